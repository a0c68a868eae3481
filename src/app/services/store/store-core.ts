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
 * A list value is kept as one row per element plus a row listing them, with large strings in
 * rows of their own (see list-rows.ts), and a set rewrites only what changed. The assessment
 * list carries every answer and every photo and is set whole on each keystroke; writing just
 * the changed answer keeps each write small whatever the size of the list.
 */
export class StoreCore {
  private readonly cache = new Map<string, KeyState>();
  private readonly queue: Operation[] = [];
  private running = false;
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
      try {
        const result = await this.apply(op.request);
        for (const waiter of op.waiters) {
          waiter.resolve(op.request.kind === 'get' ? copyJson(result) : null);
        }
      } catch (error) {
        debugLog.error(`store ${op.request.kind} of "${op.request.key}" failed`, error);
        for (const waiter of op.waiters) {
          waiter.reject(error);
        }
      }
    }
    this.running = false;
  }

  private async apply(request: Request): Promise<JsonValue> {
    if (this.secrets?.keys.has(request.key)) {
      return this.applySecret(request, this.secrets.backend);
    }
    const state = await this.load(request.key);
    if (request.kind === 'get') {
      return valueOf(state);
    }
    const next = request.kind === 'set' ? this.plan(request.key, state, request.value) : { state: MISSING, ...dropAll(request.key, state) };
    try {
      if (next.puts.size > 0 || next.deletes.length > 0) {
        await this.rows.writeRows(next.puts, next.deletes);
      }
    } catch (error) {
      // What reached the disk is unknown now: read the key afresh next time.
      this.cache.delete(request.key);
      throw error;
    }
    this.cache.set(request.key, next.state);
    return null;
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

interface Operation {
  request: Request;
  waiters: { resolve: (value: JsonValue) => void; reject: (error: unknown) => void }[];
}
