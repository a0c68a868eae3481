import { debugLog } from '../debug-log';
import { nextTask } from '../tasks';
import { JsonValue, copyJson, equalsCopyOf, forEachString, mapStrings } from './json-value';
import {
  LOAD_SLICE,
  ListState,
  RowChanges,
  asListHead,
  blobPrefix,
  elementPrefix,
  emptyList,
  listRows,
  isListHeadRow,
  loadList,
  notePrefix,
  planList,
} from './list-rows';
import { ReferenceTarget, References } from './references';
import { ChangedElsewhereError, RowBackend, RowGuard, SecretBackend } from './row-backend';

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
 *
 * Nothing is destroyed that this store does not own. Each list head names its writer and that
 * writer's count, and every write checks, inside its own transaction, that the head on disk is
 * one this store read or wrote; otherwise (another window wrote the key meanwhile) nothing is
 * written, `onChangedElsewhere` is told, and writes of the key are refused until it is read
 * again. Such a checked write commits only once its check has come back from the database,
 * which a page closed right after a keystroke does not wait for; where the backend offers notes,
 * each checked write is therefore noted at once, with the heads it may replace, and a load that
 * finds a note that may replace the head on disk completes it. A damaged list loads what can be
 * read and is put right by the next write;
 * `onUnreadable` is told that something could not be read.
 */
export class StoreCore {
  /** A write found the key changed by another writer; the key is read afresh at its next get. */
  onChangedElsewhere?: (key: string) => void;
  /** A load found rows of the key it could not read, and left out or emptied what they held. */
  onUnreadable?: (key: string) => void;
  /**
   * Whether this store may write now: one that may not (a window that does not hold the store)
   * only reads, and leaves the notes and damaged rows it finds to the one that does.
   */
  mayWrite: () => boolean = () => true;
  private readonly cache = new Map<string, KeyState>();
  private readonly queue: Operation[] = [];
  private running = false;
  /** Writes issued and not yet finished, per key, in issue order. */
  private readonly pending = new Map<string, PendingWrite[]>();
  /** The copy taken by the latest set of each list key, whose unchanged elements the next set reuses. */
  private readonly lastListCopy = new Map<string, JsonValue[]>();
  /** Per key, what names the head on disk as this store last read it or saw its own write land. */
  private readonly settled = new Map<string, string>();
  /** Keys found changed elsewhere and not read since: their writes would work on an old copy. */
  private readonly stale = new Set<string>();
  /** Heads this store has planned. */
  private revs = 0;
  /** What the references handed out in place of large strings name. */
  private readonly references = new References();

  /** `writer`: this store's id in the row ids and heads it writes (random unless given). */
  constructor(
    private readonly rows: RowBackend,
    private readonly secrets?: { keys: ReadonlySet<string>; backend: SecretBackend },
    private readonly writer: string = randomWriterId(),
  ) {}

  /** False when the device or browser will not keep data at all. */
  async available(): Promise<boolean> {
    try {
      await this.rows.open?.();
      return true;
    } catch (error) {
      debugLog.error('the store cannot be opened', error);
      return false;
    }
  }

  /**
   * `references`: a list comes with a reference (`isReference`) in place of each large string
   * kept in a row of its own and not held here, so that the caller does not hold it either; it
   * reads one by `readReference` when it needs it, and a set with the reference keeps the row.
   */
  get(key: string, { references = false }: { references?: boolean } = {}): Promise<JsonValue> {
    return this.enqueue({ kind: 'get', key, references });
  }

  /**
   * A reference to stand for a large string in the list `key` until a set of that list that
   * carries it writes it; this store holds the string until that write has landed.
   */
  reference(key: string, content: string): string {
    return this.references.forContent(key, content);
  }

  /** Whether the value is a reference this store handed out. */
  isReference(value: unknown): value is string {
    return this.references.target(value) !== undefined;
  }

  /**
   * The string a reference stands for; undefined when its row is missing or cannot be read (then
   * `onUnreadable` is told), or the value is no reference of this store. Rows of large strings
   * are written once and never changed, so this need not wait for other operations.
   */
  async readReference(ref: string): Promise<string | undefined> {
    const target = this.references.target(ref);
    if (target === undefined || target.content !== undefined || target.id === undefined) {
      return target?.content;
    }
    const row = blobPrefix(target.key) + target.id;
    let content: JsonValue | undefined;
    try {
      content = (await this.rows.readKey(row, [])).get(row);
    } catch (error) {
      debugLog.warn(`store text ${target.id} of "${target.key}" could not be read now`, error);
      return undefined;
    }
    if (typeof content === 'string') {
      return content;
    }
    this.reportDamage(target.key, [`store text ${target.id} of "${target.key}" is ${content === undefined ? 'missing' : 'unreadable'}`]);
    return undefined;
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
          async (result) => {
            for (const waiter of waiters) {
              waiter.resolve(request.kind === 'get' ? await copyOut(result) : null);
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
    if (request.kind === 'get') {
      this.stale.delete(key);
    } else if (this.stale.has(key)) {
      return { done: Promise.reject(new StaleCopyError(key)) };
    }
    const state = await this.load(key);
    if (request.kind === 'get') {
      // Only a list holds references.
      const asHeld = request.references || state.kind !== 'list';
      return { done: asHeld ? Promise.resolve(valueOf(state)) : this.whole(key, valueOf(state)) };
    }
    const next = request.kind === 'set' ? this.plan(key, state, request.value) : { state: MISSING, ...dropAll(key, state), stored: [] };
    // The writes of this key still under way go again with this one: should one of them fail,
    // this one still leaves every row this value needs, whatever reached the disk before it.
    // The latest of them already carries all the others, so merging it alone keeps the cost of
    // a write from growing with the number under way.
    const pending = this.pending.get(key) ?? [];
    const latest = pending.at(-1);
    const changes = latest === undefined ? next : mergeChanges([latest.changes, next]);
    const stamp = changes.puts.has(key)
      ? stampOf(changes.puts.get(key))
      : changes.deletes.includes(key)
        ? NO_HEAD
        : (latest?.stamp ?? this.settled.get(key) ?? NO_HEAD);
    const stored = latest === undefined ? next.stored : [...latest.stored, ...next.stored];
    const write: PendingWrite = { changes, stamp, stored };
    this.cache.set(key, next.state);
    if (changes.puts.size === 0 && changes.deletes.length === 0) {
      return { done: Promise.resolve(null) };
    }
    // The head on disk may be the one last read or written, or that of any write still under way.
    // Or this write's own head, when a load in another window has completed this write's note.
    const known = new Set([this.settled.get(key) ?? NO_HEAD, ...pending.map((w) => w.stamp), stamp]);
    // Plain values replace each other, last write wins; a list head nobody here knows is never overwritten.
    const touchesList = next.state.kind === 'list' || state.kind === 'list';
    const guard: RowGuard | undefined = touchesList ? { key, accepts: (row) => known.has(stampOf(row)) } : undefined;
    this.pending.set(key, [...pending, write]);
    const head = changes.puts.get(key);
    if (guard && head !== undefined && this.rows.notes) {
      const note: HeadNote = { known: [...known].filter((k) => k !== stamp), puts: [...changes.puts], deletes: changes.deletes };
      const text = JSON.stringify(note);
      // localStorage writes synchronously: a larger note (a photo, a long record) would hold the
      // screen on every keystroke. Such a write is not noted and just waits for its check, so a
      // page reloaded or closed before the check comes back loses that one change; and since the
      // note before it is replaced, not kept, an earlier noted change rides on this write too.
      if (text.length <= NOTE_TEXT_MAX) {
        this.rows.notes.put(noteKey(key, this.writer), text);
      } else {
        this.rows.notes.remove(noteKey(key, this.writer));
      }
    }
    const written = this.rows.writeRows(changes.puts, changes.deletes, guard);
    const done = written.then(
      () => {
        this.settleWrite(key, write);
        return null;
      },
      (error: unknown) => {
        this.settleWrite(key, write, error);
        throw error;
      },
    );
    return { done };
  }

  /** Ends a write of the key; after a failure no later write covers, the key is read afresh next time. */
  private settleWrite(key: string, write: PendingWrite, error?: unknown): void {
    const pending = this.pending.get(key) ?? [];
    const at = pending.indexOf(write);
    if (at < 0) {
      // A fresh read of the key came after it and took in whatever it did.
      return;
    }
    if (error instanceof ChangedElsewhereError) {
      // Every write of the key still under way was planned on the same old copy.
      this.pending.delete(key);
      this.rows.notes?.remove(noteKey(key, this.writer));
      this.cache.delete(key);
      this.lastListCopy.delete(key);
      this.stale.add(key);
      debugLog.warn(`"${key}" was changed in another window; nothing was written, and it is read afresh`);
      this.onChangedElsewhere?.(key);
      return;
    }
    const rest = pending.filter((w) => w !== write);
    if (rest.length > 0) {
      this.pending.set(key, rest);
    } else {
      this.pending.delete(key);
    }
    if (error === undefined) {
      // On disk now: read from their rows from here on.
      write.stored.forEach((target) => delete target.content);
      this.settled.set(key, write.stamp);
      if (rest.length === 0) {
        this.rows.notes?.remove(noteKey(key, this.writer));
      }
    } else if (at === pending.length - 1) {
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

  private async load(key: string, completeNotes = true): Promise<KeyState> {
    const cached = this.cache.get(key);
    if (cached) {
      return cached;
    }
    // The backend reads after every write issued before, so what it reads takes them all in.
    this.pending.delete(key);
    // Large strings are not read now: the list holds references to them (see `get`).
    const rows = await this.rows.readKey(key, [elementPrefix(key)], [blobPrefix(key)]);
    const found = rows.get(key);
    const writing = this.mayWrite();
    const notes = this.rows.notes?.list(notePrefix(key)) ?? [];
    const noted = completeNotes && writing ? followNotes(key, found, notes) : undefined;
    let head = found;
    if (noted) {
      // Writes noted and not landed (the page went first): complete them now.
      try {
        await this.rows.writeRows(noted.puts, noted.deletes, { key, accepts: (row) => stampOf(row) === stampOf(found) });
        debugLog.info(`a write of "${key}" that had not landed was completed`);
        noted.deletes.forEach((k) => rows.delete(k));
        noted.puts.forEach((v, k) => rows.set(k, v));
        head = noted.puts.get(key);
      } catch (error) {
        debugLog.warn(`a write of "${key}" that had not landed could not be completed`, error);
        return this.load(key, false);
      }
    }
    if (writing) {
      notes.forEach(([note]) => this.rows.notes?.remove(note));
    }
    this.settled.set(key, stampOf(head));
    let state: KeyState = MISSING;
    const listHead = asListHead(head);
    if (head !== undefined && isValueHead(head)) {
      state = { kind: 'value', value: head.v };
    } else if (listHead || [...rows.keys()].some((k) => k.startsWith(elementPrefix(key)))) {
      // A head that is gone or cannot be read is rebuilt from the element rows found.
      const { list, damage } = await loadList(key, listHead, rows, this.references, nextTask);
      state = { kind: 'list', list };
      this.reportDamage(key, damage);
      if (list.repair && writing) {
        state = await this.repair(key, state, stampOf(head));
      }
    } else if (head !== undefined) {
      this.reportDamage(key, [`the value of "${key}" is unreadable`]);
    }
    this.cache.set(key, state);
    return state;
  }

  /**
   * Writes a damaged list whole at once, as it was loaded, so that the damage is reported once
   * and not again at every start until something changes; checked like any write. Should it
   * fail, the list stays as loaded and the next write puts it right.
   */
  private async repair(key: string, state: KeyState & { kind: 'list' }, onDisk: string): Promise<KeyState> {
    const next = this.plan(key, state, state.list.elems);
    try {
      await this.rows.writeRows(next.puts, next.deletes, { key, accepts: (row) => stampOf(row) === onDisk });
      this.settled.set(key, stampOf(next.puts.get(key)));
      return next.state;
    } catch (error) {
      debugLog.warn(`the damaged rows of "${key}" could not be repaired now`, error);
      return state;
    }
  }

  private reportDamage(key: string, damage: readonly string[]): void {
    if (damage.length === 0) {
      return;
    }
    for (const line of damage) {
      debugLog.warn(line);
    }
    this.onUnreadable?.(key);
  }

  /** The rows to write for a new value, given what is stored now; `stored`: the referenced strings they write. */
  private plan(key: string, state: KeyState, value: JsonValue): RowChanges & { state: KeyState; stored: ReferenceTarget[] } {
    if (Array.isArray(value)) {
      const writer = { id: this.writer, rev: `${this.writer}.${(this.revs++).toString(36)}` };
      const planned = planList(key, state.kind === 'list' ? state.list : emptyList(), value, writer, this.references);
      const { changes } = planned;
      if (state.kind === 'value') {
        changes.deletes = changes.deletes.filter((k) => k !== key);
      }
      return { state: { kind: 'list', list: planned.state }, ...changes, stored: planned.stored };
    }
    const deletes = state.kind === 'list' ? listRows(key, state.list).filter((k) => k !== key) : [];
    return { state: { kind: 'value', value }, puts: new Map([[key, { t: 'value', v: value }]]), deletes, stored: [] };
  }

  /**
   * The value with every reference it holds replaced by its string, read in this same turn so
   * that it sees the writes issued before and none issued after; a string that cannot be read
   * becomes empty text, as at load.
   */
  private whole(key: string, value: JsonValue): Promise<JsonValue> {
    const unread = new Set<string>();
    forEachString(value, (text) => {
      const target = this.references.target(text);
      if (target !== undefined && target.content === undefined && target.id !== undefined) {
        unread.add(target.id);
      }
    });
    const read = unread.size === 0 ? Promise.resolve(new Map<string, JsonValue>()) : this.rows.readKey(blobPrefix(key), [blobPrefix(key)]);
    return read.then((rows) => {
      const damage: string[] = [];
      const whole = mapStrings(value, (text) => {
        const target = this.references.target(text);
        if (target === undefined) {
          return text;
        }
        const content = target.content ?? (target.id === undefined ? undefined : rows.get(blobPrefix(key) + target.id));
        if (typeof content === 'string') {
          return content;
        }
        damage.push(`store text ${target.id ?? text} of "${key}" is missing or unreadable`);
        return '';
      });
      this.reportDamage(key, damage);
      return whole;
    });
  }
}

/**
 * A copy of a value read, for its reader. A long list is copied a slice of elements a task, so
 * that reading it does not hold the screen; the store never changes the value it copies from.
 */
async function copyOut(value: JsonValue): Promise<JsonValue> {
  if (!Array.isArray(value) || value.length <= LOAD_SLICE) {
    return copyJson(value);
  }
  const copy: JsonValue[] = [];
  for (let from = 0; from < value.length; from += LOAD_SLICE) {
    if (from > 0) {
      await nextTask();
    }
    for (const element of value.slice(from, from + LOAD_SLICE)) {
      copy.push(copyJson(element));
    }
  }
  return copy;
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

/** A write refused because this store found the key changed elsewhere and has not read it since. */
export class StaleCopyError extends Error {
  override readonly name = 'StaleCopyError';
  constructor(readonly key: string) {
    super(`"${key}" changed elsewhere and was not read again since`);
  }
}

const NO_HEAD = 'none';

/** A checked write not yet landed: its rows, the head among them, and the heads on disk its head may replace. */
interface HeadNote {
  known: string[];
  puts: [string, JsonValue][];
  deletes: string[];
}

/** Notes longer than this are not kept: a photo's text has rows of its own and waits for its write. */
const NOTE_TEXT_MAX = 64 * 1024;

const noteKey = (key: string, writer: string): string => notePrefix(key) + writer;

/**
 * The writes the notes found would complete on the head `found`: each note whose head may
 * replace the head reached so far, in turn; undefined when none may.
 */
function followNotes(key: string, found: JsonValue | undefined, notes: readonly [string, string][]): RowChanges | undefined {
  const open: HeadNote[] = [];
  for (const [, text] of notes) {
    try {
      const note = JSON.parse(text) as Partial<HeadNote> | null;
      if (note && Array.isArray(note.known) && Array.isArray(note.puts) && Array.isArray(note.deletes)) {
        if (isListHeadRow(new Map(note.puts).get(key))) {
          open.push(note as HeadNote);
        }
      }
    } catch {
      // a note that cannot be read is dropped
    }
  }
  const followed: RowChanges[] = [];
  for (let stamp = stampOf(found); ;) {
    const at = open.findIndex((note) => note.known.includes(stamp));
    if (at < 0) {
      break;
    }
    const [note] = open.splice(at, 1);
    const puts = new Map(note.puts);
    followed.push({ puts, deletes: note.deletes });
    stamp = stampOf(puts.get(key));
  }
  return followed.length === 0 ? undefined : mergeChanges(followed);
}

/**
 * What names a head row: its writer's id and count; for a head without them (written before
 * heads carried them, or damaged) its whole text; any plain value head is one.
 */
function stampOf(row: JsonValue | undefined): string {
  if (row === undefined) {
    return NO_HEAD;
  }
  if (isValueHead(row)) {
    return 'value';
  }
  if (isListHeadRow(row) && typeof row['rev'] === 'string') {
    return `rev:${row['rev']}`;
  }
  return `raw:${JSON.stringify(row)}`;
}

function isValueHead(row: JsonValue): row is { t: 'value'; v: JsonValue } {
  return row !== null && typeof row === 'object' && !Array.isArray(row) && row['t'] === 'value' && 'v' in row;
}

/** A short id, different for each store opened, in row ids' alphabet. */
function randomWriterId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(5)), (b) => (b % 36).toString(36)).join('');
}

type KeyState = { kind: 'missing' } | { kind: 'value'; value: JsonValue } | { kind: 'list'; list: ListState };

const MISSING: KeyState = { kind: 'missing' };

type Request =
  { kind: 'get'; key: string; references: boolean } | { kind: 'set'; key: string; value: JsonValue } | { kind: 'remove'; key: string };

interface PendingWrite {
  changes: RowChanges;
  /** What names the head once this write has landed. */
  stamp: string;
  /** The referenced strings it writes, and those of the writes it carries again. */
  stored: ReferenceTarget[];
}

interface Operation {
  request: Request;
  waiters: { resolve: (value: JsonValue) => void; reject: (error: unknown) => void }[];
}
