/** A value as the store keeps it: whatever JSON can carry. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * A deep copy with JSON's semantics (undefined members dropped, undefined list elements and
 * non-finite numbers become null, toJSON honoured). Strings are immutable, so the copy shares
 * them with the original: copying a list that carries megabytes of base64 pictures walks only
 * its objects, and comparing two such copies later finds equal strings by identity.
 */
export function copyJson(value: unknown): JsonValue {
  const copied = copyMember(value);
  return copied === undefined ? null : copied;
}

function copyMember(value: unknown): JsonValue | undefined {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'object':
      break;
    default:
      return undefined;
  }
  if (value === null) {
    return null;
  }
  const withJson = value as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === 'function') {
    return copyMember(withJson.toJSON());
  }
  if (Array.isArray(value)) {
    return value.map((element) => {
      const copied = copyMember(element);
      return copied === undefined ? null : copied;
    });
  }
  const result: JsonObject = {};
  for (const [key, member] of Object.entries(value)) {
    const copied = copyMember(member);
    if (copied !== undefined) {
      setMember(result, key, copied);
    }
  }
  return result;
}

/**
 * Sets a member as an own data property. Plain assignment of a member named "__proto__", which
 * JSON text may well carry, would replace the object's prototype instead and lose the member.
 */
export function setMember(target: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** Structural equality of two JSON values, member order included. */
export function jsonEqual(a: JsonValue, b: JsonValue): boolean {
  if (a === b) {
    return true;
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return false;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) {
      return false;
    }
    return a.every((element, i) => jsonEqual(element, b[i]));
  }
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) {
    return false;
  }
  return aKeys.every((key, i) => key === bKeys[i] && jsonEqual(a[key], b[key]));
}

/**
 * Whether a copy of `raw` would equal `copy`, decided without making one. Anything JSON would
 * read differently (an undefined or function member, toJSON, a non-finite number, a hole in
 * a list) counts as different, so a true answer is always safe.
 */
export function equalsCopyOf(copy: JsonValue, raw: unknown): boolean {
  if (copy === raw) {
    return true;
  }
  if (typeof copy !== 'object' || copy === null || typeof raw !== 'object' || raw === null) {
    return false;
  }
  if (typeof (raw as { toJSON?: unknown }).toJSON === 'function') {
    return false;
  }
  if (Array.isArray(copy) || Array.isArray(raw)) {
    if (!Array.isArray(copy) || !Array.isArray(raw) || copy.length !== raw.length) {
      return false;
    }
    for (let i = 0; i < copy.length; i++) {
      if (!equalsCopyOf(copy[i], raw[i])) {
        return false;
      }
    }
    return true;
  }
  const copyKeys = Object.keys(copy);
  const rawKeys = Object.keys(raw);
  if (copyKeys.length !== rawKeys.length) {
    return false;
  }
  const members = raw as Record<string, unknown>;
  for (let i = 0; i < copyKeys.length; i++) {
    const key = copyKeys[i];
    if (key !== rawKeys[i] || !equalsCopyOf(copy[key], members[key])) {
      return false;
    }
  }
  return true;
}

/** A copy of the value with each string replaced by what `replace` gives for it. */
export function mapStrings(value: JsonValue, replace: (text: string) => string): JsonValue {
  if (typeof value === 'string') {
    return replace(value);
  }
  if (Array.isArray(value)) {
    return value.map((element) => mapStrings(element, replace));
  }
  if (value !== null && typeof value === 'object') {
    const out: JsonObject = {};
    for (const [key, member] of Object.entries(value)) {
      setMember(out, key, mapStrings(member, replace));
    }
    return out;
  }
  return value;
}

/** Every string the value holds, anywhere in it. */
export function forEachString(value: JsonValue, visit: (text: string) => void): void {
  if (typeof value === 'string') {
    visit(value);
  } else if (Array.isArray(value)) {
    value.forEach((element) => forEachString(element, visit));
  } else if (value !== null && typeof value === 'object') {
    Object.values(value).forEach((member) => forEachString(member, visit));
  }
}
