/** What a JSON text would cost to parse, told before it is parsed. */
export type JsonShape = 'fits' | 'too deep' | 'too many values';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isStructural = (c: number) =>
  c === OPEN_OBJECT || c === CLOSE_OBJECT || c === OPEN_LIST || c === CLOSE_LIST || c === COMMA || c === COLON || c === QUOTE;

/**
 * Counts the values of a JSON text (objects, lists, strings, numbers, literals; member names are
 * not values) and how deep its objects and lists nest, stopping as soon as either passes its
 * limit. Nothing is allocated, so a text of millions of tiny values is refused at the cost of a
 * scan over its first few hundred kilobytes, before the parser builds any of them. Text that is
 * not JSON is counted loosely; the parser refuses it afterwards.
 */
export function jsonShape(text: string, maxDepth: number, maxValues: number): JsonShape {
  // Whether each open container is an object; depth 0 is outside every container.
  const inObject = new Uint8Array(maxDepth + 2);
  let depth = 0;
  let values = 0;
  // A string right after "{" or "," in an object is a member name, not a value.
  let expectName = false;
  const length = text.length;
  // A leading byte-order mark is no value.
  for (let i = text.charCodeAt(0) === 0xfeff ? 1 : 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (isSpace(c)) {
      continue;
    }
    switch (c) {
      case QUOTE:
        i = closingQuote(text, i);
        if (!expectName) {
          values++;
        }
        break;
      case OPEN_OBJECT:
      case OPEN_LIST:
        values++;
        if (++depth > maxDepth) {
          return 'too deep';
        }
        inObject[depth] = c === OPEN_OBJECT ? 1 : 0;
        expectName = c === OPEN_OBJECT;
        break;
      case CLOSE_OBJECT:
      case CLOSE_LIST:
        depth = Math.max(0, depth - 1);
        expectName = false;
        break;
      case COMMA:
        expectName = inObject[depth] === 1;
        break;
      case COLON:
        expectName = false;
        break;
      default:
        // A number or a literal: one value up to the next delimiter.
        values++;
        while (i + 1 < length && !isStructural(text.charCodeAt(i + 1)) && !isSpace(text.charCodeAt(i + 1))) {
          i++;
        }
    }
    if (values > maxValues) {
      return 'too many values';
    }
  }
  return 'fits';
}

/** The index of the quote that ends the string opening at `open` (the text's end if none does). */
export function closingQuote(text: string, open: number): number {
  let at = open;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at < 0) {
      return text.length;
    }
    // Escaped when an odd number of backslashes stand right before it.
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) {
      backslashes++;
    }
    if (backslashes % 2 === 0) {
      return at;
    }
  }
}
