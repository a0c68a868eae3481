/*
 * Drives the sign-in screen in a browser page against a running server, from typing an address to
 * landing on home, with refusals, an ended session, a lost connection and keyboard use along the
 * way. The helpers build on each other: enterEmail opens the screen and submits an address,
 * toPasswordStage also waits for the password prompt, and signIn submits a password on the page as
 * it stands. A test therefore has to bring the page to the password stage before it calls signIn.
 * All tests go through the one app handle declared at the top.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, useApp } from '../testing/app';
import { SIGNIN_ACCOUNT_LIMIT } from '../testing/reference-server';
import { Screen } from '../testing/pages/screen';
import { SignInScreen } from '../testing/pages/signin';

const app = useApp();

const WRONG = 'The e-mail address or password is incorrect.';

/**
 * Built anew on each call, so app.page is read when a test needs it and not while this module
 * loads.
 */
const signin = () => new SignInScreen(app.page);
const screen = () => new Screen(app.page);

async function enterEmail(email: string): Promise<void> {
  await app.open('/signin');
  await signin().enterEmail(email);
}

/**
 * Waits for the prompt because "Next" first has the address checked by the server; the password
 * stage is not there right after the click.
 */
async function toPasswordStage(): Promise<void> {
  await enterEmail(DEMO_USER);
  await signin().passwordPrompt.waitFor();
}

const signIn = (password: string) => signin().enterPassword(password);

const banner = () => screen().banner(WRONG);

describe('password sign-in', () => {
  it('lands on home with the credentials stored', async () => {
    await toPasswordStage();
    expect(await app.page.locator('b', { hasText: DEMO_USER }).count()).toBe(1);
    await signIn(DEMO_PASSWORD);
    await app.page.waitForURL(/\/home$/);
    // expect.any(String) also accepts an empty string, so the next line rules that out.
    expect(await app.readStore('token')).toEqual(expect.any(String));
    expect(await app.readStore('token')).not.toBe('');
    expect(await app.readStore('user_id')).not.toBeNull();
    expect(await app.readStore('username')).toBe('Demo Assessor');
  });

  it('a rejected password keeps its banner through "Change user" and "Next" until "Sign In"', async () => {
    await toPasswordStage();
    await signIn('not-the-password');
    await banner().waitFor();

    await app.page.getByRole('button', { name: 'Change user' }).click();
    // No address is typed again here: the click relies on the field still holding DEMO_USER after
    // "Change user".
    await signin().next.click();
    await signin().passwordPrompt.waitFor();
    await banner().waitFor();

    // Hold the answer back, so the waiting state can be seen.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release already points at resolve when the route
    // below is set up. The route has to be in place before the password is submitted, or the
    // answer could arrive before the waiting text is looked at.
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route('**/api/authenticate', async (route) => {
      await held;
      await route.continue();
    });
    await signIn(DEMO_PASSWORD);
    await app.page.getByText('Please wait..').waitFor();
    // count() reads the page once without waiting. That is sound here because the waiting text is
    // already shown and the held request keeps any new answer from bringing a banner.
    expect(await banner().count()).toBe(0);
    // Until this call the request stays pending, and the wait for home below would time out.
    release();
    await app.page.waitForURL(/\/home$/);
  });

  it.each([
    ['once the browser has been idle', true],
    // a first visit, the app not installed yet, on a device too busy for an idle moment
    ['right after the first paint, before any idle moment', false],
  ])('the e-mail check offline %s says "You are offline" and offers "Next" again', async (_when, idleFirst) => {
    const checks: string[] = [];
    app.page.on('request', (request) => {
      if (request.url().endsWith('/sso-email-check')) {
        checks.push(request.url());
      }
    });
    if (!idleFirst) {
      await app.page.addInitScript(() => {
        window.requestIdleCallback = () => 0;
      });
    }
    await app.open('/signin');
    await signin().next.waitFor();
    if (idleFirst) {
      // Lets requests made in idle time finish while there is still a connection.
      await app.page.waitForLoadState('networkidle');
    }
    // Cut only now, since the screen itself has to load over the network first.
    await app.context.setOffline(true);
    await signin().email.fill(DEMO_USER);
    await signin().next.click();
    // Case matters: the shell's own notice reads "You are Offline".
    await screen()
      .notice(/You are offline/)
      .waitFor({ timeout: 5000 });
    await signin().next.waitFor();
    expect(await signin().passwordPrompt.count()).toBe(0);
    // Playwright reports a request when it is issued, even if it then fails. An empty list thus
    // means the page did not try the check at all, not that the check failed.
    expect(checks).toEqual([]);
  });

  it('"Lost Password" opens the lost-password page and leaves the screen as it was', async () => {
    // Set on the context and not on the page, because the popup is a second page and a route of
    // the first would not cover it. The answer is made up here, so the test needs no outside site.
    await app.context.route('https://www.vantry.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Lost password</title>' }),
    );
    await toPasswordStage();
    // Listening starts before the click and is awaited after it; a popup that opened before the
    // listener was there would be missed.
    const popup = app.page.waitForEvent('popup');
    await app.page.getByRole('button', { name: 'Lost Password' }).click();
    expect((await popup).url()).toBe('https://www.vantry.example/client-access/login/lost-password/');
    expect(await signin().passwordPrompt.isVisible()).toBe(true);
  });
});

describe('the server says no', () => {
  it("too many wrong passwords for an account: the banner gives the server's words", async () => {
    const account = 'guessed.at@vantry.test';
    // Uses up the account's allowance by posting straight to the server, without the screen. The
    // loop makes SIGNIN_ACCOUNT_LIMIT attempts, so the one typed in the browser below is the first
    // beyond the limit. An address of its own takes them, not DEMO_USER, with which other tests
    // sign in.
    for (let i = 0; i < SIGNIN_ACCOUNT_LIMIT; i++) {
      const form = new FormData();
      form.append('user', account);
      form.append('password', `guess-${i}`);
      await fetch(`${app.apiUrl}authenticate`, { method: 'POST', body: form });
    }
    await enterEmail(account);
    await signin().passwordPrompt.waitFor();
    await signIn('guess-again');
    await screen().banner('Too many attempts. Please wait a minute and try again.').waitFor();
    await signin().signInButton.waitFor();
    // The refusal belongs in the banner alone. This is read after the button is back, when the
    // answer has been dealt with.
    expect(await app.page.locator('ion-alert').count()).toBe(0);
  });

  it('a sign-in the server no longer knows: back to sign-in with the reason, every assessment kept', async () => {
    const assessments = [
      { status: 0, formType: 'audit', client_id: 12, form_id: 101, title: 'Half done', created_at: '2024-05-01T09:00:00+00:00', data: {} },
      {
        status: 1,
        formType: 'audit',
        client_id: 12,
        form_id: 101,
        title: 'Ready to send',
        created_at: '2024-05-01T10:00:00+00:00',
        data: {},
      },
    ];
    await app.seedStore({ token: 'a-token-from-long-ago', user_id: 1, username: 'Demo Assessor', assessments });
    // Kept as they are (the first read of the list gives each its identity).
    const kept = assessments.map((record) => expect.objectContaining(record));
    await app.open('/home');
    await app.page.waitForURL(/\/signin$/);
    await screen().banner('Your session has ended. Please sign in again.').waitFor();
    await signin().next.waitFor();
    expect(await app.readStore('token')).toBeNull();
    expect(await app.readStore('user_id')).toBeNull();
    // The token and user id are gone by now, so this shows that ending the session clears the
    // sign-in but not the work, whether half done (status 0) or ready to send (status 1).
    expect(await app.readStore('assessments')).toEqual(kept);

    // Signing in again finds them all.
    await signin().email.fill(DEMO_USER);
    await signin().next.click();
    await signIn(DEMO_PASSWORD);
    await app.page.waitForURL(/\/home$/);
    expect(await app.readStore('assessments')).toEqual(kept);
  });
});

describe('sign-in by keyboard and password manager', () => {
  /** What the focused field is: its autocomplete hint, or nothing when the focus is elsewhere. */
  const focusedField = () =>
    app.page.evaluate(() => {
      // An input gives its autocomplete value, another element its tag name such as "body", and no
      // focused element an empty string. A failed poll then shows where the focus was.
      const active = document.activeElement;
      return active instanceof HTMLInputElement ? active.autocomplete : (active?.tagName.toLowerCase() ?? '');
    });

  it('Enter runs "Next", the focus moves to the password, and Enter there signs in', async () => {
    await app.open('/signin');
    await signin().email.fill(DEMO_USER);
    await signin().email.press('Enter');
    await signin().passwordPrompt.waitFor();
    // Polled, since the prompt can be visible a moment before the focus arrives. The typing below
    // goes to whatever has the focus, so it must not start earlier.
    await expect.poll(focusedField).toBe('current-password');
    // typed straight away, without a tap on the field
    await app.page.keyboard.type(DEMO_PASSWORD);
    await app.page.keyboard.press('Enter');
    await app.page.waitForURL(/\/home$/);
  });

  it('Enter on a wrong password shows the banner once, as "Sign In" does', async () => {
    const attempts: string[] = [];
    app.page.on('request', (request) => {
      if (request.url().endsWith('/authenticate')) {
        attempts.push(request.url());
      }
    });
    await toPasswordStage();
    await signin().password.fill('not-the-password');
    await signin().password.press('Enter');
    await banner().waitFor();
    // One press of Enter must send one request. Counting after the banner means the first attempt
    // has been answered by then.
    expect(attempts).toHaveLength(1);
  });

  it('both fields sit in one form, named as password managers expect', async () => {
    await app.open('/signin');
    // The form is inspected inside the page, because an element cannot be handed back to the test;
    // only plain values can.
    const emailForm = await signin().email.evaluate((input: HTMLInputElement) => ({
      inForm: input.form !== null,
      autocomplete: input.autocomplete,
      name: input.name,
    }));
    expect(emailForm).toEqual({ inForm: true, autocomplete: 'username', name: 'username' });

    await signin().email.fill(DEMO_USER);
    await signin().next.click();
    await signin().passwordPrompt.waitFor();
    // The accounts list holds the value of each username field in the password's own form. Without
    // a form it would be empty, and without the address in it the comparison with [DEMO_USER]
    // fails.
    const passwordForm = await signin().password.evaluate((input: HTMLInputElement) => ({
      type: input.type,
      autocomplete: input.autocomplete,
      // the account goes with the password, so that a manager saves the two together
      accounts: Array.from(input.form?.elements ?? [])
        .filter((e): e is HTMLInputElement => e instanceof HTMLInputElement && e.autocomplete === 'username')
        .map((e) => e.value),
    }));
    expect(passwordForm).toEqual({ type: 'password', autocomplete: 'current-password', accounts: [DEMO_USER] });
  });
});
