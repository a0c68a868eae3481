import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from '../testing/chromium';
import { DEMO_PASSWORD, SSO_USER } from '../testing/demo-accounts';
import { PhoneShell, ShellPlatform } from '../testing/phone-shell';
import { recordOf, storeWith } from './fixtures/question-form';
import { Screen } from '../testing/pages/screen';
import { ProviderSignIn, SignInScreen } from '../testing/pages/signin';

// The built app inside a stand-in for the Android and iOS shells (testing/phone-shell.ts): the
// paths a browser never takes, with the shell's side answered here.
const appUrl = inject('appUrl');
const B64 = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQ==';
const LATER_B64 = '/9j/4AAQSkZJRgABAgAAAQABAAD/2wBDAAICAg==';
const NOT_PLACED = /The picture you took could not be added/;
/** What the camera plugin hands over when Android restarted the app while the camera was open. */
const RESTORED_PICTURE = { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { base64String: LATER_B64, format: 'jpeg' } };

/** A poll with room for a loaded machine (Vitest's default gives up after one second). */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

let browser: Browser;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/** A context in the shell; its pages fail the test on any script error. Service workers are allowed, so one would show. */
async function shellContext(shell: PhoneShell): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  contexts.push(context);
  await shell.install(context);
  context.on('page', (page) => page.on('pageerror', (error) => expect.fail(`page error: ${error.message}`)));
  return context;
}

/** The app started anew in the shell, as after the system ended it: a new page, and the native connections gone with the process. */
async function start(shell: PhoneShell, context: BrowserContext, path = '/'): Promise<Page> {
  shell.connections.clear();
  const page = await context.newPage();
  await page.goto(appUrl + path);
  return page;
}

/** The identity provider's answer for the sign-on the app opened in the system browser: the app link it returns to. */
async function signOnLink(shell: PhoneShell): Promise<string> {
  await eventually(() => shell.opened.length).toBe(1);
  const context = await browser.newContext();
  contexts.push(context);
  // The system browser hands the return address to the app instead of loading it.
  let link = '';
  await context.route(/\/oauth2\/authorize/, async (route) => {
    if (route.request().method() !== 'POST') {
      return route.continue();
    }
    const response = await route.fetch({ maxRedirects: 0 });
    link = response.headers()['location'] ?? '';
    return route.fulfill({ body: 'Back to the app' });
  });
  const idp = await context.newPage();
  await idp.goto(shell.opened[0]);
  await new ProviderSignIn(idp).signIn(DEMO_PASSWORD);
  await idp.getByText('Back to the app').waitFor();
  expect(link).toMatch(shell.platform === 'android' ? /^vuvoziduzevaduz:\/\/[^/]+\/auth#id_token=/ : /^https:\/\/[^/]+\/auth#id_token=/);
  return link;
}

async function askForSignOn(page: Page): Promise<void> {
  await new SignInScreen(page).enterEmail(SSO_USER);
}

async function expectSignedInHome(shell: PhoneShell, page: Page): Promise<void> {
  await page.waitForURL(/\/home$/);
  await page.getByText('SSO Demo User').first().waitFor({ state: 'attached' });
  const store = shell.store();
  expect(await store.get('token')).toEqual(expect.any(String));
  expect(await store.get('user_id')).not.toBeNull();
}

describe.each<ShellPlatform>(['android', 'ios'])('the app in the %s shell', (platform) => {
  it('signs on by the app link while it runs, registering no service worker', async () => {
    const shell = new PhoneShell(platform);
    const page = await start(shell, await shellContext(shell), '/signin');
    await askForSignOn(page);
    const link = await signOnLink(shell);
    await page.evaluate((url) => (window as unknown as ShellEmit).__shellEmit('App', 'appUrlOpen', { url }), link);
    await expectSignedInHome(shell, page);
    expect(shell.calls).toContain('Browser.close');
    // A web build registers its worker once stable, or 5 s after the start at the latest.
    await page.waitForTimeout(6_000);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => all.length))).toBe(0);
  });

  it('signs on by the app link that starts it after the system ended it', async () => {
    const shell = new PhoneShell(platform);
    const context = await shellContext(shell);
    const first = await start(shell, context, '/signin');
    await askForSignOn(first);
    const link = await signOnLink(shell);
    await first.close();
    // The shell gives the link both ways: as the launch address and as an event kept for the first listener.
    shell.launchUrl = link;
    shell.retain('App', 'appUrlOpen', { url: link });
    const page = await start(shell, context);
    await expectSignedInHome(shell, page);
    expect(shell.calls.filter((call) => call === 'Browser.close')).toHaveLength(1);
  });

  it('after a reinstall that kept the Keychain, starts signed out, with no token left', async () => {
    const shell = new PhoneShell(platform);
    // The store's file went with the app; the Keychain kept the token.
    await shell.store().set('token', 'from the earlier install');
    const page = await start(shell, await shellContext(shell));
    await page.waitForURL(/\/signin$/);
    await new Screen(page).banner('Your session has ended. Please sign in again.').waitFor();
    await eventually(() => shell.store().get('token')).toBeNull();
  });

  it('keeps a camera answer through a reload of the web view, which finds the native connection still open', async () => {
    const { shell, context } = await seededShell(platform);
    const page = await start(shell, context, '/assessment/0');
    shell.answer('Camera', 'getPhoto', () => ({ base64String: B64, format: 'jpeg' }));
    await takePicture(page);
    await eventually(() => pictureShown(page)).toBe(`data:image/jpeg;base64,${B64}`);
    await eventually(() => storedPicture(shell)).toBe(`data:image/jpeg;base64,${B64}`);
    expect(shell.connections.size).toBe(1);
    await page.reload();
    await eventually(() => pictureShown(page)).toBe(`data:image/jpeg;base64,${B64}`);
    expect(await page.getByText('cannot keep data').count()).toBe(0);
    expect(await page.getByText('could not be read').count()).toBe(0);
  });
});

describe('the app in the android shell, ended by the system while the camera is open', () => {
  it('puts the picture the camera hands over at the restart into the question that asked', async () => {
    const { shell, context } = await seededShell('android');
    const first = await start(shell, context, '/assessment/0');
    // The camera never answers this page: the system ends the app while it is open.
    shell.answer('Camera', 'getPhoto', () => new Promise(() => undefined));
    await takePicture(first);
    await eventually(() => shell.calls.includes('Camera.getPhoto')).toBe(true);
    await first.close();
    shell.retain('App', 'appRestoredResult', RESTORED_PICTURE);
    const page = await start(shell, context);
    await page.getByText('The picture you took was added to "Every question".').waitFor();
    await eventually(() => storedPicture(shell)).toBe(`data:image/jpeg;base64,${LATER_B64}`);
    await page.goto(`${appUrl}/assessment/0`);
    await eventually(() => pictureShown(page)).toBe(`data:image/jpeg;base64,${LATER_B64}`);
  });

  it('says plainly when the picture cannot be placed, and changes no record', async () => {
    const { shell, context } = await seededShell('android');
    // No question is noted as waiting: the note was lost, or the camera was opened elsewhere.
    shell.retain('App', 'appRestoredResult', RESTORED_PICTURE);
    const page = await start(shell, context);
    await page.getByText(NOT_PLACED).waitFor();
    expect(await storedPicture(shell)).toBeUndefined();
  });
});

interface ShellEmit {
  __shellEmit(plugin: string, event: string, data: unknown): void;
}

/**
 * A shell whose device holds a signed-in user with the form of every question type and one record
 * of it in progress. The server does not know that sign-in, so the home screen's synchronisation
 * gets no answer (its refusal would end the sign-in).
 */
async function seededShell(platform: ShellPlatform): Promise<{ shell: PhoneShell; context: BrowserContext }> {
  const shell = new PhoneShell(platform);
  const store = shell.store();
  for (const [key, value] of Object.entries(storeWith(recordOf(0)))) {
    await store.set(key, value);
  }
  const context = await shellContext(shell);
  await context.route(/\/api\/(defInfo|clientInfo)$/, (route) => route.abort());
  return { shell, context };
}

async function takePicture(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'T13 image: Select Image' }).click();
  await page.getByRole('button', { name: 'Use Camera' }).click();
}

async function pictureShown(page: Page): Promise<string | null> {
  const picture = page.getByRole('img', { name: 'T13 image' });
  return (await picture.count()) === 0 ? null : picture.getAttribute('src');
}

/** The stored answer of the image question, read through the app's store code as the device keeps it. */
async function storedPicture(shell: PhoneShell): Promise<string | undefined> {
  const [record] = (await shell.store().get('assessments')) as { data: Record<string, { value: string } | undefined> }[];
  return record.data['q13']?.value;
}
