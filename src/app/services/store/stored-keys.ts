/**
 * Row keys as the SQLite file keeps them. The store's own keys mark their element and picture
 * rows with control characters (U+0000, U+0001), which the iOS SQLite plugin cannot carry: it
 * binds and reads text as C strings, so a key is cut at its first U+0000. Each control character
 * is therefore written as two printable ones, led by a space or a tilde (which are escaped the
 * same way). The code is prefix-free and keeps the order of keys, so a prefix of keys is still
 * one range of stored keys. Keys without those characters, the store's plain keys, are kept as
 * they are.
 */

const LOW_LEAD = ' ';
const HIGH_LEAD = '~';
/* eslint-disable no-control-regex -- these patterns are about control characters */
/** Rows written before keys were encoded kept their control characters as they are. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_RUNS = /([\u0000-\u001f\u007f-\u009f]+)/;
const NEEDS_CODE = /[\u0000-\u0020\u007e-\u009f]/g;
/* eslint-enable no-control-regex */

/**
 * U+0000..U+001F become a space and '@'..'_', the space itself a space and '`': all sort below
 * '!'. The tilde becomes '~@', U+007F '~A' and U+0080..U+009F '~B'..'~a': all sort above '}'
 * and below U+00A0.
 */
export function storedKey(key: string): string {
  return key.replace(NEEDS_CODE, (c) => {
    const code = c.charCodeAt(0);
    if (code <= 0x20) {
      return LOW_LEAD + String.fromCharCode(0x40 + code);
    }
    return HIGH_LEAD + String.fromCharCode(0x40 + code - 0x7e);
  });
}

/** The store's key for a stored one; undefined when the stored key is not in this code. */
export function keyOfStored(stored: string): string | undefined {
  let key = '';
  for (let i = 0; i < stored.length; i++) {
    const c = stored[i];
    if (c !== LOW_LEAD && c !== HIGH_LEAD) {
      if (CONTROL.test(c)) {
        return undefined;
      }
      key += c;
      continue;
    }
    const code = stored.charCodeAt(++i) - 0x40;
    const max = c === LOW_LEAD ? 0x20 : 0x9f - 0x7e;
    if (!(code >= 0 && code <= max)) {
      return undefined;
    }
    key += String.fromCharCode(c === LOW_LEAD ? code : code + 0x7e);
  }
  return key;
}

/** Whether a stored key is one written before keys were encoded. */
export function isEarlierStoredKey(stored: string): boolean {
  return CONTROL.test(stored);
}

/**
 * A key as an SQL text expression whose bound parts hold no control character: those are
 * written as `char(n)`. Rows written before keys were encoded are found and moved this way on
 * every platform, whatever its plugin does to the text it binds.
 */
export function sqlTextOf(key: string): { sql: string; params: string[] } {
  const parts: string[] = [];
  const params: string[] = [];
  for (const piece of key.split(CONTROL_RUNS)) {
    if (piece === '') {
      continue;
    }
    if (CONTROL.test(piece)) {
      parts.push(`char(${[...piece].map((c) => c.charCodeAt(0)).join(', ')})`);
    } else {
      parts.push('?');
      params.push(piece);
    }
  }
  return parts.length === 0 ? { sql: "''", params } : { sql: parts.join(' || '), params };
}
