import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/**
 * How much the server writes while it runs (`VANTRY_SERVER_LOG`):
 * - `short`: one line per request (method, path, status, time), and warnings and errors;
 * - `warn`: warnings and errors only;
 * - `full`: Fastify's own JSON lines, two per request.
 * `off` (no output at all) is for tests.
 */
export type ServerLog = 'off' | 'warn' | 'short' | 'full';

export const SERVER_LOG_SETTINGS: readonly ServerLog[] = ['short', 'warn', 'full'];

export function serverLogSetting(value: string | undefined): ServerLog {
  const setting = value?.trim().toLowerCase() || 'short';
  if (!(SERVER_LOG_SETTINGS as readonly string[]).includes(setting)) {
    throw new Error(`VANTRY_SERVER_LOG must be one of ${SERVER_LOG_SETTINGS.join(', ')}, got "${value}"`);
  }
  return setting as ServerLog;
}

/**
 * Fastify's logger for a setting. Its request lines are at level info, so below `full` only
 * warnings and errors come through, with their full detail.
 */
export function loggerOptions(log: ServerLog): Pick<FastifyServerOptions, 'logger'> {
  switch (log) {
    case 'off':
      return { logger: false };
    case 'full':
      return { logger: { level: 'info' } };
    default:
      return { logger: { level: 'warn' } };
  }
}

/**
 * With `short`, one line per answered request. Only the path is written: a query may carry a
 * sign-on state or a login hint.
 */
export function useShortRequestLog(app: FastifyInstance, log: ServerLog, write: (line: string) => void = console.log): void {
  if (log !== 'short') {
    return;
  }
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?', 1)[0];
    write(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
  });
}
