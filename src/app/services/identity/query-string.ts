/**
 * Splits "a=1&b=2" into a map. Nothing is decoded or trimmed; a piece without "=" is a key with
 * no value, anything after a second "=" is dropped, and a repeated key keeps its last value.
 */
export function splitQueryString(queryString: string): Map<string, string | undefined> {
  const result = new Map<string, string | undefined>();
  for (const item of queryString.split('&')) {
    const [key, value] = item.split('=');
    result.set(key, value);
  }
  return result;
}
