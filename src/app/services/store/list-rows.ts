import { JsonObject, JsonValue, jsonEqual, setMember } from './json-value';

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
}

export interface ListHead {
  t: 'list';
  ids: string[];
  next: number;
}

export interface RowChanges {
  puts: Map<string, JsonValue>;
  deletes: string[];
}

interface BlobRef {
  path: string;
  id: string;
  content: string;
}

/** Strings at least this long are kept in rows of their own. */
const BLOB_MIN_LENGTH = 4096;
const BLOB_MARK = '\u0000blob';

export const elementPrefix = (key: string): string => `${key}\u0000`;
export const blobPrefix = (key: string): string => `${key}\u0001`;
const elementKey = (key: string, id: string): string => elementPrefix(key) + id;
const blobKey = (key: string, id: string): string => blobPrefix(key) + id;

export const emptyList = (): ListState => ({ ids: [], elems: [], refs: [], blobUses: new Map(), nextId: 0 });

/** The rows to write so that the stored list becomes `value`. */
export function planList(key: string, old: ListState, value: JsonValue[]): { state: ListState; changes: RowChanges } {
  const used = new Array<boolean>(old.elems.length).fill(false);
  const puts = new Map<string, JsonValue>();
  const ids: string[] = [];
  const refs: BlobRef[][] = [];
  const blobUses = new Map(old.blobUses);
  let nextId = old.nextId;
  // Row ids come from a counter; skipping ids in use also keeps rows written by other code safe.
  const taken = new Set([...old.ids, ...old.blobUses.keys()]);
  const newId = (): string => {
    let id = (nextId++).toString(36);
    while (taken.has(id)) {
      id = (nextId++).toString(36);
    }
    taken.add(id);
    return id;
  };
  let cursor = 0;
  for (const elem of value) {
    // Unchanged elements keep their rows. Elements mostly stay in order (edits in place,
    // removals, appends), so look forward from the last match first.
    const found = findEqual(old.elems, used, elem, cursor);
    if (found >= 0) {
      used[found] = true;
      cursor = found + 1;
      ids.push(old.ids[found]);
      refs.push(old.refs[found]);
      continue;
    }
    // A changed element most likely replaces the one at the cursor: reuse its picture rows, and
    // look for the next element after it, so that a run of changed elements (a send-back stamps
    // every complete record) each keeps its own pictures instead of writing them again.
    const replaced = cursor < old.elems.length && !used[cursor] ? cursor : -1;
    const previous = replaced >= 0 ? old.refs[replaced] : [];
    if (replaced >= 0) {
      cursor = replaced + 1;
    }
    const encoded = encodeElement(elem, new Map(previous.map((r) => [r.path, r])), newId);
    const id = newId();
    ids.push(id);
    refs.push(encoded.refs);
    puts.set(elementKey(key, id), encoded.row);
    encoded.refs.forEach((r) => {
      if (!blobUses.has(r.id)) {
        puts.set(blobKey(key, r.id), r.content);
      }
      blobUses.set(r.id, (blobUses.get(r.id) ?? 0) + 1);
    });
  }
  const deletes: string[] = [];
  old.ids.forEach((id, i) => {
    if (used[i]) {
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
  if (!sameIds || puts.size > 0 || old.ids.length === 0) {
    puts.set(key, { t: 'list', ids, next: nextId } satisfies ListHead as unknown as JsonValue);
  }
  return { state: { ids, elems: value, refs, blobUses, nextId }, changes: { puts, deletes } };
}

/** Every row of a stored list, for removing or replacing it. */
export function listRows(key: string, state: ListState): string[] {
  return [key, ...state.ids.map((id) => elementKey(key, id)), ...[...state.blobUses.keys()].map((id) => blobKey(key, id))];
}

/** Rebuilds a list from its head and the rows found under its prefixes. */
export function loadList(key: string, head: ListHead, elementRows: Map<string, JsonValue>, blobRows: Map<string, JsonValue>): ListState {
  const blobUses = new Map<string, number>();
  const refs: BlobRef[][] = [];
  const elems = head.ids.map((id) => {
    const row = elementRows.get(elementKey(key, id));
    if (row === undefined) {
      throw new Error(`store row ${id} of "${key}" is missing`);
    }
    const found: BlobRef[] = [];
    const value = decode(row, '', (blobId, path) => {
      const content = blobRows.get(blobKey(key, blobId));
      if (typeof content !== 'string') {
        throw new Error(`store text ${blobId} of "${key}" is missing`);
      }
      found.push({ path, id: blobId, content });
      blobUses.set(blobId, (blobUses.get(blobId) ?? 0) + 1);
      return content;
    });
    refs.push(found);
    return value;
  });
  return { ids: head.ids, elems, refs, blobUses, nextId: head.next };
}

function encodeElement(elem: JsonValue, previous: Map<string, BlobRef>, newId: () => string): { row: JsonValue; refs: BlobRef[] } {
  const refs: BlobRef[] = [];
  const walk = (value: JsonValue, path: string): JsonValue => {
    if (typeof value === 'string') {
      if (value.length < BLOB_MIN_LENGTH) {
        return value;
      }
      const before = previous.get(path);
      const ref = before && before.content === value ? before : { path, id: newId(), content: value };
      refs.push(ref);
      return { [BLOB_MARK]: ref.id };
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
  return { row: walk(elem, ''), refs };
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
