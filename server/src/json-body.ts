import type { FastifyInstance } from 'fastify';
import { badRequest } from './http.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body as received; valid JSON once the body has been parsed. */
    bodyText?: string;
  }
}

/** Deeper than any record the app sends (body, assessment, data, answer, value, entry) by far. */
export const MAX_JSON_DEPTH = 64;

/** Whether objects and lists nest deeper than `max`; walks without recursion, so any depth is safe. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop() as [unknown, number];
    if (typeof current !== 'object' || current === null) {
      continue;
    }
    if (depth > max) {
      return true;
    }
    for (const child of Object.values(current)) {
      if (typeof child === 'object' && child !== null) {
        stack.push([child, depth + 1]);
      }
    }
  }
  return false;
}

/**
 * JSON bodies for every route: the framework's parser (which refuses prototype poisoning), then a
 * depth check, since writing deeply nested data back out would overflow the stack.
 */
export function useJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    parseJson(request, text as string, (err, value) => {
      if (err) {
        done(err, undefined);
      } else if (nestsDeeperThan(value, MAX_JSON_DEPTH)) {
        done(badRequest(`The request nests deeper than ${MAX_JSON_DEPTH} levels.`), undefined);
      } else {
        // Kept so a large body can be stored and echoed as it came, without writing it out again.
        // The parser skips a leading byte-order mark, which is not JSON where the text is reused.
        const received = text as string;
        request.bodyText = received.charCodeAt(0) === 0xfeff ? received.slice(1) : received;
        done(null, value);
      }
    });
  });
}
