import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import formbody from '@fastify/formbody';
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Context, ContextRoutes } from './context.js';
import { LARGE_BYTES, SMALL_BODY_LIMIT, type ServerConfig } from './config.js';
import { badRequest, HttpError, isPlainObject, sendError, wholeNumber } from './http.js';
import { newAccessToken, tokenDigest, verifyAccountPassword } from './passwords.js';
import { TOO_MANY_ATTEMPTS } from './sign-in-limits.js';
import { createByteBudget, holdForAnswer } from './in-flight.js';
import { sendPage } from './returned-page.js';
import { ANSWERS_IN_BODY, withAnswers } from './answers-text.js';
import { computeScores, scoresText } from './scores.js';
import { verifyIdToken } from './jwt.js';
import { serverTimestamp } from './time.js';
import { storageFault } from './database/faults.js';
import type { UserRow } from './store.js';
import { authenticateBody, emailCheckBody, lastUpdateBody, returnedBody, saveAssessmentBody, ssoAuthenticateBody } from './schemas.js';

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
    /** Set once the body has been read, just before the route handler runs. */
    bodyRead?: boolean;
  }
}

const WRONG_CREDENTIALS = 'The e-mail address or password is incorrect.';
const DEFAULT_DEF_STAMP = '2000-01-01 00:00:00';

/** Tokens issued at or before this moment have expired. */
export function tokenCutoff(config: Pick<ServerConfig, 'tokenTtlSeconds'>): string {
  return serverTimestamp(new Date(Date.now() - config.tokenTtlSeconds * 1000));
}

async function signInAnswer(ctx: Context, user: UserRow) {
  const token = newAccessToken();
  await ctx.store.pruneTokens(tokenCutoff(ctx.config));
  await ctx.store.addToken(tokenDigest(token), user.id, serverTimestamp());
  return { status: 1, user_id: user.id, token: { token }, username: user.name };
}

/** The account that the credential check found; that check runs before every protected route. */
function signedIn(request: FastifyRequest): UserRow {
  if (!request.user) {
    throw new HttpError(401, 'Please sign in again.');
  }
  return request.user;
}

/** Sign-in endpoints: no credentials needed. */
const publicRoutes: ContextRoutes = async (app, { ctx }) => {
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fields: 10, fieldSize: 64 * 1024, files: 0, parts: 10 },
  });
  await app.register(formbody, { bodyLimit: SMALL_BODY_LIMIT });

  // The form reader takes the request stream itself, past the framework's body limit, so the
  // whole form is capped by its stated length before anything is read.
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (!/^multipart\//i.test(request.headers['content-type'] ?? '')) {
      return payload;
    }
    const length = request.headers['content-length'];
    if (length === undefined) {
      throw new HttpError(411, 'The form data must be sent with its length.');
    }
    if (Number(length) > SMALL_BODY_LIMIT) {
      throw new HttpError(413, 'The request body is too large.');
    }
    return payload;
  });

  // Form data is read before the handler runs; the form reader's own failures (a cut-off or
  // malformed body, a missing boundary) carry no status and mean that the request is unreadable.
  app.addHook('preHandler', async (request) => {
    request.bodyRead = true;
  });
  app.setErrorHandler((err: FastifyError, request) => {
    if (err.code === 'FST_FILES_LIMIT') {
      throw badRequest('Only text fields are accepted.');
    }
    if (!request.bodyRead && err.statusCode === undefined && request.isMultipart()) {
      throw badRequest('The form data could not be read.');
    }
    throw err;
  });

  app.post('/authenticate', { schema: { body: authenticateBody } }, async (request, reply) => {
    const { user, password } = request.body;
    const email = user.trim();
    if (email === '' || password === '') {
      return { status: 0, msg: 'Please enter your e-mail address and password.' };
    }
    const gate = await ctx.signInLimits.attempt(request, email);
    if (!gate.allowed) {
      reply.header('retry-after', String(gate.retryAfterSeconds));
      throw new HttpError(429, TOO_MANY_ATTEMPTS);
    }
    const account = await ctx.store.userByEmail(email);
    if (account?.org_id !== null && account?.org_id !== undefined) {
      const org = await ctx.store.orgById(account.org_id);
      return {
        status: 0,
        msg: `This account signs in through ${org?.name ?? 'your organisation'}'s single sign-on. Please use your organisation's sign-on instead of a password.`,
      };
    }
    // An unknown account is checked against a dummy hash, taking as long as a wrong password.
    const ok = await verifyAccountPassword(password, account);
    if (!account || !ok) {
      return { status: 0, msg: WRONG_CREDENTIALS };
    }
    await ctx.signInLimits.succeeded(request);
    return signInAnswer(ctx, account);
  });

  app.post('/sso-email-check', { schema: { body: emailCheckBody } }, async (request) => {
    const email = request.body.email.trim();
    const at = email.lastIndexOf('@');
    const org = at > 0 ? await ctx.store.orgByDomain(email.slice(at + 1)) : undefined;
    if (!org) {
      return { authProvider: 'nolv' };
    }
    return { authProvider: org.provider, ssoConfig: ctx.ssoConfig(org) };
  });

  app.post('/sso-authenticate', { schema: { body: ssoAuthenticateBody } }, async (request) => {
    const idToken = request.body.id_token;
    const refused = { status: 0, msg: 'The single sign-on could not be confirmed. Please sign in again.' };
    if (!idToken) {
      return refused;
    }
    const orgs = await ctx.store.organisations();
    const now = Math.floor(Date.now() / 1000);
    const result = await verifyIdToken(idToken, ctx.secret, { issuer: ctx.publicUrl(), audiences: orgs.map((o) => o.client_id) }, now);
    if (!result.ok) {
      request.log.info({ reason: result.reason }, 'identity token refused');
      return refused;
    }
    const { claims } = result;
    const org = orgs.find((o) => o.client_id === claims.aud);
    const user = await ctx.store.userByEmail(claims.email);
    if (!org || !user || user.org_id !== org.id) {
      return refused;
    }
    // The nonce ties the token to one sign-in request: a second token for it is a replay.
    if (typeof claims.nonce !== 'string' || claims.nonce === '') {
      return refused;
    }
    if (!(await ctx.store.claimIdToken({ jti: claims.jti, exp: claims.exp, audience: claims.aud, nonce: claims.nonce }, now))) {
      request.log.info('identity token or its nonce used twice');
      return refused;
    }
    return signInAnswer(ctx, user);
  });
};

/** Endpoints that need the `userid` and `authorization` headers of a signed-in user. */
const protectedRoutes: ContextRoutes = async (app, { ctx }) => {
  app.addHook('onRequest', async (request: FastifyRequest, reply) => {
    const userId = request.headers.userid;
    const token = request.headers.authorization;
    if (typeof userId !== 'string' || typeof token !== 'string' || userId === '' || token === '') {
      return sendError(reply, 401, 'Please sign in again.');
    }
    // An expired token is refused like an unknown one.
    const owner = await ctx.store.tokenUser(tokenDigest(token), tokenCutoff(ctx.config));
    if (owner === undefined || String(owner) !== userId.trim()) {
      return sendError(reply, 401, 'Your sign-in is no longer valid. Please sign in again.');
    }
    request.user = await ctx.store.userById(owner);
    if (!request.user) {
      return sendError(reply, 401, 'Please sign in again.');
    }
  });

  app.post('/defInfo', { schema: { body: lastUpdateBody } }, async (request) => {
    const user = signedIn(request);
    const lastUpdate = request.body.lastUpdate ?? undefined;
    const current = (await ctx.store.defStamp(user.id)) ?? DEFAULT_DEF_STAMP;
    if (lastUpdate !== undefined && lastUpdate >= current) {
      return { update: 0, lastUpdate: current };
    }

    const def: Record<string, { msg?: string; form: Record<string, unknown> }> = {};
    for (const client of await ctx.store.userClients(user.id)) {
      def[String(client.id)] = { form: {} };
    }
    for (const m of await ctx.store.clientMessages(user.id)) {
      const entry = def[String(m.client_id)];
      if (entry) {
        entry.msg = m.msg;
      }
    }
    for (const row of await ctx.store.userForms(user.id)) {
      const entry = def[String(row.client_id)];
      if (entry) {
        entry.form[String(row.id)] = JSON.parse(row.definition);
      }
    }
    return { update: 1, lastUpdate: current, def: { def } };
  });

  app.post('/clientInfo', { schema: { body: lastUpdateBody } }, async (request) => {
    const user = signedIn(request);
    const lastUpdate = request.body.lastUpdate ?? undefined;
    const rows = await ctx.store.userClients(user.id);
    const newer = lastUpdate === undefined || rows.some((c) => c.updated_at > lastUpdate);
    if (!newer) {
      return { update: 0 };
    }
    const clients: Record<string, Record<string, unknown>> = {};
    for (const c of rows) {
      const record: Record<string, unknown> = { name: c.name, colors: c.colors, logo: c.logo, updated_at: c.updated_at };
      if (c.auto_send !== null) {
        record.autoSend = c.auto_send;
      }
      clients[String(c.id)] = record;
    }
    return { update: 1, clients };
  });

  // Large bodies and answers share one budget of bytes in flight: each costs a few times its
  // size in memory until it is stored or sent. The budget is this instance's memory, so each
  // instance keeps its own, whatever the engine.
  const inFlight = createByteBudget(ctx.config.bytesInFlight, ctx.config.queueWaitMs);

  // The one route that takes large bodies (photos), read only once the sender is known.
  app.post(
    '/saveAssessment',
    {
      schema: { body: saveAssessmentBody },
      bodyLimit: ctx.config.bodyLimit,
      preParsing: async (request, reply, payload) => {
        const stated = request.headers['content-length'];
        const length = stated === undefined ? ctx.config.bodyLimit : Number(stated);
        // Held until the echo is sent; a body over the limit is refused without being read.
        if (length > LARGE_BYTES && length <= ctx.config.bodyLimit) {
          await holdForAnswer(inFlight, reply, length);
        }
        return payload;
      },
    },
    async (request, reply) => {
      const user = signedIn(request);
      const body = request.body;
      const record = body.assessment;
      // The body as received is valid JSON (it was parsed): it is stored and echoed as it came,
      // so the photos are never written out again.
      const input = request.bodyText ?? JSON.stringify(body);
      const answer = (head: Record<string, unknown>) => answerWithInput(reply, head, input);
      const success = () => answer({ status: 'success' });

      if (input.length > LARGE_BYTES) {
        // Parsing and storing a large body each hold every other request for a while (on
        // SQLite the write runs on this thread): the requests that came meanwhile are answered
        // between the two. A save of the same key that comes between the check of the key and
        // the write is settled by the write itself.
        await nextTurn();
      }
      const key = typeof record.submission_key === 'string' ? record.submission_key : undefined;
      // A repeat of a stored record (its first answer was lost on the way) is answered as the
      // first was, echoing this request, so the sender finds the record it sent now.
      if (key !== undefined && (await ctx.store.submissionOf(user.id, key)) !== undefined) {
        return success();
      }

      const invalid = (msg: string) => answer({ status: 'validation', msg });
      if (wholeNumber(record.status) !== 1) {
        return invalid('Only complete assessments (status 1) can be returned.');
      }
      const clientId = wholeNumber(record.client_id);
      if (clientId === undefined) {
        return invalid('The assessment has no valid client_id.');
      }
      if (!(await ctx.store.worksFor(user.id, clientId))) {
        return invalid(`You do not work for client ${clientId}.`);
      }
      const formId = wholeNumber(record.form_id);
      if (formId === undefined) {
        return invalid('The assessment has no valid form_id.');
      }
      const form = await ctx.store.form(formId, clientId);
      if (!form) {
        return invalid(`Form ${formId} is not a form of client ${clientId}.`);
      }
      if (!isPlainObject(record.data)) {
        return invalid('The answers (data) must be an object.');
      }

      const data = record.data;
      // Another request with the same key may be stored meanwhile, here or on another instance:
      // then this one stores nothing and is answered as a repeat.
      try {
        await ctx.store.addAssessment({
          userId: user.id,
          clientId,
          formId,
          input,
          data: ANSWERS_IN_BODY,
          scores: scoresText(computeScores(form, data)),
          at: serverTimestamp(),
          submissionKey: key,
        });
      } catch (err) {
        throw storageFailure(err);
      }
      return success();
    },
  );

  app.post('/returnedAssessments', { schema: { body: returnedBody } }, async (request, reply) => {
    const user = signedIn(request);
    const cursor = request.body.assessment_id;
    // Empty text for the first page, else the id of the last record listed.
    const before = typeof cursor === 'string' && cursor.trim() === '' ? undefined : wholeNumber(cursor);
    const { returnedPageSize: size, returnedPageBytes: maxBytes } = ctx.config;
    // What is sent is at least what is stored, so no record beyond these can fit the page.
    const stored = await ctx.store.returnedPageBytes(user.id, before, size, maxBytes);
    if (stored > LARGE_BYTES) {
      await holdForAnswer(inFlight, reply, stored);
    }
    const rows = await ctx.store.returnedPage(user.id, before, size, maxBytes);
    return sendPage(reply, rows.map(withAnswers), maxBytes);
  });
};

/**
 * Sends `{...head, "input": <text>}` as chunks, so the echoed body (photos and all) is not copied
 * into one more string on the way out.
 */
function answerWithInput(reply: FastifyReply, head: Record<string, unknown>, inputText: string): FastifyReply {
  const opening = `${JSON.stringify(head).slice(0, -1)},"input":`;
  return reply.type('application/json; charset=utf-8').send(Readable.from([opening, inputText, '}'], { objectMode: false }));
}

export const CANNOT_STORE = 'The server cannot store this now; nothing was stored.';

/** A write the database could not take (full disk, lost file or connection) is told as such; the write was rolled back. */
function storageFailure(err: unknown): unknown {
  switch (storageFault(err)) {
    case 'full':
      return new HttpError(507, CANNOT_STORE);
    case 'unavailable':
      return new HttpError(503, CANNOT_STORE);
    default:
      return err;
  }
}

export const apiRoutes: ContextRoutes = async (app, { ctx }) => {
  await app.register(publicRoutes, { ctx });
  await app.register(protectedRoutes, { ctx });
};
