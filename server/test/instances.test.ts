import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../src/seed.js';
import { countRows, DEMO_PASSWORD, ENGINE, freshStorage, headersFor, postJson, type Storage } from './helpers.js';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Tables } from '../src/database/tables.js';

// Several instances behind one address, as behind a load balancer: what one knows, all know.
const PUBLIC_URL = 'http://vantry.test/';
const ACCOUNT_LIMIT = 4;

interface Instance {
  url: string;
  process: ChildProcess;
}

/** Starts the server as its own process on the shared database; resolves once it listens. */
function startInstance(databaseUrl: string): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      VANTRY_DATABASE_URL: databaseUrl,
      VANTRY_SERVER_PORT: '0',
      VANTRY_PUBLIC_URL: PUBLIC_URL,
      VANTRY_DEMO_PASSWORD: DEMO_PASSWORD,
      VANTRY_SIGNIN_ACCOUNT_LIMIT: String(ACCOUNT_LIMIT),
      VANTRY_SERVER_LOG: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening at (http:\/\/\S+)/.exec(output)?.[1];
      if (url) {
        resolve({ url, process: child });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`the instance stopped (${code}):\n${output}`)));
  });
}

async function signIn(instance: Instance, password: string) {
  const form = new FormData();
  form.append('user', DEMO.passwordUser.email);
  form.append('password', password);
  const res = await fetch(`${instance.url}/api/authenticate`, { method: 'POST', body: form });
  return { status: res.status, json: (await res.json()) as { status: number; user_id?: number; token?: { token: string } } };
}

describe.skipIf(ENGINE !== 'postgres')('two instances on one PostgreSQL database', () => {
  let storage: Storage;
  let a: Instance;
  let b: Instance;
  let db: Kysely<Tables>;

  beforeAll(async () => {
    storage = await freshStorage();
    const url = storage.options.databaseUrl!;
    // Both start at once on the empty database: one migrates and seeds, the other waits for it.
    [a, b] = await Promise.all([startInstance(url), startInstance(url)]);
    db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 2 }) }) });
  }, 60_000);
  afterAll(async () => {
    for (const instance of [a, b]) {
      instance?.process.kill('SIGTERM');
    }
    await Promise.all([a, b].map((i) => i && new Promise((resolve) => i.process.once('exit', resolve))));
    await db?.destroy();
    await storage?.remove();
  });

  it('seeds the demo data once', async () => {
    expect(await countRows(db, 'clients')).toBe(3);
    const users = await db.selectFrom('users').select('email').execute();
    expect(users).toHaveLength(3);
  });

  it('stores a submission key sent to both at the same moment once, and answers both as stored', async () => {
    const signedIn = await signIn(a, DEMO_PASSWORD);
    const creds = { userId: String(signedIn.json.user_id), token: signedIn.json.token!.token };
    const before = await countRows(db, 'assessments');
    const keys = Array.from({ length: 12 }, () => randomUUID());
    const answers = await Promise.all(
      keys.flatMap((key) => {
        const body = {
          assessment: { status: 1, client_id: 12, form_id: 103, submission_key: key, data: { '10301': { field: 'Visitor', value: key } } },
        };
        return [a, b].map((instance) => postJson(`${instance.url}/api/saveAssessment`, body, headersFor(creds)));
      }),
    );
    expect(answers.map((r) => [r.status, r.json.status])).toEqual(answers.map(() => [200, 'success']));
    expect(await countRows(db, 'assessments')).toBe(before + keys.length);
    expect(await countRows(db, 'submissions')).toBe(keys.length);
  });

  it('counts failed sign-ins made through either against one limit', async () => {
    const outcomes = [];
    for (const instance of [a, b, a, b, a, b]) {
      outcomes.push((await signIn(instance, 'a guess')).status);
    }
    expect(outcomes).toEqual([200, 200, 200, 200, 429, 429]);
    await db.deleteFrom('sign_in_counts').execute();
  });

  it('accepts on one an access token and an identity token made by the other, and a used one on neither', async () => {
    const signedIn = await signIn(a, DEMO_PASSWORD);
    const creds = { userId: String(signedIn.json.user_id), token: signedIn.json.token!.token };
    expect((await postJson(`${b.url}/api/clientInfo`, {}, headersFor(creds))).json.update).toBe(1);

    // The stand-in provider on one instance signs the token; the other checks it.
    const res = await fetch(`${a.url}/${DEMO.organisation.tenantId}/oauth2/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        client_id: DEMO.organisation.clientId,
        redirect_uri: 'http://localhost:8100/auth',
        response_type: 'id_token',
        nonce: randomUUID(),
        email: DEMO.ssoUser.email,
        password: DEMO_PASSWORD,
        action: 'signin',
      }).toString(),
      redirect: 'manual',
    });
    const idToken = new URLSearchParams(res.headers.get('location')!.split('#')[1]).get('id_token');
    const once = await postJson(`${b.url}/api/sso-authenticate`, { id_token: idToken });
    expect(once.json).toMatchObject({ status: 1, username: DEMO.ssoUser.name });
    const [again, elsewhere] = await Promise.all([
      postJson(`${b.url}/api/sso-authenticate`, { id_token: idToken }),
      postJson(`${a.url}/api/sso-authenticate`, { id_token: idToken }),
    ]);
    expect([again.json.status, elsewhere.json.status]).toEqual([0, 0]);
  });
});
