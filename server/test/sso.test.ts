/*
 * Walks the single sign-on flow from end to end: the provider's authorize page is fetched, its
 * form is posted back, the token is read from the redirect's fragment and then traded at
 * sso-authenticate for an access token. Provider and app run on the same server, started once for
 * the whole file. Used tokens and nonces therefore stay used from test to test, and a test that
 * redeems a token needs a nonce that no other test has redeemed. The last group signs tokens
 * itself, to vary one property at a time.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSecret } from '../src/database/secret.js';
import { signIdToken } from '../src/jwt.js';
import { DEMO } from '../src/seed.js';
import { DEMO_PASSWORD, headersFor, postJson, startTestServer, type TestServer } from './helpers.js';

/**
 * Accepted only because beforeAll registers it through extraRedirects; the web address below needs
 * no such entry.
 */
const ANDROID_REDIRECT = 'vuvoziduzevaduz://app.vantry.test/auth';
const WEB_REDIRECT = 'http://localhost:8100/auth';
const tenantId: string = DEMO.organisation.tenantId;
const clientId: string = DEMO.organisation.clientId;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ extraRedirects: [ANDROID_REDIRECT] });
});
afterAll(async () => {
  await server.stop();
});

/**
 * The defaults form a valid request. Entries in params replace them because they are spread last,
 * and the tenant is separate because it belongs to the path.
 */
function authorizeUrl(params: Record<string, string> = {}, tenant = tenantId): string {
  const query = new URLSearchParams({
    response_type: 'id_token',
    client_id: clientId,
    redirect_uri: WEB_REDIRECT,
    response_mode: 'fragment',
    state: 'state-123',
    nonce: 'nonce-456',
    login_hint: DEMO.ssoUser.email,
    scope: 'openid email',
    ...params,
  });
  return `/${tenant}/oauth2/authorize?${query}`;
}

/** The hidden and prefilled inputs of the sign-in page, as the browser would post them. */
function formFields(html: string): Record<string, string> {
  const fields: Record<string, string> = {};
  // Finds only inputs that have a value attribute placed after their name attribute, so a change
  // to the page's attribute order would make fields vanish here.
  for (const m of html.matchAll(/<input[^>]*name="([^"]+)"[^>]*value="([^"]*)"/g)) {
    // The ampersand is decoded last. Decoding it first would turn '&amp;lt;' into '&lt;' and then
    // into '<', one step too many.
    fields[m[1]!] = m[2]!
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  }
  return fields;
}

async function postSignIn(fields: Record<string, string>, tenant = tenantId) {
  // The redirect is not followed, because the tests read the Location header and the token or
  // error in its fragment.
  return server.request(`/${tenant}/oauth2/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

/** Runs the page round trip and returns the redirect address. */
async function signInAtProvider(password = DEMO_PASSWORD, params: Record<string, string> = {}): Promise<Response> {
  const page = await server.request(authorizeUrl(params));
  expect(page.status).toBe(200);
  // State, nonce and redirect address reach the post only through the page's own fields, so a page
  // that dropped one of them would break the round trip.
  const fields = formFields(await page.text());
  return postSignIn({ ...fields, password, action: 'signin' });
}

function decodeClaims(token: string): Record<string, unknown> {
  // Reads the middle part of the token without checking its signature, which is enough for looking
  // at claims.
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
}

const ssoAuthenticate = (body: unknown) => postJson(server, '/api/sso-authenticate', body);

describe('authorize page', () => {
  it('shows a labelled sign-in form with the e-mail prefilled and the flow values kept', async () => {
    const res = await server.request(authorizeUrl());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    const html = await res.text();
    expect(html).toContain('<title>Demo organisation sign-in</title>');
    expect(html).toMatch(/<label for="email">/);
    expect(html).toMatch(/<label for="password">/);
    expect(html).toMatch(/type="password"/);
    expect(html).toContain('>Sign in</button>');
    expect(html).toContain('>Cancel</button>');
    const action = /<form method="post" action="([^"]*)"/.exec(html)?.[1];
    // The action is resolved against the page's address as a browser would do it, so relative and
    // absolute forms both pass. If no form is found, 'missing' resolves to a different path and
    // the comparison fails.
    expect(new URL(action ?? 'missing', new URL(authorizeUrl(), server.publicUrl)).pathname).toBe(`/${tenantId}/oauth2/authorize`);
    const fields = formFields(html);
    expect(fields).toMatchObject({
      email: DEMO.ssoUser.email,
      state: 'state-123',
      nonce: 'nonce-456',
      redirect_uri: WEB_REDIRECT,
      client_id: clientId,
    });
  });

  it('escapes every echoed value', async () => {
    const evil = '"><script>alert(1)</script>';
    // The text closes a double-quoted attribute, and the nonce adds a leading apostrophe to try
    // single quotes as well.
    const html = await (await server.request(authorizeUrl({ login_hint: evil, state: evil, nonce: `'${evil}` }))).text();
    expect(html).not.toContain('<script>');
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
  });

  // An empty string plays the part of a missing parameter. The '/../x' case begins with the
  // registered address but resolves to another path, so a prefix comparison would wrongly let it
  // through.
  it.each([
    ['an unregistered redirect_uri', { redirect_uri: 'http://evil.example/auth' }, tenantId],
    ['a redirect_uri that only starts like a registered one', { redirect_uri: `${WEB_REDIRECT}/../x` }, tenantId],
    ['the bare origin as redirect_uri', { redirect_uri: 'http://localhost:8100' }, tenantId],
    ['a missing redirect_uri', { redirect_uri: '' }, tenantId],
    ['another client_id', { client_id: '00000000-0000-0000-0000-000000000000' }, tenantId],
    ['another tenant', {}, '11111111-2222-3333-4444-555555555555'],
    ['response_type token', { response_type: 'token' }, tenantId],
    ['response_mode query', { response_mode: 'query' }, tenantId],
    ['a missing nonce', { nonce: '' }, tenantId],
  ])('refuses %s with a 400 page and no redirect', async (_name, params, tenant) => {
    const res = await server.request(authorizeUrl(params, tenant), { redirect: 'manual' });
    expect(res.status).toBe(400);
    // With a client or redirect address that fails the checks, even an error must not be sent on
    // to that address; it stays on the page.
    expect(res.headers.get('location')).toBeNull();
    expect(await res.text()).toMatch(/Sign-in error/);

    // The same checks guard the posted form.
    const post = await postSignIn(
      {
        response_type: 'id_token',
        client_id: clientId,
        redirect_uri: WEB_REDIRECT,
        state: 's',
        nonce: 'n',
        ...params,
        email: DEMO.ssoUser.email,
        password: DEMO_PASSWORD,
        action: 'signin',
      },
      tenant,
    );
    expect(post.status).toBe(400);
    expect(post.headers.get('location')).toBeNull();
  });

  it('refuses a parameter given twice', async () => {
    // The first redirect_uri is the valid one, so code that read just the first value would accept
    // the request and code that read the last would see another address. Refusing avoids choosing.
    const res = await server.request(`${authorizeUrl()}&redirect_uri=${encodeURIComponent('http://evil.example/auth')}`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(400);
  });
});

describe('sign-in round trip', () => {
  it('redirects with id_token first, and sso-authenticate accepts the token once', async () => {
    const res = await signInAtProvider();
    expect([302, 303]).toContain(res.status);
    const location = res.headers.get('location')!;
    // The id_token has to be the first entry of the fragment, directly after the '#', with state
    // following.
    expect(location.startsWith(`${WEB_REDIRECT}#id_token=`)).toBe(true);
    const fragment = location.slice(location.indexOf('#') + 1);
    const params = new URLSearchParams(fragment);
    expect(params.get('state')).toBe('state-123');
    const idToken = params.get('id_token')!;

    const claims = decodeClaims(idToken);
    expect(claims).toMatchObject({ iss: server.publicUrl, aud: clientId, email: DEMO.ssoUser.email, nonce: 'nonce-456' });
    // Both claims count seconds, so the token lives for more than zero seconds and at most one
    // hour.
    expect(Number(claims.exp) - Number(claims.iat)).toBeGreaterThan(0);
    expect(Number(claims.exp) - Number(claims.iat)).toBeLessThanOrEqual(3600);

    const { status, json } = await ssoAuthenticate({ id_token: idToken });
    expect(status).toBe(200);
    expect(json).toMatchObject({ status: 1, username: DEMO.ssoUser.name, token: { token: expect.any(String) } });

    // The access token is then used on an ordinary route, which proves that it works and is bound
    // to the user's single client.
    const creds = { userId: String(json.user_id), token: json.token.token as string };
    const def = await postJson(server, '/api/defInfo', {}, headersFor(creds));
    expect(Object.keys(def.json.def.def)).toEqual(['12']);

    // A token is good for one sign-in only.
    expect((await ssoAuthenticate({ id_token: idToken })).json.status).toBe(0);
  });

  it('takes one token per nonce: a second sign-in answering the same request is refused', async () => {
    // Yields an empty string when the sign-in did not redirect with a token, so a failure shows up
    // in the expectations below rather than as an exception.
    const tokenFor = async (nonce: string) => {
      const location = (await signInAtProvider(DEMO_PASSWORD, { nonce })).headers.get('location') ?? '';
      return new URLSearchParams(location.split('#')[1]).get('id_token') ?? '';
    };
    const first = await tokenFor('nonce-once');
    const second = await tokenFor('nonce-once');
    // The two tokens must differ, otherwise the second refusal could be put down to a repeated
    // token instead of the repeated nonce.
    expect(second).not.toBe(first);
    expect((await ssoAuthenticate({ id_token: first })).json.status).toBe(1);
    expect((await ssoAuthenticate({ id_token: second })).json).toMatchObject({ status: 0, msg: expect.any(String) });
    // A fresh nonce from the same account still works, so the refusal before it was not aimed at
    // the user.
    expect((await ssoAuthenticate({ id_token: await tokenFor('nonce-fresh') })).json.status).toBe(1);
  });

  it('accepts an extra registered redirect such as the Android scheme', async () => {
    const res = await signInAtProvider(DEMO_PASSWORD, { redirect_uri: ANDROID_REDIRECT });
    expect(res.headers.get('location')).toMatch(/^vuvoziduzevaduz:\/\/app\.vantry\.test\/auth#id_token=/);
  });

  it('shows the page again with an error for a wrong password', async () => {
    // A wrong password is not an HTTP error here: the page returns with status 200 and keeps the
    // typed e-mail.
    const res = await signInAtProvider('wrong-password');
    expect(res.status).toBe(200);
    expect(res.headers.get('location')).toBeNull();
    const html = await res.text();
    expect(html).toMatch(/incorrect/);
    expect(formFields(html).email).toBe(DEMO.ssoUser.email);
  });

  it('does not sign in a password account at the organisation page', async () => {
    // The password posted below is the right one for this account, so what is refused is the kind
    // of account, not the credentials.
    const page = await server.request(authorizeUrl({ login_hint: DEMO.passwordUser.email }));
    const res = await postSignIn({ ...formFields(await page.text()), password: DEMO_PASSWORD, action: 'signin' });
    expect(res.status).toBe(200);
    expect(res.headers.get('location')).toBeNull();
  });

  it('cancels with error=access_denied and the state', async () => {
    const page = await server.request(authorizeUrl());
    // No password is filled in, so cancelling must take effect before any credentials are checked.
    const res = await postSignIn({ ...formFields(await page.text()), action: 'cancel' });
    const location = res.headers.get('location')!;
    expect(location.startsWith(`${WEB_REDIRECT}#error=access_denied`)).toBe(true);
    expect(new URLSearchParams(location.split('#')[1]).get('state')).toBe('state-123');
    expect(location).not.toContain('id_token');
  });
});

describe('sso-authenticate refusals', () => {
  let key: Buffer;
  beforeAll(async () => {
    // The key comes from the same database the server uses, so tokens signed here pass the
    // signature check and each case fails for its own reason.
    key = await loadSecret(server.db);
  });
  const secret = () => key;
  // Every call draws a new nonce, so no case can be refused merely because an earlier one used it
  // up. Being a function, it also reads the server's address only once the server runs.
  const claims = () => ({ iss: server.publicUrl, aud: clientId, sub: 'x', email: DEMO.ssoUser.email, nonce: randomUUID() });

  it('refuses forged, tampered, expired and misdirected tokens', async () => {
    // This token is redeemed at the very end. The tampered and unsigned copies below carry the
    // same nonce, so a refused token must not use up its nonce.
    const good = await signIdToken(claims(), secret(), 600);
    const [h, p, s] = good.split('.') as [string, string, string];
    // Swaps the e-mail in the payload but keeps the original header and signature, which no longer
    // match it.
    const tampered = `${h}.${Buffer.from(JSON.stringify({ ...decodeClaims(good), email: DEMO.passwordUser.email })).toString('base64url')}.${s}`;
    const noneAlg = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${p}.`;
    const now = Math.floor(Date.now() / 1000);

    // The expired token was issued 3600 seconds ago with a life of 600, so it ended 3000 seconds
    // ago. An undefined nonce is dropped when the claims are turned into JSON, which makes the
    // claim absent.
    const cases: Array<[string, unknown]> = [
      ['absent', {}],
      ['empty', { id_token: '' }],
      ['garbage', { id_token: 'not.a.token' }],
      ['tampered payload', { id_token: tampered }],
      ['alg none', { id_token: noneAlg }],
      ['other secret', { id_token: await signIdToken(claims(), Buffer.alloc(48, 7), 600) }],
      ['expired', { id_token: await signIdToken(claims(), secret(), 600, now - 3600) }],
      ['wrong audience', { id_token: await signIdToken({ ...claims(), aud: 'another-app' }, secret(), 600) }],
      ['wrong issuer', { id_token: await signIdToken({ ...claims(), iss: 'http://elsewhere.example/' }, secret(), 600) }],
      ['password account', { id_token: await signIdToken({ ...claims(), email: DEMO.passwordUser.email }, secret(), 600) }],
      ['unknown e-mail', { id_token: await signIdToken({ ...claims(), email: 'ghost@sso.vantry.test' }, secret(), 600) }],
      ['no nonce', { id_token: await signIdToken({ ...claims(), nonce: undefined }, secret(), 600) }],
    ];
    for (const [name, body] of cases) {
      const { status, json } = await ssoAuthenticate(body);
      // Refusals travel as HTTP 200 with status 0 and a message. The case name is passed along so
      // that a failure in the loop says which token caused it.
      expect(status, name).toBe(200);
      expect(json.status, name).toBe(0);
      expect(json.msg, name).toBeTypeOf('string');
      expect(json, name).not.toHaveProperty('token');
    }
    // The untouched token is still good, so the refusals above are for the reasons named.
    expect((await ssoAuthenticate({ id_token: good })).json.status).toBe(1);
  });
});
