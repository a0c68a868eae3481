import { JsonValue, forEachString, mapStrings } from './store/json-value';

/**
 * The value, or a copy of it in which each string that `wanted` picks is replaced by what
 * `read` gives for it; a string `read` gives undefined for stays as it is. The strings are
 * read at once, each distinct one once.
 */
export async function withStringsRead<T>(
  value: T,
  wanted: (text: string) => boolean,
  read: (text: string) => Promise<string | undefined>,
): Promise<T> {
  const found = new Set<string>();
  forEachString(value as JsonValue, (text) => {
    if (wanted(text)) {
      found.add(text);
    }
  });
  if (found.size === 0) {
    return value;
  }
  const texts = new Map<string, string>();
  await Promise.all(
    [...found].map(async (text) => {
      const content = await read(text);
      if (content !== undefined) {
        texts.set(text, content);
      }
    }),
  );
  return mapStrings(value as JsonValue, (text) => texts.get(text) ?? text) as T;
}
