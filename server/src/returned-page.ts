import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';

/**
 * Texts longer than this are written out in slices of this many characters: small enough that
 * each escaped slice dies young, instead of piling up as large objects between full collections.
 */
export const SLICE = 16 * 1024;

/** Characters written out between two turns of the event loop, when other requests are served. */
const TURN = 1024 * 1024;

/** What JSON.stringify would change in a text: quotes, backslashes, controls, and surrogates (alone ones are escaped). */
// eslint-disable-next-line no-control-regex -- control characters are among what JSON escapes
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * Sends a page of the history as a JSON list, the same text as `JSON.stringify(rows)` gives, and
 * ends it before the record that would take the answer past `maxBytes` as sent (texts escaped,
 * UTF-8); the first record is always sent. A record is measured before it is sent and written
 * out in slices only as the connection takes them, so neither blocks other requests for long
 * nor copies a record into one more large string on the way out.
 */
export function sendPage(reply: FastifyReply, rows: object[], maxBytes: number): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(Readable.from(pageChunks(rows, maxBytes), { objectMode: false }));
}

async function* pageChunks(rows: Array<object | undefined>, maxBytes: number): AsyncGenerator<string> {
  yield '[';
  let sent = 2; // the brackets
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    // Let go of each record once it is written out.
    rows[i] = undefined;
    const bytes = (await sentBytes(row)) + (i > 0 ? 1 : 0);
    if (i > 0 && sent + bytes > maxBytes) {
      break;
    }
    sent += bytes;
    if (i > 0) {
      yield ',';
    }
    // A client that reads fast would otherwise take the whole record before any other request
    // is served: the connection takes every chunk at once.
    let sinceTurn = 0;
    for (const chunk of recordChunks(row)) {
      yield chunk;
      sinceTurn += chunk.length;
      if (sinceTurn >= TURN) {
        sinceTurn = 0;
        await nextTurn();
      }
    }
  }
  rows.length = 0;
  yield ']';
}

/** The bytes a record takes as sent, measured slice by slice with other requests served between. */
async function sentBytes(row: object): Promise<number> {
  let bytes = 0;
  let sinceTurn = 0;
  for (const chunk of recordChunks(row)) {
    bytes += Buffer.byteLength(chunk);
    sinceTurn += chunk.length;
    if (sinceTurn >= TURN) {
      sinceTurn = 0;
      await nextTurn();
    }
  }
  return bytes;
}

/** A record as JSON text in pieces; a long text member comes in slices. */
export function* recordChunks(row: object): Generator<string> {
  let separator = '{';
  for (const [name, value] of Object.entries(row)) {
    if (value === undefined) {
      continue;
    }
    yield `${separator}${JSON.stringify(name)}:`;
    separator = ',';
    if (typeof value === 'string' && value.length > SLICE) {
      yield* textSlices(value);
    } else {
      yield JSON.stringify(value);
    }
  }
  yield separator === '{' ? '{}' : '}';
}

/** A JSON string in slices, never cut between the two halves of a character outside the BMP. */
function* textSlices(text: string): Generator<string> {
  yield '"';
  let from = 0;
  while (from < text.length) {
    let to = Math.min(text.length, from + SLICE);
    const last = text.charCodeAt(to - 1);
    if (to < text.length && last >= 0xd800 && last <= 0xdbff) {
      to--;
    }
    const piece = text.slice(from, to);
    yield NEEDS_ESCAPE.test(piece) ? JSON.stringify(piece).slice(1, -1) : piece;
    from = to;
  }
  yield '"';
}
