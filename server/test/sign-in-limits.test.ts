/*
 * Exercises the sign-in limits through two entry points, the password route and the provider's
 * form page, on servers started with limits low enough to reach in a few requests. Three counts
 * are told apart: attempts per client address, failures per account from one address, and failures
 * per account over all addresses. Each test starts its own server in the shared variable, so
 * counts do not carry over, and afterEach stops it. The last test covers the password check for
 * accounts that do not exist.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO } from '../src/seed.js';
import { dummyHash, hashPassword } from '../src/passwords.js';
import {
  DEMO_PASSWORD,
  postProviderForm,
  providerForm,
  providerFormPath,
  signInWithPassword,
  startTestServer,
  type TestServer,
} from './helpers.js';

/**
 * Both entry points must use this exact wording, one in its JSON message and the other inside the
 * page.
 */
const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';

let server: TestServer | undefined;
// Clearing the variable keeps a test that fails before starting its own server from stopping the
// previous one a second time.
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * A wrong password is answered with HTTP 200, so callers need the JSON body to tell it from a
 * success; only a refusal shows in the status.
 */
async function signIn(s: TestServer, user: string, password: string) {
  const form = new FormData();
  form.append('user', user);
  form.append('password', password);
  const res = await s.request('/api/authenticate', { method: 'POST', body: form });
  return { status: res.status, json: (await res.json()) as Record<string, unknown>, retryAfter: res.headers.get('retry-after') };
}

/** The stand-in provider's sign-in form, posted as the browser would. */
async function providerSignIn(s: TestServer, email: string, password: string) {
  const res = await postProviderForm(s, email, password);
  return { status: res.status, text: await res.text() };
}

describe('password guessing', () => {
  it('refuses an account with 429 once its failures for the minute are used up, even with the right password', async () => {
    server = await startTestServer({ signInAccountLimit: 3 });
    for (let i = 0; i < 3; i++) {
      expect((await signIn(server, DEMO.passwordUser.email, `guess-${i}`)).json.msg).toMatch(/incorrect/);
    }
    // The upper-case spelling shows that letter case does not open a fresh count. This is the
    // fourth attempt after three failures, and the correct password gets the same refusal as a
    // guess would.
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
    // Five successes have passed a limit of 2 without counting, so this is failure one of two and
    // the next correct sign-in still works.
    expect((await signIn(server, DEMO.passwordUser.email, 'wrong')).json.msg).toMatch(/incorrect/);
    expect((await signIn(server, DEMO.passwordUser.email, DEMO_PASSWORD)).json.status).toBe(1);
  });

  it('limits every attempt from one address, over all accounts', async () => {
    server = await startTestServer({ signInAddressLimit: 4 });
    const answers = [];
    for (let i = 0; i < 5; i++) {
      // A different account each time keeps every account at one failure, so the fifth answer can
      // only come from the address limit of 4.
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
    // The refusal is still a usable page with the form on it, not a bare error.
    expect(refused.text).toContain('<form');
    // The account's count is the same for the password sign-in.
    expect((await signIn(server, DEMO.ssoUser.email, 'x')).status).toBe(429);
  });

  /** A sign-in posted from a client address of our choosing: the outcome is 'in', 'wrong' or 'refused'. */
  type Form = (s: TestServer, address: string, email: string, password: string) => Promise<'in' | 'wrong' | 'refused'>;
  // 429 is tested first because a refused attempt is not signed in either and would otherwise read
  // as 'wrong'.
  const outcome = (status: number, signedIn: boolean) => (status === 429 ? 'refused' : signedIn ? 'in' : 'wrong');
  const passwordForm: Form = async (s, address, user, password) => {
    // inject lets the test set remoteAddress, which a request over a real local connection could
    // not vary like this.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/authenticate',
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ user, password }).toString(),
    });
    return outcome(res.statusCode, res.json().status === 1);
  };
  const providerPage: Form = async (s, address, email, password) => {
    const res = await s.app.inject({
      method: 'POST',
      url: providerFormPath,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: providerForm(email, password),
    });
    // Success on the page is a 303 whose location carries the token in its fragment; a wrong
    // password gives no such redirect.
    return outcome(res.statusCode, res.statusCode === 303 && String(res.headers.location).includes('#id_token='));
  };

  it.each([
    ['the password sign-in', passwordForm, DEMO.passwordUser.email],
    ['the stand-in provider’s page', providerPage, DEMO.ssoUser.email],
  ])(
    'on %s, a stranger guessing elsewhere does not lock the owner out, until many addresses reach the account’s ceiling',
    async (_name, form, account) => {
      server = await startTestServer({ signInAccountLimit: 3, signInAccountTotalLimit: 7 });
      // The attempts are awaited one after another, since the expected lists depend on the order
      // in which failures are counted.
      const tries = async (address: string, password: string, times: number) => {
        const outcomes = [];
        for (let i = 0; i < times; i++) {
          outcomes.push(await form(server!, address, account, password));
        }
        return outcomes;
      };
      // The stranger uses up the account's failures at one address…
      expect(await tries('203.0.113.5', 'guess', 4)).toEqual(['wrong', 'wrong', 'wrong', 'refused']);
      // …while the owner, on their own device, signs in with the right password.
      expect(await tries('198.51.100.7', DEMO_PASSWORD, 1)).toEqual(['in']);
      // Neither the refused fourth guess nor the owner's success has been added to the account's
      // total, which is 4 after this typo. Were either counted, the third guess from the next
      // address would already be refused.
      expect(await tries('198.51.100.7', 'typo', 1)).toEqual(['wrong']);
      // More addresses together reach the higher ceiling for the account (3 + 1 + 3 = 7 failures).
      expect(await tries('203.0.113.6', 'guess', 3)).toEqual(['wrong', 'wrong', 'wrong']);
      // This address has no failures yet, so the refusal comes from the account's total of 7 and
      // not from the limit of 3.
      expect(await tries('203.0.113.7', 'guess', 1)).toEqual(['refused']);
      // At the ceiling the owner is refused too, although their own address has only one failure.
      expect(await tries('198.51.100.7', DEMO_PASSWORD, 1)).toEqual(['refused']);
    },
  );

  // Every request arrives from 127.0.0.1. With that proxy trusted, the third try of the first
  // client is refused and the second client starts at zero; without trust all four share one
  // count, so the third and fourth are refused.
  it.each([
    ['counts the address a trusted proxy forwards', ['127.0.0.1'], ['wrong', 'wrong', 'refused', 'wrong']],
    ['ignores a forwarded address from anyone else', false, ['wrong', 'wrong', 'refused', 'refused']],
  ] as const)('behind a load balancer, %s', async (_name, trustProxy, expected) => {
    // The table is declared as const, so its array is readonly and is copied into a mutable one
    // for the option.
    server = await startTestServer({ signInAddressLimit: 2, trustProxy: trustProxy === false ? false : [...trustProxy] });
    const outcomes: string[] = [];
    for (const client of ['198.51.100.1', '198.51.100.1', '198.51.100.1', '198.51.100.2']) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/authenticate',
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
        payload: new URLSearchParams({ user: `someone-${outcomes.length}@vantry.test`, password: 'x' }).toString(),
      });
      // A different user is sent each time to keep the account limits out of play, and no sign-in
      // is expected to succeed, hence the fixed false.
      outcomes.push(outcome(res.statusCode, false));
    }
    expect(outcomes).toEqual(expected);
  });

  it('checks an unknown account against a real hash of the same cost as a stored one', async () => {
    // Compares the first four $-separated parts. The parts after them are left out because they
    // differ between two hashes even at equal cost.
    const cost = (h: string) => h.split('$').slice(0, 4).join('$');
    const dummy = await dummyHash();
    expect(cost(dummy)).toBe(cost(hashPassword('any')));
    expect(dummy.split('$')[5]!.length).toBe(hashPassword('any').split('$')[5]!.length);
    // The second call returns the same hash, so it is made once and reused. With equal cost, the
    // time an answer takes does not tell whether an account exists.
    expect(await dummyHash()).toBe(dummy);
    server = await startTestServer();
    expect((await signInWithPassword(server, 'nobody@vantry.test', DEMO_PASSWORD)).msg).toMatch(/incorrect/);
  });
});
