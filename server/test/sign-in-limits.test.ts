import { afterEach, describe, expect, it } from 'vitest';
import { DEMO } from '../src/seed.js';
import { dummyHash, hashPassword } from '../src/passwords.js';
import { DEMO_PASSWORD, signInWithPassword, startTestServer, type TestServer } from './helpers.js';

const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

async function signIn(s: TestServer, user: string, password: string) {
  const form = new FormData();
  form.append('user', user);
  form.append('password', password);
  const res = await fetch(s.api('authenticate'), { method: 'POST', body: form });
  return { status: res.status, json: (await res.json()) as Record<string, unknown>, retryAfter: res.headers.get('retry-after') };
}

/** The stand-in provider's sign-in form, posted as the browser would. */
async function providerSignIn(s: TestServer, email: string, password: string) {
  const res = await fetch(`${s.url}/${DEMO.organisation.tenantId}/oauth2/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: DEMO.organisation.clientId,
      redirect_uri: 'http://localhost:8100/auth',
      response_type: 'id_token',
      nonce: `n-${Math.random()}`,
      state: 's',
      email,
      password,
      action: 'signin',
    }).toString(),
    redirect: 'manual',
  });
  return { status: res.status, text: await res.text() };
}

describe('password guessing', () => {
  it('refuses an account with 429 once its failures for the minute are used up, even with the right password', async () => {
    server = await startTestServer({ signInAccountLimit: 3 });
    for (let i = 0; i < 3; i++) {
      expect((await signIn(server, DEMO.passwordUser.email, `guess-${i}`)).json.msg).toMatch(/incorrect/);
    }
    const refused = await signIn(server, DEMO.passwordUser.email.toUpperCase(), DEMO_PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ status: 0, msg: TOO_MANY });
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(60);
    // Another account is not held up by it.
    expect((await signIn(server, 'someone.else@vantry.test', 'x')).status).toBe(200);
  });

  it('does not count a correct password against the account', async () => {
    server = await startTestServer({ signInAccountLimit: 2 });
    for (let i = 0; i < 5; i++) {
      expect((await signIn(server, DEMO.passwordUser.email, DEMO_PASSWORD)).json.status).toBe(1);
    }
    expect((await signIn(server, DEMO.passwordUser.email, 'wrong')).json.msg).toMatch(/incorrect/);
    expect((await signIn(server, DEMO.passwordUser.email, DEMO_PASSWORD)).json.status).toBe(1);
  });

  it('limits every attempt from one address, over all accounts', async () => {
    server = await startTestServer({ signInAddressLimit: 4 });
    const answers = [];
    for (let i = 0; i < 5; i++) {
      answers.push((await signIn(server, `user${i}@vantry.test`, 'x')).status);
    }
    expect(answers).toEqual([200, 200, 200, 200, 429]);
  });

  it('does the same on the stand-in provider’s sign-in page, in its own words', async () => {
    server = await startTestServer({ signInAccountLimit: 2 });
    for (let i = 0; i < 2; i++) {
      expect((await providerSignIn(server, DEMO.ssoUser.email, `guess-${i}`)).text).toContain('incorrect');
    }
    const refused = await providerSignIn(server, DEMO.ssoUser.email, DEMO_PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.text).toContain(TOO_MANY);
    expect(refused.text).toContain('<form');
    // The account's count is the same for the password sign-in.
    expect((await signIn(server, DEMO.ssoUser.email, 'x')).status).toBe(429);
  });

  it('checks an unknown account against a real hash of the same cost as a stored one', async () => {
    const cost = (h: string) => h.split('$').slice(0, 4).join('$');
    const dummy = await dummyHash();
    expect(cost(dummy)).toBe(cost(hashPassword('any')));
    expect(dummy.split('$')[5]!.length).toBe(hashPassword('any').split('$')[5]!.length);
    expect(await dummyHash()).toBe(dummy);
    server = await startTestServer();
    expect((await signInWithPassword(server, 'nobody@vantry.test', DEMO_PASSWORD)).msg).toMatch(/incorrect/);
  });
});
