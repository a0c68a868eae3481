/*
 * Checks the two sync routes, defInfo for form definitions and clientInfo for client records. Both
 * compare the caller's lastUpdate with the time stamps of what that user may see, and answer
 * either update 1 with the full data or update 0 with none. One server and one demo sign-in serve
 * all tests, and one test moves a form's time stamp forward for good, so the others ask the server
 * for its current lastUpdate instead of assuming it. Several tests also hold the seeded data to
 * the variety they need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClientRecord } from '../../src/app/model/client.js';
import type { FormDefinition, QuestionDefinition } from '../../src/app/model/form.js';
import { QUESTION_TYPES } from '../../src/app/model/question-types.js';
import { DEMO } from '../src/seed.js';
import { serverTimestamp } from '../src/time.js';
import {
  DEMO_PASSWORD,
  addAccessToken,
  headersFor,
  postJson,
  signInDemo,
  signInWithPassword,
  startTestServer,
  type Credentials,
  type TestServer,
} from './helpers.js';

/** One client's entry of a defInfo answer. */
type ClientDefinitions = { form?: Record<string, FormDefinition> };

let server: TestServer;
let demo: Credentials;

beforeAll(async () => {
  server = await startTestServer();
  // Has to follow the server start, since signing in goes through that server.
  demo = await signInDemo(server);
});
afterAll(async () => {
  await server.stop();
});

/**
 * Calls run as the demo user unless other credentials are passed, which the tests of the other two
 * accounts do.
 */
const defInfo = (body: unknown, c: Credentials = demo) => postJson(server, '/api/defInfo', body, headersFor(c));
const clientInfo = (body: unknown, c: Credentials = demo) => postJson(server, '/api/clientInfo', body, headersFor(c));

describe('defInfo', () => {
  it('sends all definitions of the user’s clients when no lastUpdate is given', async () => {
    const { status, json } = await defInfo({});
    expect(status).toBe(200);
    expect(json.update).toBe(1);
    expect(json.lastUpdate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Sorting is by text, which puts '12' before '3'.
    expect(Object.keys(json.def.def).sort()).toEqual(['12', '3']);
    for (const [clientId, entry] of Object.entries<ClientDefinitions>(json.def.def)) {
      for (const [formId, form] of Object.entries<FormDefinition>(entry.form ?? {})) {
        // The maps are keyed by id as text while the records hold their own ids, so both levels
        // are checked against their keys.
        expect(String(form.id)).toBe(formId);
        expect(String(form.client_id)).toBe(clientId);
        expect(Array.isArray(form.sections)).toBe(true);
      }
    }
  });

  it.each([
    ['older', '2000-01-01 00:00:00', 1],
    ['equal', 'CURRENT', 0],
    ['newer', '2999-12-31 23:59:59', 0],
  ])('with a %s lastUpdate answers update %i', async (_name, given, update) => {
    // The server's time stamp is unknown when the table of cases is built, so 'CURRENT' marks the
    // place where it is filled in.
    const current = (await defInfo({})).json.lastUpdate as string;
    const { json } = await defInfo({ lastUpdate: given === 'CURRENT' ? current : given });
    expect(json.update).toBe(update);
    if (update === 1) {
      expect(json.def.def).toBeDefined();
    } else {
      // With nothing new the def member is absent altogether, not empty, so a caller has to look
      // at update first.
      expect(json).not.toHaveProperty('def');
    }
  });

  it('reports a definition change made after the stored lastUpdate', async () => {
    const before = (await defInfo({})).json.lastUpdate as string;
    // Stamps hold whole seconds, so an edit within the same second as the previous stamp would
    // compare as equal and go unreported. A minute ahead rules that out.
    const later = serverTimestamp(new Date(Date.now() + 60_000));
    await server.db.updateTable('forms').set({ updated_at: later }).where('id', '=', 103).execute();
    const { json } = await defInfo({ lastUpdate: before });
    expect(json.update).toBe(1);
    expect(json.lastUpdate).toBe(later);
    expect((await defInfo({ lastUpdate: later })).json.update).toBe(0);
  });

  it('covers all question types over several categories, with the seeded details', async () => {
    const { json } = await defInfo({});
    const forms = Object.values<ClientDefinitions>(json.def.def).flatMap((c) => Object.values<FormDefinition>(c.form ?? {}));
    const questions: QuestionDefinition[] = forms.flatMap((f) => f.sections.flatMap((s) => s.questions));
    // Comparing sets in full fails on a question type that is unknown as well as on one that is
    // missing.
    expect(new Set(questions.map((q) => q.question_type))).toEqual(new Set(QUESTION_TYPES));

    const categories = new Set(forms.map((f) => f.category));
    expect(categories.has(null)).toBe(true);
    expect([...categories].filter((c) => typeof c === 'string').length).toBeGreaterThanOrEqual(2);
    expect(forms.some((f) => f.note === null)).toBe(true);
    expect(forms.some((f) => typeof f.note === 'string' && f.note.includes('<'))).toBe(true);

    const orders = forms.map((f) => f.order);
    expect(new Set(orders).size).toBeLessThan(orders.length); // two forms share an order

    const autocompletes = questions.filter((q) => q.question_type === 'autocomplete');
    // Options are one text split at '|', so this counts entries; a question without options counts
    // as 0.
    expect(Math.max(...autocompletes.map((q) => q.options?.split('|').length ?? 0))).toBeGreaterThanOrEqual(1000);

    const ids = new Set(questions.map((q) => String(q.id)));
    // A title may refer to another question as <<id>>. For a title such as 'Why <<5>>?' this
    // yields '5', and only the first reference in each title is taken.
    const placeholders = questions.map((q) => /<<(.+?)>>/.exec(q.title)?.[1]).filter((id): id is string => id !== undefined);
    expect(placeholders.length).toBeGreaterThan(0);
    for (const id of placeholders) {
      // The id is looked up among the questions of all forms together, not just those of the form
      // that refers to it.
      expect(ids.has(id)).toBe(true);
    }

    const labels = questions.flatMap((q) => (q.images ?? []).map((i) => i.label));
    // Other labels may occur too; what matters is that the texts '0' and '1' and the boolean false
    // are all present, since the first is truthy and the last is not.
    expect(labels).toEqual(expect.arrayContaining(['0', '1', false]));
    for (const q of questions.filter((x) => x.images)) {
      for (const img of q.images ?? []) {
        // Pictures are data URLs, so they arrive inside the definitions and need no further
        // request.
        expect(img.img).toMatch(/^data:image\/[a-z+]+;base64,/);
      }
    }
    for (const q of questions.filter((x) => x.question_type.startsWith('table'))) {
      // Columns are JSON text. A table question without them falls back to '', which JSON.parse
      // rejects, so the test fails there as it should.
      const cols = JSON.parse(q.columns ?? '');
      expect(cols[0]).toEqual({ key: expect.any(String), title: expect.any(String) });
    }
    for (const q of questions.filter((x) => x.guide)) {
      expect(JSON.parse(q.guide ?? '').guidance).toBeTypeOf('string');
    }
  });

  it('gives every demo client a form "All question types" of its own category, one question of each type', async () => {
    const { json } = await defInfo({});
    for (const [clientId, entry] of Object.entries<ClientDefinitions>(json.def.def)) {
      const forms = Object.values<FormDefinition>(entry.form ?? {});
      const form = forms.find((f) => f.title === 'All question types');
      expect(form, `client ${clientId}`).toBeDefined();
      // Filtering by the form's own category must return that form alone, which shows that no
      // other form of the client shares the category.
      expect(forms.filter((f) => f.category === form?.category)).toEqual([form]);
      const types = form?.sections.flatMap((s) => s.questions.map((q) => q.question_type)) ?? [];
      // Sorted lists are compared rather than sets, so a type that appears twice fails as well.
      expect([...types].sort()).toEqual([...QUESTION_TYPES].sort());
    }
  });

  it('gives the single sign-on user only client 12', async () => {
    const row = await server.db.selectFrom('users').select('id').where('email', '=', DEMO.ssoUser.email).executeTakeFirstOrThrow();
    // Sign the user in directly through the token table, as the SSO flow has its own test.
    await addAccessToken(server, row.id, 'sso-test-token');
    const sso = { userId: String(row.id), token: 'sso-test-token' };
    // Definitions and client records are both checked, since each route has to narrow its answer
    // to the user's own clients.
    expect(Object.keys((await defInfo({}, sso)).json.def.def)).toEqual(['12']);
    expect(Object.keys((await clientInfo({}, sso)).json.clients)).toEqual(['12']);
  });

  it('gives the second password user only its own client 7 and its form', async () => {
    const answer = await signInWithPassword(server, DEMO.secondUser.email, DEMO_PASSWORD);
    expect(answer).toMatchObject({ status: 1, username: DEMO.secondUser.name });
    const second = { userId: String(answer.user_id), token: (answer.token as { token: string }).token };
    const def = (await defInfo({}, second)).json.def.def;
    expect(Object.keys(def)).toEqual(['7']);
    expect(Object.keys(def['7'].form)).toEqual(['701']);
    expect(Object.keys((await clientInfo({}, second)).json.clients)).toEqual(['7']);
    // The demo user's answer is fetched again to show that client 7 appears for its own user and
    // not for this one.
    expect(Object.keys((await defInfo({})).json.def.def).sort()).toEqual(['12', '3']);
  });

  // The first case is well-formed JSON with a lastUpdate of the wrong type, the second a body of
  // the wrong shape, and the third not JSON at all; all three must get the same JSON refusal.
  it.each([
    ['a number', { lastUpdate: 5 }],
    ['an array body', '[]'],
    ['malformed JSON', '{"lastUpdate": '],
  ])('refuses %s with 400 JSON', async (_name, body) => {
    const { status, json } = await defInfo(body);
    expect(status).toBe(400);
    expect(json.status).toBe(0);
  });
});

describe('clientInfo', () => {
  it('sends both clients with their records when no lastUpdate is given', async () => {
    const { json } = await clientInfo({});
    expect(json.update).toBe(1);
    expect(Object.keys(json.clients).sort()).toEqual(['12', '3']);
    const north = json.clients['12'];
    const harbour = json.clients['3'];
    // A client that does not send automatically has no autoSend member at all, where the other
    // carries the number 1.
    expect(north).not.toHaveProperty('autoSend');
    expect(harbour.autoSend).toBe(1);
    for (const c of [north, harbour]) {
      expect(c.name).toBeTypeOf('string');
      expect(JSON.parse(c.colors)[1]).toMatch(/^#/);
      // The logo has to arrive with its ids and the references to them intact. Both logos use the
      // same id 'grad', so code that puts both into one page must keep them apart.
      expect(c.logo).toContain('id="grad"');
      expect(c.logo).toContain('url(#grad)');
      expect(c.logo).toContain('xlink:href="#shape"');
      expect(c.updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  });

  it('answers update 1 while any record is newer than lastUpdate, else 0', async () => {
    const { json } = await clientInfo({});
    // The stamps have a fixed width and run from year to second, so sorting them as text also
    // sorts them by time.
    const stamps = Object.values<ClientRecord>(json.clients)
      .map((c) => c.updated_at as string)
      .sort();
    const newest = stamps[stamps.length - 1]!;
    // The second case needs the two seeded stamps to differ. If they were equal, the older one
    // would also be the newest and the answer would be 0.
    const cases: Array<[string, number]> = [
      ['2001-01-01 00:00:00', 1],
      [stamps[0]!, 1], // the older record's time: the other is still newer
      [newest, 0],
      ['2999-01-01 00:00:00', 0],
    ];
    for (const [lastUpdate, update] of cases) {
      const answer = (await clientInfo({ lastUpdate })).json;
      expect(answer.update, lastUpdate).toBe(update);
      if (update === 1) {
        // Both clients are sent even when only one is newer, so the answer is the whole list and
        // not a list of changes.
        expect(Object.keys(answer.clients)).toHaveLength(2);
      } else {
        expect(answer).not.toHaveProperty('clients');
      }
    }
  });
});
