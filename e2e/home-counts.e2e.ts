import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useApp } from '../testing/app';
import { AssessmentScreen } from '../testing/pages/assessment';
import { HomeScreen, freshSignIn, openSyncedHome } from '../testing/pages/home';
import { WindowNotice } from '../testing/pages/window-notice';

const app = useApp();

/** A record as the app stores it now: with its identity, and its maker when one is given. */
function record(title: string, status: 0 | 1, created_by?: number): Record<string, unknown> {
  return {
    status,
    formType: 'audit',
    client_id: 12,
    form_id: 101,
    title,
    created_at: '2024-05-01T09:00:00+00:00',
    data: {},
    submission_key: randomUUID(),
    ...(created_by === undefined ? {} : { created_by }),
  };
}

/** The demo user's id on the reference server. */
const demoUser = async () => (await freshSignIn(app.apiUrl))['user_id'] as number;

/** The counts kept beside the list, per maker, as stored. */
const storedCounts = async () => ((await app.readStore('assessment_counts')) as { makers: [string, number, number][] } | null)?.makers;

describe("home's counts at start", () => {
  it("puts a stale summary right from the records, counting only the user's own and those of nobody", async () => {
    // Another user's records stay out of the counts.
    const me = await demoUser();
    const other = me + 1000;
    const assessments = [
      record('Mine', 0, me),
      record('Mine done', 1, me),
      record('Old', 0),
      record('Theirs', 0, other),
      record('Theirs done', 1, other),
    ];
    // What a page closed between the list's write and the counts' write leaves: counts of an older list.
    const stale = { v: 1, makers: [[String(me), 7, 7]] };
    await openSyncedHome(app, { assessments, assessment_counts: stale });

    await expect.poll(() => new HomeScreen(app.page).counts()).toEqual(['2', '1']);
    await expect.poll(storedCounts).toEqual(
      expect.arrayContaining([
        [String(me), 1, 1],
        ['', 1, 0],
        [String(other), 1, 1],
      ]),
    );
  });

  it('shows the counts of a change made just before a reload', async () => {
    await openSyncedHome(app, { assessments: [record('Seeded', 0, await demoUser())] });
    const home = new HomeScreen(app.page);
    await home.addAssessment('Site safety inspection', 'Safety');
    await new AssessmentScreen(app.page).complete();
    await app.page.waitForURL(/\/home$/);
    await app.page.reload();
    await expect.poll(() => new HomeScreen(app.page).counts()).toEqual(['1', '1']);
    await app.page.waitForTimeout(500);
    expect(await home.counts()).toEqual(['1', '1']);
  });

  it('shows what another window changed once this one takes the store over', async () => {
    const me = await demoUser();
    await openSyncedHome(app, { assessments: [record('Seeded', 0, me)] });
    const other = await app.openWindow('/home');
    await new WindowNotice(other).useHere.waitFor();

    await new HomeScreen(app.page).addAssessment('Site safety inspection', 'Safety');
    await new AssessmentScreen(app.page).sectionShown();
    await expect.poll(storedCounts).toEqual([[String(me), 2, 0]]);

    await new WindowNotice(other).useHere.click();
    await expect.poll(() => new HomeScreen(other).counts()).toEqual(['2', '0']);
  });
});
