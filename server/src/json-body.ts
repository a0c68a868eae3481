import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError } from './http.js';
import { jsonShape } from './json-shape.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body as received; valid JSON once the body has been parsed. */
    bodyText?: string;
  }
}

/** Deeper than any record the app sends (body, assessment, data, answer, value, entry) by far. */
export const MAX_JSON_DEPTH = 64;

/**
 * JSON bodies for every route: refused before parsing when they nest deeper than
 * `MAX_JSON_DEPTH` (writing them back out would overflow the stack) or hold more than `maxValues`
 * values (the parsed value can take twenty times the text, and parsing holds up every request),
 * then the framework's parser, which refuses prototype poisoning.
 */
export function useJsonBodies(app: FastifyInstance, maxValues: number): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const received = text as string;
    const shape = jsonShape(received, MAX_JSON_DEPTH, maxValues);
    if (shape === 'too deep') {
      done(badRequest(`The request nests deeper than ${MAX_JSON_DEPTH} levels.`), undefined);
      return;
    }
    if (shape === 'too many values') {
      done(new HttpError(413, `The request holds more than ${maxValues} values.`), undefined);
      return;
    }
    parseJson(request, received, (err, value) => {
      if (err) {
        done(err, undefined);
        return;
      }
      // Kept so a large body can be stored and echoed as it came, without writing it out again.
      // The parser skips a leading byte-order mark, which is not JSON where the text is reused.
      request.bodyText = received.charCodeAt(0) === 0xfeff ? received.slice(1) : received;
      done(null, value);
    });
  });
}
