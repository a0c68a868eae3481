import { closingQuote } from './json-shape.js';

/**
 * The text of the member `assessment.data` of a saved body, cut from the body as it was
 * received: the answers are kept once, inside the stored body, not a second time beside it.
 * As the parser does, a later member of the same name wins. Undefined when the body holds no
 * such member; the text is valid JSON when the body is.
 */
export function answersText(body: string): string | undefined {
  // For each open container: whether it is an object, and the name of the member being read.
  const inObject: boolean[] = [];
  const names: Array<string | undefined> = [];
  let expectName = false;
  let capturing = false;
  let start = -1;
  let found: [number, number] | undefined;

  for (let i = body.charCodeAt(0) === 0xfeff ? 1 : 0; i < body.length; i++) {
    const c = body[i]!;
    if (c === ' ' || c === '\n' || c === '\r' || c === '\t') {
      continue;
    }
    if (capturing && start < 0) {
      start = i;
    }
    let valueEnded = false;
    if (c === '"') {
      const close = closingQuote(body, i);
      if (expectName) {
        const raw = body.slice(i + 1, close);
        names[names.length - 1] = raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
      } else {
        valueEnded = true;
      }
      i = close;
    } else if (c === '{' || c === '[') {
      inObject.push(c === '{');
      names.push(undefined);
      expectName = c === '{';
    } else if (c === '}' || c === ']') {
      inObject.pop();
      names.pop();
      expectName = false;
      valueEnded = true;
    } else if (c === ',') {
      expectName = inObject[inObject.length - 1] === true;
    } else if (c === ':') {
      expectName = false;
      capturing = inObject.length === 2 && inObject[0] === true && inObject[1] === true && names[0] === 'assessment' && names[1] === 'data';
    } else {
      // A number or a literal runs to the next delimiter.
      while (i + 1 < body.length && !' \n\r\t,:{}[]"'.includes(body[i + 1]!)) {
        i++;
      }
      valueEnded = true;
    }
    // The answers end where the reader is back inside `assessment`.
    if (start >= 0 && valueEnded && inObject.length === 2) {
      found = [start, i + 1];
      start = -1;
      capturing = false;
    }
  }
  return found ? body.slice(found[0], found[1]) : undefined;
}

/**
 * What a record saved here keeps in its `data` column: nothing, since the answers are the
 * `assessment.data` of the stored body (`input_data`). Records stored otherwise keep their own.
 */
export const ANSWERS_IN_BODY = '';

/** A stored record as the history sends it: with its answers as a text of their own. */
export function withAnswers<T extends { input_data: string; data: string }>(row: T): T {
  return row.data === ANSWERS_IN_BODY ? { ...row, data: answersText(row.input_data) ?? '' } : row;
}
