/*
 * Checks the notice that follows an attempt to send completed forms: one form sent on completion,
 * a batch that fails, and a batch that goes in part. The tests start from a synchronised home with
 * seeded records and, for the failures, put a route in front of saveAssessment. The notice, the
 * Completed count and the stored statuses must then tell the same story.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from '../testing/app';
import { AssessmentScreen } from '../testing/pages/assessment';
import { HomeScreen, openSyncedHome } from '../testing/pages/home';
import { RecordList } from '../testing/pages/record-list';
import { Screen } from '../testing/pages/screen';
import { SideMenu } from '../testing/pages/side-menu';

const app = useApp();
const screen = () => new Screen(app.page);
const home = () => new HomeScreen(app.page);

/** A record of a demo form; client 3 (Harbour Health) sends at once, client 12 does not. */
function record(title: string, status: 0 | 1, client_id: number, form_id: number): Record<string, unknown> {
  // Status 0 is a form in progress and 1 a completed one; the tests seed either and read the same
  // numbers back from the store.
  return { status, formType: 'audit', client_id, form_id, title, created_at: '2024-05-01T09:00:00+00:00', data: {} };
}

/** Home with the demo user signed in and the first synchronisation done. */
const openHome = (assessments: Record<string, unknown>[]) => openSyncedHome(app, { assessments });

/**
 * A row holds the test name, the route handler and the reason the notice must give. The first
 * handler ends the request without any HTTP response, the second answers with status 500, and the
 * wording has to tell them apart.
 */
const FAILURES: [string, (route: Route) => Promise<void>, string][] = [
  ['no answer', (route) => route.abort('connectionrefused'), 'the server did not answer'],
  ['an error 500', (route) => route.fulfill({ status: 500, body: 'down' }), 'the server refused it'],
];

const toasts = (text: string) => screen().notice(text);
const completedBadge = () => home().completedCount;
const storedStatuses = async () => ((await app.readStore('assessments')) as { status: unknown }[]).map((r) => r.status);

/** The notice shows, and a moment later it is still the only one with its words. */
async function shownOnce(text: string): Promise<void> {
  await toasts(text).waitFor();
  await app.page.waitForTimeout(500);
  expect(await toasts(text).count()).toBe(1);
}

describe('every send says how it went', () => {
  it.each(FAILURES)(
    'a form of a client that sends at once, send with %s: one notice, and it stays in Completed',
    async (_name, fail, why) => {
      await openHome([record('Ward hygiene audit', 0, 3, 301)]);
      // In place before the form is completed, because for this client completing is what starts
      // the send.
      await app.page.route('**/api/saveAssessment', fail);
      await home().entry('In progress').click();
      await new RecordList(app.page).row('Ward hygiene audit').click();
      const assessment = new AssessmentScreen(app.page);
      await assessment.sectionShown();
      await assessment.complete();

      await app.page.waitForURL(/\/home$/);
      await shownOnce(`Not sent: ${why}. The form stays in Completed and goes with the next send-back.`);
      // Polled, since the count may change a little after the notice appears.
      await expect.poll(() => completedBadge().textContent()).toBe('1');
      await app.page.unroute('**/api/saveAssessment');
      // The record was seeded with status 0, so a 1 shows that its completion was stored although
      // the send failed.
      expect(await storedStatuses()).toEqual([1]);
    },
  );

  it.each(FAILURES)('"Send back completed forms" with %s: one notice with how many stay, and they stay', async (_name, fail, why) => {
    await openHome([record('A', 1, 12, 101), record('B', 1, 12, 101)]);
    await app.page.route('**/api/saveAssessment', fail);
    await home().sendBack.click();
    // Two records fail in one batch, yet a single notice must cover both and count them.
    await shownOnce(`Not sent: ${why}. 2 forms stay in Completed for the next send-back.`);
    expect(await completedBadge().textContent()).toBe('2');
    await app.page.unroute('**/api/saveAssessment');
    expect(await storedStatuses()).toEqual([1, 1]);
  });

  it('a batch that partly goes says how many went and how many stay; then "Check for update" says nothing changed', async () => {
    // The server answers "validation" for client 999.
    await openHome([record('Accepted', 1, 12, 101), record('Refused', 1, 999, 101)]);
    await home().sendBack.click();
    await shownOnce('Sent 1 form. 1 form not sent: the server refused it. It stays in Completed for the next send-back.');
    // The count falls from 2 to 1: the accepted form leaves the list and the refused one stays.
    await expect.poll(() => completedBadge().textContent()).toBe('1');

    // On a window this wide the menu stays beside the content.
    await new SideMenu(app.page).entry('Check for update').click();
    await shownOnce('Up to date: nothing has changed.');
  });
});
