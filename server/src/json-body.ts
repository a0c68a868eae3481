import type { FastifyInstance } from 'fastify';
import { badRequest } from './http.js';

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
        done(null, value);
      }
    });
  });
}
