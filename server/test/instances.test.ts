import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../src/seed.js';
import { countRows, DEMO_PASSWORD, ENGINE, freshStorage, headersFor, postJson, postProviderForm, type Storage } from './helpers.js';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Tables } from '../src/database/tables.js';
import { startInstance, type InstanceProcess } from './instance-process.js';

// Several instances behind one address, as behind a load balancer: what one knows, all know.
const PUBLIC_URL = 'http://vantry.test/';
const ACCOUNT_LIMIT = 4;

type Instance = InstanceProcess;

const startOn = (databaseUrl: string) =>
  startInstance({
    VANTRY_DATABASE_URL: databaseUrl,
    VANTRY_PUBLIC_URL: PUBLIC_URL,
    VANTRY_DEMO_PASSWORD: DEMO_PASSWORD,
    VANTRY_SIGNIN_ACCOUNT_LIMIT: String(ACCOUNT_LIMIT),
  });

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
    [a, b] = await Promise.all([startOn(url), startOn(url)]);
    db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 2 }) }) });
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a, b].map((instance) => instance?.stop()));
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
        return [a, b].map((instance) => postJson(instance.url, '/api/saveAssessment', body, headersFor(creds)));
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
    expect((await postJson(b.url, '/api/clientInfo', {}, headersFor(creds))).json.update).toBe(1);

    // The stand-in provider on one instance signs the token; the other checks it.
    const res = await postProviderForm(a.url, DEMO.ssoUser.email, DEMO_PASSWORD);
    const idToken = new URLSearchParams(res.headers.get('location')!.split('#')[1]).get('id_token');
    const once = await postJson(b.url, '/api/sso-authenticate', { id_token: idToken });
    expect(once.json).toMatchObject({ status: 1, username: DEMO.ssoUser.name });
    const [again, elsewhere] = await Promise.all([
      postJson(b.url, '/api/sso-authenticate', { id_token: idToken }),
      postJson(a.url, '/api/sso-authenticate', { id_token: idToken }),
    ]);
    expect([again.json.status, elsewhere.json.status]).toEqual([0, 0]);
  });
});
