/*
 * Exercises the history page's loading as a plain class: the tests build it without a template,
 * call its lifecycle and scroll methods themselves, and read its signals. `getReturned` is a mock
 * whose queued answers play the server's pages, and a deferred promise holds one back where timing
 * matters. With no rendered content to measure, the page counts the screen as full, so a load
 * started here asks for a single page and the request counts stay exact.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';
import { expectDebugLog } from '../../testing/expected-logs';
import { ApiService, ReturnedRecord } from '../services/api.service';
import { StoreService } from '../services/store.service';
import { AssessmentReturnedPage } from './assessment-returned.page';

/**
 * Hands out the promise's `resolve`, so that a test decides when an answer arrives. The executor
 * runs at once, so `settle` is already the real function when this returns.
 */
function deferred<T>() {
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return { promise, resolve: (value: T) => settle(value) };
}

/**
 * The day is `id % 9`, so id 30 gives 2024-05-03 and 29 gives 2024-05-02; a multiple of 9 would
 * give day 00.
 */
const returned = (id: number): ReturnedRecord => ({
  id,
  created_at: `2024-05-0${id % 9} 10:00:00`,
  input_data: JSON.stringify({ assessment: { title: `T${id}`, form_id: 7 } }),
  data: '',
  form_id: 7,
  client_id: 3,
});

/**
 * The user id is read from `user` at each call, so changing the object mid-test changes who is
 * signed in. Other keys, `def` and `clients` alike, get `defRead`, and `ngOnInit` waits for it
 * before loading.
 */
function setUp(defRead: Promise<unknown>, offline = false, user: { id: unknown } = { id: 1 }) {
  const getReturned = vi.fn<(cursor: string | number) => Promise<ReturnedRecord[] | false>>();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: { getReturned, isOffline: () => Promise.resolve(offline) } },
      { provide: StoreService, useValue: { get: (key: string) => (key === 'user_id' ? Promise.resolve(user.id) : defRead) } },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new AssessmentReturnedPage());
  return { page, getReturned };
}

const trigger = () => {
  const complete = vi.fn(() => Promise.resolve());
  return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
};

describe('history paging', () => {
  it('shows nothing of a page that comes after its user signed out', async () => {
    const user = { id: 1 as unknown };
    const { page, getReturned } = setUp(Promise.resolve(null), false, user);
    const answer = deferred<ReturnedRecord[] | false>();
    getReturned.mockReturnValueOnce(answer.promise);
    const loaded = page.getReturned();
    // The page looks up the current user before it asks, so the request is not out yet when
    // `getReturned` returns. The id has to change after the request and before the answer.
    await vi.waitFor(() => expect(getReturned).toHaveBeenCalled());
    user.id = 2;
    answer.resolve([returned(30)]);
    expect(await loaded).toBe(0);
    expect(page.returned()).toEqual([]);
  });

  it('asks for the first page only once the icons are read, then one page at a time however often the trigger fires', async () => {
    const def = deferred<unknown>();
    const { page, getReturned } = setUp(def.promise);
    getReturned.mockResolvedValueOnce([returned(30), returned(29)]);
    const created = page.ngOnInit();
    await Promise.resolve();
    expect(getReturned).not.toHaveBeenCalled();
    def.resolve({ def: { def: { 3: { form: { 7: { id: 7, icon: '<svg></svg>' } } } } } });
    await created;
    expect(getReturned).toHaveBeenCalledWith('');
    expect(page.iconOf(7)).toBe('<svg></svg>');

    const answer = deferred<ReturnedRecord[] | false>();
    getReturned.mockReturnValueOnce(answer.promise);
    const first = trigger();
    const second = trigger();
    // Both handlers wait on the one promise held in `loading`, so two triggers cost one request:
    // two calls in all, counting the first page.
    const loads = [page.doInfinite(first.event), page.doInfinite(second.event)];
    await vi.waitFor(() => expect(getReturned).toHaveBeenCalledTimes(2));
    // A task later, pending promise callbacks have run, so a second request would show by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getReturned).toHaveBeenCalledTimes(2);
    expect(getReturned).toHaveBeenLastCalledWith(29);
    answer.resolve([returned(28)]);
    await Promise.all(loads);
    expect(first.complete).toHaveBeenCalled();
    expect(second.complete).toHaveBeenCalled();
    expect(page.returned().map((row) => row.title)).toEqual(['T30', 'T29', 'T28']);
  });

  it.each([
    ['false (offline)', false],
    ['no records', []],
  ])('an answer of %s appends nothing, ends the spinner, and the next scroll asks again with the same cursor', async (_name, answer) => {
    const { page, getReturned } = setUp(Promise.resolve(null));
    getReturned.mockResolvedValueOnce([returned(5)]).mockResolvedValue(answer as ReturnedRecord[] | false);
    await page.ngOnInit();
    const scroll = trigger();
    await page.doInfinite(scroll.event);
    await page.doInfinite(trigger().event);
    expect(scroll.complete).toHaveBeenCalled();
    // The empty history asks with '', row 5 moves the cursor to 5, and answers without rows leave
    // it there.
    expect(getReturned.mock.calls.map(([cursor]) => cursor)).toEqual(['', 5, 5]);
    expect(page.returned().length).toBe(1);
  });

  it('a failing request still ends the spinner', async () => {
    expectDebugLog('a page of returned assessments could not be loaded');
    const { page, getReturned } = setUp(Promise.resolve(null));
    // `loadPage` catches the rejection and counts it as no rows, so the scroll handler ends
    // normally.
    getReturned.mockResolvedValueOnce([]).mockRejectedValue(new Error('boom'));
    await page.ngOnInit();
    const scroll = trigger();
    await page.doInfinite(scroll.event);
    expect(scroll.complete).toHaveBeenCalled();
  });

  // The kind of answer decides: a list without rows is 'none'; `false` is 'offline' only if the
  // api also says so, and otherwise no reason is set.
  it.each([
    ['offline', false, true, 'offline'],
    ['a failed request', false, false, undefined],
    ['no returned forms', [], false, 'none'],
  ])('with nothing loaded, %s says why the list is empty', async (_name, answer, offline, empty) => {
    const { page, getReturned } = setUp(Promise.resolve(null), offline);
    getReturned.mockResolvedValueOnce(answer as ReturnedRecord[] | false).mockResolvedValue([returned(5)]);
    await page.ngOnInit();
    expect(page.empty()).toBe(empty);
    await page.doInfinite(trigger().event);
    expect(page.empty()).toBeUndefined();
    expect(page.returned().length).toBe(1);
  });
});
