import { debugLog } from '../debug-log';
import { JsonValue, copyJson, equalsCopyOf } from './json-value';
import { ListHead, ListState, RowChanges, blobPrefix, elementPrefix, emptyList, listRows, loadList, planList } from './list-rows';
import { RowBackend, SecretBackend } from './row-backend';

/**
 * The key-value store behind the store service, free of Angular.
 *
 * Operations take effect strictly in the order they are issued, whatever key they touch: a get
 * issued after an unawaited set sees that set. Values go in and come out as independent copies.
 *
 * On a backend that applies writes in issue order (IndexedDB), each write goes to the backend as
 * soon as it is asked for, not after the one before has finished: a page closed or reloaded right
 * after a keystroke would otherwise drop the writes still waiting here. Each such write carries
 * again the rows of the writes of its key still under way, so that whichever of them fails, the
 * last one to succeed leaves a whole value on disk.
 *
 * A list value is kept as one row per element plus a row listing them, with large strings in
 * rows of their own (see list-rows.ts), and a set rewrites only what changed. The assessment
 * list carries every answer and every photo and is set whole on each keystroke; writing just
 * the changed answer keeps each write small whatever the size of the list.
 */
export class StoreCore {
  private readonly cache = new Map<string, KeyState>();
  private readonly queue: Operation[] = [];
  private running = false;
  /** Writes issued and not yet finished, per key, in issue order. */
  private readonly pending = new Map<string, PendingWrite[]>();
  /** The copy taken by the latest set of each list key, whose unchanged elements the next set reuses. */
  private readonly lastListCopy = new Map<string, JsonValue[]>();

  constructor(
    private readonly rows: RowBackend,
    private readonly secrets?: { keys: ReadonlySet<string>; backend: SecretBackend },
  ) {}

  get(key: string): Promise<JsonValue> {
    return this.enqueue({ kind: 'get', key });
  }

  /**
   * `changedAt`, for a list: the caller changed only the element at that position since its
   * previous set of this key, so the others need not be looked at.
   */
  set(key: string, value: unknown, changedAt?: number): Promise<void> {
    // Copy now: the caller may change its value right after the call.
    return this.enqueue({ kind: 'set', key, value: this.copyIn(key, value, changedAt) }).then(() => undefined);
  }

  remove(key: string): Promise<void> {
    this.lastListCopy.delete(key);
    return this.enqueue({ kind: 'remove', key }).then(() => undefined);
  }

  /**
   * A copy of a value being set. A list set again, as the assessment list is on every keystroke,
   * takes over the elements of its previous copy that are unchanged (by the caller's word, or
   * compared) and copies only the others: a keystroke then copies one record, not every record,
   * and the row planning finds the unchanged ones by identity. The store never changes its
   * copies, so sharing elements between them is safe.
   */
  private copyIn(key: string, value: unknown, changedAt?: number): JsonValue {
    const previous = this.lastListCopy.get(key);
    const plainList = Array.isArray(value) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
    let copy: JsonValue;
    if (!plainList || previous === undefined) {
      copy = copyJson(value);
    } else if (changedAt !== undefined && (value as unknown[]).length === previous.length) {
      copy = previous.slice();
      copy[changedAt] = copyJson((value as unknown[])[changedAt]);
    } else {
      copy = Array.from(value as unknown[], (element, i) =>
        i < previous.length && equalsCopyOf(previous[i], element) ? previous[i] : copyJson(element),
      );
    }
    this.rememberList(key, copy);
    return copy;
  }

  private rememberList(key: string, copy: JsonValue): void {
    if (Array.isArray(copy)) {
      this.lastListCopy.set(key, copy);
    } else {
      this.lastListCopy.delete(key);
    }
  }

  private enqueue(request: Request): Promise<JsonValue> {
    return new Promise<JsonValue>((resolve, reject) => {
      const waiter = { resolve, reject };
      const last = this.queue[this.queue.length - 1];
      // A set that has not started yet can take a later value for the same key: nobody can
      // observe the value in between, since every later operation is queued behind it.
      if (request.kind === 'set' && last?.request.kind === 'set' && last.request.key === request.key) {
        last.request = request;
        last.waiters.push(waiter);
        return;
      }
      this.queue.push({ request, waiters: [waiter] });
      if (!this.running) {
        void this.pump();
      }
    });
  }

  private async pump(): Promise<void> {
    this.running = true;
    for (let op = this.queue.shift(); op; op = this.queue.shift()) {
      const { waiters, request } = op;
      const settle = (done: Promise<JsonValue>): Promise<void> =>
        done.then(
          (result) => {
            for (const waiter of waiters) {
              waiter.resolve(request.kind === 'get' ? copyJson(result) : null);
            }
          },
          (error: unknown) => {
            debugLog.error(`store ${request.kind} of "${request.key}" failed`, error);
            for (const waiter of waiters) {
              waiter.reject(error);
            }
          },
        );
      let done: Promise<JsonValue>;
      try {
        done = (await this.issue(request)).done;
      } catch (error) {
        done = Promise.reject(error);
      }
      if (this.rows.writesInIssueOrder === true) {
        // Issued: the next operation goes to the backend at once, without waiting for this one.
        void settle(done);
      } else {
        await settle(done);
      }
    }
    this.running = false;
  }

  /**
   * Starts one operation; completes once the backend has it, with the promise of its outcome.
   * A get's value is read here; a write's rows are handed to the backend, and later operations
   * see its value at once.
   */
  private async issue(request: Request): Promise<{ done: Promise<JsonValue> }> {
    if (this.secrets?.keys.has(request.key)) {
      return { done: Promise.resolve(await this.applySecret(request, this.secrets.backend)) };
    }
    const key = request.key;
    const state = await this.load(key);
    if (request.kind === 'get') {
      return { done: Promise.resolve(valueOf(state)) };
    }
    const next = request.kind === 'set' ? this.plan(key, state, request.value) : { state: MISSING, ...dropAll(key, state) };
    // The writes of this key still under way go again with this one: should one of them fail,
    // this one still leaves every row this value needs, whatever reached the disk before it.
    // The latest of them already carries all the others, so merging it alone keeps the cost of
    // a write from growing with the number under way.
    const pending = this.pending.get(key) ?? [];
    const latest = pending[pending.length - 1];
    const changes = latest === undefined ? next : mergeChanges([latest.changes, next]);
    const write: PendingWrite = { changes };
    this.cache.set(key, next.state);
    if (changes.puts.size === 0 && changes.deletes.length === 0) {
      return { done: Promise.resolve(null) };
    }
    this.pending.set(key, [...pending, write]);
    const written = this.rows.writeRows(changes.puts, changes.deletes);
    const done = written.then(
      () => {
        this.settleWrite(key, write, false);
        return null;
      },
      (error: unknown) => {
        this.settleWrite(key, write, true);
        throw error;
      },
    );
    return { done };
  }

  /** Ends a write of the key; after a failure no later write covers, the key is read afresh next time. */
  private settleWrite(key: string, write: PendingWrite, failed: boolean): void {
    const pending = this.pending.get(key) ?? [];
    const at = pending.indexOf(write);
    const later = at >= 0 && at < pending.length - 1;
    const rest = pending.filter((w) => w !== write);
    if (rest.length > 0) {
      this.pending.set(key, rest);
    } else {
      this.pending.delete(key);
    }
    if (failed && !later) {
      // What reached the disk is unknown now.
      this.cache.delete(key);
    }
  }

  private async applySecret(request: Request, backend: SecretBackend): Promise<JsonValue> {
    switch (request.kind) {
      case 'get': {
        const text = await backend.get(request.key);
        return text === null ? null : (JSON.parse(text) as JsonValue);
      }
      case 'set':
        await backend.set(request.key, JSON.stringify(request.value));
        return null;
      case 'remove':
        await backend.remove(request.key);
        return null;
    }
  }

  private async load(key: string): Promise<KeyState> {
    const cached = this.cache.get(key);
    if (cached) {
      return cached;
    }
    // The backend reads after every write issued before, so what it reads takes them all in.
    this.pending.delete(key);
    const head = (await this.rows.readRows([key])).get(key) as RowHead | undefined;
    let state: KeyState;
    if (!head) {
      state = MISSING;
    } else if (head.t === 'list') {
      const [elements, blobs] = await Promise.all([this.rows.readPrefix(elementPrefix(key)), this.rows.readPrefix(blobPrefix(key))]);
      state = { kind: 'list', list: loadList(key, head, elements, blobs) };
    } else {
      state = { kind: 'value', value: head.v };
    }
    this.cache.set(key, state);
    return state;
  }

  /** The rows to write for a new value, given what is stored now. */
  private plan(key: string, state: KeyState, value: JsonValue): RowChanges & { state: KeyState } {
    if (Array.isArray(value)) {
      const { state: list, changes } = planList(key, state.kind === 'list' ? state.list : emptyList(), value);
      if (state.kind === 'value') {
        changes.deletes = changes.deletes.filter((k) => k !== key);
      }
      return { state: { kind: 'list', list }, ...changes };
    }
    const deletes = state.kind === 'list' ? listRows(key, state.list).filter((k) => k !== key) : [];
    return { state: { kind: 'value', value }, puts: new Map([[key, { t: 'value', v: value }]]), deletes };
  }
}

/** The changes in order as one: a later put or delete of a row replaces an earlier one. */
function mergeChanges(all: readonly RowChanges[]): RowChanges {
  if (all.length === 1) {
    return all[0];
  }
  const puts = new Map<string, JsonValue>();
  const deletes = new Set<string>();
  for (const changes of all) {
    for (const key of changes.deletes) {
      puts.delete(key);
      deletes.add(key);
    }
    for (const [key, value] of changes.puts) {
      deletes.delete(key);
      puts.set(key, value);
    }
  }
  return { puts, deletes: [...deletes] };
}

function dropAll(key: string, state: KeyState): RowChanges {
  return { puts: new Map(), deletes: state.kind === 'list' ? listRows(key, state.list) : [key] };
}

function valueOf(state: KeyState): JsonValue {
  switch (state.kind) {
    case 'missing':
      return null;
    case 'value':
      return state.value;
    case 'list':
      return state.list.elems;
  }
}

type RowHead = { t: 'value'; v: JsonValue } | ListHead;

type KeyState = { kind: 'missing' } | { kind: 'value'; value: JsonValue } | { kind: 'list'; list: ListState };

const MISSING: KeyState = { kind: 'missing' };

type Request = { kind: 'get'; key: string } | { kind: 'set'; key: string; value: JsonValue } | { kind: 'remove'; key: string };

interface PendingWrite {
  changes: RowChanges;
}

interface Operation {
  request: Request;
  waiters: { resolve: (value: JsonValue) => void; reject: (error: unknown) => void }[];
}
