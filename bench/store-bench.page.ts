// Runs in Chromium: typing bursts against the project's store and against a plain whole-value
// IndexedDB put of the same list, with a probe that records how long the main thread is blocked.
import { IndexedDbBackend } from '../src/app/services/store/indexeddb-backend';
import { StoreCore } from '../src/app/services/store/store-core';
import { median } from './support/figures';

/**
 * What `burst` needs of a store, so that both are timed by the same code. `prepare` comes first:
 * the plain writer has no open database before it.
 */
interface Writer {
  name: string;
  /** Stores the list and hands back the copy the app would then hold, as read from the store. */
  prepare(list: unknown[]): Promise<unknown[]>;
  /** `changedAt`: the one element changed since the previous set, as the assessment list's owner says. */
  set(list: unknown[], changedAt: number): Promise<void>;
  readBack(): Promise<unknown[]>;
}

/**
 * `listMB` is the size of all photos together, not per record, in units of 1024 x 1024 characters.
 */
export interface BenchCase {
  records: number;
  listMB: number;
}

export interface BurstResult {
  writer: string;
  records: number;
  listMB: number;
  longestTaskMs: number;
  /**
   * Only the part of `set` that runs before it returns its promise; the wait for the promise is in
   * `longestSetCompletionMs`.
   */
  longestSetCallMs: number;
  medianKeystrokeTaskMs: number;
  longestSetCompletionMs: number;
  /**
   * Counted from the return of the last `set` call, so the call's own synchronous time is left
   * out.
   */
  lastWriteDurableMs: number;
  readBackMs: number;
  readBackOk: boolean;
}

/**
 * The list holds 100 photos however many records share them, so its size depends on
 * `totalPhotoBytes` and hardly on `records`. For 10 MB each photo is 10,485,760 / 100, rounded to
 * 104,858 characters.
 */
function makeList(records: number, totalPhotoBytes: number): unknown[] {
  const photos = 100;
  const photo = 'Q'.repeat(Math.round(totalPhotoBytes / photos));
  return Array.from({ length: records }, (_, r) => {
    const data: Record<string, unknown> = { 1: { field: 'Site name', value: `Site ${r}` } };
    // Deals the photos out in turn: with 40 records, record 0 gets photos 0, 40 and 80, and record
    // 20 gets 20 and 60. With 2,000 records the first 100 get one each and the rest none.
    for (let p = r; p < photos; p += records) {
      // every photo its own string, as pictures taken one by one are
      data[`photo${p}`] = { field: 'Photo', value: `data:image/jpeg;base64,${photo}${p}` };
    }
    return { status: 0, formType: 1, client_id: 3, form_id: 301, title: `Audit ${r}`, created_at: '2026-12-23T10:00:00+00:00', data };
  });
}

function projectStore(dbName: string): Writer {
  // Reassigned in `prepare`; `set` looks the variable up at each call, so the burst writes through
  // the cold store.
  let store = new StoreCore(new IndexedDbBackend(dbName));
  return {
    name: 'project store',
    async prepare(list) {
      await store.set('assessments', list);
      store = new StoreCore(new IndexedDbBackend(dbName)); // start cold, as after a restart
      return (await store.get('assessments')) as unknown[];
    },
    set: (list, changedAt) => store.set('assessments', list, changedAt),
    async readBack() {
      // A new store on the same database, so the answer cannot come from the memory of the
      // instance that wrote it.
      return (await new StoreCore(new IndexedDbBackend(dbName)).get('assessments')) as unknown[];
    },
  };
}

function plainPut(dbName: string): Writer {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      // Runs because each database name is new. The object store has no key path, which is why
      // `put` passes its key separately.
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  let db: IDBDatabase;
  // Resolves when the transaction completes, not when the request succeeds, so the time covers the
  // whole write. `put` clones the entire list before it returns, and that cost falls in the `set`
  // call.
  const put = (list: unknown[]) =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(list, 'assessments');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  return {
    name: 'plain whole-value put',
    async prepare(list) {
      db = await open();
      await put(list);
      // The database holds a clone, so later edits to this same list reach it only through the
      // next `put`.
      return list;
    },
    set: put,
    async readBack() {
      const fresh = await open();
      return new Promise<unknown[]>((resolve, reject) => {
        const req = fresh.transaction('kv', 'readonly').objectStore('kv').get('assessments');
        req.onsuccess = () => resolve(req.result as unknown[]);
        req.onerror = () => reject(req.error);
      });
    },
  };
}

/** The longest gap between turns of a message loop: the longest task that ran in between. */
function blockingProbe(): { stop: () => number } {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  // Turns at 100, 105 and 165 ms give a longest gap of 60 ms. The gap includes the timer's own
  // wait, so an idle page does not read as zero.
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) {
      setTimeout(() => channel.port2.postMessage(0), 0);
    }
  };
  channel.port2.postMessage(0);
  return {
    stop: () => {
      // A turn already on its way still runs but starts no other, which ends the loop.
      running = false;
      return longest;
    },
  };
}

/**
 * A message arrives as a new task, after the promise callbacks already queued on this turn, and
 * without the minimum delay that nested timers can get.
 */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Types one letter per keystroke into record 17, so the case needs at least 18 records.
 */
async function burst(writer: Writer, { records, listMB }: BenchCase, keystrokes: number, paceMs: number): Promise<BurstResult> {
  const list = (await writer.prepare(makeList(records, listMB * 1024 * 1024))) as { data: Record<string, unknown> }[];
  await pause(200);
  const probe = blockingProbe();
  let longestCall = 0;
  let longestCompletion = 0;
  let last: Promise<number> = Promise.resolve(0);
  let lastIssued = 0;
  let typed = '';
  const keystrokeTasks: number[] = [];
  for (let k = 0; k < keystrokes; k++) {
    typed += String.fromCharCode(97 + (k % 26));
    // Changes the record in place: the array and its elements stay the same objects, and
    // `changedAt` is what tells the writer which one differs.
    list[17].data['7'] = { field: 'Notes', value: typed };
    const start = performance.now();
    // Not awaited here, so a write slower than `paceMs` overlaps the next one, as it would while
    // somebody types on.
    last = writer.set(list, 17).then(() => {
      const end = performance.now();
      longestCompletion = Math.max(longestCompletion, end - start);
      return end;
    });
    lastIssued = performance.now();
    longestCall = Math.max(longestCall, lastIssued - start);
    // the next task starts once the call and the work it queued on this turn are done
    await nextTask();
    keystrokeTasks.push(performance.now() - start);
    await pause(paceMs);
  }
  const durable = (await last) - lastIssued;
  // Stopped once the last write is done and before the read back, whose work must not count as
  // blocking during typing.
  const longestTask = probe.stop();
  const readStart = performance.now();
  const read = (await writer.readBack()) as { data: Record<string, { value: string }> }[];
  const readBackMs = performance.now() - readStart;
  return {
    writer: writer.name,
    records,
    listMB,
    longestTaskMs: longestTask,
    longestSetCallMs: longestCall,
    medianKeystrokeTaskMs: median(keystrokeTasks),
    longestSetCompletionMs: longestCompletion,
    lastWriteDurableMs: durable,
    readBackMs,
    readBackOk: read.length === list.length && read[17].data['7'].value === typed,
  };
}

async function runAll(cases: BenchCase[], keystrokes: number, paceMs: number): Promise<BurstResult[]> {
  const results: BurstResult[] = [];
  for (const benchCase of cases) {
    for (const make of [projectStore, plainPut]) {
      // The time in the name gives each run an empty database of its own.
      const name = `bench-${make.name}-${benchCase.records}-${benchCase.listMB}-${Date.now()}`;
      results.push(await burst(make(name), benchCase, keystrokes, paceMs));
      indexedDB.deleteDatabase(name);
    }
  }
  return results;
}

// Puts the run on `window`, where a script outside this module can call it with its own cases.
(window as unknown as { runStoreBench: typeof runAll }).runStoreBench = runAll;
