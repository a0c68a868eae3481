/*
 * Runs the API service against the real store and sign-in services, with HTTP, notices, alerts and
 * navigation replaced by test doubles. A typical test fills the store, starts a call without
 * awaiting it, waits for the request to appear, answers it by hand and only then awaits the
 * result. Token calls turn failures into false, and a 401 can also end the stored sign-in. The
 * password sign-in differs: it sends no credentials, and on failures it cannot hand to the screen
 * it shows an alert and stays pending.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { expectDebugLog } from '../../testing/expected-logs';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { debugLog } from './debug-log';
import { NoticeService } from './notices/notice.service';
import { StoreService } from './store.service';

const API = 'http://localhost:8787/api/';

describe('ApiService', () => {
  let api: ApiService;
  let store: StoreService;
  let http: HttpTestingController;
  let toast: ReturnType<typeof vi.fn>;
  let alertCreate: ReturnType<typeof vi.fn>;
  let navigateRoot: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    toast = vi.fn(async () => undefined);
    alertCreate = vi.fn(async () => ({ present: async () => undefined }));
    navigateRoot = vi.fn(async () => true);
    // The doubles must be provided before the first `inject`, because that call creates the
    // services and fixes what they are given.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NoticeService, useValue: { toast } },
        { provide: AlertController, useValue: { create: alertCreate } },
        { provide: NavController, useValue: { navigateRoot, navigateForward: vi.fn() } },
      ],
    });
    api = TestBed.inject(ApiService);
    store = TestBed.inject(StoreService);
    http = TestBed.inject(HttpTestingController);
    // Stored credentials decide which headers a call carries and what a 401 does, so each test
    // starts without any. The cast only satisfies the key type; the four names are ordinary store
    // keys.
    await Promise.all(['user_id', 'token', 'username', 'assessments'].map((key) => store.remove(key as 'token')));
  });

  // Restoring the spies puts back `navigator.onLine` and `store.get`, so an offline or failing
  // store does not leak into the next test. `verify` then fails the test if a request was sent
  // that it never picked up.
  afterEach(() => {
    vi.restoreAllMocks();
    http.verify();
  });

  /** The request leaves only after the store reads and the network test, so wait for it. */
  function nextRequest(endpoint: string): Promise<TestRequest> {
    // `expectOne` throws while no request matches, and `waitFor` tries again until one does. It
    // also throws on two matches, so a request sent twice fails here. A match is taken off the
    // open list, so each request can be picked up once.
    return vi.waitFor(() => http.expectOne(API + endpoint));
  }

  function goOffline(): void {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  }

  describe('sendWithToken', () => {
    // The two headers go together or not at all: a token whose user id is missing or empty is not
    // sent. The number 7 arrives as the text `7`, as header values are text.
    it.each([
      { stored: { user_id: 7, token: 'tok-7' }, headers: { userid: '7', authorization: 'tok-7' } },
      { stored: { user_id: 'u1', token: 'tok-1' }, headers: { userid: 'u1', authorization: 'tok-1' } },
      { stored: { token: 'tok-orphan' }, headers: null },
      { stored: { user_id: '', token: 'tok-orphan' }, headers: null },
      { stored: {}, headers: null },
    ])('credential headers for $stored', async ({ stored, headers }) => {
      for (const [key, value] of Object.entries(stored)) {
        await store.set(key as 'user_id' | 'token', value);
      }
      const answer = api.emailSsoCheck('a@b.test');
      const req = await nextRequest('sso-email-check');
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('userid')).toBe(headers?.userid ?? null);
      expect(req.request.headers.get('authorization')).toBe(headers?.authorization ?? null);
      // The reply is flushed as text and the answer is an object, so reading the JSON is the
      // service's own work. The failing bodies further down rely on the same step.
      req.flush('{"authProvider":"nolv"}');
      expect(await answer).toEqual({ authProvider: 'nolv' });
    });

    // The user id is stored so that being offline is the reason for the refusal, not a missing
    // sign-in. The call still resolves, with false, so callers need no catch for it.
    it('refuses offline: toast, no request, false', async () => {
      await store.set('user_id', 3);
      goOffline();
      expect(await api.checkClientList('2001-01-01 00:00:00')).toBe(false);
      expect(toast).toHaveBeenCalledWith('You are offline', 3000);
      http.expectNone(API + 'clientInfo');
    });

    // Callers see one result, false, for four different failures: a refused status, a broken
    // connection, an empty body and a body that does not parse. The last two arrive with status
    // 200, so checking the status alone would let them through.
    it.each([
      { name: 'an HTTP error status', reply: (req: TestRequest) => req.flush('{"status":0}', { status: 500, statusText: 'Server Error' }) },
      { name: 'no answer at all', reply: (req: TestRequest) => req.error(new ProgressEvent('error')) },
      { name: 'an empty body', reply: (req: TestRequest) => req.flush('') },
      { name: 'a body that is not JSON', reply: (req: TestRequest) => req.flush('<html>oops</html>') },
    ])('gives false without a notice on $name, and logs no secret', async ({ reply }) => {
      expectDebugLog('defInfo: request');
      await store.set('user_id', 3);
      await store.set('token', 'secret-token');
      // The log is shared by the whole module and may already hold lines, so only those added
      // after this point are counted. Exactly one is allowed per failed request.
      const linesBefore = debugLog.lines.length;
      const answer = api.checkDefList('2000-01-01 00:00:00');
      reply(await nextRequest('defInfo'));
      expect(await answer).toBe(false);
      expect(toast).not.toHaveBeenCalled();
      const newLines = debugLog.lines.slice(linesBefore);
      expect(newLines).toHaveLength(1);
      expect(JSON.stringify(newLines)).not.toContain('secret-token');
    });

    // An HTTP success whose body reports a problem is not a failed request. Turning it into false
    // would hide from the caller why the record was not accepted.
    it('hands an answer that reports failure in its own members to the caller unchanged', async () => {
      const answer = api.sendAssessment({ status: 1, title: 'A' });
      (await nextRequest('saveAssessment')).flush('{"status":"validation"}');
      expect(await answer).toEqual({ status: 'validation' });
    });

    it('writes a record out when the send is asked for, so a later change of it is not sent', async () => {
      const record: Record<string, unknown> = { status: 1, title: 'A', skip: undefined };
      const answer = api.sendAssessment(record);
      // The change falls between the call and the moment the request leaves, which comes later
      // because of the store reads. The body must therefore be made into text at once; keeping a
      // reference to the record would send `changed`. The member `skip` vanishes because JSON
      // leaves out undefined members.
      record['title'] = 'changed';
      const req = await nextRequest('saveAssessment');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.body).toBe('{"assessment":{"status":1,"title":"A"}}');
      req.flush('{"status":"success"}');
      expect(await answer).toEqual({ status: 'success' });
    });

    it('gives false without a request or notice when the store cannot be read', async () => {
      expectDebugLog('returnedAssessments: not sent, the credentials could not be read');
      // Rejecting the read stands for a store that fails, which is not the same as one that holds
      // no credentials: signed out, the request is still sent, just without the headers.
      vi.spyOn(store, 'get').mockRejectedValue(new Error('disk gone'));
      expect(await api.getReturned('')).toBe(false);
      expect(toast).not.toHaveBeenCalled();
      http.expectNone(API + 'returnedAssessments');
    });

    // Undefined and empty text are different on the wire: an undefined member is dropped, leaving
    // `{}`, while `''` stays as a member. Bodies are compared as exact text, so a null in place of
    // a missing member would fail.
    it.each([
      { name: 'defInfo right after sign-in', call: (a: ApiService) => a.checkDefList(undefined), endpoint: 'defInfo', body: '{}' },
      {
        name: 'a token check without a token',
        call: (a: ApiService) => a.postSsoToken(undefined),
        endpoint: 'sso-authenticate',
        body: '{}',
      },
      {
        name: 'the first history page',
        call: (a: ApiService) => a.getReturned(''),
        endpoint: 'returnedAssessments',
        body: '{"assessment_id":""}',
      },
    ])('sends JSON without absent members: $name', async ({ call, endpoint, body }) => {
      const answer = call(api);
      const req = await nextRequest(endpoint);
      expect(req.request.body).toBe(body);
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      req.flush('[]');
      await answer;
    });

    it('gives each of two overlapping calls the credentials stored at its start', async () => {
      await store.set('user_id', 1);
      await store.set('token', 'first');
      const defs = api.checkDefList('2000-01-01 00:00:00');
      // These writes are deliberately not awaited. The first call must already have asked for its
      // credentials, and the second must see both writes, so the result depends on the store
      // answering in the order it was asked.
      void store.set('user_id', 2);
      void store.set('token', 'second');
      const clients = api.checkClientList('2001-01-01 00:00:00');
      // Both requests are open before either is answered, and the later one is answered first, so
      // neither credentials nor answers may be kept in a place the two calls share.
      const [defReq, clientReq] = await Promise.all([nextRequest('defInfo'), nextRequest('clientInfo')]);
      expect([defReq.request.headers.get('userid'), defReq.request.headers.get('authorization')]).toEqual(['1', 'first']);
      expect([clientReq.request.headers.get('userid'), clientReq.request.headers.get('authorization')]).toEqual(['2', 'second']);
      clientReq.flush('{"update":0}');
      defReq.flush('{"update":0}');
      expect(await Promise.all([defs, clients])).toEqual([{ update: 0 }, { update: 0 }]);
    });
  });

  describe('a sign-in the server no longer takes', () => {
    const refuse = (req: TestRequest) =>
      req.flush('{"status":0,"msg":"Your sign-in is no longer valid. Please sign in again."}', { status: 401, statusText: 'Unauthorized' });
    const assessments = [
      { status: 0, title: 'In progress' },
      { status: 1, title: 'Complete' },
    ];

    async function signedIn(token: string): Promise<void> {
      await Promise.all([
        store.set('user_id', 7),
        store.set('token', token),
        store.set('username', 'Ann'),
        store.set('assessments', assessments),
      ]);
    }

    // Two requests carrying the same token are both refused, as happens when checks run side by
    // side. The first refusal ends the sign-in and the second must find nothing left to end,
    // otherwise the user would be sent to the sign-in screen twice.
    it('forgets the credentials, keeps every assessment and leads to sign-in once, saying why', async () => {
      expectDebugLog(
        'defInfo: request failed with HTTP 401',
        'clientInfo: request failed with HTTP 401',
        'the server refused the stored sign-in; back to the sign-in screen',
      );
      await signedIn('expired');
      const defs = api.checkDefList('2000-01-01 00:00:00');
      const clients = api.checkClientList('2001-01-01 00:00:00');
      const [defReq, clientReq] = await Promise.all([nextRequest('defInfo'), nextRequest('clientInfo')]);
      refuse(defReq);
      refuse(clientReq);
      expect(await Promise.all([defs, clients])).toEqual([false, false]);
      // The callers' false does not promise that the sign-out has finished, so the test waits for
      // the navigation before it looks at the store and the message.
      await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalledWith('/signin'));
      expect(navigateRoot).toHaveBeenCalledTimes(1);
      expect(TestBed.inject(AuthService).sessionEnded()).toBe('Your session has ended. Please sign in again.');
      expect(await Promise.all([store.get('user_id'), store.get('token'), store.get('username')])).toEqual([null, null, null]);
      // Unsent work must outlive the session: the records in progress and complete are compared
      // whole, while user id, token and name are gone.
      expect(await store.get('assessments')).toEqual(assessments);
      expect(toast).not.toHaveBeenCalled();
    });

    // Such a token is not sent in the headers, yet it still counts as a sign-in to clear. If it
    // stayed, later calls would go on being refused with nothing leading the user back to sign-in.
    it('also ends a sign-in stored without its user id, which the server cannot take', async () => {
      expectDebugLog('defInfo: request failed with HTTP 401', 'the server refused the stored sign-in; back to the sign-in screen');
      await store.set('token', 'orphan');
      const answer = api.checkDefList(undefined);
      refuse(await nextRequest('defInfo'));
      expect(await answer).toBe(false);
      await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalledWith('/signin'));
      expect(await store.get('token')).toBeNull();
    });

    // A 401 speaks about the credentials its own request was sent with. With `old` sent and `new`
    // stored by the time the refusal arrives, clearing the store would throw away a sign-in that
    // was never refused.
    it.each([
      { name: 'a request made signed out', prepare: async () => undefined, later: async () => undefined, kept: null },
      {
        name: 'a sign-in made while the refused request was under way',
        prepare: () => signedIn('old'),
        later: () => store.set('token', 'new'),
        kept: 'new',
      },
    ])('leaves $name alone', async ({ prepare, later, kept }) => {
      expectDebugLog('returnedAssessments: request failed with HTTP 401');
      await prepare();
      const answer = api.getReturned('');
      const req = await nextRequest('returnedAssessments');
      // This must come after the request has left with the old token and before the refusal;
      // earlier, the request would carry the new one.
      await later();
      refuse(req);
      expect(await answer).toBe(false);
      // The checks that follow are for things that must not happen, so a short wait gives a
      // mistaken sign-out time to show itself.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(navigateRoot).not.toHaveBeenCalled();
      expect(await store.get('token')).toBe(kept);
      expect(TestBed.inject(AuthService).sessionEnded()).toBeNull();
    });
  });

  describe('authenticateNolvUser', () => {
    // An error status does not rule out a useful answer here: the parsed body is returned so that
    // the screen can show its words. A token call would give false for the same reply.
    it("hands the server's words about too many attempts to the screen, without an alert", async () => {
      expectDebugLog('authenticate: request failed with HTTP 429');
      const answer = api.authenticateNolvUser({ user: 'a@b.test', password: 'guess' });
      (await nextRequest('authenticate')).flush('{"status":0,"msg":"Too many attempts. Please wait a minute and try again."}', {
        status: 429,
        statusText: 'Too Many Requests',
      });
      expect(await answer).toEqual({ status: 0, msg: 'Too many attempts. Please wait a minute and try again.' });
      expect(alertCreate).not.toHaveBeenCalled();
    });

    // Credentials left from an earlier user must not go along with a new sign-in. The form holds
    // the raw values, so `+`, `&` and `=` in them need no escaping. Being reported offline does
    // not stop the request, unlike in token calls.
    it('posts the fields user then password as form data, without credentials, even offline', async () => {
      await store.set('user_id', 9);
      await store.set('token', 'old');
      goOffline();
      const answer = api.authenticateNolvUser({ user: 'a+b@c.test', password: 'p&ss=word' });
      const req = await nextRequest('authenticate');
      const form = req.request.body as FormData;
      expect([...form.entries()]).toEqual([
        ['user', 'a+b@c.test'],
        ['password', 'p&ss=word'],
      ]);
      expect(req.request.headers.has('userid')).toBe(false);
      expect(req.request.headers.has('authorization')).toBe(false);
      req.flush('{"status":0,"msg":"Wrong password"}');
      expect(await answer).toEqual({ status: 0, msg: 'Wrong password' });
      expect(toast).not.toHaveBeenCalled();
    });

    it.each([
      { name: 'no connection', reply: (req: TestRequest) => req.error(new ProgressEvent('error')), says: /internet connection/ },
      {
        name: 'an error status',
        reply: (req: TestRequest) => req.flush('', { status: 502, statusText: 'Bad Gateway' }),
        says: /error 502/,
      },
      { name: 'a body that is not JSON', reply: (req: TestRequest) => req.flush('<html>'), says: /could not be read/ },
    ])('on $name shows an alert with one OK button and never completes', async ({ reply, says }) => {
      expectDebugLog('authenticate: request');
      let settled = false;
      // The promise is not awaited, since it is meant to stay pending and would hang the test.
      // `finally` sets the flag on success and on failure alike, so a rejection would be noticed
      // too.
      void api.authenticateNolvUser({ user: 'a@b.test', password: 'hunter2' }).finally(() => (settled = true));
      reply(await nextRequest('authenticate'));
      await vi.waitFor(() => expect(alertCreate).toHaveBeenCalledTimes(1));
      const options = alertCreate.mock.calls[0][0] as { message: string; buttons: string[] };
      expect(options.message).toMatch(says);
      expect(options.buttons).toEqual(['OK']);
      // The alert appears before the call could settle, so the flag is read only after a pause;
      // read at once, it might miss a late completion.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(settled).toBe(false);
      // The whole log is searched, not just its new lines, so the password may not appear in any
      // entry made up to this point.
      expect(JSON.stringify(debugLog.lines)).not.toContain('hunter2');
    });
  });
});
