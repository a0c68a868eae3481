import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inject } from 'vitest';
import { randomBytes, randomUUID } from 'node:crypto';
import { startServer, type RunningServer, type StartOptions } from '../src/app.js';
import type { Db, Engine } from '../src/db.js';
import { createDatabase, dropDatabase } from './postgres-cluster.js';
import { DEMO } from '../src/seed.js';
import { tokenDigest } from '../src/passwords.js';
import { serverTimestamp } from '../src/time.js';

export const DEMO_PASSWORD = 'test-demo-pass';

export interface TestServer extends RunningServer {
  dataDir: string;
  api(endpoint: string): string;
  stop(): Promise<void>;
}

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

/** Starts a server in-process on a free port with fresh storage on the engine under test. */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const storage = await freshStorage();
  try {
    const server = await startServer({ port: 0, host: '127.0.0.1', demoPassword: DEMO_PASSWORD, ...storage.options, ...options });
    return {
      ...server,
      dataDir: storage.options.dataDir,
      api: (endpoint) => `${server.url}/api/${endpoint}`,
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
export async function signInWithPassword(server: { url: string }, user: string, password: string): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('user', user);
  form.append('password', password);
  const res = await fetch(`${server.url}/api/authenticate`, { method: 'POST', body: form });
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

/** Posts that form to the server at `url` as the browser would, leaving the redirect unfollowed. */
export function postProviderForm(url: string, email: string, password: string): Promise<Response> {
  return fetch(`${url}${providerFormPath}`, {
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

export async function signInDemo(server: TestServer): Promise<Credentials> {
  const answer = await signInWithPassword(server, DEMO.passwordUser.email, DEMO_PASSWORD);
  if (answer.status !== 1) {
    throw new Error(`demo sign-in failed: ${JSON.stringify(answer)}`);
  }
  return { userId: String(answer.user_id), token: (answer.token as { token: string }).token };
}

/** POSTs a JSON body (or raw text) and returns the HTTP status with the parsed answer. */
export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
  // Answers of every shape, read loosely by the tests; expect() checks what each one holds.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ status: number; json: any; headers: Headers }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined, headers: res.headers };
}
