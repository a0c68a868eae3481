import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../src/app.js';
import { DEMO } from '../src/seed.js';
import { tokenDigest } from '../src/passwords.js';
import { serverTimestamp } from '../src/time.js';

export const DEMO_PASSWORD = 'test-demo-pass';

export interface TestServer extends RunningServer {
  dataDir: string;
  api(endpoint: string): string;
  stop(): Promise<void>;
}

/** Starts a server in-process on a free port with a fresh temporary data folder. */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantry-test-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, demoPassword: DEMO_PASSWORD, ...options });
  return {
    ...server,
    dataDir,
    api: (endpoint) => `${server.url}/api/${endpoint}`,
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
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

/** Gives a user an access token issued now, as a sign-in would (for accounts without a password). */
export function addAccessToken(server: TestServer, userId: number, token: string): Credentials {
  server.db
    .prepare('INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
    .run(tokenDigest(token), userId, serverTimestamp());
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
