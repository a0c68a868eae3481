/*
 * Takes single sign-on through the browser: the address typed in the app, the provider's authorize
 * page, and the return to the app. The tests cover a completed sign-on, a cancelled one, a refused
 * answer and a forged callback. watchTokenChecks gathers what the page posts for the token check;
 * it hears only requests made after it is called, so it comes before the step that might post.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, SSO_USER, useApp } from '../testing/app';
import { Screen } from '../testing/pages/screen';
import { ProviderSignIn, SignInScreen } from '../testing/pages/signin';

const app = useApp();

/** Bodies of the token checks the page sends to the server. */
function watchTokenChecks(): string[] {
  // Handed back empty and filled as requests go out, so a test reads it after the flow has
  // settled. A request without a body counts as an empty string and is not lost.
  const bodies: string[] = [];
  app.page.on('request', (request) => {
    if (request.url().endsWith('/sso-authenticate')) {
      bodies.push(request.postData() ?? '');
    }
  });
  return bodies;
}

describe('single sign-on', () => {
  it('goes through the identity provider and lands on home with the credentials stored', async () => {
    const checks = watchTokenChecks();
    await app.open('/signin');
    await new SignInScreen(app.page).enterEmail(SSO_USER);

    await app.page.waitForURL(/\/oauth2\/authorize\?/);
    const request = new URL(app.page.url());
    expect(request.searchParams.get('login_hint')).toBe(SSO_USER);
    expect(request.searchParams.get('redirect_uri')).toBe(`${app.appUrl}/auth`);
    expect(await app.page.getByLabel('E-mail address').inputValue()).toBe(SSO_USER);
    await new ProviderSignIn(app.page).signIn(DEMO_PASSWORD);

    await app.page.waitForURL(/\/home$/);
    // The provider's answer travels in the part of the address after "#", which must not stay
    // behind.
    expect(new URL(app.page.url()).hash).toBe('');
    expect(checks).toHaveLength(1);
    // Compares the whole list of keys, so an extra field in the posted body fails the test as
    // well.
    expect(Object.keys(JSON.parse(checks[0]))).toEqual(['id_token']);
    expect(await app.readStore('token')).toEqual(expect.any(String));
    expect(await app.readStore('username')).toBe('SSO Demo User');
  });

  it('"Cancel" at the provider brings the sign-in screen back with the reason, posting nothing', async () => {
    const checks = watchTokenChecks();
    await app.open('/signin');
    await new SignInScreen(app.page).enterEmail(SSO_USER);
    await app.page.waitForURL(/\/oauth2\/authorize\?/);
    await app.page.getByRole('button', { name: 'Cancel' }).click();

    await app.page.waitForURL(/\/signin$/);
    await new Screen(app.page).banner('The user cancelled the sign-in.').waitFor();
    expect(new URL(app.page.url()).hash).toBe('');
    expect(checks).toEqual([]);
    // "Next" is there to try again (the provider's redirect loaded the app afresh, so the address is typed again).
    await new SignInScreen(app.page).enterEmail(SSO_USER);
    await app.page.waitForURL(/\/oauth2\/authorize\?/);
  });

  it('a refused sign-on answer opened by a signed-in user leads to the sign-in screen, saying so', async () => {
    // Signed in, so the start that follows is laid out in tasks, its first navigation later than the answer's.
    await app.open('/signin');
    await new SignInScreen(app.page).signIn(DEMO_USER, DEMO_PASSWORD);
    await app.page.waitForURL(/\/home$/);
    await app.open('/auth#error=access_denied&error_description=Refused&state=not-ours');

    await app.page.waitForURL(/\/signin$/);
    // The banner gives the app's general words; the description "Refused" from the address is not
    // what the user reads.
    await new Screen(app.page).banner('The single sign-on did not complete. Please try again.').waitFor();
    expect(new URL(app.page.url()).hash).toBe('');
  });

  it('a forged callback posts nothing and leaves no token in the address', async () => {
    const checks = watchTokenChecks();
    await app.open('/auth#id_token=forged&state=wrong');
    await app.page.getByText('Checking credentials...').waitFor();
    // A request that should not happen gives nothing to wait for, so a fixed 1.5 seconds lets a
    // wrong one show up before the list is checked.
    await app.page.waitForTimeout(1500);
    expect(checks).toEqual([]);
    expect(new URL(app.page.url()).hash).toBe('');
    expect(await app.readStore('token')).toBeNull();
  });
});
