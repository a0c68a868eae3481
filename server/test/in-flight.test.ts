/*
 * Tests the limit on how many request and answer bytes a server holds at once, first on the budget
 * alone and then through a server with a small one. The budget hands out release functions in
 * order of asking, and gives `undefined` to an ask that waited too long. On the server, a save
 * with a withheld body or a history page that is not read keeps its bytes taken, so that a further
 * large request has to wait or gets a 503. The server tests share one server and its stored
 * records, and each gives its bytes back before the next one starts.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createByteBudget } from '../src/in-flight.js';
import { headersFor, postJson, signInDemo, startSocketServer, type Credentials, type SocketTestServer } from './helpers.js';

describe('byte budget', () => {
  it('lets asks go on while they fit, the rest in order as bytes come back; a lone ask larger than the budget goes alone', async () => {
    const budget = createByteBudget(10, 60_000);
    const order: string[] = [];
    // Takes 6 of 10. The next ask for 6 would make 12, so it waits.
    const a = (await budget.take(6))!;
    const b = budget.take(6).then((release) => (order.push('b'), release!));
    // Fits beside a, but waits behind b: nothing overtakes.
    const c = budget.take(1).then((release) => (order.push('c'), release!));
    // 50 can never fit into 10, so this ask waits until nothing else is held.
    const d = budget.take(50).then((release) => (order.push('d'), release!));
    await Promise.resolve();
    expect(budget.counts).toEqual({ held: 6, waiting: 3 });
    a();
    // Releasing twice must count once. If the second call gave back another 6, the held count of 7
    // below (6 for b and 1 for c) would be wrong.
    a();
    const [releaseB, releaseC] = await Promise.all([b, c]);
    expect(order).toEqual(['b', 'c']);
    expect(budget.counts).toEqual({ held: 7, waiting: 1 });
    releaseB();
    releaseC();
    const releaseD = await d;
    // The ask for 50 is counted as the full budget of 10, so releasing it brings the count back to
    // exactly 0.
    expect(budget.counts).toEqual({ held: 10, waiting: 0 });
    releaseD();
    expect(budget.counts).toEqual({ held: 0, waiting: 0 });
  });

  it('turns away an ask that waited too long, and lets those behind it go when they fit', async () => {
    const budget = createByteBudget(10, 50);
    const first = (await budget.take(8))!;
    // 8 and 5 make 13, over the budget of 10, and `first` is not released meanwhile, so this ask
    // runs into the 50 ms limit.
    const big = budget.take(5);
    const waited = await big;
    expect(waited).toBeUndefined();
    expect(budget.counts).toEqual({ held: 8, waiting: 0 });
    first();
    // An ask for all 10 is met only if the 8 came back and the ask that timed out left nothing
    // held.
    expect(await budget.take(10)).toBeTypeOf('function');
  });
});

const MB = 1024 * 1024;

describe('large requests on one server', () => {
  let server: SocketTestServer;
  let creds: Credentials;
  beforeAll(async () => {
    // One body of 2 MB fits into 3 MB and two do not. The short queue wait lets a refusal come
    // within the test.
    server = await startSocketServer({ bytesInFlight: 3 * MB, queueWaitMs: 2000 });
    creds = await signInDemo(server.url);
  });
  afterAll(async () => {
    await server.stop();
  });

  const saveBody = (name: string, bytes: number) =>
    JSON.stringify({
      assessment: { status: 1, client_id: 3, form_id: 301, title: name, data: { '30302': { field: 'Photo', value: 'A'.repeat(bytes) } } },
    });

  /** A save whose headers and first bytes are sent now and the rest when `finish` is called. */
  function withheldSave(body: string) {
    const bytes = Buffer.from(body);
    const headers = { ...headersFor(creds), 'content-type': 'application/json', 'content-length': String(bytes.length) };
    // The promise runs its callback at once, so `answered` is the real resolver before the request
    // is made; the empty function only gives the variable a first value.
    let answered: (outcome: { status: number; text: string; at: number }) => void = () => undefined;
    const answer = new Promise<{ status: number; text: string; at: number }>((resolve) => (answered = resolve));
    const req = http.request(new URL(server.api('saveAssessment')), { method: 'POST', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => answered({ status: res.statusCode ?? 0, text, at: performance.now() }));
    });
    // Writing a first piece sends the headers, whose Content-Length already states the full size.
    // The request stays open, and `answer` pending, until `finish` is called.
    req.write(bytes.subarray(0, 1000));
    return { answer, finish: () => req.end(bytes.subarray(1000)) };
  }

  const returned = async () => {
    const res = await fetch(server.api('returnedAssessments'), {
      method: 'POST',
      headers: { ...headersFor(creds), 'content-type': 'application/json' },
      body: JSON.stringify({ assessment_id: '' }),
    });
    return { status: res.status, retryAfter: res.headers.get('retry-after'), text: await res.text(), at: performance.now() };
  };

  it('holds a large save while its body arrives; a second waits its turn, is turned away with 503 in the end, and small requests go on', async () => {
    const first = withheldSave(saveBody('first', 2 * MB));
    // Gives the first save time to reach the server and take its bytes; without the pause the
    // second could get there before it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const second = await postJson(server.url, '/api/saveAssessment', saveBody('second', 2 * MB), headersFor(creds));
    expect(second.status).toBe(503);
    expect(second.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(second.json).toMatchObject({ status: 0, msg: expect.stringMatching(/busy/) });
    // Sent while the first save is still unfinished: a small request must not be held up by it.
    expect((await postJson(server.url, '/api/sso-email-check', { email: 'a@b.test' })).status).toBe(200);

    first.finish();
    const done = await first.answer;
    expect(done.status).toBe(200);
    expect(done.text).toMatch(/^\{"status":"success"/);
    // A third save of the same size succeeds only if the first has given its bytes back.
    expect((await postJson(server.url, '/api/saveAssessment', saveBody('third', 2 * MB), headersFor(creds))).json.status).toBe('success');
  });

  it('puts a large history page in the same line: it is sent once the save before it is done', async () => {
    // The first page now holds records of over 2 MB stored, so it waits for its bytes.
    const save = withheldSave(saveBody('held', 2 * MB));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const page = returned();
    await new Promise((resolve) => setTimeout(resolve, 300));
    save.finish();
    const [saved, listed] = await Promise.all([save.answer, page]);
    expect(saved.status).toBe(200);
    expect(listed.status).toBe(200);
    // Both times come from `performance.now()` in this process, taken once the whole answer had
    // arrived, so they can be compared.
    expect(listed.at).toBeGreaterThan(saved.at);
    // The page was read after the save: it starts with the record saved meanwhile.
    expect(JSON.parse(JSON.parse(listed.text)[0].input_data).assessment.title).toBe('held');

    const blocking = withheldSave(saveBody('blocking', 2 * MB));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Here the save is not finished while the page waits, so the page is turned away instead of
    // sent late.
    const refused = await returned();
    expect(refused.status).toBe(503);
    expect(refused.retryAfter).toMatch(/^\d+$/);
    blocking.finish();
    expect((await blocking.answer).status).toBe(200);
  });
  it('holds a large history page until the client has taken all of it', async () => {
    // Each save is larger than the whole 3 MB budget and so has to go through alone. Together they
    // store over 16 MB for the page below.
    for (const name of ['large 1', 'large 2', 'large 3', 'large 4']) {
      expect((await postJson(server.url, '/api/saveAssessment', saveBody(name, 4 * MB), headersFor(creds))).json.status).toBe('success');
    }
    // A reader that takes the first bytes of a page of over 20 MB and then stops.
    const headers = { ...headersFor(creds), 'content-type': 'application/json' };
    const paused = new Promise<http.IncomingMessage>((resolve) => {
      const req = http.request(new URL(server.api('returnedAssessments')), { method: 'POST', headers }, (res) => {
        // With nobody reading, the buffers on the way fill up and the server cannot finish sending
        // the page.
        res.pause();
        resolve(res);
      });
      req.end(JSON.stringify({ assessment_id: '' }));
    });
    const res = await paused;
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Sent while the page is stuck. Its status is checked only after the page has been read to the
    // end.
    const meanwhile = await postJson(server.url, '/api/saveAssessment', saveBody('meanwhile', 2 * MB), headersFor(creds));

    let bytes = 0;
    // After an explicit `pause()`, adding a `data` listener does not start the flow. Both
    // listeners are therefore in place before `resume()`, and no chunk is missed.
    res.on('data', (chunk: Buffer) => (bytes += chunk.length));
    const ended = new Promise((resolve) => res.on('end', resolve));
    res.resume();
    await ended;
    expect(meanwhile.status).toBe(503);
    expect(bytes).toBeGreaterThan(16 * MB);
    expect((await postJson(server.url, '/api/saveAssessment', saveBody('after', 2 * MB), headersFor(creds))).json.status).toBe('success');
  });
});
