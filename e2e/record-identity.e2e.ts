/*
 * Checks that a record open in a window stays tied to that record and that window while the stored
 * list changes or another window opens. Each test seeds the device store for a server session,
 * opens the app, and compares the Visitor name box with what the store holds. The first test holds
 * back the server's answer so that the list shifts under an open form; the other two open a second
 * window while the first is in use.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from '../testing/app';
import { ServerSession, serverSession, signedInStore, visitorLog } from '../testing/server-session';
import { HomeScreen } from '../testing/pages/home';
import { RecordList } from '../testing/pages/record-list';
import { WindowNotice } from '../testing/pages/window-notice';

const app = useApp();

/** A Visitor log record as devices stored them before records carried an identity. */
const visit = visitorLog;

async function seed(session: ServerSession, assessments: unknown[]): Promise<void> {
  await app.seedStore(await signedInStore(session, assessments));
}

const visitorName = (page: Page) => page.getByRole('textbox', { name: 'Visitor name' });
const notice = (page: Page) => new WindowNotice(page).dialog;
/**
 * A store without the list reads as an empty array, so a poll compares against [] instead of
 * throwing.
 */
const stored = async () => ((await app.readStore('assessments')) ?? []) as { title: string; data: Record<string, { value: unknown }> }[];

/** Holds the server's answers to saveAssessment until released; counts the requests. */
async function holdAnswers(page: Page): Promise<{ reached: () => number; release: () => void }> {
  let reached = 0;
  // The no-op satisfies the type until the Promise executor on the next line, which runs at once,
  // puts the real resolve here. The returned object therefore carries the real one.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/saveAssessment', async (route: Route) => {
    // The request really goes to the server here, so by the time `reached` rises the server has
    // answered and just the page is still waiting.
    const response = await route.fetch();
    reached++;
    // One promise serves all requests: after the release, later ones pass without a stop.
    await released;
    await route.fulfill({ response });
  });
  return { reached: () => reached, release };
}

describe('a record keeps its identity', () => {
  it('a reload after a send-back removed an earlier record opens the same record, not the one now at its old position', async () => {
    const session = await serverSession(app.apiUrl);
    await seed(session, [visit('Done A', 1, 'ay'), visit('Visit B', 0, 'bee'), visit('Visit C', 0, 'sea')]);
    const page = app.page;
    const answers = await holdAnswers(page);
    await app.open('/home');
    await new HomeScreen(page).sendBack.click();
    await expect.poll(answers.reached).toBe(1);

    // While the batch is out, B is opened from the list of forms in progress: its position is 1.
    await new HomeScreen(page).entry('In progress').click();
    await new RecordList(page).row('Visit B').click();
    await page.waitForURL(/\/assessment\/1(\?|$)/);
    expect(await visitorName(page).inputValue()).toBe('bee');
    answers.release();
    // With 'Done A' gone, B moves from position 1 to 0 and C from 2 to 1. Position alone would now
    // open C and show 'sea'.
    await expect.poll(async () => (await stored()).map((r) => r.title)).toEqual(['Visit B', 'Visit C']);

    // The address still holds position 1, where C stands now.
    await page.reload();
    await visitorName(page).waitFor();
    expect(await visitorName(page).inputValue()).toBe('bee');
    // The address names the record itself, beside the position.
    expect(page.url()).toMatch(/\/assessment\/1\?record=[\w-]+$/);
    await visitorName(page).click();
    await visitorName(page).press('End');
    await visitorName(page).pressSequentially(' again', { delay: 10 });
    // Both values are compared, so typing that landed in the record at position 1 would show up as
    // a changed 'sea'.
    await expect.poll(async () => (await stored()).map((r) => r.data['10601']?.value)).toEqual(['bee again', 'sea']);
  });

  it('keeps one holder without Web Locks, when the holder is busy as a second window opens', async () => {
    const session = await serverSession(app.apiUrl);
    await seed(session, [visit('Visit B', 0, 'bee')]);
    // Init scripts run in later page loads of this context, ahead of the page's own scripts.
    // Registered before the first open, this takes the lock API from both windows.
    await app.context.addInitScript(() => {
      Reflect.deleteProperty(Navigator.prototype, 'locks');
    });
    const first = app.page;
    await app.open('/assessment/0');
    await visitorName(first).waitFor();
    expect(await first.evaluate(() => 'locks' in navigator)).toBe(false);

    // The holder is busy for a second, so it cannot answer the new window in time.
    const busy = first.evaluate(() => {
      const until = Date.now() + 1000;
      while (Date.now() < until) {
        // busy
      }
    });
    const second = await app.openWindow('/assessment/0');
    await busy;
    await new WindowNotice(second).useHere.waitFor();
    expect(await notice(first).count()).toBe(0);
    await visitorName(first).click();
    await visitorName(first).press('End');
    await visitorName(first).pressSequentially(' typed', { delay: 10 });
    await expect.poll(async () => (await stored())[0]?.data['10601']?.value).toBe('bee typed');
    expect(await notice(first).count()).toBe(0);
  });

  it('a crafted sign-on address takes nothing from the window that holds the store, and no keystroke is lost', async () => {
    const session = await serverSession(app.apiUrl);
    await seed(session, [visit('Visit B', 0, '')]);
    const first = app.page;
    await app.open('/assessment/0');
    await visitorName(first).click();
    // Left running on purpose: 20 characters at 15 ms take about 300 ms, so the second window
    // opens while keys are still arriving.
    const typing = visitorName(first).pressSequentially('typed just now after', { delay: 15 });
    const crafted = await app.openWindow('/#id_token=forged.by.someone');
    await typing;
    await new WindowNotice(crafted).useHere.waitFor();
    expect(await notice(first).count()).toBe(0);
    await expect.poll(async () => (await stored())[0]?.data['10601']?.value).toBe('typed just now after');
  });
});
