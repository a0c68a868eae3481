/*
 * Checks how forms on a shared device are kept apart by user, and what "Log Out" says about those
 * not yet sent. The tests act through the screens, then compare the counts and lists shown there
 * with the store and with the requests posted. The link between a record and its user is
 * created_by: a record that names another user stays stored but is neither counted nor sent, while
 * one without it counts for whoever is signed in.
 */
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, SECOND_USER, demoSignIn, useApp } from '../testing/app';
import { AssessmentScreen } from '../testing/pages/assessment';
import { HomeScreen } from '../testing/pages/home';
import { Screen } from '../testing/pages/screen';
import { SideMenu } from '../testing/pages/side-menu';
import { SignInScreen } from '../testing/pages/signin';

const app = useApp();

type Stored = Record<string, unknown>;

const screen = () => new Screen(app.page);
const menu = () => new SideMenu(app.page);
const home = () => new HomeScreen(app.page);
const stored = async () => ((await app.readStore('assessments')) as Stored[] | null) ?? [];
const signOutDialog = () => screen().question('Log Out?');

/** The records the app posts to `saveAssessment`, with the user each was sent as. */
function sentRecords(): { userid: string | undefined; record: Stored }[] {
  // The returned array is the one the listener keeps filling, so the caller holds a live list. The
  // listener has to be attached before the first send, as earlier requests are not reported.
  const sent: { userid: string | undefined; record: Stored }[] = [];
  app.page.on('request', (request: Request) => {
    if (request.url().endsWith('/api/saveAssessment')) {
      sent.push({ userid: request.headers()['userid'], record: (request.postDataJSON() as { assessment: Stored }).assessment });
    }
  });
  return sent;
}

/** Signs in on the sign-in screen and waits for home with the user's client. */
async function signInAs(email: string, client: string): Promise<void> {
  await app.page.waitForURL(/\/signin$/);
  await new SignInScreen(app.page).signIn(email, DEMO_PASSWORD);
  // The two users have different clients, so this heading also shows whose home has opened.
  await screen().heading(client).waitFor();
}

/** From home: a new record of the form, completed, back on home. */
async function makeAndComplete(form: string, category?: string): Promise<void> {
  await home().addAssessment(form, category);
  const assessment = new AssessmentScreen(app.page);
  await assessment.sectionShown();
  await assessment.complete();
  await app.page.waitForURL(/\/home$/);
}

async function sendBack(): Promise<void> {
  // The wait starts before the click, or a quick response could pass unseen. It ends with the
  // first response, so callers still poll the counts for the final state.
  const done = app.page.waitForResponse((r) => r.url().endsWith('/api/saveAssessment'));
  await home().sendBack.click();
  await done;
}

describe('a device shared by two users', () => {
  it("keeps one user's forms for that user: the next one neither sees nor sends them, and they come back", async () => {
    // These sign-ins go to the API directly and serve to learn the two user ids that the checks
    // below compare with.
    const [a, b] = [await demoSignIn(app.apiUrl), await demoSignIn(app.apiUrl, SECOND_USER)];
    const sent = sentRecords();
    await app.open('/signin');
    await signInAs(DEMO_USER, 'Northwind Facilities');
    await makeAndComplete('Site safety inspection', 'Safety');
    await expect.poll(() => home().counts()).toEqual(['0', '1']);
    // Kept as a full copy of the stored record, to show later that the other user's session
    // changed nothing in it.
    const [made] = await stored();
    expect(made).toMatchObject({ title: 'Site safety inspection', status: 1, created_by: a.user_id });

    await menu().entry('Log Out').click();
    await expect
      .poll(() => signOutDialog().locator('.alert-message').textContent())
      .toBe(
        'You have 1 form on this device that has not been sent back. It stays on this device for you and comes back when you sign in again.',
      );
    await signOutDialog().getByRole('button', { name: 'Log Out' }).click();

    await signInAs(SECOND_USER, 'Riverside Estates');
    // Zero on screen, although the first user's completed form is still in the store.
    await expect.poll(() => home().counts()).toEqual(['0', '0']);
    await makeAndComplete('Estate walk-round');
    await expect.poll(() => home().counts()).toEqual(['0', '1']);
    await home().entry('Completed').click();
    await app.page.getByRole('tab', { name: 'Completed' }).waitFor();
    // The user's own form must be listed first; otherwise the zero below could just mean that the
    // list was not drawn yet.
    await app.page.getByText('Estate walk-round').waitFor();
    expect(await app.page.getByText('Site safety inspection').count()).toBe(0);
    // Ionic can keep earlier pages in the DOM, so more than one Back button may match. The filter
    // picks the one on view.
    await app.page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await app.page.waitForURL(/\/home$/);

    await sendBack();
    await expect.poll(() => home().counts()).toEqual(['0', '0']);
    // Comparing the whole list shows that exactly one record was posted. The id is turned into a
    // string because header values are text.
    expect(sent.map((s) => [s.userid, s.record['title']])).toEqual([[String(b.user_id), 'Estate walk-round']]);
    // The first user's form stays as it was stored, at its place, and does not open on its address.
    expect(await stored()).toEqual([made]);
    // The first user's form is the one record left, so position 0 is its address.
    await app.open('/assessment/0');
    await app.page.getByText('This form is not on this device.').waitFor();
    expect(await new AssessmentScreen(app.page).sectionTitle().count()).toBe(0);
    await app.open('/home');
    await screen().heading('Riverside Estates').waitFor();

    // Nothing of this user's is left, so "Log Out" asks nothing.
    await menu().entry('Log Out').click();
    // signInAs waits for the sign-in address, so a dialog that held up the log-out would make it
    // time out here.
    await signInAs(DEMO_USER, 'Northwind Facilities');
    await expect.poll(() => home().counts()).toEqual(['0', '1']);
    await sendBack();
    await expect.poll(() => home().counts()).toEqual(['0', '0']);
    // The list still starts with the second user's send, which slice(1) skips.
    expect(sent.slice(1).map((s) => [s.userid, s.record['title'], s.record['created_by']])).toEqual([
      [String(a.user_id), 'Site safety inspection', a.user_id],
    ]);
    expect(await stored()).toEqual([]);
  });
});

describe('"Log Out"', () => {
  it("says how many of the user's forms stay on the device, and offline, that signing in again needs a connection", async () => {
    const a = await demoSignIn(app.apiUrl);
    // Without an owner the created_by key is left out altogether, not set to undefined, so the
    // record has no such field.
    const record = (title: string, status: 0 | 1, created_by?: number) => ({
      status,
      formType: 'inspection',
      client_id: 12,
      form_id: 101,
      title,
      created_at: '2024-05-01T09:00:00+00:00',
      data: {},
      ...(created_by === undefined ? {} : { created_by }),
    });
    // Four records, of which three count for this user: 'Mine' and 'From before' in progress,
    // 'Mine, complete' as completed. That gives the counts 2 and 1 below and the 3 forms in the
    // dialog.
    const assessments = [
      record('Mine', 0, a.user_id),
      record("Someone else's", 1, a.user_id + 1000),
      record('Mine, complete', 1, a.user_id),
      record('From before', 0),
    ];
    await app.seedStore({ user_id: a.user_id, token: a.token.token, username: a.username, assessments });
    await app.open('/home');
    await screen().heading('Northwind Facilities').waitFor();
    await expect.poll(() => home().counts()).toEqual(['2', '1']);

    await menu().entry('Log Out').click();
    // A locator is looked up again on each use, so this one also serves when the dialog is opened
    // a second time.
    const message = signOutDialog().locator('.alert-message');
    await expect
      .poll(() => message.textContent())
      .toBe(
        'You have 3 forms on this device that have not been sent back. They stay on this device for you and come back when you sign in again.',
      );
    await signOutDialog().getByRole('button', { name: 'Cancel' }).click();
    // The dialog must be gone before the address and the token are read, so that they show the
    // state after Cancel.
    await signOutDialog().waitFor({ state: 'detached' });
    expect(app.page.url()).toMatch(/\/home$/);
    expect(await app.readStore('token')).toBe(a.token.token);

    // Cut off after home has loaded. The message must keep its wording and gain the sentence about
    // needing a connection.
    await app.context.setOffline(true);
    await menu().entry('Log Out').click();
    await expect
      .poll(() => message.textContent())
      .toBe(
        'You have 3 forms on this device that have not been sent back. They stay on this device for you and come back when you sign in again. This device is offline: signing in again needs a connection.',
      );
    await signOutDialog().getByRole('button', { name: 'Log Out' }).click();
    await app.page.waitForURL(/\/signin$/);
    await app.context.setOffline(false);
    expect(await app.readStore('token')).toBeNull();
    // Every record stays as it was, each given its identity when the list was first read.
    expect(await stored()).toEqual(assessments.map((stayed) => ({ ...stayed, submission_key: expect.any(String) })));
  });
});
