/*
 * Serves a sign-in form, checks what it posts and sends the browser back to the app with a signed
 * token or an error in the address fragment. Both authorize routes read the parameters and check
 * them against the tenant's organisation before anything else. Between the two requests the server
 * keeps nothing: the parameters travel through the form as hidden fields, so the POST has to check
 * them again. A refused request ends on an error page and is not redirected, while a failed
 * sign-in shows the form again. Logout only chooses between a redirect and a closing page.
 */
import type { FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import type { Context, ContextRoutes } from './context.js';
import { escapeHtml, isPlainObject } from './http.js';
import { signIdToken } from './jwt.js';
import { verifyAccountPassword } from './passwords.js';
import { TOO_MANY_ATTEMPTS } from './sign-in-limits.js';
import type { OrganisationRow } from './store.js';
import { anyQuery, tenantParams } from './schemas.js';

/**
 * Stand-in identity provider for the single sign-on demo: the OpenID Connect implicit
 * flow at `/{tenant}/oauth2/authorize`, answering an HS256 identity token in the fragment.
 */

interface AuthorizeParams {
  client_id: string;
  redirect_uri: string;
  response_type: string;
  /**
   * Empty counts as "fragment", the only mode answered.
   */
  response_mode: string;
  /**
   * Handed back unchanged with the answer, and left out of it when empty.
   */
  state: string;
  nonce: string;
  /**
   * Fills in the e-mail field when the form is first shown.
   */
  login_hint: string;
  scope: string;
}

/**
 * Only names listed here are read and carried through the form. The compiler does not notice a
 * missing one: a field added to AuthorizeParams alone would be undefined at run time despite its
 * type.
 */
const PARAM_NAMES: Array<keyof AuthorizeParams> = [
  'client_id',
  'redirect_uri',
  'response_type',
  'response_mode',
  'state',
  'nonce',
  'login_hint',
  'scope',
];

/**
 * The policy blocks scripts and outside resources but lets the page's inline style block through.
 * default-src does not govern form targets, so the form can still be posted.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/**
 * Marks a refusal whose message may be shown to the visitor. The routes turn it into a 400 page
 * and rethrow other errors, so a database fault is not reported as a bad request.
 */
class AuthorizeError extends Error {}

/** Reads the flow parameters; a repeated or non-text parameter is refused. */
function readParams(source: unknown): AuthorizeParams {
  // A missing body counts as an empty object: every parameter becomes '' and checkRequest refuses
  // the request.
  const src = isPlainObject(source) ? source : {};
  const out = {} as AuthorizeParams;
  for (const name of PARAM_NAMES) {
    const v = src[name];
    // A repeated parameter is parsed into an array, so state=a&state=b arrives as ['a', 'b'] and
    // stops here.
    if (v !== undefined && typeof v !== 'string') {
      throw new AuthorizeError(`The parameter ${name} is given more than once.`);
    }
    out[name] = v ?? '';
  }
  return out;
}

/** Checks tenant, application, answer type and redirect address; throws with the reason. */
async function checkRequest(ctx: Context, tenant: string, p: AuthorizeParams): Promise<OrganisationRow> {
  const org = await ctx.store.orgByTenant(tenant);
  if (!org) {
    throw new AuthorizeError('This directory (tenant) is not known.');
  }
  if (p.client_id !== org.client_id) {
    throw new AuthorizeError('This application (client_id) is not registered for the directory.');
  }
  if (p.response_type !== 'id_token') {
    throw new AuthorizeError('Only response_type=id_token is supported.');
  }
  if (p.response_mode !== '' && p.response_mode !== 'fragment') {
    throw new AuthorizeError('Only response_mode=fragment is supported.');
  }
  // An identity token handed over in the address must be bound to the request that asked for it.
  if (p.nonce === '') {
    throw new AuthorizeError('A nonce is needed for response_type=id_token.');
  }
  // The whole string must match a listed address; an added slash or query is enough to be refused.
  // Both outcomes of the POST redirect there, so this check has to come before them.
  if (!ctx.redirects.includes(p.redirect_uri)) {
    throw new AuthorizeError('The redirect_uri is not registered for this application.');
  }
  return org;
}

/**
 * The title is escaped here but the body is inserted as it is, so callers must escape each outside
 * value they put into it.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#f3f4f6;margin:0;padding:2rem 1rem;color:#1f2937}
main{max-width:22rem;margin:0 auto;background:#fff;border-radius:8px;padding:1.5rem;box-shadow:0 1px 4px rgba(0,0,0,.15)}
h1{font-size:1.25rem;margin-top:0}
label{display:block;margin:.75rem 0 .25rem;font-weight:600}
input[type=email],input[type=password]{width:100%;box-sizing:border-box;padding:.5rem;font-size:1rem}
.buttons{display:flex;gap:.5rem;margin-top:1.25rem}
button{flex:1;padding:.6rem;font-size:1rem;border-radius:4px;border:1px solid #1f3a5f;cursor:pointer}
button[value=signin]{background:#1f3a5f;color:#fff}
button[value=cancel]{background:#fff;color:#1f3a5f}
.error{background:#fde8e8;color:#9b1c1c;padding:.5rem;border-radius:4px}
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

function signInPage(org: OrganisationRow, p: AuthorizeParams, email: string, error?: string): string {
  // login_hint is left out because the e-mail field already carries that value, as the visitor may
  // have edited it.
  const hidden = PARAM_NAMES.filter((n) => n !== 'login_hint')
    .map((n) => `<input type="hidden" name="${n}" value="${escapeHtml(p[n])}">`)
    .join('\n');
  return page(
    'Demo organisation sign-in',
    `<h1>Demo organisation sign-in</h1>
<p>Sign in with your ${escapeHtml(org.name)} account.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="authorize">
${hidden}
<label for="email">E-mail address</label>
<input id="email" name="email" type="email" autocomplete="username" required value="${escapeHtml(email)}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password">
<div class="buttons">
<button type="submit" name="action" value="signin">Sign in</button>
<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</div>
</form>`,
  );
}

function errorPage(reply: FastifyReply, message: string): FastifyReply {
  return reply
    .code(400)
    .headers(PAGE_HEADERS)
    .send(page('Sign-in error', `<h1>Sign-in error</h1><p role="alert">${escapeHtml(message)}</p>`));
}

/** `redirect_uri#name=value&…` with the values encoded; the first pair comes first in the fragment. */
function fragmentRedirect(redirectUri: string, pairs: Array<[string, string]>): string {
  // The pairs ['id_token', 'a.b'] and ['state', 'x y'] give #id_token=a.b&state=x%20y. Names are
  // not encoded, and the address must not hold a fragment of its own.
  return `${redirectUri}#${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

export const idpRoutes: ContextRoutes = async (app, { ctx }) => {
  // Fastify does not parse URL-encoded forms by itself; without this plugin the posted sign-in
  // form would be refused. Bodies above 65,536 bytes are rejected.
  await app.register(formbody, { bodyLimit: 64 * 1024 });

  app.get('/:tenant/oauth2/authorize', { schema: { params: tenantParams } }, async (request, reply) => {
    try {
      const p = readParams(request.query);
      const org = await checkRequest(ctx, request.params.tenant, p);
      return reply.headers(PAGE_HEADERS).send(signInPage(org, p, p.login_hint));
    } catch (err) {
      if (err instanceof AuthorizeError) {
        return errorPage(reply, err.message);
      }
      throw err;
    }
  });

  app.post('/:tenant/oauth2/authorize', { schema: { params: tenantParams } }, async (request, reply) => {
    let p: AuthorizeParams;
    let org: OrganisationRow;
    try {
      // The hidden fields come back from the browser and may have been changed there, so the
      // checks made for the GET do not count here.
      p = readParams(request.body);
      org = await checkRequest(ctx, request.params.tenant, p);
    } catch (err) {
      if (err instanceof AuthorizeError) {
        return errorPage(reply, err.message);
      }
      throw err;
    }
    const form = isPlainObject(request.body) ? request.body : {};
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const stateParam: Array<[string, string]> = p.state !== '' ? [['state', p.state]] : [];

    // Cancelling is settled before the attempt is counted and needs no e-mail address or password.
    // Status 303 makes the browser follow with a GET instead of posting the form again.
    if (text(form.action) === 'cancel') {
      return reply
        .code(303)
        .header('cache-control', 'no-store')
        .redirect(
          fragmentRedirect(p.redirect_uri, [
            ['error', 'access_denied'],
            ['error_description', 'The user cancelled the sign-in.'],
            ...stateParam,
          ]),
          303,
        );
    }

    const email = text(form.email).trim();
    // The attempt is registered before the account lookup and the password check, so a blocked
    // client causes neither.
    const gate = await ctx.signInLimits.attempt(request, email);
    if (!gate.allowed) {
      return reply
        .code(429)
        .headers({ ...PAGE_HEADERS, 'retry-after': String(gate.retryAfterSeconds) })
        .send(signInPage(org, p, email, TOO_MANY_ATTEMPTS));
    }
    const user = email ? await ctx.store.userByEmail(email) : undefined;
    // Called even without a user, so an unknown address goes through the same step as a wrong
    // password. Both then get the same message, as does an account of another organisation or of
    // none.
    const ok = await verifyAccountPassword(text(form.password), user);
    if (!user || user.org_id !== org.id || !ok) {
      return reply
        .code(200)
        .headers(PAGE_HEADERS)
        .send(signInPage(org, p, email, 'The e-mail address or password is incorrect.'));
    }
    await ctx.signInLimits.succeeded(request);

    // The subject and oid come from the row id, not the e-mail address: id 42 gives user-42 and an
    // oid ending in 000000000042, padded to the twelve digits of a UUID's last group. The nonce is
    // returned so that the app can match the token to its own request.
    const token = await signIdToken(
      {
        iss: ctx.publicUrl(),
        aud: org.client_id,
        sub: `user-${user.id}`,
        email: user.email,
        // Names under which identity libraries look for the account.
        upn: user.email,
        unique_name: user.email,
        preferred_username: user.email,
        oid: `00000000-0000-4000-8000-${String(user.id).padStart(12, '0')}`,
        name: user.name,
        tid: org.tenant_id,
        nonce: p.nonce,
      },
      ctx.secret,
      ctx.config.idTokenTtlSeconds,
    );
    // The app finds the token only when id_token is the first parameter of the fragment.
    return reply.header('cache-control', 'no-store').redirect(fragmentRedirect(p.redirect_uri, [['id_token', token], ...stateParam]), 303);
  });

  app.get('/:tenant/oauth2/logout', { schema: { params: tenantParams, querystring: anyQuery } }, async (request, reply) => {
    const target = request.query.post_logout_redirect_uri;
    // Targets are compared as whole strings, so each app origin is listed with and without its
    // final slash. Any other target gets the signed-out page instead of a redirect.
    const allowed = [...ctx.config.appOrigins, ...ctx.config.appOrigins.map((o) => `${o}/`), ...ctx.redirects];
    if (typeof target === 'string' && allowed.includes(target)) {
      return reply.redirect(target, 302);
    }
    return reply
      .headers(PAGE_HEADERS)
      .send(page('Signed out', '<h1>Signed out</h1><p>You have been signed out of the demo organisation.</p>'));
  });
};
