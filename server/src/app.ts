import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { HEADERS_TIMEOUT_MS, loadConfig, registeredRedirects, SMALL_BODY_LIMIT, withTrailingSlash, type ServerConfig } from './config.js';
import { useJsonBodies } from './json-body.js';
import type { Db, Engine } from './db.js';
import { startDatabase } from './database/start.js';
import { createStore } from './store.js';
import type { Context } from './context.js';
import { apiRoutes, tokenCutoff } from './api.js';
import { idpRoutes } from './idp.js';
import { siteRoutes } from './site.js';
import { signInLimits } from './sign-in-limits.js';
import { HttpError, sendError } from './http.js';
import { answerClientError, answerFrameworkError, useSecurityHeaders } from './security-headers.js';
import { loggerOptions, useShortRequestLog, type ServerLog } from './logging.js';

export interface StartOptions extends Partial<ServerConfig>, LogOptions {}

export interface LogOptions {
  /** What the server writes while it runs; nothing unless asked for. */
  log?: ServerLog;
  /** Where the short request lines go (the console by default). */
  logLine?: (line: string) => void;
}

export interface RunningServer {
  /** Base address, e.g. "http://127.0.0.1:8787" (no trailing slash); the API is under `${url}/api/`. */
  url: string;
  /** The public address ending in "/", used as sign-on instance and token issuer. */
  publicUrl: string;
  config: ServerConfig;
  app: FastifyInstance;
  db: Db;
  engine: Engine;
  /** True when this start created and seeded the database. */
  seeded: boolean;
  close(): Promise<void>;
}

/** Maps framework errors (parsing, limits) to the JSON error answer. */
function errorAnswer(err: FastifyError | HttpError): { code: number; msg: string } {
  if (err instanceof HttpError) {
    return { code: err.statusCode, msg: err.message };
  }
  const code = err.statusCode ?? 500;
  switch (err.code) {
    case 'FST_ERR_VALIDATION':
      return { code: 400, msg: `The request does not fit this endpoint: ${err.message}.` };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { code: 413, msg: 'The request body is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: 400, msg: 'This content type is not accepted here.' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { code: 400, msg: 'The JSON request body is empty.' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { code: 400, msg: 'The request body is not valid JSON.' };
  }
  if (err instanceof SyntaxError || code === 400) {
    return { code: 400, msg: 'The request could not be read.' };
  }
  if (code >= 400 && code < 500) {
    return { code, msg: err.message || 'The request was refused.' };
  }
  return { code: 500, msg: 'Something went wrong on the server.' };
}

export async function buildApp(config: ServerConfig, options: LogOptions = {}) {
  const { db, engine, seeded, secret } = await startDatabase(config);
  const store = createStore(db);
  await store.pruneTokens(tokenCutoff(config));

  let publicUrl = config.publicUrl ?? '';
  const ctx = {
    config,
    db,
    store,
    secret,
    signInLimits: signInLimits(db, config),
    publicUrl: () => publicUrl,
    redirects: registeredRedirects(config),
    ssoConfig: (org) => ({
      tenant_id: org.tenant_id,
      client_id: org.client_id,
      instance: publicUrl,
      logout_uri: `${publicUrl}${org.tenant_id}/oauth2/logout`,
    }),
  } satisfies Context;

  const requestTimeout = config.requestTimeoutMs;
  const app = Fastify({
    ...loggerOptions(options.log ?? 'off'),
    // Small everywhere; saveAssessment raises it for itself once the sender is signed in.
    bodyLimit: SMALL_BODY_LIMIT,
    // A client that trickles its request is cut off instead of holding a connection.
    requestTimeout,
    // Behind a load balancer, the client's own address is the one its sign-in limits count.
    trustProxy: typeof config.trustProxy === 'number' ? hopsOf(config.trustProxy) : config.trustProxy,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(requestTimeout / 2))),
    },
    // The framework's own refusals carry the headers and the JSON form of every other answer.
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    // Bodies are checked as sent: no type conversion, no defaults, nothing removed.
    ajv: { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false } },
  });
  useJsonBodies(app, config.bodyValues);
  useShortRequestLog(app, options.log ?? 'off', options.logLine);
  useSecurityHeaders(app);
  // A request without any body counts as an empty object; its schema decides the rest.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined) {
      request.body = {};
    }
  });

  await app.register(cors, {
    origin: config.appOrigins,
    methods: ['POST', 'GET', 'OPTIONS'],
    allowedHeaders: ['userid', 'authorization', 'content-type'],
    maxAge: 600,
  });

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    const { code, msg } = errorAnswer(err);
    if (code >= 500) {
      request.log.error({ err }, 'request failed');
    }
    return sendError(reply, code, msg);
  });
  app.setNotFoundHandler((request, reply) => sendError(reply, 404, `There is nothing at ${request.method} ${request.url.split('?')[0]}.`));

  await app.register(apiRoutes, { prefix: '/api', ctx });
  await app.register(idpRoutes, { ctx });
  await app.register(siteRoutes);
  app.get('/', async () => ({ name: 'Vantry reference server', api: `${publicUrl}api/` }));

  app.addHook('onClose', async () => {
    await db.destroy();
  });

  return {
    app,
    db,
    engine,
    seeded,
    setPublicUrl(url: string) {
      publicUrl = withTrailingSlash(url);
    },
    publicUrl: () => publicUrl,
  };
}

/** The settings of a start: the defaults for anything not given (the environment is not read). */
export function startConfig(options: StartOptions): LogOptions & { config: ServerConfig } {
  const { log, logLine, ...overrides } = options;
  return { config: { ...loadConfig({}), ...stripUndefined(overrides) }, log, logLine };
}

/**
 * Builds the server from settings (defaults for anything not given; the environment is not read)
 * and listens. Port 0 picks a free port. Resolves once the server accepts connections.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { config, log, logLine } = startConfig(options);
  const built = await buildApp(config, { log, logLine });
  await built.app.listen({ port: config.port, host: config.host });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // A wildcard listen address is reached through loopback from this machine.
  const reachable = config.host === '0.0.0.0' ? '127.0.0.1' : config.host === '::' ? '::1' : config.host;
  const hostPart = reachable.includes(':') ? `[${reachable}]` : reachable;
  const url = `http://${hostPart}:${port}`;
  if (!config.publicUrl) {
    built.setPublicUrl(`${url}/`);
  }
  return {
    url,
    publicUrl: built.publicUrl(),
    config,
    app: built.app,
    db: built.db,
    engine: built.engine,
    seeded: built.seeded,
    close: () => built.app.close(),
  };
}

/** Trusts the nearest `hops` proxies on the way, whatever their addresses. */
function hopsOf(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
