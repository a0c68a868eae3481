import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../src/seed.js';
import {
  addAccessToken,
  countRows,
  ENGINE,
  headersFor,
  postJson,
  signInDemo,
  startSocketServer,
  startTestServer,
  type Credentials,
  type SocketTestServer,
  type TestServer,
} from './helpers.js';

let server: SocketTestServer;
let demo: Credentials;

beforeAll(async () => {
  server = await startSocketServer({ returnedPageSize: 10 });
  demo = await signInDemo(server);
});
afterAll(async () => {
  await server.stop();
});

const save = (body: unknown) => postJson(server, '/api/saveAssessment', body, headersFor(demo));
const returned = (assessment_id: unknown) => postJson(server, '/api/returnedAssessments', { assessment_id }, headersFor(demo));
const count = () => countRows(server.db, 'assessments');
const newest = (s: TestServer) => s.db.selectFrom('assessments').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
const ssoUserId = async () =>
  (await server.db.selectFrom('users').select('id').where('email', '=', DEMO.ssoUser.email).executeTakeFirstOrThrow()).id;

/** A completed record of the seeded form 301 (client 3). */
function record(overrides: Record<string, unknown> = {}) {
  return {
    status: 1,
    formType: 'audit',
    client_id: 3,
    form_id: 301,
    title: 'Ward hygiene audit',
    created_at: '2024-03-04T09:05:07+02:00',
    data: {
      '30101': { field: 'Sanitiser at every bed', value: '1' },
      '30102': { field: 'Staff observed washing hands', value: '1' },
      '30103': { field: 'Surfaces', value: { 'Bed rails': '3', Tables: '2' } },
      '30301': { field: 'Ward name', value: 'Ward 7' },
    },
    validation: 0,
    validation_message: '',
    id: '4',
    ...overrides,
  };
}

describe('saveAssessment', () => {
  it('stores an accepted record once, with its scores, and echoes the body', async () => {
    const before = await count();
    const body = { assessment: record() };
    const { status, json } = await save(body);
    expect(status).toBe(200);
    expect(json).toEqual({ status: 'success', input: body });
    expect(json.input.assessment.id).toBe('4');
    expect(await count()).toBe(before + 1);

    const row = await newest(server);
    expect(JSON.parse(String(row.input_data))).toEqual(body);
    // The answers are kept once, inside the body; the history gives them as a text of their own.
    expect(row.data).toBe('');
    const [listed] = (await returned('')).json;
    expect(listed.id).toBe(row.id);
    expect(JSON.parse(listed.data)).toEqual(body.assessment.data);
    expect(row.form_id).toBe(301);
    expect(row.client_id).toBe(3);
    expect(row.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Hand hygiene: radio 1/1 = 100, select 1/2 = 50, table 3/3 = 100 and 2/3 = 66.7 → 79.17
    expect(JSON.parse(String(row.scores))).toEqual({
      scores: [
        { title: 'Hand hygiene', score: 79.166667 },
        { title: 'Waste', score: 'x' },
        { title: 'Comments', score: 'x' },
      ],
    });
  });

  it('accepts the status and ids as text', async () => {
    const { json } = await save({ assessment: record({ status: '1', client_id: '3', form_id: '301' }) });
    expect(json.status).toBe('success');
  });

  it.each([
    ['an in-progress record', { status: 0 }, /status/],
    ['a record without status', { status: undefined }, /status/],
    ['an unknown form', { form_id: 999 }, /999/],
    ['a form of another client', { form_id: 101 }, /101/],
    ['a missing form_id', { form_id: undefined }, /form_id/],
    ['an unknown client', { client_id: 77 }, /77/],
    ['answers that are a list', { data: [] }, /data/],
    ['answers that are text', { data: 'x' }, /data/],
  ])('answers "validation" for %s and stores nothing', async (_name, overrides, msg) => {
    const before = await count();
    const body = { assessment: record(overrides) };
    const { status, json } = await save(body);
    expect(status).toBe(200);
    expect(json.status).toBe('validation');
    expect(json.msg).toMatch(msg);
    expect(json.input).toEqual(JSON.parse(JSON.stringify(body)));
    expect(await count()).toBe(before);
  });

  it('answers and stores a body with a byte-order mark as the JSON it holds', async () => {
    const body = { assessment: record() };
    const res = await server.request('/api/saveAssessment', {
      method: 'POST',
      headers: { ...headersFor(demo), 'content-type': 'application/json' },
      body: `\uFEFF${JSON.stringify(body)}`,
    });
    expect(JSON.parse(await res.text())).toEqual({ status: 'success', input: body });
    const row = await newest(server);
    expect(JSON.parse(row.input_data)).toEqual(body);
  });

  it('stores a repeated submission key once and answers the repeat as the first, echoing the repeat', async () => {
    const key = randomUUID();
    const before = await count();
    const first = await save({ assessment: record({ submission_key: key, id: '2' }) });
    expect(first.json.status).toBe('success');
    expect(await count()).toBe(before + 1);

    // The answer was lost; the send-back sends the record again from another position.
    const repeat = { assessment: record({ submission_key: key, id: '0' }) };
    expect((await save(repeat)).json).toEqual({ status: 'success', input: repeat });
    // Two at once, as a batch may send them.
    const twice = { assessment: record({ submission_key: randomUUID() }) };
    const answers = await Promise.all([save(twice), save(twice)]);
    expect(answers.map((a) => a.json.status)).toEqual(['success', 'success']);
    expect(await count()).toBe(before + 2);
  });

  it('refuses a form of a client the user does not work for', async () => {
    // The single sign-on user works for client 12 only.
    const ssoId = await ssoUserId();
    await addAccessToken(server, ssoId, 'sso-save-token');
    const before = await count();
    const { json } = await postJson(
      server,
      '/api/saveAssessment',
      { assessment: record() },
      { userid: String(ssoId), authorization: 'sso-save-token' },
    );
    expect(json.status).toBe('validation');
    expect(json.msg).toMatch(/client 3/);
    expect(await count()).toBe(before);
  });

  // The body limit is the reading of a request off the wire, so this one crosses a socket.
  it('takes a body of 50 MB, refuses a larger one with 413 JSON, and keeps answering', async () => {
    const saveOverSocket = (body: unknown) => postJson(server.url, '/api/saveAssessment', body, headersFor(demo));
    const picture = 'data:image/jpeg;base64,' + 'A'.repeat(50 * 1024 * 1024);
    const big = { assessment: record({ data: { '10301': { field: 'Photo', value: picture } } }) };
    const ok = await saveOverSocket(big);
    expect(ok.status).toBe(200);
    expect(ok.json.status).toBe('success');

    const before = await count();
    const tooBig = JSON.stringify({ assessment: record({ data: { x: { field: 'x', value: 'A'.repeat(61 * 1024 * 1024) } } }) });
    const res = await fetch(server.api('saveAssessment'), {
      method: 'POST',
      headers: { ...headersFor(demo), 'content-type': 'application/json' },
      body: tooBig,
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ status: 0 });
    expect(await count()).toBe(before);
    expect((await saveOverSocket({ assessment: record() })).json.status).toBe('success');
  }, 60_000);
});

describe('returnedAssessments', () => {
  it('pages through the history newest first with the id cursor, ending with []', async () => {
    const { n } = await server.db
      .selectFrom('assessments')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', Number(demo.userId))
      .executeTakeFirstOrThrow();
    const total = Number(n);
    expect(total).toBeGreaterThan(20);

    const seen: number[] = [];
    let cursor: string | number = '';
    for (let page = 0; page < 10; page++) {
      const { status, json } = await returned(cursor);
      expect(status).toBe(200);
      expect(Array.isArray(json)).toBe(true);
      if (json.length === 0) {
        break;
      }
      expect(json.length).toBeLessThanOrEqual(10);
      seen.push(...json.map((r: { id: string | number }) => r.id));
      cursor = json[json.length - 1].id;
      if (page % 2 === 1) {
        cursor = String(cursor);
      } // the cursor may come back as text
    }
    expect(seen).toHaveLength(total);
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    expect(new Set(seen).size).toBe(total);
    expect((await returned(Math.min(...seen))).json).toEqual([]);
  });

  it('gives each record the fields of the history, as JSON texts where expected', async () => {
    const { json } = await returned('');
    const r = json[0];
    expect(Object.keys(r).sort()).toEqual(['client_id', 'created_at', 'data', 'form_id', 'id', 'input_data', 'scores']);
    expect(r.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const input = JSON.parse(r.input_data);
    expect(input.assessment.title).toBeTypeOf('string');
    expect(String(input.assessment.form_id)).toBe(String(r.form_id));
    expect(JSON.parse(r.data)).toBeTypeOf('object');
    const scores = JSON.parse(r.scores).scores;
    expect(scores.length).toBeGreaterThan(0);
    for (const s of scores) {
      expect(s.score === 'x' || typeof s.score === 'number').toBe(true);
    }
  });

  it('lists only the user’s own records', async () => {
    const ssoId = await ssoUserId();
    await addAccessToken(server, ssoId, 'sso-list-token');
    const { json } = await postJson(
      server,
      '/api/returnedAssessments',
      { assessment_id: '' },
      { userid: String(ssoId), authorization: 'sso-list-token' },
    );
    expect(json).toEqual([]);
  });
});

describe('unknown routes', () => {
  it.each([
    ['POST', '/api/nothing'],
    ['GET', '/api/defInfo'],
    ['GET', '/missing/page'],
  ])('%s %s → 404 JSON', async (method, route) => {
    const res = await server.request(`${route}`, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ status: 0 });
  });
});

describe('large records', () => {
  let own: TestServer;
  let creds: Credentials;
  const PAGE_BYTES = 20_000;
  beforeAll(async () => {
    own = await startTestServer({ returnedPageSize: 10, returnedPageBytes: PAGE_BYTES });
    creds = await signInDemo(own);
  });
  afterAll(async () => {
    await own.stop();
  });

  /** A record whose photo answer has `bytes` characters; stored twice (body and answers). */
  const photoRecord = (bytes: number, name: string) =>
    record({ data: { '30301': { field: 'Ward name', value: name }, '30302': { field: 'Photo', value: 'A'.repeat(bytes) } } });
  const saveText = (text: string) =>
    own.request('/api/saveAssessment', {
      method: 'POST',
      headers: { ...headersFor(creds), 'content-type': 'application/json' },
      body: text,
    });
  const page = async (cursor: string | number) =>
    (await postJson(own, '/api/returnedAssessments', { assessment_id: cursor }, headersFor(creds))).json as Array<{
      id: number;
      input_data: string;
    }>;
  const names = (rows: Array<{ input_data: string }>) => rows.map((r) => JSON.parse(r.input_data).assessment.data?.['30301']?.value);

  it('stores and echoes the body as it was received', async () => {
    const text = `{ "assessment" : ${JSON.stringify(record({ title: 'Spaced \u00e9' }), null, 1)} }`;
    const res = await saveText(text);
    expect(await res.text()).toBe(`{"status":"success","input":${text}}`);
    const row = await newest(own);
    expect(row.input_data).toBe(text);
  });

  it('pages the history by bytes as well as by count, and a page holds at least one record', async () => {
    // Each about 8 KB stored: two fit in a page, a third does not; the 30 KB one stands alone.
    for (const [bytes, name] of [
      [4000, 'first'],
      [15_000, 'huge'],
      [4000, 'second'],
      [4000, 'third'],
      [4000, 'fourth'],
    ] as const) {
      expect((await saveText(JSON.stringify({ assessment: photoRecord(bytes, name) }))).status).toBe(200);
    }
    const pages: string[][] = [];
    let cursor: string | number = '';
    for (let i = 0; i < 4; i++) {
      const rows = await page(cursor);
      pages.push(names(rows).filter((n) => ['first', 'huge', 'second', 'third', 'fourth'].includes(n)));
      cursor = rows[rows.length - 1]!.id;
    }
    expect(pages).toEqual([['fourth', 'third'], ['second'], ['huge'], ['first']]);
  });

  it.skipIf(ENGINE !== 'sqlite')(
    'answers a save on a full disk with 507 and a clear message, stores nothing, and keeps serving reads',
    async () => {
      const count = () => countRows(own.db, 'assessments');
      const before = await count();
      const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(own.db);
      await sql.raw(`pragma max_page_count = ${rows[0]!.page_count + 1}`).execute(own.db);
      try {
        const res = await saveText(JSON.stringify({ assessment: photoRecord(200_000, 'no room') }));
        expect(res.status).toBe(507);
        expect(await res.json()).toEqual({ status: 0, msg: 'The server cannot store this now; nothing was stored.' });
        expect(await count()).toBe(before);
        expect(names(await page(''))).toContain('fourth');
        expect((await postJson(own, '/api/clientInfo', {}, headersFor(creds))).status).toBe(200);
      } finally {
        await sql.raw('pragma max_page_count = 1073741823').execute(own.db);
      }
      expect((await saveText(JSON.stringify({ assessment: photoRecord(200_000, 'room again') }))).status).toBe(200);
    },
  );

  it.skipIf(ENGINE !== 'postgres')(
    'answers a save on a database that takes no writes with 503, stores nothing, and keeps serving reads',
    async () => {
      const count = () => countRows(own.db, 'assessments');
      const before = await count();
      // Every connection from now on starts read-only, as on a replica that took over.
      const readOnly = async (on: boolean) => {
        const admin = new pg.Client({ connectionString: own.config.databaseUrl });
        await admin.connect();
        try {
          await admin.query('set default_transaction_read_only = off');
          const { rows } = await admin.query<{ name: string }>('select current_database() as name');
          await admin.query(`alter database "${rows[0]!.name}" set default_transaction_read_only = ${on ? 'on' : 'off'}`);
          await admin.query(
            'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
          );
        } finally {
          await admin.end();
        }
        // The server's pool hears of its lost connections before the next request.
        await new Promise((resolve) => setTimeout(resolve, 200));
      };
      await readOnly(true);
      try {
        const res = await saveText(JSON.stringify({ assessment: photoRecord(2000, 'read only') }));
        expect(res.status).toBe(503);
        expect(await res.json()).toEqual({ status: 0, msg: 'The server cannot store this now; nothing was stored.' });
        expect(names(await page(''))).toContain('fourth');
      } finally {
        await readOnly(false);
      }
      expect(await count()).toBe(before);
      expect((await saveText(JSON.stringify({ assessment: photoRecord(2000, 'writable again') }))).status).toBe(200);
    },
  );

  it('sends a long text in the history as it was stored, whatever it holds', async () => {
    const note = '\u{1F600}"\\\n\u00e9x'.repeat(100_000);
    expect((await saveText(JSON.stringify({ assessment: record({ data: { '30301': { field: 'Note', value: note } } }) }))).status).toBe(
      200,
    );
    const [latest] = await page('');
    expect(JSON.parse(latest!.input_data).assessment.data['30301'].value).toBe(note);
  });

  it('counts the bytes a page sends, where escaping makes them twice the stored text', async () => {
    // About 6 KB stored each, 12 KB sent: three fit the page by stored text, one by what is sent.
    const quoted = (name: string) =>
      record({ data: { '30301': { field: 'Ward name', value: name }, '30302': { field: 'Note', value: '"'.repeat(1400) } } });
    for (const name of ['quotes 1', 'quotes 2', 'quotes 3']) {
      expect((await saveText(JSON.stringify({ assessment: quoted(name) }))).status).toBe(200);
    }
    const seen: string[] = [];
    let cursor: string | number = '';
    for (let i = 0; i < 3; i++) {
      const res = await own.request('/api/returnedAssessments', {
        method: 'POST',
        headers: { ...headersFor(creds), 'content-type': 'application/json' },
        body: JSON.stringify({ assessment_id: cursor }),
      });
      const text = await res.text();
      const rows = JSON.parse(text) as Array<{ id: number; input_data: string }>;
      expect(rows.length === 1 || Buffer.byteLength(text) <= PAGE_BYTES).toBe(true);
      seen.push(...names(rows));
      cursor = rows[rows.length - 1]!.id;
    }
    expect(seen).toEqual(['quotes 3', 'quotes 2', 'quotes 1']);
  });
});
