/*
 * Renders the home page against an in-memory store and compares what the DOM shows with what is
 * stored. Each test calls setUp with its stored values, then polls a snapshot of the screen until
 * the asynchronous loading has caught up. Requests to the server stay open until the test answers
 * them, so the state while sending can be seen. The list service is the real one, which lets a
 * test change a record behind the page's back.
 */
import { TestBed } from '@angular/core/testing';
import { GestureController } from '@ionic/angular/gesture-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AssessmentRecord } from '../model/assessment';
import { StoreKey } from '../model/store-keys';
import { ApiService } from '../services/api.service';
import { AssessmentListService } from '../services/assessment-list.service';
import { AuthService } from '../services/auth.service';
import { DialogService } from '../services/notices/dialog.service';
import { NoticeService } from '../services/notices/notice.service';
import { StoreService } from '../services/store.service';
import { SyncService } from '../services/sync.service';
import { WindowLockService } from '../services/window-lock.service';
import { HomePage } from './home.page';

/**
 * The status is unknown so that cases can pass numbers, texts or nothing. Without a second
 * argument created_by is undefined, and such a record counts for whoever is signed in.
 */
const record = (status: unknown, createdBy?: string): AssessmentRecord =>
  ({
    status,
    formType: 'log',
    client_id: 12,
    form_id: 103,
    title: 'Visitor log',
    created_at: '2026-12-23T09:05:07+00:00',
    data: {},
    created_by: createdBy,
  }) as AssessmentRecord;

const CLIENTS = { 3: { name: 'Harbour', logo: '<svg id="a"></svg>' }, 12: { name: 'North', colors: { color1: 'danger' } } };

/**
 * Home rendered on the real list owner and send-back, over an in-memory store; the server, the
 * sign-in and the checks are stand-ins. It fails when a badge, the client block, the menu's
 * clients or the send-back button show anything but what the store and the list owner hold.
 */
function setUp(stored: Partial<Record<StoreKey, unknown>>) {
  // User 5 is signed in by default; the stored values are spread last, so a test can name another
  // user.
  const values = new Map<StoreKey, unknown>(Object.entries({ user_id: 5, ...stored }) as [StoreKey, unknown][]);
  /** One per request under way: the server accepts the record. */
  const accept: Array<() => void> = [];
  const signout = vi.fn(() => void values.set('user_id', 9));
  TestBed.configureTestingModule({
    providers: [
      {
        provide: StoreService,
        useValue: {
          // Values are cloned on reading and on writing, so a change the page makes to its own
          // copy reaches the store only through set. An absent key reads as null.
          get: async (key: StoreKey) => structuredClone(values.get(key) ?? null),
          set: async (key: StoreKey, value: unknown) => void values.set(key, structuredClone(value)),
          whenChangedElsewhere: () => undefined,
        },
      },
      { provide: AuthService, useValue: { getName: async () => 'Ann', signout } },
      { provide: SyncService, useValue: { formChecks: async () => 'none', clientCheck: async () => 'none' } },
      {
        provide: ApiService,
        useValue: {
          isOffline: async () => false,
          // The promise stays pending until the test calls the function pushed to accept; the
          // answer then echoes the record that was sent.
          trySendAssessment: (assessment: AssessmentRecord) =>
            new Promise((resolve) => accept.push(() => resolve({ answer: { status: 'success', input: { assessment } } }))),
        },
      },
      { provide: NavController, useValue: { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) } },
      {
        provide: MenuController,
        useValue: {
          enable: vi.fn(async () => true),
          toggle: vi.fn(async () => true),
          isOpen: vi.fn(async () => false),
          close: vi.fn(async () => true),
        },
      },
      { provide: GestureController, useValue: { create: () => ({ enable: () => undefined, destroy: () => undefined }) } },
      { provide: DialogService, useValue: { show: vi.fn(async () => undefined) } },
      { provide: NoticeService, useValue: { toast: vi.fn(async () => undefined) } },
      { provide: WindowLockService, useValue: { beforeLettingGo: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  const root = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => root.querySelector(selector)?.textContent?.trim();
  // Runs change detection before reading, so each call reflects the present state and can be
  // polled by waitFor.
  const shown = () => {
    fixture.detectChanges();
    // The button counts as disabled by its aria attribute or by its property, whichever carries
    // the state in the test DOM.
    const button = root.querySelector('ion-button.send-back');
    return {
      counts: [text('.count-in-progress'), text('.count-complete')],
      client: text('.client-name'),
      menuClients: [...root.querySelectorAll('.client-entry')].map((entry) => entry.textContent?.trim()),
      sendBack: [
        button?.textContent?.trim(),
        button?.getAttribute('aria-disabled') === 'true' || (button as { disabled?: boolean } | null)?.disabled === true,
      ],
    };
  };
  fixture.detectChanges();
  // Called by hand because no Ionic router outlet is present to fire the entry hook. The first
  // change detection comes before it, so the page is already rendered on entry.
  fixture.componentInstance.ionViewWillEnter();
  return { fixture, accept, signout, shown, click: (selector: string) => root.querySelector<HTMLElement>(selector)?.click() };
}

describe('HomePage screen states', () => {
  // jsdom has no media queries; the split pane asks whether the window is wide.
  beforeEach(() => vi.stubGlobal('matchMedia', () => ({ matches: false, addListener: () => undefined, removeListener: () => undefined })));
  // Removes the stub after each test, so it does not leak into later ones.
  afterEach(() => vi.unstubAllGlobals());

  // In the second case user 5 has one record in progress, the plain record(0), and two complete,
  // record(1) and record('1', '5'). The numeric user id 5 therefore has to match the creator text
  // '5'.
  it.each<[string, Partial<Record<StoreKey, unknown>>, { counts: string[]; client: string | undefined; menuClients: string[] }]>([
    ['nothing stored (a first start offline)', {}, { counts: ['0', '0'], client: undefined, menuClients: [] }],
    [
      // Statuses by their decimal text; another user's records and a record without a status count nowhere.
      'records and clients',
      {
        activeClient: '3',
        clients: CLIENTS,
        assessments: [record(0), record(1), record('1', '5'), record(undefined), record(0, '9'), record(1, '9')],
      },
      { counts: ['1', '2'], client: 'Harbour', menuClients: ['Harbour', 'North'] },
    ],
    [
      'an active client that is not in the map',
      { activeClient: '7', clients: CLIENTS },
      { counts: ['0', '0'], client: undefined, menuClients: ['Harbour', 'North'] },
    ],
  ])('%s', async (_what, stored, expected) => {
    const { shown } = setUp(stored);
    // toMatchObject leaves the send-back part of the snapshot unchecked here.
    await vi.waitFor(() => expect(shown()).toMatchObject(expected));
  });

  it('follows the list owner: a completion elsewhere and a send-back show without a new entry, and "Sending…" while out', async () => {
    const { shown, accept, click } = setUp({ assessments: [record(0), record(1), record(0)] });
    await vi.waitFor(() => expect(shown()).toMatchObject({ counts: ['2', '1'], sendBack: ['Send back completed forms', false] }));

    const list = TestBed.inject(AssessmentListService);
    // Completes the first record through the service alone, without touching the page, so the
    // counts move from 2 and 1 to 1 and 2 only if the page follows the list.
    await (await list.open(0))?.complete();
    expect(shown().counts).toEqual(['1', '2']);

    click('ion-button.send-back');
    // Both completed records must be out before either is answered. Answering sooner would miss a
    // request, since accept fills as requests start.
    await vi.waitFor(() => expect(accept).toHaveLength(2));
    expect(shown().sendBack).toEqual(['Sending…', true]);
    accept.forEach((answer) => answer());
    // Once accepted, the two sent records leave the complete count and the record still in
    // progress stays, giving 1 and 0.
    await vi.waitFor(() => expect(shown()).toMatchObject({ counts: ['1', '0'], sendBack: ['Send back completed forms', false] }));
  });

  it("after a sign-out and a new sign-in, shows none of the earlier user's counts", async () => {
    const { fixture, shown, signout } = setUp({ assessments: [record(1, '5'), record(0, '9'), record(0, '9')] });
    // User 5 owns just the completed record, so the two records of user 9 are not counted yet.
    await vi.waitFor(() => expect(shown().counts).toEqual(['0', '1']));
    // The stand-in sign-out leaves user 9 signed in, as a new sign-in would.
    await fixture.componentInstance['signOut']();
    expect(signout).toHaveBeenCalled();
    fixture.componentInstance.ionViewWillEnter();
    // Read at once, without waiting: the earlier 0 and 1 must already be gone before the new
    // user's records have loaded. The poll after it then finds the two records of user 9.
    expect(shown().counts).toEqual(['0', '0']);
    await vi.waitFor(() => expect(shown().counts).toEqual(['2', '0']));
  });
});
