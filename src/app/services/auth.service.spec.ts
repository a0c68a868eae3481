/*
 * Follows a single sign-on request from its settings to the check of the returned state, with the
 * step that leaves the page replaced by a spy. initAdal has to run first, since statAuthentication
 * builds the provider address from the settings it stored. The spy captures that address, and the
 * state read from it is handed to the identity service, which accepts it at most once.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { expectDebugLog } from '../../testing/expected-logs';
import { AuthService } from './auth.service';
import { IdentityService, LEAVE_FOR } from './identity/identity.service';
import { StoreService } from './store.service';

describe('AuthService single sign-on', () => {
  let auth: AuthService;
  // Made anew for each case, so calls[0] is the address that case asked for.
  let leaveFor: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    sessionStorage.clear();
    leaveFor = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { navigateForward: vi.fn(), navigateRoot: vi.fn() } },
        { provide: LEAVE_FOR, useValue: leaveFor },
      ],
    });
    auth = TestBed.inject(AuthService);
  });

  it('starts from the browser defaults', () => {
    expect(auth.adalConfig.redirectUri).toBe(`${window.location.origin}/auth`);
    expect(auth.adalConfig.postLogoutRedirectUri).toBe(window.location.origin);
    expect(auth.adalConfig.extraQueryParameter).toBe('');
  });

  it('initAdal takes the server settings, keeps the redirects and stores the record', async () => {
    // Taken before initAdal, whose arguments include no redirect, so the comparison below proves
    // the default survived.
    const redirectUri = auth.adalConfig.redirectUri;
    await auth.initAdal('org-tenant', 'org-app', 'https://idp.example/', 'https://idp.example/logout', 'ann+sso@org.test');
    expect(auth.adalConfig).toMatchObject({
      tenant: 'org-tenant',
      clientId: 'org-app',
      instance: 'https://idp.example/',
      logOutUri: 'https://idp.example/logout',
      redirectUri,
      extraQueryParameter: 'login_hint=ann+sso@org.test&scope=openid email',
    });
    expect(await TestBed.inject(StoreService).get('adal_config')).toEqual(auth.adalConfig);
  });

  it('statAuthentication leaves for the provider with the e-mail intact and a state only this request matches', async () => {
    expectDebugLog('single sign-on answer ignored');
    await auth.initAdal('org-tenant', 'org-app', 'https://idp.example/', '', 'ann+sso@org.test');
    auth.statAuthentication();
    await vi.waitFor(() => expect(leaveFor).toHaveBeenCalledTimes(1));
    const url = new URL(leaveFor.mock.calls[0][0] as string);
    expect(url.pathname).toBe('/org-tenant/oauth2/authorize');
    expect(url.searchParams.get('login_hint')).toBe('ann+sso@org.test');
    expect(url.searchParams.get('redirect_uri')).toBe(`${window.location.origin}/auth`);
    const state = url.searchParams.get('state') ?? '';
    // 32 hex digits, the length of 16 bytes. A missing state becomes empty text above and fails
    // here.
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    expect(url.searchParams.get('nonce')).not.toBe(state);

    const identity = TestBed.inject(IdentityService);
    expect(identity.acceptState('forged')).toBe(false);
    // A wrong answer uses the request up, so the right state no longer matches either.
    expect(identity.acceptState(state)).toBe(false);
  });

  it('a sent state is accepted once', async () => {
    expectDebugLog('single sign-on answer ignored');
    await auth.initAdal('t', 'c', 'https://idp.example/', '', 'a@b.test');
    auth.statAuthentication();
    await vi.waitFor(() => expect(leaveFor).toHaveBeenCalled());
    const state = new URL(leaveFor.mock.calls[0][0] as string).searchParams.get('state') ?? '';
    const identity = TestBed.inject(IdentityService);
    // Array items are evaluated left to right, so the first call uses the request up and the
    // second, with the same state, is refused.
    expect([identity.acceptState(state), identity.acceptState(state)]).toEqual([true, false]);
  });

  // The first two rows parse as URLs but have a scheme other than http or https; the third has no
  // scheme and does not parse by itself. All must end alike: false, a logged error, an alert and
  // no departure.
  it.each([
    { instance: 'javascript:alert(document.cookie)//' },
    { instance: 'data:text/html,<script>alert(1)</script>/' },
    { instance: 'not an address/' },
  ])('does not leave for an authority address that is no web address: $instance', async ({ instance }) => {
    const failure = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await auth.initAdal('t', 'c', instance, '', 'a@b.test');
    expect(await auth.statAuthentication()).toBe(false);
    expect(failure).toHaveBeenCalled();
    expect(leaveFor).not.toHaveBeenCalled();
    // With no alert on the page the text falls back to empty and the check fails, so the user has
    // to be told, not just the console.
    expect(document.querySelector('ion-alert')?.textContent ?? '').toContain('could not be opened');
    failure.mockRestore();
  });
});
