/*
 * Sends malformed or oversized POST bodies to one running server and checks how each is refused. A
 * table of cases drives most of it: the answer must carry the listed status and a JSON body with
 * `status` 0 and a text `msg`, and the `assessments` table must hold as many rows as before. Cases
 * expecting 413 go over a real socket, the other table cases through the server's in-process
 * `request`. The server and the demo credentials are shared, so the sign-in in `beforeAll` has to
 * succeed before the first case runs. The last test signs in once more to show that the server
 * survived the earlier requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../src/seed.js';
import {
  countRows,
  DEMO_PASSWORD,
  headersFor,
  signInDemo,
  signInWithPassword,
  startSocketServer,
  type Credentials,
  type SocketTestServer,
} from './helpers.js';

let server: SocketTestServer;
/**
 * Set only in `beforeAll`, after the case table has been built. That is why a case carries just a
 * signed-in flag, and the headers are made from `demo` when its test runs.
 */
let demo: Credentials;

beforeAll(async () => {
  server = await startSocketServer();
  demo = await signInDemo(server);
});
afterAll(async () => {
  await server.stop();
});

/**
 * Counts in the database itself, so a row that was stored despite an error answer would still
 * show.
 */
const count = () => countRows(server.db, 'assessments');

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';
/**
 * The boundary is fixed by hand because the bodies are written as plain strings; `field` and the
 * closing `--xx--` must use the same `xx`.
 */
const MULTIPART = 'multipart/form-data; boundary=xx';
/**
 * Makes one part with its opening delimiter but without the closing one, which the caller appends
 * after the last part. `extra` follows the name: with `; filename="p.txt"` the part becomes a file
 * instead of a text field.
 */
const field = (name: string, value: string, extra = '') =>
  `--xx\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n\r\n${value}\r\n`;

/**
 * A filled-in assessment for the save cases to build on, so that each one differs from it only by
 * the members it adds.
 */
const record = {
  status: 1,
  formType: 'audit',
  client_id: 3,
  form_id: 301,
  title: 'Ward hygiene audit',
  created_at: '2024-03-04T09:05:07+02:00',
  data: { '30301': { field: 'Ward name', value: 'Ward 7' } },
};
/**
 * Builds the text directly, as `deep(2)` gives `[[]]`. At 5000 levels that is only 10,000
 * characters, so those cases are about depth, not size, and expect 400 instead of 413.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
/**
 * Cuts the outer braces off the serialized record and puts `members` after its own. A name the
 * record already has, such as `data`, then appears twice in the text, and `JSON.parse` keeps the
 * later one, which is the bad one.
 */
const withRecord = (members: string) => `{"assessment":{${JSON.stringify(record).slice(1, -1)},${members}}}`;
/**
 * `bytes` is the length of the padding alone, so the whole body is a little longer: with `MB` it
 * is sure to exceed 1,048,576 bytes. The members in front are kept well formed, which leaves the
 * size as the thing under test.
 */
const padded = (members: string, bytes: number) => `{${members},"pad":"${'x'.repeat(bytes)}"}`;
const MB = 1024 * 1024;
const tenant = DEMO.organisation.tenantId;

// [case, path under the server, content type (undefined: none), body, whether signed in, status]
const CASES: Array<[string, string, string | undefined, string, boolean, number]> = [
  [
    'authenticate: cut-off form data',
    'api/authenticate',
    MULTIPART,
    '--xx\r\nContent-Disposition: form-data; name="user"\r\n\r\na',
    false,
    400,
  ],
  ['authenticate: form data that is no form data', 'api/authenticate', MULTIPART, 'garbage', false, 400],
  ['authenticate: form data without a boundary', 'api/authenticate', 'multipart/form-data', 'x', false, 400],
  [
    'authenticate: a file in place of the password',
    'api/authenticate',
    MULTIPART,
    field('user', DEMO.passwordUser.email) + field('password', 'abc', '; filename="p.txt"') + '--xx--\r\n',
    false,
    400,
  ],
  ['authenticate: no password field', 'api/authenticate', MULTIPART, field('user', DEMO.passwordUser.email) + '--xx--\r\n', false, 400],
  ['authenticate: the password given twice', 'api/authenticate', FORM_TYPE, 'user=a%40b.test&password=x&password=y', false, 400],
  ['authenticate: 1 MB of form fields', 'api/authenticate', FORM_TYPE, `user=a&password=${'x'.repeat(MB)}`, false, 413],
  [
    'authenticate: 1 MB of form data',
    'api/authenticate',
    MULTIPART,
    field('user', DEMO.passwordUser.email) + field('password', 'x'.repeat(MB)) + '--xx--\r\n',
    false,
    413,
  ],
  [
    'authenticate: form data in many small fields',
    'api/authenticate',
    MULTIPART,
    field('user', DEMO.passwordUser.email) +
      field('password', 'x') +
      field('pad', 'x'.repeat(60 * 1024)) +
      field('more', 'x'.repeat(60 * 1024)) +
      '--xx--\r\n',
    false,
    413,
  ],
  ['sso-email-check: email that is a number', 'api/sso-email-check', JSON_TYPE, '{"email":5}', false, 400],
  ['sso-email-check: no email', 'api/sso-email-check', JSON_TYPE, '{}', false, 400],
  ['sso-email-check: a body that is a list', 'api/sso-email-check', JSON_TYPE, '["a@b.test"]', false, 400],
  ['sso-email-check: 1 MB of JSON', 'api/sso-email-check', JSON_TYPE, padded('"email":"a@b.test"', MB), false, 413],
  ['sso-authenticate: id_token that is a number', 'api/sso-authenticate', JSON_TYPE, '{"id_token":42}', false, 400],
  ['sso-authenticate: 1 MB of JSON', 'api/sso-authenticate', JSON_TYPE, padded('"id_token":"x"', MB), false, 413],
  ['provider page: 1 MB of JSON', `${tenant}/oauth2/authorize`, JSON_TYPE, padded('"action":"cancel"', MB), false, 413],
  ['defInfo: lastUpdate that is a number', 'api/defInfo', JSON_TYPE, '{"lastUpdate":5}', true, 400],
  ['clientInfo: lastUpdate that is an object', 'api/clientInfo', JSON_TYPE, '{"lastUpdate":{}}', true, 400],
  ['clientInfo: 1 MB of JSON', 'api/clientInfo', JSON_TYPE, padded('"lastUpdate":"2000-01-01 00:00:00"', MB), true, 413],
  ['saveAssessment: malformed JSON', 'api/saveAssessment', JSON_TYPE, '{"assessment": {', true, 400],
  ['saveAssessment: an empty JSON body', 'api/saveAssessment', JSON_TYPE, '', true, 400],
  ['saveAssessment: a body that is a list', 'api/saveAssessment', JSON_TYPE, '[1,2]', true, 400],
  ['saveAssessment: no assessment member', 'api/saveAssessment', JSON_TYPE, '{"other":1}', true, 400],
  ['saveAssessment: an assessment that is text', 'api/saveAssessment', JSON_TYPE, '{"assessment":"x"}', true, 400],
  ['saveAssessment: an unknown content type', 'api/saveAssessment', 'application/x-unknown', 'whatever', true, 400],
  ['saveAssessment: no content type', 'api/saveAssessment', undefined, withRecord('"id":"0"'), true, 400],
  [
    'saveAssessment: an answer nested 5000 deep',
    'api/saveAssessment',
    JSON_TYPE,
    withRecord(`"data":{"q":{"field":"q","value":${deep(5000)}}}`),
    true,
    400,
  ],
  ['saveAssessment: another member nested 5000 deep', 'api/saveAssessment', JSON_TYPE, withRecord(`"extra":${deep(5000)}`), true, 400],
  [
    'saveAssessment: an answer of 300,000 empty objects',
    'api/saveAssessment',
    JSON_TYPE,
    withRecord(`"data":{"q":{"field":"f","value":[${Array(300_000).fill('{}').join(',')}]}}`),
    true,
    413,
  ],
  [
    'saveAssessment: 100,000 small answers',
    'api/saveAssessment',
    JSON_TYPE,
    withRecord(`"data":{${Array.from({ length: 100_000 }, (_, i) => `"${i}":{"field":"f","value":"x"}`).join(',')}}`),
    true,
    413,
  ],
  ['saveAssessment: a submission key that is a number', 'api/saveAssessment', JSON_TYPE, withRecord('"submission_key":7'), true, 400],
  ['saveAssessment: an empty submission key', 'api/saveAssessment', JSON_TYPE, withRecord('"submission_key":""'), true, 400],
  ['returnedAssessments: no cursor', 'api/returnedAssessments', JSON_TYPE, '{}', true, 400],
  ['returnedAssessments: a cursor that is no id', 'api/returnedAssessments', JSON_TYPE, '{"assessment_id":"abc"}', true, 400],
  ['returnedAssessments: a cursor that is an object', 'api/returnedAssessments', JSON_TYPE, '{"assessment_id":{}}', true, 400],
  ['returnedAssessments: a negative cursor', 'api/returnedAssessments', JSON_TYPE, '{"assessment_id":-1}', true, 400],
];

/**
 * Index 5 is the expected status. Splitting on it decides the transport, so a new case that
 * expects 413 moves to the socket tests by itself.
 */
const tooLarge = CASES.filter((c) => c[5] === 413);
const refused = CASES.filter((c) => c[5] !== 413);

describe('bad input', () => {
  // `before` must be counted before the request is sent. Comparing with it, not with zero, keeps a
  // case independent of rows that were already there. `toMatchObject` lets the answer carry
  // further members.
  const refusedInJson = async (res: Response, expected: number, before: number) => {
    expect(res.status).toBe(expected);
    expect(await res.json()).toMatchObject({ status: 0, msg: expect.any(String) });
    expect(await count()).toBe(before);
  };
  // Leaves out the credentials or the content type when the case has none, instead of sending an
  // empty header. The type is spread last.
  const request = (path: string, type: string | undefined, body: string, signedIn: boolean): RequestInit => ({
    method: 'POST',
    headers: { ...(signedIn ? headersFor(demo) : {}), ...(type ? { 'content-type': type } : {}) },
    body,
  });

  it.each(refused)('%s: refused in JSON, nothing stored', async (_name, path, type, body, signedIn, expected) => {
    const before = await count();
    await refusedInJson(await server.request(`/${path}`, request(path, type, body, signedIn)), expected, before);
  });

  // The body limits are the reading of a request off the wire, so these cross a socket.
  it.each(tooLarge)('%s: refused in JSON, nothing stored', async (_name, path, type, body, signedIn, expected) => {
    const before = await count();
    await refusedInJson(await fetch(`${server.url}/${path}`, request(path, type, body, signedIn)), expected, before);
  });

  // A body of unknown length comes only as a stream over a socket.
  it('refuses form data of unknown length at the sign-in before reading it', async () => {
    // A complete form with the right demo password, so the refusal cannot be put down to its
    // content.
    const chunks = [field('user', DEMO.passwordUser.email), field('password', DEMO_PASSWORD), '--xx--\r\n'];
    // `fetch` cannot know the length of a stream, so it sends the body chunked, without a
    // Content-Length. Node's `fetch` demands `duplex: 'half'` for such a body and throws without
    // it.
    const res = await fetch(server.api('authenticate'), {
      method: 'POST',
      headers: { 'content-type': MULTIPART },
      body: new ReadableStream({
        // Queues all parts at once and closes the stream; without the close the body would have no
        // end.
        start(controller) {
          chunks.forEach((c) => controller.enqueue(new TextEncoder().encode(c)));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    // 411 means that a length is required. The same fields with a known length would be a normal
    // sign-in.
    expect(res.status).toBe(411);
    expect(await res.json()).toMatchObject({ status: 0, msg: expect.any(String) });
  });

  it('leaves the server answering', async () => {
    // This `status` is the member of the JSON answer, where 1 stands against the 0 of the
    // refusals, not the HTTP status.
    expect((await signInWithPassword(server, DEMO.passwordUser.email, DEMO_PASSWORD)).status).toBe(1);
  });
});
