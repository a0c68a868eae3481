/** A map as the app walks it: a JSON object, or a Map built in code. */
export type WalkableMap<T> = Readonly<Record<string, T>> | ReadonlyMap<string, T>;

const MAX_INDEX = 2 ** 32 - 2;

/** A key written as a whole number in plain decimal (no sign, no leading zero) below 2^32 − 1. */
export function isIndexKey(key: string): boolean {
  if (!/^(0|[1-9][0-9]*)$/.test(key)) {
    return false;
  }
  return Number(key) <= MAX_INDEX;
}

/**
 * The keys of a map in walking order: index keys first in ascending numeric order, then the
 * others in insertion order. A JSON object already lists its keys so, but a Map or an object
 * assembled elsewhere need not, so the order is made explicit here.
 */
export function keysInOrder<T>(map: WalkableMap<T> | null | undefined): string[] {
  if (map === null || map === undefined || typeof map !== 'object') {
    return [];
  }
  const keys = isMap(map) ? [...map.keys()] : Object.keys(map);
  const indexKeys: string[] = [];
  const otherKeys: string[] = [];
  for (const key of keys) {
    (isIndexKey(key) ? indexKeys : otherKeys).push(key);
  }
  indexKeys.sort((a, b) => Number(a) - Number(b));
  return [...indexKeys, ...otherKeys];
}

/** The members of a map as [key, value] pairs in walking order. */
export function entriesInOrder<T>(map: WalkableMap<T> | null | undefined): [string, T][] {
  if (map === null || map === undefined || typeof map !== 'object') {
    return [];
  }
  return keysInOrder(map).map((key) => [key, isMap(map) ? (map.get(key) as T) : map[key]]);
}

function isMap<T>(map: WalkableMap<T>): map is ReadonlyMap<string, T> {
  return map instanceof Map;
}
