/*
 * Checks in the running app that screens with nothing to show, or with data they cannot show
 * properly, still offer a way on. Tests share one `app` helper: they seed the device's store
 * through `signedIn`, then open an address directly and act on the page. The first group covers
 * empty lists, an unknown record, the tutorial and the Home layout. The second opens records whose
 * form is absent from the seeded definitions or damaged.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from '../testing/app';
import { HomeScreen, freshSignIn } from '../testing/pages/home';
import { RecordList } from '../testing/pages/record-list';
import { Screen } from '../testing/pages/screen';
import { SideMenu } from '../testing/pages/side-menu';

const app = useApp();

// A form with a damaged question list: a null and a text among its questions. The definitions
// carry a last update the server has nothing newer than, so they stay as seeded.
const DAMAGED_FORM = {
  id: 5001,
  client_id: 12,
  title: 'Damaged audit',
  sections: [
    {
      title: 'Visit',
      questions: [
        null,
        { id: 1, title: 'Site name', question_type: 'text' },
        'a text',
        { id: 2, title: 'Notes', question_type: 'textarea' },
      ],
    },
    { title: 'Close', questions: [{ id: 3, title: 'Signed by', question_type: 'text' }] },
  ],
};
/**
 * Forms are looked up by client, then by form id. Client 12 is also the active client in
 * `signedIn`, and 5001 is the only form it has.
 */
const DEF = { update: 1, lastUpdate: '2099-01-01 00:00:00', def: { def: { 12: { form: { 5001: DAMAGED_FORM } } } } };
const CLIENTS = { 12: { name: 'Northwind Facilities', updated_at: '2099-01-01 00:00:00' } };

/**
 * Any `form_id` other than 5001 has no entry in `DEF`, which is how a test gets a withdrawn form.
 * The keys of `data` are question ids, so 1 and 2 fill 'Site name' and 'Notes' of the damaged
 * form.
 */
function record(form_id: number, data: Record<string, { field: string; value: unknown }> = {}): Record<string, unknown> {
  return {
    status: 0,
    formType: 'audit',
    client_id: 12,
    form_id,
    title: form_id === 5001 ? 'Damaged audit' : 'Old audit',
    created_at: '2024-05-01T09:00:00+00:00',
    data,
  };
}

/**
 * The caller's values are spread last, so a test can replace any default as well as add its own
 * records.
 */
async function signedIn(values: Record<string, unknown>): Promise<void> {
  await app.seedStore({
    ...(await freshSignIn(app.apiUrl)),
    activeClient: '12',
    def: DEF,
    clients: CLIENTS,
    ...values,
  });
}

/**
 * Without `exact`, a name would also match buttons that merely contain it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Ionic can keep earlier pages in the DOM while hidden. The filter leaves those out, so a count of
 * 0 means that no such button can be seen.
 */
const completeButton = (page: Page) => page.locator('ion-content ion-button.complete-form').filter({ visible: true });

describe('no dead ends', () => {
  it('empty lists say what goes there, and In progress offers the way to add one', async () => {
    await signedIn({ assessments: [] });
    await app.open('/assessment-list/1');
    await app.page.getByText('No completed forms.').waitFor();
    await new RecordList(app.page).status('In progress').click();
    await app.page.getByText('No forms in progress.').waitFor();
    await button(app.page, 'Add new assessment').click();
    await app.page.waitForURL(/\/form-grid$/);
  });

  it('an address that opens no record says so and leads home', async () => {
    await signedIn({ assessments: [] });
    // The store holds no assessments, so 4 points at no record.
    await app.open('/assessment/4');
    await new Screen(app.page).heading('This form is not on this device.').waitFor();
    await button(app.page, 'Go to Home').click();
    await app.page.waitForURL(/\/home$/);
  });

  it('the tutorial shows where one is, a dot opens a slide, and Skip leaves it for home', async () => {
    await app.page.setViewportSize({ width: 390, height: 844 });
    await signedIn({});
    await app.open('/tutorial');
    const dots = app.page.getByRole('navigation', { name: 'Slides' }).getByRole('button');
    // `count()` does not wait, so it is polled until the slides have rendered.
    await expect.poll(() => dots.count()).toBe(8);
    expect(await app.page.locator('.dot[aria-current="step"]').getAttribute('aria-label')).toBe('Slide 1 of 8');
    await button(app.page, 'Slide 8 of 8').click();
    await button(app.page, 'Start using the app').waitFor();
    await expect.poll(() => app.page.locator('.dot[aria-current="step"]').getAttribute('aria-label')).toBe('Slide 8 of 8');
    // On the last slide its own button is the way on.
    await button(app.page, 'Skip').waitFor({ state: 'detached' });

    // Skip is gone on the last slide, so the test moves back to one that has it.
    await button(app.page, 'Slide 2 of 8').click();
    await button(app.page, 'Skip').click();
    await app.page.waitForURL(/\/home$/);
  });

  it.each([
    ['landscape phone', 844, 390],
    ['phone', 390, 844],
  ])('Home on a %s shows every action above the fold, and the sign-in logo sits in the middle', async (_name, width, height) => {
    // The window gets its size before the page opens, so the layout is measured at that size from
    // the start.
    await app.page.setViewportSize({ width, height });
    await app.open('/signin');
    const logo = app.page.locator('app-signin .logo img');
    await logo.waitFor();
    const logoBox = await logo.boundingBox();
    // Compares the logo's centre with the window's. At width 390 the middle is 195, so a logo 100
    // wide at x 145 is exactly centred. A missing box counts as centre 0 and fails.
    expect(Math.abs((logoBox?.x ?? 0) + (logoBox?.width ?? 0) / 2 - width / 2)).toBeLessThanOrEqual(2);

    // The sign-in screen is measured first, because Home needs a signed-in store.
    await signedIn({ assessments: [] });
    await app.withoutSync();
    await app.open('/home');
    const send = new HomeScreen(app.page).sendControl;
    await send.waitFor();
    // The menu button is there on a narrow window, where the menu is not docked.
    await new SideMenu(app.page).button.waitFor();
    const box = await send.boundingBox();
    // The lower edge must lie within the window: at height 390, a control at y 330 that is 48 high
    // ends at 378 and passes. A missing box fails.
    expect(box !== null && box.y + box.height <= height).toBe(true);
  });

  it('on a wide window the docked menu leaves no menu button on Home', async () => {
    await signedIn({ assessments: [] });
    await app.withoutSync();
    await app.open('/home');
    // Waiting for a menu entry first matters, since a count of 0 would also hold on a page that
    // has not rendered yet.
    await new SideMenu(app.page).entry('Check for update').waitFor({ state: 'visible' });
    expect(await new SideMenu(app.page).button.count()).toBe(0);
  });
});

describe('records whose form cannot be shown', () => {
  it('a withdrawn form: says why, lists the answers by their titles, and can still be completed', async () => {
    await signedIn({
      assessments: [
        record(9999, { a: { field: 'Site name', value: 'Dock 4' }, b: { field: 'Ticks', value: { Gloves: true, Mask: false } } }),
      ],
    });
    await app.withoutSync();
    await app.open('/assessment/0');
    await app.page.getByText('This form cannot be shown: it has been withdrawn.').waitFor();
    const answers = app.page.getByRole('definition');
    expect(await app.page.getByRole('term').allTextContents()).toEqual(['Site name', 'Ticks']);
    // A tick answer is an object of names and booleans, and only the true ones are listed: Gloves
    // appears, Mask does not.
    expect((await answers.allTextContents()).map((text) => text.trim())).toEqual(['Dock 4', 'Gloves']);
    await completeButton(app.page).click();
    await new Screen(app.page).confirm('Complete Form!');
    await app.page.waitForURL(/\/home$/);
    // The count on Home may change a moment after the page does, hence the poll.
    await expect.poll(() => new HomeScreen(app.page).completedCount.textContent()).toBe('1');
  });

  it('a question list with entries that are not questions shows every question there is, n of m, and completes at the end', async () => {
    await signedIn({
      assessments: [record(5001, { 1: { field: 'Site name', value: 'Dock 4' }, 2: { field: 'Notes', value: 'x'.repeat(100_000) } })],
    });
    await app.withoutSync();
    await app.page.setViewportSize({ width: 390, height: 844 });
    await app.open('/assessment/0');
    await app.page.getByRole('textbox', { name: 'Site name' }).waitFor();
    expect(await app.page.getByRole('textbox', { name: 'Site name' }).inputValue()).toBe('Dock 4');
    // The form has two sections, and the null and the text among the questions do not stop the
    // first from opening.
    await app.page.getByText('1 of 2').first().waitFor();
    // Completing is offered only in the last section; the same locator finds its button after the
    // move there.
    expect(await completeButton(app.page).count()).toBe(0);
    // The long answer scrolls inside a box of bounded height.
    const notes = app.page.getByRole('textbox', { name: 'Notes' });
    // The box reaches its height after rendering, so the test waits for it to pass 60 pixels
    // before checking the upper bound, which is half of 844, or 422.
    await expect.poll(async () => (await notes.boundingBox())?.height ?? 0).toBeGreaterThan(60);
    expect((await notes.boundingBox())?.height ?? 0).toBeLessThanOrEqual(844 * 0.5);

    await button(app.page, 'Next section').first().click();
    await app.page.getByText('2 of 2').first().waitFor();
    await completeButton(app.page).click();
    // Seeing the question is enough here; it is not confirmed, so the record stays uncompleted.
    await new Screen(app.page).question('Complete Form!').waitFor();
  });
});
