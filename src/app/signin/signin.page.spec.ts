/*
 * Checks how the sign-in page moves between its stages by calling its methods directly, without
 * rendering a template. Before each test the page is built anew over stubs for the server,
 * authentication, navigation and menu, while IdentityService is not replaced. A test sets what a
 * stub answers or a signal holds, runs a page method, then reads the page's signals.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { expectDebugLog } from '../../testing/expected-logs';
import { ApiService, EmailCheckAnswer } from '../services/api.service';
import { AuthService } from '../services/auth.service';
import { IdentityService } from '../services/identity/identity.service';
import { SigninPage } from './signin.page';

const ssoConfig = { tenant_id: 'tid', client_id: 'cid', instance: 'https://idp.example/', logout_uri: 'https://idp.example/out' };

describe('SigninPage e-mail check', () => {
  let page: SigninPage;
  let emailSsoCheck: ReturnType<typeof vi.fn>;
  let initAdal: ReturnType<typeof vi.fn>;
  let statAuthentication: ReturnType<typeof vi.fn>;

  // A real signal, not a mock function: the page reads it inside emailStageNotice and sets it to
  // null in enterEmail.
  let sessionEnded: ReturnType<typeof signal<string | null>>;

  beforeEach(() => {
    sessionEnded = signal<string | null>(null);
    emailSsoCheck = vi.fn();
    initAdal = vi.fn(async () => undefined);
    // True means the provider's page opened, so by default enterEmail leaves nextWait on.
    statAuthentication = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { emailSsoCheck } },
        { provide: AuthService, useValue: { initAdal, statAuthentication, sessionEnded } },
        { provide: NavController, useValue: { navigateRoot: vi.fn() } },
        { provide: MenuController, useValue: { enable: vi.fn(async () => undefined) } },
      ],
    });
    // The page's fields and constructor call inject() and effect(), which throw outside an
    // injection context. No lifecycle hook runs this way.
    page = TestBed.runInInjectionContext(() => new SigninPage());
    // The outer spaces and the plus sign show that the address is passed on exactly as typed.
    page.user.set(' Ann+sso@Org.test ');
  });

  it.each<{ answer: EmailCheckAnswer | false | null; stage: string; waiting: boolean; sso: boolean; logged?: string }>([
    { answer: { authProvider: 'nolv' }, stage: 'password', waiting: false, sso: false },
    { answer: { authProvider: 'adal', ssoConfig }, stage: 'email', waiting: true, sso: true },
    { answer: { authProvider: 'msad', ssoConfig }, stage: 'email', waiting: true, sso: true },
    { answer: { authProvider: 'okta' }, stage: 'email', waiting: false, sso: false },
    { answer: false, stage: 'email', waiting: false, sso: false },
    // Single sign-on named without its settings cannot start; the user may try again.
    { answer: { authProvider: 'adal' }, stage: 'email', waiting: false, sso: false, logged: 'single sign-on named without its settings' },
    { answer: null, stage: 'email', waiting: false, sso: false },
  ])('answer $answer', async ({ answer, stage, waiting, sso, logged }) => {
    if (logged) {
      expectDebugLog(logged);
    }
    emailSsoCheck.mockResolvedValue(answer);
    await page.enterEmail();
    expect(emailSsoCheck).toHaveBeenCalledWith(' Ann+sso@Org.test ');
    // Only the rows that start single sign-on stay waiting. A null or false answer gives an empty
    // provider name, which ends in the last branch: stage 'email', waiting false.
    expect([page.data().signInStage, page.nextWait()]).toEqual([stage, waiting]);
    if (sso) {
      expect(initAdal).toHaveBeenCalledWith('tid', 'cid', 'https://idp.example/', 'https://idp.example/out', ' Ann+sso@Org.test ');
      expect(statAuthentication).toHaveBeenCalledTimes(1);
    } else {
      expect(statAuthentication).not.toHaveBeenCalled();
    }
  });

  it('gives "Next" back when the provider\'s page could not be opened', async () => {
    emailSsoCheck.mockResolvedValue({ authProvider: 'adal', ssoConfig });
    statAuthentication.mockResolvedValue(false);
    await page.enterEmail();
    expect([page.data().signInStage, page.nextWait()]).toEqual(['email', false]);
  });

  it('shows why a single sign-on came back, at the e-mail stage with "Next" given back, until "Next" is pressed', async () => {
    // Stands for a screen still waiting when the answer arrives; without it the final false would
    // prove nothing.
    page.nextWait.set(true);
    TestBed.inject(IdentityService).failure.set('The user cancelled the sign-in.');
    // Runs the constructor's effect, which sets the stage and clears nextWait; setting the failure
    // alone only schedules it.
    TestBed.tick();
    expect([page.signOnFailure(), page.data().signInStage, page.nextWait()]).toEqual(['The user cancelled the sign-in.', 'email', false]);
    // The failure is cleared before the server is asked, so the notice goes whatever the answer
    // is.
    emailSsoCheck.mockResolvedValue({ authProvider: 'nolv' });
    await page.enterEmail();
    expect(page.signOnFailure()).toBeNull();
  });

  it('says that the session ended, at the e-mail stage, until "Next" is pressed', async () => {
    // No tick is needed here: emailStageNotice is computed, so reading it takes the new value at
    // once.
    sessionEnded.set('Your session has ended. Please sign in again.');
    expect(page.emailStageNotice()).toBe('Your session has ended. Please sign in again.');
    emailSsoCheck.mockResolvedValue({ authProvider: 'nolv' });
    await page.enterEmail();
    expect(page.emailStageNotice()).toBeNull();
  });

  it.each([
    ['email', false, 'enterEmail'],
    ['password', false, 'authNolv'],
    ['email', true, null],
    ['password', true, null],
  ] as const)('a submission of the form at the %s stage, waiting %s, runs %s', (stage, waiting, action) => {
    // Both actions are replaced, so that only the choice made by submit() is tested and no request
    // is sent.
    const enterEmail = vi.spyOn(page, 'enterEmail').mockResolvedValue();
    const authNolv = vi.spyOn(page, 'authNolv').mockResolvedValue();
    page.data.set({ signInStage: stage, authProvider: '' });
    page.nextWait.set(waiting);
    page.submit();
    // Counting both calls also catches a wrong extra one: 'email' without waiting gives [1, 0],
    // and either stage while waiting gives [0, 0].
    expect([enterEmail.mock.calls.length, authNolv.mock.calls.length]).toEqual([
      action === 'enterEmail' ? 1 : 0,
      action === 'authNolv' ? 1 : 0,
    ]);
  });
});
