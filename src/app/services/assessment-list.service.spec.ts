/*
 * Checks how the assessment list stores records, follows them through handles and sends them,
 * against an in-memory store that runs its operations one after another. Most tests put records
 * straight into the store's map, let the service load them on first use, and compare its answers
 * with what the map then holds. Handles find their record by its submission key while positions
 * shift. Starting a send marks records as out, and finishSending removes the accepted ones and
 * releases the others. The last groups cover records of several users on one device and the count
 * summary stored beside the list.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { expectDebugLog } from '../../testing/expected-logs';
import { AssessmentRecord } from '../model/assessment';
import { FormDefinition } from '../model/form';
import { acceptedBy } from './save-acceptance';
import { StoreKey } from '../model/store-keys';
import { AssessmentHandle, AssessmentListService, BEING_SENT_NOTICE } from './assessment-list.service';
import { NoticeService } from './notices/notice.service';
import { StoreHeldElsewhereError, StoreService } from './store.service';
import { ChangedElsewhereError } from './store/row-backend';
import { readSummary, storedSummary, summarise } from '../model/status-summary';

/** An in-memory store with the real one's promises: operations apply in issue order, later, on copies. */
class FakeStore {
  /**
   * Tests write here directly, without the service noticing. It keeps the list in memory once
   * loaded, so a test that replaces the list later also calls changedElsewhere to make the service
   * read again.
   */
  readonly values = new Map<StoreKey, unknown>();
  /** Writes of the list. */
  writes = 0;
  /**
   * The two "next" switches turn themselves off after one write of the list, so a retry goes
   * through; heldElsewhere stays on until the test turns it off.
   */
  failNextSet = false;
  refuseNextSet = false;
  heldElsewhere = false;
  /**
   * The end of the queue: an operation is chained to it when issued, which gives issue order even
   * when callers await nothing.
   */
  private tail: Promise<unknown> = Promise.resolve();

  changedElsewhere: (key: StoreKey) => void = () => undefined;

  /**
   * One listener is held, so a second service that registers on the same store replaces the first.
   */
  whenChangedElsewhere(listener: (key: StoreKey) => void): void {
    this.changedElsewhere = listener;
  }

  get<T>(key: StoreKey): Promise<T | null> {
    // The copy is made when the step runs, so a get issued after a set sees that set's value, and
    // changing the result does not touch the store.
    return this.later(() => (this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : null));
  }
  set(key: StoreKey, value: unknown): Promise<void> {
    // Copied at the call, not when the write runs: whatever the caller does to the value while the
    // write waits must not reach the stored one.
    const copy = structuredClone(value);
    return this.later(() => {
      if (key !== 'assessments') {
        // The counts kept beside the list; the switches above are about the list's own writes.
        this.values.set(key, copy);
        return;
      }
      if (this.failNextSet) {
        this.failNextSet = false;
        throw new Error('disk full');
      }
      if (this.heldElsewhere) {
        throw new StoreHeldElsewhereError(key);
      }
      if (this.refuseNextSet) {
        // As the store does: nothing written, and the key read afresh.
        this.refuseNextSet = false;
        this.changedElsewhere(key);
        throw new ChangedElsewhereError(key);
      }
      // Reached by successful writes of the list alone, since a refused one has thrown by now and
      // other keys have returned.
      this.writes++;
      this.values.set(key, copy);
    });
  }
  remove(key: StoreKey): Promise<void> {
    return this.later(() => void this.values.delete(key));
  }
  stored(): AssessmentRecord[] {
    return (this.values.get('assessments') as AssessmentRecord[] | undefined) ?? [];
  }
  private later<T>(step: () => T): Promise<T> {
    const next = this.tail.then(
      () =>
        new Promise<T>((resolve, reject) => {
          // A timer puts each operation in a task of its own, so code that wrongly relies on a
          // write being done at once fails here.
          setTimeout(() => {
            try {
              resolve(step());
            } catch (error) {
              reject(error);
            }
          });
        }),
    );
    // The queue goes on from a version that swallows the failure, while the caller gets the
    // failing promise. Without this, one refused write would reject all the operations after it.
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/**
 * The members a stored record may have; the test that looks for stray bookkeeping in the stored
 * list compares against these.
 */
const RECORD_MEMBERS = [
  'status',
  'formType',
  'client_id',
  'form_id',
  'title',
  'created_at',
  'created_by',
  'data',
  'validation',
  'validation_message',
  'id',
  'submission_key',
];

function form(id: number, title = `Form ${id}`): FormDefinition {
  return { id, title, client_id: 3, form_type: 'audit', sections: [] };
}

/**
 * Not reset between tests, so no two records made by record() share a key, even across services.
 */
let made = 0;

/** A stored record, with an identity of its own as every record stored now has. */
function record(title: string, status: 0 | 1): AssessmentRecord {
  const submission_key = `key-${made++}`;
  // There is no created_by, so such a record is listed and sent whoever is signed in.
  return { status, formType: 'audit', client_id: 3, form_id: 1, title, created_at: '2021-03-04T09:05:07+02:00', data: {}, submission_key };
}

describe('AssessmentListService', () => {
  let store: FakeStore;
  let toast: ReturnType<typeof vi.fn>;
  let service: AssessmentListService;

  beforeEach(() => {
    store = new FakeStore();
    toast = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreService, useValue: store },
        { provide: NoticeService, useValue: { toast } },
      ],
    });
    service = TestBed.inject(AssessmentListService);
  });

  // Reads the store's map and not the service's memory, so a change that was never written does
  // not show up here.
  const titles = () => store.stored().map((r) => r.title);

  // Throws for a missing record, so tests that expect none call service.open themselves.
  async function opened(id: number | string, key?: string): Promise<AssessmentHandle> {
    const handle = await service.open(id, key);
    if (handle === undefined) {
      throw new Error(`no record at ${id}`);
    }
    return handle;
  }

  it('gives the first record on a device id 0 and stores it alone', async () => {
    const handle = await service.append(form(7, 'Site check'));
    expect(await handle.position()).toBe(0);
    expect(titles()).toEqual(['Site check']);
    expect(store.stored()[0]).toMatchObject({ status: 0, client_id: 3, form_id: 7, data: {} });
  });

  it('appends after what is stored', async () => {
    store.values.set('assessments', [record('A', 0), record('B', 0), record('C', 0), record('D', 0)]);
    expect(await (await service.append(form(1))).position()).toBe(4);
  });

  it('starts from disk again once another window has changed the stored list', async () => {
    await service.append(form(1));
    store.values.set('assessments', [record('Elsewhere', 0), record('Also elsewhere', 1)]);
    store.changedElsewhere('assessments');
    expect(await service.counts()).toEqual({ inProgress: 1, complete: 1 });
    // Two records on disk put the new one at 2. The list kept in memory from the first append,
    // with its single record, would have given 1.
    expect(await (await service.append(form(2))).position()).toBe(2);
  });

  it('lands every one of many unawaited answers, in order', async () => {
    const first = await service.append(form(1));
    const pending: Promise<boolean>[] = [];
    let text = '';
    for (const letter of 'the quick brown fox jumps over the lazy dog') {
      text += letter;
      pending.push(first.recordAnswer('q1', 'Notes', text));
      // The q1 call has just made the length odd, so the question ids run q-1, q-3 and so on up to
      // q-85, a different one for each character.
      pending.push(first.recordAnswer(`q-${pending.length}`, 'Each', letter));
    }
    // Issued while all the answers are still waiting, the append must neither overtake them nor
    // lose one, and must end up at position 1.
    pending.push(service.append(form(2)).then(async (second) => (await second.position()) === 1));
    expect(await Promise.all(pending)).not.toContain(false);
    const [stored, second] = store.stored();
    expect(stored.data['q1']).toEqual({ field: 'Notes', value: 'the quick brown fox jumps over the lazy dog' });
    // The sentence has 43 characters with its spaces, each stored under its own id, and q1 adds
    // one more.
    expect(Object.keys(stored.data)).toHaveLength(1 + 43);
    expect(second.form_id).toBe(2);
  });

  it('keeps answers on the record they were made to when a send-back moves it', async () => {
    store.values.set('assessments', [record('A', 1), record('B', 0), record('C', 0)]);
    const b = await opened(1);
    const c = await opened('2');
    const batch = await service.beginSendBack();
    // A is accepted and removed, so B moves from 1 to 0 and C from 2 to 1. Both handles were
    // opened before that and are used on unchanged.
    expect(await service.finishSending(batch, batch)).toBe(1);

    expect(await c.recordAnswer('q', 'Q', 'typed on C')).toBe(true);
    expect(await b.recordAnswer('q', 'Q', 'typed on B')).toBe(true);
    expect(await c.position()).toBe(1);
    expect(store.stored().map((r) => [r.title, r.data['q']?.value])).toEqual([
      ['B', 'typed on B'],
      ['C', 'typed on C'],
    ]);
    expect(await c.complete()).toBe(true);
    expect((await c.read())?.status).toBe(1);
    expect(await b.remove()).toBe('removed');
    expect(titles()).toEqual(['C']);
  });

  it('follows a record created while a batch is out, also when opened by its key', async () => {
    store.values.set('assessments', [record('A', 1), record('B', 0)]);
    const batch = await service.beginSendBack();
    const created = await service.append(form(5, 'E'));
    expect(await created.position()).toBe(2);
    await service.finishSending(batch, batch);

    // The screen opens on the id the route carries, which the batch has made stale.
    const onScreen = await opened(2, created.key);
    expect(await onScreen.position()).toBe(1);
    await onScreen.recordAnswer('q', 'Q', 'v');
    expect(store.stored()[1]).toMatchObject({ title: 'E', data: { q: { field: 'Q', value: 'v' } } });
    // Without a key (after a reload) the position decides.
    expect((await (await opened(0)).read())?.title).toBe('B');
    // B and E are left, at 0 and 1, so the position E was created at no longer leads anywhere.
    expect(await service.open(2)).toBeUndefined();
  });

  it('finds a record by the key its address carries after a reload, wherever it stands now, and nothing once it has gone', async () => {
    store.values.set('assessments', [record('A', 1), record('B', 0), record('C', 0)]);
    const b = await opened(1);
    const batch = await service.beginSendBack();
    await service.finishSending(batch, batch);
    // A second service on the same store stands for the reloaded page: it has the stored list but
    // none of the first service's memory, so the key has to be found in the records themselves.
    const afterReload = TestBed.runInInjectionContext(() => new AssessmentListService());
    // The address still holds B's old position, 1, where C stands now.
    expect((await (await afterReload.open(1, b.key))?.read())?.title).toBe('B');
    expect(await (await afterReload.open(1, b.key))?.remove()).toBe('removed');
    expect(await afterReload.open(1, b.key)).toBeUndefined();
    expect(titles()).toEqual(['C']);
  });

  it('gives records stored before records carried an identity one each, in stored order, and stores them at once', async () => {
    const older = [record('A', 0), record('B', 1), record('C', 0)];
    delete older[0].submission_key;
    delete older[1].submission_key;
    older[2].submission_key = 'kept-c';
    store.values.set('assessments', older);
    const rows = await service.rowsByStatus();
    await service.counts();
    const keys = store.stored().map((r) => r.submission_key);
    // A key already stored stays as it is; just the missing ones are filled in.
    expect(keys[2]).toBe('kept-c');
    expect(new Set(keys).size).toBe(3);
    // A and C are the records in progress. Their row handles must carry the same keys as the
    // stored records, or a key put in an address now would find nothing after a reload.
    expect(rows['0']?.map((row) => row.handle.key)).toEqual([keys[0], 'kept-c']);
    expect(titles()).toEqual(['A', 'B', 'C']);
  });

  describe('after a fresh read of the list (a refused write, a repair, a takeover)', () => {
    it('applies an answer that reaches a handle to the record as it is on disk', async () => {
      store.values.set('assessments', [record('A', 0), record('B', 0)]);
      const b = await opened(1);
      await b.recordAnswer('q', 'Q', 'before');
      // Another window removed A and added D meanwhile.
      const onDisk = store.stored().slice(1);
      onDisk.push(record('D', 0));
      store.values.set('assessments', onDisk);
      store.changedElsewhere('assessments');
      expect(await b.recordAnswer('q2', 'Q2', 'after')).toBe(true);
      // With A gone from disk, B has moved from 1 to 0, and the handle finds it there by its key.
      expect(await b.position()).toBe(0);
      expect(store.stored().map((r) => [r.title, Object.keys(r.data)])).toEqual([
        ['B', ['q', 'q2']],
        ['D', []],
      ]);
      store.values.set('assessments', [record('D', 0)]);
      store.changedElsewhere('assessments');
      // D now stands at position 0, where B was. The answer reports false instead of landing on
      // the record that took the place.
      expect(await b.recordAnswer('q3', 'Q3', 'gone')).toBe(false);
    });

    it('applies an answer whose write was refused once more, to the list read afresh', async () => {
      store.values.set('assessments', [record('A', 0)]);
      const a = await opened(0);
      store.refuseNextSet = true;
      // The first write is refused and the list read afresh, which drops the answer from memory.
      // It has to be applied again to the fresh list, and the second write succeeds because the
      // switch has turned itself off.
      expect(await a.recordAnswer('q', 'Q', 'typed')).toBe(true);
      expect(store.stored()[0].data['q']?.value).toBe('typed');
    });

    it('removes an accepted record and never hands it out again', async () => {
      store.values.set('assessments', [record('A', 1), record('B', 0)]);
      const batch = await service.beginSendBack();
      store.changedElsewhere('assessments');
      // That A is out survives the fresh read. If it were forgotten, A would be sent a second time
      // while the first answer is still awaited.
      expect(await service.beginSendBack()).toEqual([]);
      expect(await service.finishSending(batch, batch)).toBe(1);
      expect(titles()).toEqual(['B']);
      expect(await service.beginSendBack()).toEqual([]);
    });
  });

  it('marks acceptances that come once this window has let go, and the holder removes those records instead of sending them', async () => {
    store.values.set('assessments', [record('A', 1), record('B', 1)]);
    const batch = await service.beginSendBack();
    store.heldElsewhere = true;
    expectDebugLog('1 accepted record(s) marked for the window that holds the store');
    // B was accepted, but its removal cannot be written while the store is held elsewhere, so the
    // result is 0 removed and the acceptance is noted in localStorage for the holder.
    expect(await service.finishSending(batch, [batch[1]])).toBe(0);
    store.heldElsewhere = false;
    // This service plays the window that now holds the store. It applies the mark before handing
    // out a batch, so A goes out and B is removed unsent.
    const holder = TestBed.runInInjectionContext(() => new AssessmentListService());
    expect((await holder.beginSendBack()).map((out) => out.record.title)).toEqual(['A']);
    expect(titles()).toEqual(['A']);
    expect(localStorage.getItem('__vantry_db:accepted')).toBeNull();
  });

  it('leaves nothing of a new record whose write failed, so a second try stores one', async () => {
    store.failNextSet = true;
    await expect(service.append(form(1))).rejects.toThrow('disk full');
    // A failed append is taken back from memory too. If the record stayed, the user's second try
    // would leave two. A failed answer is treated the other way and kept for the next write.
    expect(await service.counts()).toEqual({ inProgress: 0, complete: 0 });
    await service.append(form(1));
    await (await opened(0)).recordAnswer('q', 'Q', 'v');
    expect(titles()).toEqual(['Form 1']);
  });

  it('keeps statusCounts with the list in memory: a completion, a new record, and its failed write taken back', async () => {
    store.values.set('assessments', [record('A', 0)]);
    // statusCounts is a synchronous view of the list in memory, so it shows zeros until something
    // has loaded the list.
    expect(service.statusCounts()).toEqual({ inProgress: 0, complete: 0 });
    await service.counts();
    expect(service.statusCounts()).toEqual({ inProgress: 1, complete: 0 });
    await (await opened(0)).complete();
    expect(service.statusCounts()).toEqual({ inProgress: 0, complete: 1 });
    let refuse: ((error: Error) => void) | undefined;
    // This write hangs until the test rejects it, which gives time to look at the counts in
    // between.
    vi.spyOn(store, 'set').mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)));
    const appending = service.append(form(1));
    await vi.waitFor(() => expect(refuse).toBeDefined());
    // The new record is counted while its write is still out: A is complete and the new one in
    // progress. The failure then takes the 1 in progress back to 0.
    expect(service.statusCounts()).toEqual({ inProgress: 1, complete: 1 });
    refuse?.(new Error('disk full'));
    await expect(appending).rejects.toThrow('disk full');
    expect(service.statusCounts()).toEqual({ inProgress: 0, complete: 1 });
  });

  it('recounts on a completion but not on an answer, which moves no count', async () => {
    store.values.set('assessments', [record('A', 0)]);
    await service.counts();
    let counted = 0;
    // A computed runs again only when it is read after a signal it used has changed, so the
    // counter shows whether the counts were set anew.
    const shown = computed(() => {
      counted++;
      return service.statusCounts();
    });
    shown();
    const handle = await opened(0);
    await handle.recordAnswer(1, 'Notes', 'typed');
    expect(shown()).toEqual({ inProgress: 1, complete: 0 });
    // Still the first evaluation: an answer must not notify the screens that show counts, or
    // typing would refresh them at each key.
    expect(counted).toBe(1);
    await handle.complete();
    expect(shown()).toEqual({ inProgress: 0, complete: 1 });
    expect(counted).toBe(2);
  });

  it('reports cleanly once the record has gone', async () => {
    store.values.set('assessments', [record('A', 0)]);
    // Two handles on one record: the second removes it, and the first must then report it as gone.
    const a = await opened(0);
    const again = await opened(0);
    expect(await again.remove()).toBe('removed');
    const writes = store.writes;
    expect(await a.recordAnswer('q', 'f', 'v')).toBe(false);
    expect(await a.complete()).toBe(false);
    expect(await a.read()).toBeUndefined();
    expect(await a.position()).toBeUndefined();
    expect(await a.beginSending()).toBeUndefined();
    // Calls on a vanished record must not write the list, as they have changed nothing in it.
    expect(store.writes).toBe(writes);
    expect(await a.remove()).toBe('absent');
    expect(await service.open('1.5')).toBeUndefined();
  });

  it('keeps changes made while a send-back is out and removes only the accepted records', async () => {
    store.values.set('assessments', [record('A', 1), record('B', 0), record('C', 1), record('D', 1)]);
    const b = await opened(1);
    const c = await opened(2);
    const batch = await service.beginSendBack();
    // A batch stamps each record with its position at that moment, as text. B is in progress, so
    // it is left out and the ids skip 1.
    expect(batch.map((h) => [h.record.title, h.record.id])).toEqual([
      ['A', '0'],
      ['C', '2'],
      ['D', '3'],
    ]);

    // Meanwhile: a new record, a deletion of another one, and a deletion of one that is out.
    expect(await (await service.append(form(5, 'E'))).position()).toBe(4);
    expect(await b.remove()).toBe('removed');
    // C is out, so deleting it is refused with a notice; its answer could otherwise come back for
    // a record that no longer exists.
    expect(await c.remove()).toBe('sending');
    expect(toast).toHaveBeenCalledWith(BEING_SENT_NOTICE);

    const answers = [
      { status: 'success', input: { assessment: batch[0].record } },
      { status: 'validation', input: { assessment: batch[1].record } },
      { status: 'success', input: { assessment: batch[2].record } },
    ];
    const accepted = batch.filter((handle, i) => acceptedBy(answers[i], handle.record));
    // A and D are accepted, while C got a "validation" answer and stays. The count is of records
    // removed, not of records sent.
    expect(await service.finishSending(batch, accepted)).toBe(2);

    expect(titles()).toEqual(['C', 'E']);
    // C keeps the id "2" it was stamped with, although it now stands at position 0, so the id is
    // no guide to where a record is.
    expect(store.stored()[0]).toMatchObject({ status: 1, id: '2' });
    // Finishing the batch released C as well, so the deletion refused before now works.
    expect(await c.remove()).toBe('removed');
  });

  it('gives a record one submission key, kept for every later attempt', async () => {
    const older = [record('A', 1), record('B', 0)];
    older.forEach((r) => delete r.submission_key);
    store.values.set('assessments', older);
    const first = await service.beginSendBack();
    const key = first[0].record.submission_key;
    // A random UUID of version 4: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(store.stored()[0].submission_key).toBe(key);
    // Nothing was accepted, so the record is released with its key. A later attempt carries the
    // same key, which lets both attempts be recognised as one record.
    await service.finishSending(first, []);

    const again = await (await opened(0)).beginSending();
    expect(again?.record.submission_key).toBe(key);
    await service.finishSending(again ? [again] : [], []);
    expect((await service.beginSendBack())[0].record.submission_key).toBe(key);

    const b = await opened(1);
    const bKey = store.stored()[1].submission_key;
    await b.complete();
    const single = await b.beginSending();
    expect(single?.record.submission_key).toBe(bKey);
    expect(b.key).toBe(bKey);
    const made = await service.append(form(3));
    expect(store.stored()[2].submission_key).toBe(made.key);
  });

  it('does not hand a record out twice while it is being sent', async () => {
    store.values.set('assessments', [record('A', 1), record('B', 1)]);
    const first = await service.beginSendBack();
    await (await service.append(form(1))).complete();
    const second = await service.beginSendBack();
    // The first two records are still out, so the second batch holds just the one completed since,
    // at position 2.
    expect(second.map((h) => h.position)).toEqual([2]);
    expect(await (await opened(0)).beginSending()).toBeUndefined();
    await service.finishSending(first, []);
    // Releasing the first batch frees 0 and 1. Position 2 belongs to the second batch, which has
    // not been finished, and so stays out.
    expect((await service.beginSendBack()).map((h) => h.position)).toEqual([0, 1]);
  });

  it('refuses to delete a record while its own send on completion waits', async () => {
    const a = await service.append(form(1, 'A'));
    await service.append(form(2, 'B'));
    await a.complete();
    const outgoing = await a.beginSending();
    expect(outgoing?.record).toMatchObject({ title: 'A', status: 1, validation: 0, validation_message: '' });
    // A single send carries no position in id, unlike a batch, which stamps one on each record.
    expect(outgoing?.record.id).toBeUndefined();
    expect(await a.isBeingSent()).toBe(true);

    expect(await a.remove()).toBe('sending');
    // One call so far, for the refused deletion of A; deleting B on the next line works although
    // another record is out.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(await (await opened(1)).remove()).toBe('removed');
    expect(titles()).toEqual(['A']);

    if (outgoing === undefined) {
      throw new Error('nothing handed out');
    }
    expect(await service.finishSending([outgoing], [outgoing])).toBe(1);
    expect(titles()).toEqual([]);
    expect(await a.remove()).toBe('absent');
  });

  it('releases the records of a send-back whose marking could not be stored', async () => {
    store.values.set('assessments', [record('A', 1)]);
    const a = await opened(0);
    store.failNextSet = true;
    // The batch is marked in memory before the write, so the failure has to undo those marks.
    // Otherwise A could be neither sent nor deleted until a reload.
    await expect(service.beginSendBack()).rejects.toThrow('disk full');
    expect(await a.isBeingSent()).toBe(false);
    const next = await service.beginSendBack();
    expect(next.map((out) => out.record.title)).toEqual(['A']);
    await service.finishSending(next, []);
    expect(await a.remove()).toBe('removed');
  });

  it('hands a long batch out a slice at a time, each stored in a task of its own, with every position stamped', async () => {
    // Positions 3, 10, 17 and on to 66 are in progress, which leaves 60 of the 70 complete. The
    // gaps show that the ids stamped are positions in the whole list, not places in the batch.
    const records = Array.from({ length: 70 }, (_, i) => record(`R${i}`, i % 7 === 3 ? 0 : 1));
    store.values.set('assessments', records);
    const before = store.writes;
    const batch = await service.beginSendBack();
    const complete = records.flatMap((r, i) => (r.status === 1 ? [i] : []));
    expect(batch.map((out) => out.position)).toEqual(complete);
    expect(batch.map((out) => out.record.id)).toEqual(complete.map(String));
    expect(
      store
        .stored()
        .filter((r) => r.status === 1)
        .map((r) => r.id),
    ).toEqual(complete.map(String));
    // More than one write, so more than one task: the batch is over two slices.
    expect(store.writes - before).toBeGreaterThan(1);
    expect(await service.beginSendBack()).toEqual([]);
    expect(await service.finishSending(batch, batch)).toBe(complete.length);
    expect(titles()).toEqual(records.filter((r) => r.status === 0).map((r) => r.title));
  });

  it('gives back every record of a long batch when a later slice cannot be stored', async () => {
    store.values.set(
      'assessments',
      Array.from({ length: 60 }, (_, i) => record(`R${i}`, 1)),
    );
    const storeSet = store.set.bind(store);
    let sets = 0;
    store.set = (key, value) => {
      sets++;
      // The second write fails, when the first slice is already stored and marked. All 60 records
      // must come back, those of the stored slice included.
      store.failNextSet = sets === 2;
      return storeSet(key, value);
    };
    await expect(service.beginSendBack()).rejects.toThrow('disk full');
    store.set = storeSet;
    const again = await service.beginSendBack();
    expect(again).toHaveLength(60);
    await service.finishSending(again, []);
  });

  it('opens nothing for a key of this run whose record has gone, not the record now at its position', async () => {
    store.values.set('assessments', [record('A', 0), record('B', 0)]);
    const a = await opened(0);
    expect(await (await opened(0)).remove()).toBe('removed');
    // B has moved to position 0, but a key, when given, outranks the position. Falling back to the
    // position would open B on a screen meant for A.
    expect(await service.open(0, a.key)).toBeUndefined();
    expect((await (await opened(0)).read())?.title).toBe('B');
  });

  it('releases records whose send was not accepted', async () => {
    const a = await service.append(form(1));
    await a.complete();
    const outgoing = await a.beginSending();
    await service.finishSending(outgoing ? [outgoing] : [], []);
    expect(await a.isBeingSent()).toBe(false);
    expect(await a.remove()).toBe('removed');
  });

  it('stores records with their own members only', async () => {
    store.values.set('assessments', [record('A', 1), record('B', 0)]);
    const batch = await service.beginSendBack();
    await (await opened(1)).recordAnswer('q', 'Q', 'v');
    await service.finishSending(batch, []);
    for (const stored of store.stored()) {
      // That a record is out for sending must be tracked outside it. A mark stored with the record
      // would survive a reload and block it with no send running.
      expect(Object.keys(stored).filter((key) => !RECORD_MEMBERS.includes(key))).toEqual([]);
    }
  });

  it('hands out copies, not the records it owns', async () => {
    const a = await service.append(form(1));
    const copy = await a.read();
    if (copy !== undefined) {
      // Had read() handed out the record itself, this line would change the list without a write,
      // and the next write would store it.
      copy.data['q'] = { field: 'f', value: 'changed outside' };
    }
    expect((await a.read())?.data).toEqual({});
    expect(await service.open(1)).toBeUndefined();
    expect(await service.open('x')).toBeUndefined();
  });

  it('counts, and lists by status with handles that delete the row shown', async () => {
    store.values.set('assessments', [record('A', 0), record('B', 1), record('C', 0)]);
    expect(await service.counts()).toEqual({ inProgress: 2, complete: 1 });
    const rows = await service.rowsByStatus();
    expect(rows['0']?.map((r) => r.id)).toEqual(['0', '2']);
    expect(rows['1']?.map((r) => r.id)).toEqual(['1']);
    await (await opened(0)).remove();
    // Row 1 under "0" is C, listed as id "2". Deleting A has moved it to position 1, and the row's
    // handle must still remove C and not B.
    expect(await rows['0']?.[1].handle.remove()).toBe('removed');
    expect(titles()).toEqual(['B']);
  });

  it('reports a failed write and stores the change with the next one', async () => {
    const a = await service.append(form(1));
    store.failNextSet = true;
    await expect(a.recordAnswer('a', 'A', 'one')).rejects.toThrow('disk full');
    await a.recordAnswer('b', 'B', 'two');
    // The failed answer stayed in memory, so the next successful write of the whole list stores
    // both.
    expect(Object.keys(store.stored()[0].data)).toEqual(['a', 'b']);
  });

  it('keeps working after a failed read', async () => {
    const read = store.get.bind(store);
    let failed = false;
    const get = vi.spyOn(store, 'get').mockImplementation(<T>(key: StoreKey) => {
      if (key === 'assessments' && !failed) {
        failed = true;
        return Promise.reject(new Error('locked'));
      }
      return read<T>(key);
    });
    await expect(service.counts()).rejects.toThrow('locked');
    store.values.set('assessments', [record('A', 0)]);
    expect(await service.counts()).toEqual({ inProgress: 1, complete: 0 });
    // One read failed and one succeeded. A rejected load must not be kept as the list, or the
    // service would go on failing until a restart.
    expect(get.mock.calls.filter(([key]) => key === 'assessments')).toHaveLength(2);
  });

  it('treats a stored value that is not a list as an empty list', async () => {
    expectDebugLog('the stored assessment list is not a list; starting an empty one');
    store.values.set('assessments', { broken: true });
    expect(await (await service.append(form(1))).position()).toBe(0);
  });

  describe('on a device shared by several users', () => {
    // Without a maker the member is left out altogether and not set to undefined, like a record
    // stored when nobody was signed in.
    const by = (title: string, status: 0 | 1, maker?: number | string): AssessmentRecord =>
      maker === undefined ? record(title, status) : { ...record(title, status), created_by: maker };

    it.each([
      ['a numeric user id', 7, 7],
      ['a user id as text', '7', '7'],
      ['nobody signed in', undefined, undefined],
    ])('stamps a new record with the id of who made it: %s', async (_, userId, maker) => {
      if (userId !== undefined) {
        store.values.set('user_id', userId);
      }
      await service.append(form(1));
      const [stored] = store.stored();
      expect(stored.created_by).toBe(maker);
      // toBe(undefined) would also pass for a member that is present but undefined, so its
      // presence is checked separately.
      expect('created_by' in stored).toBe(maker !== undefined);
    });

    it("lists, counts and opens the user's own records and those without a maker, at their positions in the whole list", async () => {
      store.values.set('user_id', 1);
      store.values.set('assessments', [
        by('Theirs', 0, 2),
        by('Mine', 0, 1),
        by('Old', 1),
        by('Theirs done', 1, '2'),
        by('Mine done', 1, '1'),
      ]);
      // User 1 gets "Mine" in progress, and "Old" and "Mine done" complete. The maker "1" as text
      // matches the user id 1, and a record without a maker counts for everyone.
      expect(await service.counts()).toEqual({ inProgress: 1, complete: 2 });
      const rows = await service.rowsByStatus();
      expect(rows['0']?.map((r) => [r.id, r.title])).toEqual([['1', 'Mine']]);
      expect(rows['1']?.map((r) => [r.id, r.title])).toEqual([
        ['2', 'Old'],
        ['4', 'Mine done'],
      ]);
      // Positions count other users' records too, so 0 and 3 exist but belong to user 2, and they
      // open as if nothing were there.
      expect(await service.open(0)).toBeUndefined();
      expect(await service.open('3')).toBeUndefined();
      expect((await (await opened(4)).read())?.title).toBe('Mine done');

      // Changing the stored user id is enough: the service looks it up again for each question and
      // filters the same list in memory.
      store.values.set('user_id', 2);
      expect(await service.counts()).toEqual({ inProgress: 1, complete: 2 });
      expect((await service.rowsByStatus())['1']?.map((r) => r.title)).toEqual(['Old', 'Theirs done']);
    });

    it("never hands out another user's record, in a batch or on completion, and leaves it as stored", async () => {
      store.values.set('user_id', 1);
      const theirs = [by('Theirs done', 1, 2), by('Theirs', 0, 2)];
      store.values.set('assessments', [theirs[0], by('Old', 1), theirs[1], by('Mine done', 1, 1)]);

      const batch = await service.beginSendBack();
      expect(batch.map((out) => [out.record.title, out.record.id, out.position])).toEqual([
        ['Old', '1', 1],
        ['Mine done', '3', 3],
      ]);
      expect(await service.finishSending(batch, batch)).toBe(2);
      // Compared whole, so user 2's records must have gained neither an id nor any other member
      // from user 1's batch.
      expect(store.stored()).toEqual(theirs);

      // The other user signs in: their records come back, and a handle of the first user's sends nothing.
      const mine = await service.append(form(9, 'New of mine'));
      await mine.complete();
      store.values.set('user_id', '2');
      expect(await service.counts()).toEqual({ inProgress: 1, complete: 1 });
      // What counts is who is signed in when the send starts, not who opened the handle. The
      // record is user 1's, so it waits for user 1.
      expect(await mine.beginSending()).toBeUndefined();
      const theirBatch = await service.beginSendBack();
      expect(theirBatch.map((out) => [out.record.title, out.record.id])).toEqual([['Theirs done', '0']]);
      await service.finishSending(theirBatch, []);
      const theirHandle = await opened(0);

      store.values.set('user_id', 1);
      expect(await theirHandle.beginSending()).toBeUndefined();
      expect(await service.open(0)).toBeUndefined();
      expect(store.stored()[2]).toMatchObject({ title: 'New of mine', created_by: 1, status: 1 });
    });
  });

  describe("Home's counts at start, from the summary kept beside the list", () => {
    const by = (title: string, status: 0 | 1, maker?: number): AssessmentRecord => ({ ...record(title, status), created_by: maker });
    // User 1's two in progress and one complete, user 2's one complete, one in progress of nobody's.
    const list = () => [by('A', 0, 1), by('B', 0, 1), by('C', 1, 1), by('D', 1, 2), by('E', 0)];
    const summaryOf = (records: AssessmentRecord[]) => storedSummary(summarise(records));
    // What user 1 sees of list(): A, B and the unowned E in progress, and C complete. D belongs to
    // user 2.
    const checked = { inProgress: 3, complete: 1 };

    // The last column is what the summary alone gives user 1, "none" where it is absent or
    // unreadable. The stale one knows only A, hence 1 and 0; the one with just user 2's record
    // gives two zeros.
    it.each<[string, AssessmentRecord[], unknown, { inProgress: number; complete: number } | 'none']>([
      ['a fresh store', [], undefined, 'none'],
      ['a summary in step with the records', list(), summaryOf(list()), checked],
      ['a stale summary (a page closed between the two writes)', list(), summaryOf([by('A', 0, 1)]), { inProgress: 1, complete: 0 }],
      ["a summary of another user's records only", list(), summaryOf([by('D', 1, 2)]), { inProgress: 0, complete: 0 }],
      ['no summary (an older app)', list(), undefined, 'none'],
      ['a damaged summary', list(), { v: 1, makers: [['1', -2, 'x']] }, 'none'],
    ])('%s: shown at once, then checked against the records and corrected on disk', async (_, records, summary, first) => {
      store.values.set('user_id', 1);
      store.values.set('assessments', records);
      if (summary !== undefined) {
        store.values.set('assessment_counts', summary);
      }
      const reads: StoreKey[] = [];
      const get = store.get.bind(store);
      vi.spyOn(store, 'get').mockImplementation((key) => (reads.push(key), get(key)));

      await service.startCounts();
      if (first !== 'none') {
        expect(service.statusCounts()).toEqual(first);
        // The counts are on show before the list itself has been read, which is the gain of
        // keeping a summary.
        expect(reads).not.toContain('assessments');
      }
      const expected = records.length === 0 ? { inProgress: 0, complete: 0 } : checked;
      await vi.waitFor(() => expect(reads).toContain('assessments'));
      // The check runs after startCounts has completed, so the corrected summary has to be waited
      // for. It must equal a fresh count, whatever was stored before.
      await vi.waitFor(() => expect(readSummary(store.values.get('assessment_counts'))).toEqual(summarise(records)));
      expect(service.statusCounts()).toEqual(expected);
    });

    it('reads the counts ahead for the next start, which then reads nothing more', async () => {
      store.values.set('user_id', 1);
      store.values.set('assessments', list());
      store.values.set('assessment_counts', summaryOf(list()));
      const get = vi.spyOn(store, 'get');
      service.prepareCounts();
      // prepareCounts starts the reading and returns at once, so nothing can be ready in the same
      // task.
      expect(service.countsPrepared()).toBe(false);
      await vi.waitFor(() => expect(service.countsPrepared()).toBe(true));
      expect(service.statusCounts()).toEqual(checked);
      // The records are read once the screen that shows the counts has started, not before.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(get.mock.calls.map(([key]) => key)).not.toContain('assessments');
      const reads = get.mock.calls.length;
      await service.startCounts();
      expect(get.mock.calls.length).toBe(reads);
      // Prepared counts serve one start and are then used up. Kept longer, they could show the
      // previous user's numbers after a new sign-in.
      expect(service.countsPrepared()).toBe(false);
      // The start after that reads afresh, as for a new sign-in.
      store.values.set('user_id', 2);
      await service.startCounts();
      expect(service.statusCounts()).toEqual({ inProgress: 1, complete: 1 });
    });

    it('keeps the summary in step with every change that moves the counts, written after the list, and not for an answer', async () => {
      store.values.set('user_id', 1);
      store.values.set('assessments', list());
      await service.counts();
      const order: StoreKey[] = [];
      const set = store.set.bind(store);
      vi.spyOn(store, 'set').mockImplementation((key, value) => (order.push(key), set(key, value)));
      const stored = () => readSummary(store.values.get('assessment_counts'));

      const handle = await service.append(form(4));
      // The list goes first, so a page closed between the two writes leaves an old summary beside
      // a right list, which the next start corrects. An answer, below, writes the list alone.
      expect(order).toEqual(['assessments', 'assessment_counts']);
      await handle.recordAnswer(1, 'Site', 'North');
      expect(order).toEqual(['assessments', 'assessment_counts', 'assessments']);
      await handle.complete();
      await vi.waitFor(() => expect(stored()).toEqual(summarise(store.stored())));
      const batch = await service.beginSendBack();
      await service.finishSending(batch, batch);
      await vi.waitFor(() => expect(stored()).toEqual(summarise(store.stored())));
      // C and the new record were complete and have been sent, which leaves user 1 with A, B and E
      // in progress.
      expect(service.statusCounts()).toEqual({ inProgress: 3, complete: 0 });

      // A second user on the device: the same summary, counted for them.
      store.values.set('user_id', 2);
      expect(await service.counts()).toEqual({ inProgress: 1, complete: 1 });
    });

    it('stores identities given to a long old list a slice at a time, counted once they are all there', async () => {
      const older = Array.from({ length: 1200 }, (_, i) => record(`R${i}`, i % 3 === 0 ? 1 : 0));
      older.forEach((r) => delete r.submission_key);
      store.values.set('assessments', older);
      const lists: number[] = [];
      const set = store.set.bind(store);
      vi.spyOn(store, 'set').mockImplementation((key, value) => {
        if (key === 'assessments') {
          // Counted at the moment of the call, because the service may go on filling in keys of
          // the same records afterwards.
          lists.push((value as AssessmentRecord[]).filter((r) => r.submission_key !== undefined).length);
        }
        return set(key, value);
      });
      await service.startCounts();
      // The first write has keys on 500 records, the second on 1000, and the third covers the last
      // 200.
      expect(lists).toEqual([500, 1000, 1200]);
      expect(new Set(store.stored().map((r) => r.submission_key)).size).toBe(1200);
      // Every third record from 0 on is complete, 400 of 1200. The counts are right as soon as
      // startCounts completes, although the list took three writes.
      expect(service.statusCounts()).toEqual({ inProgress: 800, complete: 400 });
    });
  });
});
