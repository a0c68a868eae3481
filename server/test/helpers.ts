import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inject } from 'vitest';
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, startConfig, startServer, type StartOptions } from '../src/app.js';
import type { ServerConfig } from '../src/config.js';
import type { Db, Engine } from '../src/db.js';
import { createDatabase, dropDatabase } from './postgres-cluster.js';
import { DEMO } from '../src/seed.js';
import { tokenDigest } from '../src/passwords.js';
import { serverTimestamp } from '../src/time.js';

export const DEMO_PASSWORD = 'test-demo-pass';

/** Something that answers requests: a server in this process (through `app.inject()`) or the base address of one on a port. */
export type Target = string | { request(path: string, init?: RequestInit): Promise<Response> };

/** Sends a request to `path` (from `/`) of the target, the way `fetch` would send it. */
export function send(target: Target, path: string, init?: RequestInit): Promise<Response> {
  return typeof target === 'string' ? fetch(`${target}${path}`, init) : target.request(path, init);
}

/** A server in this process with fresh storage; its requests go through `app.inject()`, no socket. */
export interface TestServer {
  app: FastifyInstance;
  db: Db;
  engine: Engine;
  config: ServerConfig;
  /** True when this start created and seeded the database. */
  seeded: boolean;
  /** The address it names as sign-on instance and token issuer. */
  publicUrl: string;
  dataDir: string;
  /** Sends a request as `fetch` would (`init` read the same way) and answers what the server answered. */
  request(path: string, init?: RequestInit): Promise<Response>;
  stop(): Promise<void>;
}

/** A test server that also listens on a port, for the tests that must cross a real socket. */
export interface SocketTestServer extends TestServer {
  /** Base address, e.g. "http://127.0.0.1:40123" (no trailing slash). */
  url: string;
  /** The full address of an API endpoint, for `fetch`. */
  api(endpoint: string): string;
}

/** The address an in-process server names as its own when no public address is given. */
const IN_PROCESS_URL = 'http://localhost/';

/** The engine this run of the suite tests: the test configuration runs it once for each. */
export const ENGINE: Engine = process.env.VANTRY_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface Storage {
  /** What to start a server with: a temporary data folder and, on PostgreSQL, a database of its own. */
  options: { dataDir: string; databaseUrl?: string };
  remove(): Promise<void>;
}

/** A fresh place for one server's data on the engine under test, empty until a server starts on it. */
export async function freshStorage(): Promise<Storage> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantry-test-'));
  const removeFolder = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (ENGINE === 'sqlite') {
    return { options: { dataDir }, remove: async () => removeFolder() };
  }
  const cluster = inject('databaseUrl');
  const name = `vantry_test_${randomBytes(6).toString('hex')}`;
  const databaseUrl = await createDatabase(cluster, name);
  return {
    options: { dataDir, databaseUrl },
    async remove() {
      await dropDatabase(cluster, name);
      removeFolder();
    },
  };
}

/** What a test server is apart from its storage. */
type Built = Omit<TestServer, 'dataDir' | 'request' | 'stop'> & { close(): Promise<void> };

/** Starts a server with `start` on fresh storage on the engine under test, and removes that storage when it stops. */
async function onFreshStorage<T extends Built>(options: StartOptions, start: (options: StartOptions) => Promise<T>) {
  const storage = await freshStorage();
  try {
    const server = await start({ demoPassword: DEMO_PASSWORD, ...storage.options, ...options });
    return {
      ...server,
      dataDir: storage.options.dataDir,
      request: (path: string, init?: RequestInit) => injected(server.app, path, init),
      async stop() {
        await server.close();
        await storage.remove();
      },
    };
  } catch (err) {
    await storage.remove();
    throw err;
  }
}

/** Builds a server in this process on the storage that `options` names, listening nowhere. */
export async function buildTestServer(options: StartOptions): Promise<Built & Pick<TestServer, 'request'>> {
  const { config, log, logLine } = startConfig(options);
  const built = await buildApp(config, { log, logLine });
  if (!config.publicUrl) {
    built.setPublicUrl(IN_PROCESS_URL);
  }
  await built.app.ready();
  return {
    app: built.app,
    db: built.db,
    engine: built.engine,
    seeded: built.seeded,
    config,
    publicUrl: built.publicUrl(),
    request: (path, init) => injected(built.app, path, init),
    close: () => built.app.close(),
  };
}

/** Builds a server in this process with fresh storage on the engine under test, listening nowhere. */
export function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  return onFreshStorage(options, buildTestServer);
}

/** Starts a server in this process on a free port with fresh storage on the engine under test. */
export async function startSocketServer(options: StartOptions = {}): Promise<SocketTestServer> {
  const server = await onFreshStorage({ port: 0, host: '127.0.0.1', ...options }, startServer);
  return { ...server, api: (endpoint) => `${server.url}/api/${endpoint}` };
}

/**
 * The request that `fetch(path, init)` would send (its headers, the content type it gives a body,
 * the body's bytes), handed to the app through `inject()`, and its answer as a `Response`.
 */
async function injected(app: FastifyInstance, path: string, init: RequestInit = {}): Promise<Response> {
  const request = new Request(new URL(path, IN_PROCESS_URL), init);
  const payload = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
  const res = await app.inject({
    method: request.method as InjectOptions['method'],
    url: path,
    headers: Object.fromEntries(request.headers),
    ...(payload ? { payload } : {}),
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(res.headers)) {
    for (const one of Array.isArray(value) ? value : [value]) {
      if (one !== undefined) {
        headers.append(name, String(one));
      }
    }
  }
  const noBody = [101, 204, 205, 304].includes(res.statusCode);
  return new Response(noBody ? null : new Uint8Array(res.rawPayload), { status: res.statusCode, statusText: res.statusMessage, headers });
}

/** How many rows a table holds, on either engine. */
export async function countRows(db: Db, table: 'assessments' | 'access_tokens' | 'clients' | 'submissions'): Promise<number> {
  return Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
}

export interface Credentials {
  userId: string;
  token: string;
}

export function headersFor(c: Credentials): Record<string, string> {
  return { userid: c.userId, authorization: c.token };
}

/** Password sign-in the way the app does it: multipart form data with user and password. */
export async function signInWithPassword(target: Target, user: string, password: string): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('user', user);
  form.append('password', password);
  const res = await send(target, '/api/authenticate', { method: 'POST', body: form });
  return (await res.json()) as Record<string, unknown>;
}

/** The stand-in provider's sign-in form of the demo organisation, filled in and encoded as a browser posts it. */
export function providerForm(email: string, password: string): string {
  return new URLSearchParams({
    client_id: DEMO.organisation.clientId,
    redirect_uri: 'http://localhost:8100/auth',
    response_type: 'id_token',
    nonce: randomUUID(),
    state: 's',
    email,
    password,
    action: 'signin',
  }).toString();
}

export const providerFormPath = `/${DEMO.organisation.tenantId}/oauth2/authorize`;

/** Posts that form to the target as the browser would, leaving the redirect unfollowed. */
export function postProviderForm(target: Target, email: string, password: string): Promise<Response> {
  return send(target, providerFormPath, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: providerForm(email, password),
    redirect: 'manual',
  });
}

/** Gives a user an access token issued now, as a sign-in would (for accounts without a password). */
export async function addAccessToken(server: TestServer, userId: number, token: string): Promise<Credentials> {
  await server.db
    .insertInto('access_tokens')
    .values({ token_hash: tokenDigest(token), user_id: userId, created_at: serverTimestamp() })
    .execute();
  return { userId: String(userId), token };
}

export async function signInDemo(server: Target): Promise<Credentials> {
  const answer = await signInWithPassword(server, DEMO.passwordUser.email, DEMO_PASSWORD);
  if (answer.status !== 1) {
    throw new Error(`demo sign-in failed: ${JSON.stringify(answer)}`);
  }
  return { userId: String(answer.user_id), token: (answer.token as { token: string }).token };
}

/** POSTs a JSON body (or raw text) to `path` of the target and returns the HTTP status with the parsed answer. */
export async function postJson(
  target: Target,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
  // Answers of every shape, read loosely by the tests; expect() checks what each one holds.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ status: number; json: any; headers: Headers }> {
  const res = await send(target, path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined, headers: res.headers };
}
