import { JsonObject, JsonValue, jsonEqual, setMember } from './json-value';
import { ROW_NOT_READ, UNREADABLE_ROW as UNREADABLE } from './row-backend';
import { ReferenceTarget, References } from './references';

/**
 * How a list value is laid out in rows: a head row naming one row per element, and large
 * strings (pictures as base64) in rows of their own. A change of one answer then rewrites one
 * small element row, however many pictures the element or the list carries.
 */
export interface ListState {
  ids: string[];
  elems: JsonValue[];
  /** For each element, the large strings it holds and the rows that hold them. */
  refs: BlobRef[][];
  /** How many elements refer to each large-string row. */
  blobUses: Map<string, number>;
  nextId: number;
  /** After a damaged load: rows the next write rewrites (element positions) or deletes, and the head it rewrites. */
  repair?: { rewrite: ReadonlySet<number>; strays: readonly string[] };
}

export interface ListHead {
  t: 'list';
  ids: string[];
  next: number;
  /** Names this head: the writer that wrote it and that writer's count. Heads written before it existed lack it. */
  rev?: string;
}

/** Who writes a list: row ids carry the writer's id, so two writers never pick the same id; `rev` names the head. */
export interface ListWriter {
  id: string;
  rev: string;
}

/** What a load could not read: a description of each damaged row. */
export type LoadDamage = string[];

export interface RowChanges {
  puts: Map<string, JsonValue>;
  deletes: string[];
}

interface BlobRef {
  path: string;
  id: string;
  /** The string, when the element holds it itself; none when the element holds a reference to it. */
  content?: string;
}

/** Strings at least this long are kept in rows of their own. */
const BLOB_MIN_LENGTH = 4096;
const BLOB_MARK = '\u0000blob';

export const elementPrefix = (key: string): string => `${key}\u0000`;
export const blobPrefix = (key: string): string => `${key}\u0001`;
/** Notes of list heads proposed by writes not yet checked, one per writer (see StoreCore). */
export const notePrefix = (key: string): string => `${key}\u0002`;
const elementKey = (key: string, id: string): string => elementPrefix(key) + id;
const blobKey = (key: string, id: string): string => blobPrefix(key) + id;

export const emptyList = (): ListState => ({ ids: [], elems: [], refs: [], blobUses: new Map(), nextId: 0 });

/**
 * The rows to write so that the stored list becomes `value`. A reference of `refs` in the value
 * stands for the string it names: it keeps that string's row, or writes one for a string not yet
 * written (listed in `stored`).
 */
export function planList(
  key: string,
  old: ListState,
  value: JsonValue[],
  writer: ListWriter,
  references?: References,
): { state: ListState; changes: RowChanges; stored: ReferenceTarget[] } {
  const used = new Array<boolean>(old.elems.length).fill(false);
  const rewrite = old.repair?.rewrite;
  /** Old elements matched but written anew: their rows go. */
  const replaced = new Set<number>();
  const puts = new Map<string, JsonValue>();
  const ids: string[] = [];
  const refs: BlobRef[][] = [];
  const blobUses = new Map(old.blobUses);
  let nextId = old.nextId;
  // Row ids come from a counter, with the writer's id so that another window or an earlier run
  // counting from the same head picks other ids; skipping ids in use keeps rows of other code safe.
  const taken = new Set([...old.ids, ...old.blobUses.keys()]);
  // Rows about to go may carry an id this write would give again, with this writer's id.
  for (const stray of old.repair?.strays ?? []) {
    taken.add(stray.slice(key.length + 1));
  }
  const newId = (): string => {
    let id = `${(nextId++).toString(36)}.${writer.id}`;
    while (taken.has(id)) {
      id = `${(nextId++).toString(36)}.${writer.id}`;
    }
    taken.add(id);
    return id;
  };
  const stored: ReferenceTarget[] = [];
  const known = (id: string): boolean => blobUses.has(id) || puts.has(blobKey(key, id));
  let cursor = 0;
  for (const elem of value) {
    // Unchanged elements keep their rows. Elements mostly stay in order (edits in place,
    // removals, appends), so look forward from the last match first.
    const found = findEqual(old.elems, used, elem, cursor);
    let previous: BlobRef[];
    if (found >= 0) {
      used[found] = true;
      cursor = found + 1;
      if (!rewrite?.has(found)) {
        ids.push(old.ids[found]);
        refs.push(old.refs[found]);
        continue;
      }
      // Loaded with a part missing: written again whole, without what could not be read.
      replaced.add(found);
      previous = old.refs[found];
    } else {
      // A changed element most likely replaces the one at the cursor: reuse its picture rows, and
      // look for the next element after it, so that a run of changed elements (a send-back stamps
      // every complete record) each keeps its own pictures instead of writing them again.
      const atCursor = cursor < old.elems.length && !used[cursor];
      previous = atCursor ? old.refs[cursor] : [];
      if (atCursor) {
        cursor++;
      }
    }
    const encoded = encodeElement(elem, { key, previous: new Map(previous.map((r) => [r.path, r])), newId, known, refs: references });
    const id = newId();
    ids.push(id);
    refs.push(encoded.refs);
    puts.set(elementKey(key, id), encoded.row);
    for (const [blobId, content] of encoded.contents) {
      puts.set(blobKey(key, blobId), content);
    }
    stored.push(...encoded.stored);
    encoded.refs.forEach((r) => blobUses.set(r.id, (blobUses.get(r.id) ?? 0) + 1));
  }
  const deletes: string[] = [...(old.repair?.strays ?? [])];
  old.ids.forEach((id, i) => {
    if (used[i] && !replaced.has(i)) {
      return;
    }
    deletes.push(elementKey(key, id));
    old.refs[i].forEach((r) => blobUses.set(r.id, (blobUses.get(r.id) ?? 0) - 1));
  });
  for (const [id, uses] of blobUses) {
    if (uses <= 0) {
      blobUses.delete(id);
      deletes.push(blobKey(key, id));
    }
  }
  const sameIds = ids.length === old.ids.length && ids.every((id, i) => id === old.ids[i]);
  if (!sameIds || puts.size > 0 || old.ids.length === 0 || old.repair !== undefined) {
    puts.set(key, { t: 'list', ids, next: nextId, rev: writer.rev } satisfies ListHead as unknown as JsonValue);
  }
  return { state: { ids, elems: value, refs, blobUses, nextId }, changes: { puts, deletes }, stored };
}

/** Every row of a stored list, for removing or replacing it. */
export function listRows(key: string, state: ListState): string[] {
  return [key, ...state.ids.map((id) => elementKey(key, id)), ...[...state.blobUses.keys()].map((id) => blobKey(key, id))];
}

/** The head's rows, when the row is a list head as this code writes it. */
/** Whether a stored row is marked as the head of a list (its members unchecked). */
export function isListHeadRow(row: JsonValue | undefined): row is JsonObject {
  return row !== null && row !== undefined && typeof row === 'object' && !Array.isArray(row) && row['t'] === 'list';
}

export function asListHead(row: JsonValue | undefined): ListHead | undefined {
  if (!isListHeadRow(row)) {
    return undefined;
  }
  const { ids, next, rev } = row;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string') || (rev !== undefined && typeof rev !== 'string')) {
    return undefined;
  }
  return { t: 'list', ids, next: typeof next === 'number' && Number.isInteger(next) && next >= 0 ? next : -1, rev };
}

/** Elements decoded in one task while a list loads; `pause` (see loadList) runs between slices. */
export const LOAD_SLICE = 500;

/**
 * Rebuilds a list from the rows found under its prefixes, saving what it can: with no usable
 * head, from every element row in the order the elements were made; an element whose row is missing
 * or unreadable is left out, a large string whose row is missing becomes empty text. What was
 * damaged is put right by the next write, which also drops the rows nothing uses any more.
 * `pause`, when given, is awaited after each `LOAD_SLICE` elements, so that a long list is
 * decoded a slice a task; the rows are read already, so nothing changes meanwhile.
 */
export async function loadList(
  key: string,
  head: ListHead | undefined,
  rows: Map<string, JsonValue>,
  references?: References,
  pause?: () => Promise<void>,
): Promise<{ list: ListState; damage: LoadDamage }> {
  const damage: LoadDamage = [];
  const elementRows = new Map<string, JsonValue>();
  const blobRows = new Map<string, JsonValue>();
  for (const [k, v] of rows) {
    if (k.startsWith(elementPrefix(key))) {
      elementRows.set(k.slice(elementPrefix(key).length), v);
    } else if (k.startsWith(blobPrefix(key))) {
      blobRows.set(k.slice(blobPrefix(key).length), v);
    }
  }
  if (!head) {
    damage.push(`the head of "${key}" is missing or unreadable; rebuilt from ${elementRows.size} stored elements`);
  }
  const named = head ? head.ids : inCreationOrder(elementRows);
  const blobUses = new Map<string, number>();
  const ids: string[] = [];
  const elems: JsonValue[] = [];
  const refs: BlobRef[][] = [];
  const rewrite = new Set<number>();
  const kept = new Set<string>();
  for (const [at, id] of named.entries()) {
    if (pause !== undefined && at > 0 && at % LOAD_SLICE === 0) {
      await pause();
    }
    const row = elementRows.get(id);
    if (row === undefined || row === UNREADABLE || kept.has(id)) {
      damage.push(`store row ${id} of "${key}" is ${row === undefined ? 'missing' : kept.has(id) ? 'named twice' : 'unreadable'}`);
      continue;
    }
    kept.add(id);
    const found: BlobRef[] = [];
    let partMissing = false;
    const value = decode(row, '', (blobId, path) => {
      const content = blobRows.get(blobId);
      if (content === ROW_NOT_READ && references) {
        // Not read now: whoever needs the string reads it by its reference.
        found.push({ path, id: blobId });
        blobUses.set(blobId, (blobUses.get(blobId) ?? 0) + 1);
        return references.forRow(key, blobId);
      }
      if (typeof content !== 'string') {
        damage.push(`store text ${blobId} of "${key}" is missing`);
        partMissing = true;
        return '';
      }
      found.push({ path, id: blobId, content });
      blobUses.set(blobId, (blobUses.get(blobId) ?? 0) + 1);
      return content;
    });
    if (partMissing) {
      rewrite.add(ids.length);
    }
    ids.push(id);
    elems.push(value);
    refs.push(found);
  }
  const strays = [
    ...[...elementRows.keys()].filter((id) => !kept.has(id)).map((id) => elementKey(key, id)),
    ...[...blobRows.keys()].filter((id) => !blobUses.has(id)).map((id) => blobKey(key, id)),
  ];
  const next =
    head && head.next >= 0
      ? head.next
      : 1 + Math.max(-1, ...[...elementRows.keys(), ...blobRows.keys()].map(counterOf).filter(Number.isFinite));
  const list: ListState = { ids, elems, refs, blobUses, nextId: next };
  if (damage.length > 0 || strays.length > 0 || !head || head.next < 0) {
    list.repair = { rewrite, strays };
  }
  return { list, damage };
}

/** The counter part of a row id (ids are the counter in base 36, since a while with the writer's id after a dot). */
function counterOf(id: string): number {
  const counter = id.split('.', 1)[0];
  return /^[0-9a-z]+$/.test(counter) ? parseInt(counter, 36) : NaN;
}

/**
 * The element rows' ids in the order their elements were made. A row's id is given anew each
 * time its element is written, so the counter alone would put the last edited element last:
 * elements that carry their time of making (`created_at`, as assessment records do) are put in
 * that order; the counter decides between equal times and for lists whose elements carry none.
 */
function inCreationOrder(elementRows: ReadonlyMap<string, JsonValue>): string[] {
  const ids = [...elementRows.keys()].sort(byCounter);
  const made = new Map(ids.map((id) => [id, madeAt(elementRows.get(id))]));
  if (![...made.values()].every(Number.isFinite)) {
    return ids;
  }
  // A stable sort: ids made at the same time keep their counter order.
  return ids.sort((a, b) => (made.get(a) ?? 0) - (made.get(b) ?? 0));
}

/** The time an element row's element was made, in ms, or NaN. */
function madeAt(row: JsonValue | undefined): number {
  const made = row !== null && typeof row === 'object' && !Array.isArray(row) ? row['created_at'] : undefined;
  return typeof made === 'string' ? Date.parse(made) : NaN;
}

/** Row ids in the order they were given out. */
function byCounter(a: string, b: string): number {
  const [ca, cb] = [counterOf(a), counterOf(b)].map((c) => (Number.isNaN(c) ? Infinity : c));
  if (ca !== cb) {
    return ca < cb ? -1 : 1;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

interface Encoding {
  key: string;
  /** The element's large strings as it was last written, by path. */
  previous: Map<string, BlobRef>;
  newId: () => string;
  /** Whether a large-string row is in the list already, or written by this write. */
  known: (id: string) => boolean;
  refs?: References;
}

/**
 * The element as its row keeps it, the large strings it holds, and the rows to write for those
 * not yet stored (`contents`, by row id); `stored`: the references whose strings those are.
 */
function encodeElement(
  elem: JsonValue,
  { key, previous, newId, known, refs: references }: Encoding,
): { row: JsonValue; refs: BlobRef[]; contents: Map<string, string>; stored: ReferenceTarget[] } {
  const refs: BlobRef[] = [];
  const contents = new Map<string, string>();
  const stored: ReferenceTarget[] = [];
  const mark = (ref: BlobRef): JsonValue => {
    refs.push(ref);
    return { [BLOB_MARK]: ref.id };
  };
  const walk = (value: JsonValue, path: string): JsonValue => {
    if (typeof value === 'string') {
      const target = references?.target(value);
      if (target !== undefined && target.key === key) {
        if (target.id !== undefined && (known(target.id) || target.content === undefined)) {
          // The row it names; one that has gone (a picture lost meanwhile) reads as damaged.
          return mark({ path, id: target.id });
        }
        if (target.content !== undefined) {
          const id = newId();
          references?.bind(target, id);
          contents.set(id, target.content);
          stored.push(target);
          return mark({ path, id });
        }
      }
      if (value.length < BLOB_MIN_LENGTH) {
        return value;
      }
      const before = previous.get(path);
      if (before && before.content === value) {
        return mark(before);
      }
      const ref = { path, id: newId(), content: value };
      contents.set(ref.id, value);
      return mark(ref);
    }
    if (Array.isArray(value)) {
      return value.map((element, i) => walk(element, `${path}\u0000${i}`));
    }
    if (value !== null && typeof value === 'object') {
      const out: JsonObject = {};
      for (const [k, member] of Object.entries(value)) {
        setMember(out, k, walk(member, `${path}\u0000${k}`));
      }
      return out;
    }
    return value;
  };
  return { row: walk(elem, ''), refs, contents, stored };
}

function decode(value: JsonValue, path: string, blob: (id: string, path: string) => string): JsonValue {
  if (Array.isArray(value)) {
    return value.map((element, i) => decode(element, `${path}\u0000${i}`, blob));
  }
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value);
    const mark = value[BLOB_MARK];
    if (keys.length === 1 && typeof mark === 'string') {
      return blob(mark, path);
    }
    const out: JsonObject = {};
    for (const k of keys) {
      setMember(out, k, decode(value[k], `${path}\u0000${k}`, blob));
    }
    return out;
  }
  return value;
}

/** How far past the cursor an element is compared member by member. */
const DEEP_LOOKAHEAD = 4;

/**
 * An unused old element equal to `elem`, or -1. Unchanged elements are mostly the very copies
 * the previous set kept (see StoreCore), found by identity wherever they stand. Others are
 * compared member by member only near the cursor, where an edit in place or a removal just
 * before leaves them: an equal element further away is merely written again, which costs a row
 * but keeps a keystroke in a long list from comparing every record.
 */
function findEqual(elems: readonly JsonValue[], used: readonly boolean[], elem: JsonValue, cursor: number): number {
  for (let pass = 0; pass < 2; pass++) {
    const [from, to] = pass === 0 ? [cursor, elems.length] : [0, Math.min(cursor, elems.length)];
    for (let i = from; i < to; i++) {
      if (!used[i] && elems[i] === elem) {
        return i;
      }
    }
  }
  for (let i = cursor; i < Math.min(cursor + DEEP_LOOKAHEAD, elems.length); i++) {
    if (!used[i] && jsonEqual(elems[i], elem)) {
      return i;
    }
  }
  return -1;
}
