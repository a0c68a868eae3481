import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

/**
 * Sends a page of the history as a JSON list, one record at a time, and ends it before the record
 * that would take the answer past `maxBytes` as sent (texts escaped, UTF-8); the first record is
 * always sent. Each record is written out only when the connection is ready for it and let go
 * once sent, so a page is never copied into one more string on the way out.
 */
export function sendPage(reply: FastifyReply, rows: object[], maxBytes: number): FastifyReply {
  const pending: Array<object | undefined> = rows;
  function* chunks() {
    yield '[';
    let sent = 2; // the brackets
    for (let i = 0; i < pending.length; i++) {
      const text = JSON.stringify(pending[i]);
      pending[i] = undefined;
      const bytes = Buffer.byteLength(text) + (i > 0 ? 1 : 0);
      if (i > 0 && sent + bytes > maxBytes) {
        break;
      }
      sent += bytes;
      if (i > 0) {
        yield ',';
      }
      yield text;
    }
    pending.length = 0;
    yield ']';
  }
  return reply.type('application/json; charset=utf-8').send(Readable.from(chunks(), { objectMode: false }));
}
