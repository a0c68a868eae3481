import { debugLog } from '../debug-log';
import { JsonValue, copyJson, jsonEqual } from './json-value';
import { RowBackend, SecretBackend } from './row-backend';

/**
 * The key-value store behind the store service, free of Angular.
 *
 * Operations take effect strictly in the order they are issued, whatever key they touch: a get
 * issued after an unawaited set sees that set. Values go in and come out as independent copies.
 *
 * A list value is kept as one row per element plus a row listing the element rows, and a set
 * rewrites only the elements that changed. The assessment list carries every answer and every
 * photo, and is set whole on each keystroke; writing just the changed record keeps each write
 * small whatever the size of the list.
 */
export class StoreCore {
  private readonly cache = new Map<string, KeyState>();
  private readonly queue: Operation[] = [];
  private running = false;

  constructor(
    private readonly rows: RowBackend,
    private readonly secrets?: { keys: ReadonlySet<string>; backend: SecretBackend },
  ) {}

  get(key: string): Promise<JsonValue> {
    return this.enqueue({ kind: 'get', key });
  }

  set(key: string, value: unknown): Promise<void> {
    // Copy now: the caller may change its value right after the call.
    return this.enqueue({ kind: 'set', key, value: copyJson(value) }).then(() => undefined);
  }

  remove(key: string): Promise<void> {
    return this.enqueue({ kind: 'remove', key }).then(() => undefined);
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
      const rows = await this.rows.readPrefix(elementPrefix(key));
      const elems = head.ids.map((id) => {
        const value = rows.get(elementKey(key, id));
        if (value === undefined) {
          throw new Error(`store row ${id} of "${key}" is missing`);
        }
        return value;
      });
      state = { kind: 'list', ids: head.ids, elems, nextId: head.next };
    } else {
      state = { kind: 'value', value: head.v };
    }
    this.cache.set(key, state);
    return state;
  }

  /** The rows to write for a new value, given what is stored now. */
  private plan(key: string, state: KeyState, value: JsonValue): WritePlan & { state: KeyState } {
    if (!Array.isArray(value)) {
      const cleanup = state.kind === 'list' ? dropAll(key, state) : { puts: new Map<string, JsonValue>(), deletes: [] };
      cleanup.puts.set(key, { t: 'value', v: value });
      return { state: { kind: 'value', value }, puts: cleanup.puts, deletes: cleanup.deletes.filter((k) => k !== key) };
    }
    const old = state.kind === 'list' ? state : { ids: [] as string[], elems: [] as JsonValue[], nextId: 0 };
    const used = new Array<boolean>(old.elems.length).fill(false);
    const puts = new Map<string, JsonValue>();
    const ids: string[] = [];
    let nextId = old.nextId;
    let cursor = 0;
    for (const elem of value) {
      // Unchanged elements keep their rows. Elements mostly stay in order (edits in place,
      // removals, appends), so look forward from the last match first.
      const found = findEqual(old.elems, used, elem, cursor);
      if (found >= 0) {
        used[found] = true;
        cursor = found + 1;
        ids.push(old.ids[found]);
      } else {
        const id = (nextId++).toString(36);
        ids.push(id);
        puts.set(elementKey(key, id), elem);
      }
    }
    const deletes = old.ids.filter((_, i) => !used[i]).map((id) => elementKey(key, id));
    const sameHead = state.kind === 'list' && ids.length === state.ids.length && ids.every((id, i) => id === state.ids[i]);
    if (!sameHead || puts.size > 0) {
      puts.set(key, { t: 'list', ids, next: nextId });
    }
    return { state: { kind: 'list', ids, elems: value, nextId }, puts, deletes };
  }
}

function findEqual(elems: readonly JsonValue[], used: readonly boolean[], elem: JsonValue, cursor: number): number {
  for (let pass = 0; pass < 2; pass++) {
    const [from, to] = pass === 0 ? [cursor, elems.length] : [0, Math.min(cursor, elems.length)];
    for (let i = from; i < to; i++) {
      if (!used[i] && jsonEqual(elems[i], elem)) {
        return i;
      }
    }
  }
  return -1;
}

function dropAll(key: string, state: KeyState): WritePlan {
  const deletes = [key];
  if (state.kind === 'list') {
    deletes.push(...state.ids.map((id) => elementKey(key, id)));
  }
  return { puts: new Map(), deletes };
}

function valueOf(state: KeyState): JsonValue {
  switch (state.kind) {
    case 'missing':
      return null;
    case 'value':
      return state.value;
    case 'list':
      return state.elems;
  }
}

// Element rows sort right after their head row and never clash with a store key.
const elementPrefix = (key: string): string => `${key}\u0000`;
const elementKey = (key: string, id: string): string => `${key}\u0000${id}`;

type RowHead = { t: 'value'; v: JsonValue } | { t: 'list'; ids: string[]; next: number };

type KeyState =
  | { kind: 'missing' }
  | { kind: 'value'; value: JsonValue }
  | { kind: 'list'; ids: string[]; elems: JsonValue[]; nextId: number };

const MISSING: KeyState = { kind: 'missing' };

interface WritePlan {
  puts: Map<string, JsonValue>;
  deletes: string[];
}

type Request = { kind: 'get'; key: string } | { kind: 'set'; key: string; value: JsonValue } | { kind: 'remove'; key: string };

interface Operation {
  request: Request;
  waiters: { resolve: (value: JsonValue) => void; reject: (error: unknown) => void }[];
}
