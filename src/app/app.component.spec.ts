/*
 * Starts the root component at a chosen address and checks what becomes of a sign-on answer found
 * there: posted, refused or shown as an error. `sentState` makes a real sign-on request and reads
 * its state from the address handed to `leaveFor`; `startAt` then opens the app on an answer
 * carrying that state. The order matters, as an answer is accepted only against a request already
 * sent. The last test covers the component's logging of refused navigations instead.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { expectDebugLog } from '../testing/expected-logs';
import { AppComponent } from './app.component';
import { ApiService } from './services/api.service';
import { debugLog } from './services/debug-log';
import { AuthService } from './services/auth.service';
import { IdentityService, LEAVE_FOR } from './services/identity/identity.service';
import { SIGN_ON_INCOMPLETE } from './services/identity/sign-on-error';
import { LazyApiService } from './services/lazy-api.service';
import { NoticeService } from './services/notices/notice.service';

describe('AppComponent single sign-on callback', () => {
  const signedIn = { status: '1', user_id: 5, token: { token: 'app-token' }, username: 'Ann' };
  let postSsoToken: ReturnType<typeof vi.fn>;
  let saveValidUser: ReturnType<typeof vi.fn>;
  let navigateRoot: ReturnType<typeof vi.fn>;
  let leaveFor: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    sessionStorage.clear();
    postSsoToken = vi.fn(async () => signedIn);
    saveValidUser = vi.fn();
    navigateRoot = vi.fn(async () => true);
    leaveFor = vi.fn(async () => undefined);
    // IdentityService is not replaced, so the state is made and checked by its own code; only its
    // way out of the page, LEAVE_FOR, is a mock.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: NoticeService, useValue: { toast: vi.fn() } },
        { provide: ApiService, useValue: { postSsoToken } },
        { provide: AuthService, useValue: { saveValidUser } },
        { provide: NavController, useValue: { navigateRoot } },
        { provide: LEAVE_FOR, useValue: leaveFor },
      ],
    });
  });

  afterEach(() => history.replaceState(null, '', '/'));

  /** Sends a sign-on request as the sign-in screen would and gives back its state. */
  async function sentState(): Promise<string> {
    const identity = TestBed.inject(IdentityService);
    identity.init({
      tenant: 't',
      clientId: 'c',
      redirectUri: 'http://localhost/auth',
      postLogoutRedirectUri: 'http://localhost',
      instance: 'https://idp.example/',
      logOutUri: '',
      extraQueryParameter: '',
    });
    await identity.login();
    // Reads the first call, so a second use within one test would give back the first request's
    // state.
    return new URL(leaveFor.mock.calls[0][0] as string).searchParams.get('state') ?? '';
  }

  async function startAt(address: string): Promise<void> {
    // The address has to be in place before the component exists, which reads the fragment once,
    // when the platform is ready.
    history.replaceState(null, '', address);
    // Made without its template: the constructor alone starts the steps under test.
    TestBed.runInInjectionContext(() => new AppComponent());
    // The server's door loads beside the first screen; the answer waits for it.
    await TestBed.inject(LazyApiService).prepare();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // `posted` holds the first argument of each expected call: null means no call at all, while
  // [undefined] is one call without a token.
  it.each([
    { name: 'token first, matching state', fragment: (s: string) => `#id_token=tok.en&state=${s}&session_state=x`, posted: ['tok.en'] },
    { name: 'token not first, matching state', fragment: (s: string) => `#state=${s}&id_token=tok.en`, posted: [undefined] },
    { name: 'a state this device did not send', fragment: () => '#id_token=forged&state=wrong', posted: null },
    { name: 'no state', fragment: () => '#id_token=forged', posted: null },
  ])('$name', async ({ fragment, posted }) => {
    if (posted === null) {
      expectDebugLog('single sign-on answer ignored');
    }
    // Sent in the refused cases too, so they fail on the state itself and not for want of a
    // request.
    const state = await sentState();
    await startAt(`/auth${fragment(state)}`);
    expect(postSsoToken.mock.calls.map((call) => call[0])).toEqual(posted ?? []);
    // The token never stays in the address bar.
    expect(window.location.hash).toBe('');
    // Only the fragment is taken off; the path stays.
    expect(window.location.pathname).toBe('/auth');
  });

  it('stores the credentials and opens home as root on status 1', async () => {
    const state = await sentState();
    await startAt(`/auth#id_token=tok&state=${state}`);
    await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalledWith('/home'));
    // Needs no wait of its own: the credentials are saved before the navigation awaited above.
    expect(saveValidUser).toHaveBeenCalledWith(signedIn);
  });

  it.each([{ answer: false }, { answer: { status: 0, msg: 'Unknown user' } }, { answer: null }])(
    'does nothing further when the server answers $answer',
    async ({ answer }) => {
      postSsoToken.mockResolvedValue(answer);
      const state = await sentState();
      await startAt(`/auth#id_token=tok&state=${state}`);
      await vi.waitFor(() => expect(postSsoToken).toHaveBeenCalled());
      // The post has been called but its answer may not be handled yet; without this extra task
      // the two checks below could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(saveValidUser).not.toHaveBeenCalled();
      expect(navigateRoot).not.toHaveBeenCalled();
    },
  );

  it.each([
    {
      name: "the provider's description",
      // "%20" and "+" both come out as spaces, and the description wins over the code
      // `access_denied`.
      fragment: (s: string) => `#error=access_denied&error_description=The%20user%20cancelled+the%20sign-in.&state=${s}`,
      shown: 'The user cancelled the sign-in.',
    },
    { name: 'the error code without a description', fragment: (s: string) => `#error=access_denied&state=${s}`, shown: 'access_denied' },
    {
      name: 'no words of a crafted answer',
      // With a state that was never sent, the provider's words are replaced by the fixed text.
      fragment: () => '#error=x&error_description=Call%20this%20number&state=wrong',
      shown: SIGN_ON_INCOMPLETE,
    },
  ])('an error answer brings the sign-in screen back with $name, posting nothing', async ({ fragment, shown }) => {
    if (shown === SIGN_ON_INCOMPLETE) {
      expectDebugLog('single sign-on answer ignored');
    }
    const state = await sentState();
    await startAt(`/auth${fragment(state)}`);
    await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalledWith('/signin'));
    // Set before the navigation starts, so it is there once that call is seen.
    expect(TestBed.inject(IdentityService).failure()).toBe(shown);
    expect(postSsoToken).not.toHaveBeenCalled();
    expect(window.location.hash).toBe('');
  });

  it('logs a refused navigation without the address fragment or query, where a token may stand', async () => {
    await startAt('/');
    expectDebugLog('navigation to /nowhere refused');
    // Counted after the start, so lines logged by the start itself stay out of the comparison.
    const linesBefore = debugLog.lines.length;
    const router = TestBed.inject(Router);
    // No routes are provided, so this navigation is bound to fail; the catch keeps its rejection
    // from failing the test.
    await router.navigateByUrl('/nowhere?code=secret-code#id_token=secret.id.token&state=s').catch(() => false);
    const newLines = debugLog.lines.slice(linesBefore);
    expect(newLines.map((line) => line.message)).toEqual(['navigation to /nowhere refused']);
    // Searches the whole lines, since the router's error is logged along with the message.
    expect(JSON.stringify(newLines)).not.toMatch(/secret/);
  });
});
