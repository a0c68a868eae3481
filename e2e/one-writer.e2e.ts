import { randomUUID } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from '../testing/app';
import { ServerSession, serverSession, signedInStore, storedOnServer, visitorLog } from '../testing/server-session';
import { HomeScreen } from '../testing/pages/home';
import { SideMenu } from '../testing/pages/side-menu';
import { WindowNotice } from '../testing/pages/window-notice';

const app = useApp();

interface Stored {
  title: string;
  status: number;
  data: Record<string, { value: unknown }>;
}

const visit = visitorLog;

async function seed(session: ServerSession, assessments: unknown[]): Promise<void> {
  await app.seedStore(await signedInStore(session, assessments));
}

const notice = (page: Page) => new WindowNotice(page).dialog;
const useHere = (page: Page) => new WindowNotice(page).useHere;
const visitorName = (page: Page) => page.getByRole('textbox', { name: 'Visitor name' });

/** The window shows the app, not the notice, and its store is read afresh. */
async function showsTheApp(page: Page): Promise<void> {
  await page.locator('app-root ion-app:not([inert])').waitFor();
  expect(await notice(page).count()).toBe(0);
}

async function shownNotice(page: Page): Promise<void> {
  await useHere(page).waitFor();
  expect(await page.locator('ion-app').getAttribute('inert')).toBe('');
}

/** "Use here": this window takes the store, loads afresh and shows the app; the other one shows the notice. */
async function takeOver(page: Page, from: Page): Promise<void> {
  await useHere(page).click();
  await shownNotice(from);
  await showsTheApp(page);
}

async function typeVisitor(page: Page, text: string): Promise<void> {
  const field = visitorName(page);
  await field.waitFor();
  await field.click();
  await field.press('End');
  await field.pressSequentially(text, { delay: 10 });
}

/** From home: a new Visitor log, and a visitor typed into it. */
async function newVisit(page: Page, visitor: string): Promise<void> {
  await new HomeScreen(page).addAssessment('Visitor log', 'Forms');
  await typeVisitor(page, visitor);
}

/** "Home" in the assessment screen's side menu, which shows beside the content on a wide window. */
async function goHome(page: Page): Promise<void> {
  await new SideMenu(page).entry('Home').click();
  await page.waitForURL(/\/home$/);
}

const stored = async () => ((await app.readStore('assessments')) ?? []) as Stored[];
const visitors = async () => (await stored()).map((record) => [record.title, record.data['10601']?.value ?? null]);

describe('two windows of one browser', () => {
  it('take turns at the store, and every record typed in either is kept and returned once', async () => {
    const session = await serverSession(app.apiUrl);
    const done = [`Done ${randomUUID()}`, `Done ${randomUUID()}`];
    await seed(session, [visit('Visit 0', 0), visit('Visit 1', 0), visit('Done 2', 1, done[0]), visit('Done 3', 1, done[1])]);

    const a = app.page;
    await app.open('/assessment/0');
    await visitorName(a).waitFor();
    // Opened while A works: it waits behind the notice, its words focused, so a stray Enter takes nothing.
    const b = await app.openWindow('/assessment/1');
    await shownNotice(b);
    expect(await b.evaluate(() => document.activeElement?.textContent?.trim())).toBe('The app is open in another window.');
    await b.keyboard.press('Enter');
    await b.keyboard.press('Space');
    expect(await notice(a).count()).toBe(0);
    await shownNotice(b);
    expect(await notice(a).count()).toBe(0);

    await typeVisitor(a, 'typed in A');
    await takeOver(b, a);
    await typeVisitor(b, 'typed in B');
    await goHome(b);
    await newVisit(b, 'new in B');

    await takeOver(a, b);
    // A reads afresh: its own typing, and B's record is there for the next new one to follow.
    expect(await visitorName(a).inputValue()).toBe('typed in A');
    await goHome(a);
    await newVisit(a, 'new in A');
    await goHome(a);

    // A's send-back reaches the server, whose answers are slow; B takes over meanwhile and sends.
    // The server's de-duplication is off for this (the key is taken out on the way), so what
    // leaves the device is what the server stores: A must apply its answers before it lets go.
    let leftDevice = 0;
    await app.context.route('**/saveAssessment', async (route) => {
      leftDevice++;
      const body = JSON.parse(route.request().postData() ?? '{}') as { assessment?: Record<string, unknown> };
      delete body.assessment?.['submission_key'];
      const response = await route.fetch({ postData: JSON.stringify(body) });
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.fulfill({ response });
    });
    await new HomeScreen(a).sendBack.click();
    await expect.poll(() => leftDevice).toBe(2);
    await takeOver(b, a);
    await goHome(b);
    await new HomeScreen(b).sendBack.click();
    await expect.poll(async () => (await stored()).length, { timeout: 10_000 }).toBe(4);
    expect(leftDevice).toBe(2);

    expect(await storedOnServer(session, done[0])).toBe(1);
    expect(await storedOnServer(session, done[1])).toBe(1);
    // Reloading both: the holder keeps the store, the other one still waits behind the notice.
    await b.reload();
    await showsTheApp(b);
    await a.reload();
    await shownNotice(a);
    expect(await visitors()).toEqual([
      ['Visit 0', 'typed in A'],
      ['Visit 1', 'typed in B'],
      ['Visitor log', 'new in B'],
      ['Visitor log', 'new in A'],
    ]);
    expect(await storedOnServer(session, done[0])).toBe(1);
    expect(await storedOnServer(session, done[1])).toBe(1);
    expect(leftDevice).toBe(2);
    // A's batch, whose answers came after B took the store, could not write what it learned.
    expect(app.takeConsoleErrors().filter((line) => !line.includes('StoreHeldElsewhereError'))).toEqual([]);
  });

  it('a reload of the window that holds the store keeps it, with no notice, and what it types is stored', async () => {
    const session = await serverSession(app.apiUrl);
    await seed(session, [visit('Visit 0', 0)]);
    const a = app.page;
    await app.open('/assessment/0');
    await visitorName(a).waitFor();
    const b = await app.openWindow('/home');
    await shownNotice(b);
    const { violations } = await new AxeBuilder({ page: b }).analyze();
    expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual(
      [],
    );

    for (const text of ['one', ' two']) {
      await a.reload();
      await showsTheApp(a);
      await typeVisitor(a, text);
    }
    await expect.poll(visitors).toEqual([['Visit 0', 'one two']]);
    await b.reload();
    await shownNotice(b);
  });

  it('a window that arrives with the answer to its own sign-on request takes the store over', async () => {
    const session = await serverSession(app.apiUrl);
    await seed(session, [visit('Visit 0', 0)]);
    await app.open('/home');
    await new HomeScreen(app.page).entry('Add new assessment').waitFor();
    // The window left for the identity provider with a request of its own, kept as the app keeps it.
    const landing = await app.context.newPage();
    await landing.addInitScript(() => {
      if (!sessionStorage.getItem('vantry.sso.sent')) {
        sessionStorage.setItem('vantry.sso.sent', JSON.stringify({ state: 'issued-here', nonce: 'n' }));
      }
    });
    await landing.goto(`${app.appUrl}/auth#id_token=from-the-provider&state=issued-here`);
    await shownNotice(app.page);
    await showsTheApp(landing);
  });
});
