/*
 * Exercises sign-in, the single sign-on lookup, credential headers, token lifetime and CORS
 * against one running server shared by the tests. Tests sign in through the helpers to get a user
 * id and token, then call endpoints with that pair; where stored state matters, they read or
 * change access_tokens directly through server.db. Rows from earlier tests stay in that table, so
 * checks look up one token's digest or ask for at least one row, not for an exact total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { loadConfig } from '../src/config.js';
import { DEMO } from '../src/seed.js';
import { serverTimestamp } from '../src/time.js';
import {
  DEMO_PASSWORD,
  headersFor,
  postJson,
  signInDemo,
  signInWithPassword,
  startSocketServer,
  type SocketTestServer,
} from './helpers.js';

let server: SocketTestServer;

beforeAll(async () => {
  server = await startSocketServer();
});
afterAll(async () => {
  await server.stop();
});

describe('authenticate', () => {
  it('signs the demo user in with multipart form data and stores only a digest of the token', async () => {
    const answer = await signInWithPassword(server, DEMO.passwordUser.email, DEMO_PASSWORD);
    expect(answer).toMatchObject({ status: 1, username: DEMO.passwordUser.name });
    expect(answer.user_id).toBeTypeOf('number');
    const token = (answer.token as { token: string }).token;
    // Letters, digits, "-" and "_" only, so the token can go into a header as it is.
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    const rows = await server.db.selectFrom('access_tokens').select('token_hash').execute();
    // Without this check an empty table would satisfy the next one, since some() is false for no
    // rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });

  it('gives a new token on every sign-in', async () => {
    const a = await signInDemo(server);
    const b = await signInDemo(server);
    expect(a.token).not.toBe(b.token);
    // The same user id shows that the tokens differ per sign-in, not per account.
    expect(a.userId).toBe(b.userId);
  });

  // The user field also starts with a space, so sign-in has to ignore surrounding space as well as
  // letter case.
  it('accepts urlencoded fields too, and the e-mail in any letter case', async () => {
    const res = await server.request('/api/authenticate', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user: ' DEMO@Vantry.test ', password: DEMO_PASSWORD }).toString(),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: 1 });
  });

  // A wrong password and an unknown user must both match "incorrect". The single sign-on account
  // is sent the demo password and still has to be refused, with a message that points to sign-on.
  it.each([
    ['a wrong password', DEMO.passwordUser.email, 'not-the-password', /incorrect/],
    ['an unknown user', 'nobody@vantry.test', DEMO_PASSWORD, /incorrect/],
    ['empty fields', '', '', /enter/i],
    ['a single sign-on account', DEMO.ssoUser.email, DEMO_PASSWORD, /sign-on/],
  ])('refuses %s with status 0 and a message', async (_name, user, password, msg) => {
    const answer = await signInWithPassword(server, user, password);
    expect(answer.status).toBe(0);
    expect(answer.msg).toMatch(msg);
    expect(answer).not.toHaveProperty('token');
  });
});

describe('sso-email-check', () => {
  it.each([
    ['the password user', DEMO.passwordUser.email, 'nolv'],
    ['an unknown address', 'someone@example.test', 'nolv'],
    ['text without @', 'not-an-address', 'nolv'],
    ['the single sign-on user', DEMO.ssoUser.email, 'adal'],
    ['any address of the organisation domain, any case', 'New.Person@SSO.Vantry.Test', 'adal'],
  ])('%s → %s', async (_name, email, provider) => {
    const { status, json } = await postJson(server, '/api/sso-email-check', { email });
    expect(status).toBe(200);
    expect(json.authProvider).toBe(provider);
    // For "nolv" the key must be absent altogether; a null ssoConfig would fail here.
    if (provider === 'nolv') {
      expect(json).not.toHaveProperty('ssoConfig');
    }
  });

  it('hands over the organisation settings with the server itself as instance', async () => {
    const { json } = await postJson(server, '/api/sso-email-check', { email: DEMO.ssoUser.email });
    const guid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
    // toEqual fixes the whole set of keys, so a setting added to ssoConfig has to be added here
    // too. Only logout_uri is matched loosely, by its tenant part.
    expect(json.ssoConfig).toEqual({
      tenant_id: DEMO.organisation.tenantId,
      client_id: DEMO.organisation.clientId,
      instance: server.publicUrl,
      logout_uri: expect.stringContaining(`${DEMO.organisation.tenantId}/oauth2/logout`),
    });
    expect(json.ssoConfig.tenant_id).toMatch(guid);
    expect(json.ssoConfig.client_id).toMatch(guid);
    expect(json.ssoConfig.instance).toMatch(/\/$/);
  });
});

describe('credential headers', () => {
  // Filled by the beforeAll below, which runs after the file's own beforeAll has started the
  // server.
  let good: { userId: string; token: string };
  beforeAll(async () => {
    good = await signInDemo(server);
  });

  // Each entry is a function because the table is built before any hook runs, when there is no
  // good pair yet. Each case spoils one thing about a working pair; in the last, the token of user
  // 7 would be sent with userid 8, so a valid token must count only for its owner.
  const cases: Array<[string, (g: { userId: string; token: string }) => Record<string, string>]> = [
    ['no headers', () => ({})],
    ['userid without authorization', (g) => ({ userid: g.userId })],
    ['authorization without userid', (g) => ({ authorization: g.token })],
    ['an unknown token', (g) => ({ userid: g.userId, authorization: 'x'.repeat(43) })],
    ['a token with a scheme word', (g) => ({ userid: g.userId, authorization: `Bearer ${g.token}` })],
    ['a userid that is not the token owner', (g) => ({ userid: String(Number(g.userId) + 1), authorization: g.token })],
  ];

  it.each(['defInfo', 'clientInfo', 'saveAssessment', 'returnedAssessments'])(
    '%s refuses bad credentials with 401 JSON',
    async (endpoint) => {
      for (const [name, make] of cases) {
        // The same body goes to each endpoint, even to saveAssessment, which gets no record in it;
        // the answer must still be 401, not a complaint about the body.
        const { status, json } = await postJson(server, `/api/${endpoint}`, { assessment_id: '' }, make(good));
        // The case name is passed as the message because the cases share one test, and a failure
        // would otherwise not tell which one broke.
        expect(status, name).toBe(401);
        expect(json.status, name).toBe(0);
        expect(json.msg, name).toBeTypeOf('string');
      }
    },
  );

  it('accepts the right pair', async () => {
    const { status } = await postJson(server, '/api/returnedAssessments', { assessment_id: '' }, headersFor(good));
    expect(status).toBe(200);
  });
});

describe('access tokens', () => {
  // Has to match how the server digests a token: SHA-256 of its text, in hex. With any other form,
  // rows would count 0 and issuedAt would update nothing.
  const digestOf = (token: string) => createHash('sha256').update(token).digest('hex');
  // Gives the number of stored rows for the token, 1 while it is kept and 0 once it is dropped.
  const rows = async (token: string) =>
    (await server.db.selectFrom('access_tokens').select('user_id').where('token_hash', '=', digestOf(token)).execute()).length;
  // Ages a token by moving its created_at back instead of waiting. With secondsAgo 3600 at
  // 12:00:00 UTC, the row gets 11:00:00 of that day, in the text format of serverTimestamp.
  const issuedAt = (token: string, secondsAgo: number) =>
    server.db
      .updateTable('access_tokens')
      .set({ created_at: serverTimestamp(new Date(Date.now() - secondsAgo * 1000)) })
      .where('token_hash', '=', digestOf(token))
      .execute();
  // The default lifetime, read from an empty environment; the tests below rely on the shared
  // server running with the same value.
  const TTL = loadConfig({}).tokenTtlSeconds;

  it('refuses an expired token with the same 401 as an unknown one, and the next sign-in drops it', async () => {
    const creds = await signInDemo(server);
    // The answer to a token that was never issued serves as the reference, so an expired token
    // must not be distinguishable by status or body.
    const unknown = await postJson(server, '/api/clientInfo', {}, { userid: creds.userId, authorization: 'x'.repeat(43) });
    await issuedAt(creds.token, TTL + 1);
    const expired = await postJson(server, '/api/clientInfo', {}, headersFor(creds));
    expect([expired.status, expired.json]).toEqual([401, unknown.json]);
    // The refused request leaves the row in place; it is the sign-in after it that removes it.
    expect(await rows(creds.token)).toBe(1);
    await signInDemo(server);
    expect(await rows(creds.token)).toBe(0);
  });

  it('keeps a token for its whole lifetime of 30 days', async () => {
    expect(TTL).toBe(30 * 24 * 3600);
    const creds = await signInDemo(server);
    // A minute short of the limit, 2,591,940 of 2,592,000 seconds, so the token cannot expire
    // while the test runs.
    await issuedAt(creds.token, TTL - 60);
    expect((await postJson(server, '/api/clientInfo', {}, headersFor(creds))).status).toBe(200);
  });

  it('takes its lifetime from VANTRY_TOKEN_TTL, in seconds', () => {
    expect(loadConfig({ VANTRY_TOKEN_TTL: '3600' }).tokenTtlSeconds).toBe(3600);
  });
});

describe('answer headers', () => {
  // The requests are wrapped in functions so that they are sent inside the test; server is not yet
  // set when this table is built.
  it.each([
    [
      'a sign-in',
      () =>
        server.request('/api/authenticate', {
          method: 'POST',
          body: new URLSearchParams({ user: DEMO.passwordUser.email, password: DEMO_PASSWORD }),
        }),
    ],
    ['a refusal', () => server.request('/api/defInfo', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })],
    ['an unknown address', () => server.request('/api/nothing-here', { method: 'POST' })],
  ])('%s is neither sniffed nor kept in a cache', async (_name, send) => {
    const res = await send();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

// CORS is answered to what a browser sends over a socket (preflight and all), so these cross one.
describe('CORS', () => {
  it('lets an app origin through, with the credential headers allowed', async () => {
    const res = await fetch(server.api('defInfo'), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'userid,authorization,content-type',
      },
    });
    // Any 2xx status lets a preflight pass, so the exact code is left open.
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    // Header names are case-insensitive, so the list is compared in lower case.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['userid', 'authorization', 'content-type']) {
      expect(allowed).toContain(h);
    }

    // A passed preflight is not enough: the browser also wants the allow-origin header on the
    // answer to the real request.
    const post = await fetch(server.api('sso-email-check'), {
      method: 'POST',
      headers: { origin: 'http://localhost:4200', 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'a@b.test' }),
    });
    expect(post.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');

    // A refusal must be readable by the app too.
    const refused = await fetch(server.api('defInfo'), {
      method: 'POST',
      headers: { origin: 'http://127.0.0.1:8100', 'content-type': 'application/json' },
      body: '{}',
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
  });

  // Capacitor's default web view origins on Android and iOS. The scheme is part of an origin, so
  // each must come back exactly as sent.
  it.each(['https://localhost', 'capacitor://localhost'])('lets the phone shell whose web view is %s through', async (origin) => {
    const res = await fetch(server.api('defInfo'), {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'userid,authorization,content-type' },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // Without this header a browser keeps the answer from the calling page. The status is not
  // checked, and the plain POST is tried as well because the header must be missing there too.
  it('gives no allow-origin header to another origin', async () => {
    for (const method of ['OPTIONS', 'POST']) {
      const res = await fetch(server.api('sso-email-check'), {
        method,
        headers: {
          origin: 'http://evil.example',
          'access-control-request-method': 'POST',
          'content-type': 'application/json',
        },
        body: method === 'POST' ? JSON.stringify({ email: 'a@b.test' }) : undefined,
      });
      expect(res.headers.get('access-control-allow-origin'), method).toBeNull();
    }
  });
});
