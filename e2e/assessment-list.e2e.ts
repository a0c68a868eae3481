/*
 * Exercises the lists of stored forms: which records a status shows, what a row says, searching,
 * deleting and scrolling through long lists. The tests put their records into the store, open a
 * list and compare the rows with what was stored. A row opens under its position in the whole
 * stored array and not its place in the filtered list, so a deletion changes the address of later
 * records. That is why deletions are checked in the store as well as on the screen. The date test
 * uses a browser context of its own, with its own store.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from '../testing/app';
import { RecordList } from '../testing/pages/record-list';

const app = useApp();

/**
 * A square of one plain colour, so that a test can tell whose icon is shown by reading `fill`.
 */
const icon = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="${fill}"/></svg>`;

// Form 7 stands under clients 3 and 12: the later client in key order (12) gives its icon.
const def = {
  update: 1,
  lastUpdate: '2024-01-01 00:00:00',
  def: {
    def: {
      12: { form: { 7: { id: 7, client_id: 12, title: 'Kitchen check', icon: icon('#00aa00'), sections: [] } } },
      3: {
        form: {
          7: { id: 7, client_id: 3, title: 'Kitchen check', icon: icon('#aa0000'), sections: [] },
          8: { id: 8, client_id: 3, title: 'Garden walk', icon: icon('#0000aa'), sections: [] },
        },
      },
    },
  },
};

/**
 * Status 0 puts the record under "In progress" and 1 under "Completed". The client is 3 whatever
 * the form; tests that need another one override it.
 */
function record(title: string, status: 0 | 1, formId: number, createdAt = '2021-03-05T14:03:00+00:00') {
  return { status, formType: 'audit', client_id: 3, form_id: formId, title, created_at: createdAt, data: {} };
}

const segmentButton = (page: Page, name: string) => new RecordList(page).status(name);
/**
 * A locator searches the page when it is used, so one made before a redraw still finds the rows
 * present afterwards.
 */
const rows = (page: Page) => new RecordList(page).rows;
const rowTitles = (page: Page) => new RecordList(page).titles();

const slideOpen = (page: Page, title: string) => new RecordList(page).slideOpen(title);

describe('assessment lists by status', () => {
  // "nothing" is a marker and no tab name: status 5 belongs to neither tab, so no segment may be
  // checked.
  it.each([
    ['0', 'In progress', ['Kitchen check', 'Hall survey']],
    ['1', 'Completed', ['Garden walk']],
    ['5', 'nothing', []],
  ])('the route status %s selects %s and shows its rows in stored order', async (status, selected, titles) => {
    // The completed record stands between the two in progress, so the expected titles show both
    // the filtering and the order kept.
    await app.seedStore({
      def,
      assessments: [record('Kitchen check', 0, 7), record('Garden walk', 1, 8), record('Hall survey', 0, 7)],
    });
    await app.open(`/assessment-list/${status}`);
    // The empty list expected for status 5 would also match a page still loading, so the tabs have
    // to be there first.
    await app.page.getByRole('tab', { name: 'Completed' }).waitFor();
    await expect.poll(() => rowTitles(app.page)).toEqual(titles);
    const checked = await app.page.locator('ion-segment-button.segment-button-checked').allTextContents();
    expect(checked.map((text) => text.trim())).toEqual(selected === 'nothing' ? [] : [selected]);
    if (status === '5') {
      // Nothing is shown until the user picks a list; then the list shows at once.
      await segmentButton(app.page, 'In progress').click();
      await expect.poll(() => rowTitles(app.page)).toEqual(['Kitchen check', 'Hall survey']);
    }
  });

  it('shows each form’s icon, the later client’s for a shared form id, and an empty place for a form without one', async () => {
    await app.seedStore({
      def,
      assessments: [record('Kitchen check', 0, 7), record('Garden walk', 1, 8), record('Orphan', 0, 99)],
    });
    await app.open('/assessment-list/0');
    await expect.poll(() => rowTitles(app.page)).toEqual(['Kitchen check', 'Orphan']);
    // JavaScript goes through integer-like keys in ascending order, so client 12 comes after 3
    // although `def` writes it first, and its green replaces the red of client 3.
    await expect.poll(() => rows(app.page).first().locator('.form-icon rect').getAttribute('fill')).toBe('#00aa00');
    // Form 99 is in no client's definitions; its record is listed all the same, with nothing drawn
    // in the icon's place.
    expect(await rows(app.page).nth(1).locator('.form-icon svg').count()).toBe(0);
    await segmentButton(app.page, 'Completed').click();
    await expect.poll(() => rows(app.page).first().locator('.form-icon rect').getAttribute('fill')).toBe('#0000aa');
  });

  it('deleting the row with id 0 moves the later row to id 1, which then opens assessment 1', async () => {
    await app.seedStore({
      def,
      assessments: [record('Kitchen check', 0, 7), record('Garden walk', 1, 8), record('Hall survey', 0, 7)],
    });
    await app.open('/assessment-list/0');
    await expect.poll(() => rowTitles(app.page)).toEqual(['Kitchen check', 'Hall survey']);

    await slideOpen(app.page, 'Kitchen check');
    await app.page.getByRole('button', { name: 'Delete' }).click();
    const dialog = app.page.getByRole('alertdialog');
    await dialog.getByText('Delete Form!').waitFor();
    const message = dialog.getByText('Are you sure you want to delete this form?');
    expect(await message.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The first dialog has to be gone before the next one opens, or the later lookup could find
    // both.
    await dialog.waitFor({ state: 'detached' });
    expect(((await app.readStore('assessments')) as unknown[]).length).toBe(3);

    await slideOpen(app.page, 'Kitchen check');
    await app.page.getByRole('button', { name: 'Delete' }).click();
    await app.page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => rowTitles(app.page)).toEqual(['Hall survey']);
    const stored = (await app.readStore('assessments')) as { title: string }[];
    expect(stored.map((r) => r.title)).toEqual(['Garden walk', 'Hall survey']);

    // The store held Kitchen check at 0, Garden walk at 1 and Hall survey at 2. With the first
    // removed, Hall survey is at 1, although it is the first row of this filtered list.
    await rows(app.page).filter({ hasText: 'Hall survey' }).click();
    // The `record` part of the address may be present or not; what is checked here is the
    // position.
    await app.page.waitForURL(/\/assessment\/1(\?record=[\w-]+)?$/);
  });

  it('a deletion after coming back from the assessment screen keeps the answers typed there', async () => {
    const notesForm = {
      id: 9,
      client_id: 3,
      title: 'Hall survey',
      sections: [{ title: 'Hall', questions: [{ id: 1, title: 'Notes', question_type: 'text' }] }],
    };
    // Copied deeply so that the form added to client 3 does not reach the other tests through the
    // shared `def`.
    const withForm = structuredClone(def);
    Object.assign(withForm.def.def[3].form, { 9: notesForm });
    await app.seedStore({ def: withForm, assessments: [record('Kitchen check', 0, 7), { ...record('Hall survey', 0, 9), form_id: 9 }] });
    await app.open('/assessment-list/0');
    await rows(app.page).filter({ hasText: 'Hall survey' }).click();
    await app.page.waitForURL(/\/assessment\/1(\?record=[\w-]+)?$/);
    await app.page.getByRole('textbox', { name: 'Notes' }).pressSequentially('fire exits checked');
    // Waits for the last key to be stored at position 1 before leaving the screen, so that what
    // follows tests the deletion and not an unfinished write.
    await expect
      .poll(async () => ((await app.readStore('assessments')) as { data: Record<string, { value: unknown }> }[])[1]?.data['1']?.value)
      .toBe('fire exits checked');

    await app.page.goBack();
    await app.page.waitForURL(/\/assessment-list\/0$/);
    // This list was first opened before the answer was typed. A deletion that wrote back the
    // records as they were then would lose the answer, which is why the stored data is compared
    // below.
    await slideOpen(app.page, 'Kitchen check');
    await app.page.getByRole('button', { name: 'Delete' }).click();
    await app.page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => rowTitles(app.page)).toEqual(['Hall survey']);
    const stored = (await app.readStore('assessments')) as { title: string; data: Record<string, { field: string; value: unknown }> }[];
    expect(stored).toHaveLength(1);
    expect(stored[0].title).toBe('Hall survey');
    expect(stored[0].data).toEqual({ 1: { field: 'Notes', value: 'fire exits checked' } });

    // The row now stands at position 0 and opens there, answers and all.
    await rows(app.page).filter({ hasText: 'Hall survey' }).click();
    await app.page.waitForURL(/\/assessment\/0(\?record=[\w-]+)?$/);
    await expect.poll(() => app.page.getByRole('textbox', { name: 'Notes' }).inputValue()).toBe('fire exits checked');
  });

  it('a long list makes only the rows in view, and its last row scrolls into view, opens and deletes', async () => {
    const assessments = Array.from({ length: 300 }, (_, i) => record(`Visit ${i + 1}`, 0, 7));
    await app.seedStore({ def, assessments });
    await app.open('/assessment-list/0');
    await expect.poll(async () => (await rowTitles(app.page))[0]).toBe('Visit 1');
    // Far fewer rows than records may exist in the page; the same limit is checked after
    // scrolling, when rows for the end have been made.
    expect(await rows(app.page).count()).toBeLessThan(60);

    // Scrolled to the end, again while the list is still being offered to the scroller.
    const showsAtEnd = async (title: string) => {
      await new RecordList(app.page).scrollToEnd();
      return rows(app.page).filter({ hasText: title }).count();
    };
    await expect.poll(() => showsAtEnd('Visit 300')).toBe(1);
    expect(await rows(app.page).count()).toBeLessThan(60);
    // A screen reader hears where a row stands in the whole list, not among the rows made.
    const last = app.page.getByRole('listitem').filter({ hasText: 'Visit 300' });
    expect([await last.getAttribute('aria-posinset'), await last.getAttribute('aria-setsize')]).toEqual(['300', '300']);

    await slideOpen(app.page, 'Visit 300');
    await new RecordList(app.page).deleteButton('Visit 300').click();
    await app.page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    // The deletion reaches the store after the tap has returned, so its length is polled.
    await expect.poll(async () => ((await app.readStore('assessments')) as unknown[]).length).toBe(299);
    await expect.poll(() => rows(app.page).filter({ hasText: 'Visit 300' }).count()).toBe(0);

    await expect.poll(() => showsAtEnd('Visit 299')).toBe(1);
    await rows(app.page).filter({ hasText: 'Visit 299' }).click();
    // Titles count from 1 and positions from 0, so "Visit 299" is at 298. Deleting the last record
    // moved nothing before it.
    await app.page.waitForURL(/\/assessment\/298(\?record=[\w-]+)?$/);
  });

  it('shows dates in the device’s time zone with English ordinals', async () => {
    // Playwright fixes the time zone when a context is created, so the page of `app` cannot be
    // switched to Tokyo.
    const zoned = await app.context.browser()!.newContext({ timezoneId: 'Asia/Tokyo', serviceWorkers: 'block' });
    try {
      const page = await zoned.newPage();
      const createdAt = [
        '2021-03-01T10:15:00+00:00', // 19:15 in Tokyo
        '2021-05-02T00:05:00+02:00',
        '2021-06-03T12:00:00+09:00',
        '2021-07-11T12:00:00+09:00',
        '2021-07-12T12:00:00+09:00',
        '2021-07-12T20:30:00+00:00', // the 13th in Tokyo
        '2021-08-21T12:00:00+09:00',
        '2021-08-22T12:00:00+09:00',
        '2021-08-23T12:00:00+09:00',
        '2021-12-31T12:00:00+09:00',
        '2021-12-31T15:00:00+00:00', // already the new year in Tokyo
      ];
      // Contexts do not share storage, so the records are written from a page of this one. The
      // page is there to reach `vantryStore` before a list is opened and reads the store.
      await page.goto(`${app.appUrl}/__e2e/`);
      await page.waitForFunction(() => 'vantryStore' in window);
      const assessments = createdAt.map((at, i) => record(`Form ${i}`, 0, 7, at));
      await page.evaluate((list) => window.vantryStore.set('assessments', list), assessments);
      await page.goto(`${app.appUrl}/assessment-list/0`);
      // Tokyo is nine hours ahead of UTC. For example, 00:05 on 2 May at +02:00 is 22:05 UTC on 1
      // May and so 07:05 on 2 May there. The days 11, 12 and 13 take "th", while 21, 22, 23 and 31
      // follow their last digit.
      await expect
        .poll(() => page.locator('.record-row p').allTextContents())
        .toEqual([
          'Mar 1st 21 19:15',
          'May 2nd 21 07:05',
          'Jun 3rd 21 12:00',
          'Jul 11th 21 12:00',
          'Jul 12th 21 12:00',
          'Jul 13th 21 05:30',
          'Aug 21st 21 12:00',
          'Aug 22nd 21 12:00',
          'Aug 23rd 21 12:00',
          'Dec 31st 21 12:00',
          'Jan 1st 22 00:00',
        ]);
    } finally {
      // Closed here even when an expectation fails, since this test opened the context itself.
      await zoned.close();
    }
  });

  it('rows name the client where the list spans clients and the site, and the search finds a record by either', async () => {
    // The site is an ordinary answer whose field is "Site name". The titles below are all alike,
    // so site and client are what tells the rows apart.
    const site = (title: string, clientId: number, formId: number, name: string) => ({
      ...record(title, 0, formId),
      client_id: clientId,
      data: { 1: { field: 'Site name', value: name } },
    });
    await app.seedStore({
      def,
      clients: { 3: { name: 'Harbour Health' }, 12: { name: 'Northwind Facilities' } },
      assessments: [site('Kitchen check', 3, 8, 'Dock 4'), site('Kitchen check', 12, 7, 'Pier 9'), site('Kitchen check', 3, 8, 'Dock 12')],
    });
    await app.open('/assessment-list/0');
    await expect.poll(() => rows(app.page).allInnerTexts()).toHaveLength(3);
    // Blank lines are dropped and two lines compared: the title, then the site and the client
    // joined by a dot. Whatever the row shows below them is left out.
    expect((await rows(app.page).first().innerText()).split('\n').filter(Boolean).slice(0, 2)).toEqual([
      'Kitchen check',
      'Dock 4 · Harbour Health',
    ]);
    const search = app.page.getByRole('searchbox');
    // Typed in lower case, so the match has to ignore case. Just one of the three records belongs
    // to Northwind.
    await search.fill('northwind');
    await expect.poll(() => rows(app.page).count()).toBe(1);
    await search.fill('dock 12');
    await expect.poll(() => rows(app.page).allInnerTexts()).toEqual([expect.stringContaining('Dock 12')]);
    await search.fill('nowhere');
    await app.page.getByText('No forms match "nowhere".').waitFor();
  });

  it('the search field keeps every key typed while its searches run, on a slow phone', async () => {
    // Even numbers go to client 3 and odd ones to 12, so the list spans clients and its rows name
    // them. The many records make each search take noticeable time.
    const sites = Array.from({ length: 2000 }, (_, i) => ({
      ...record('Kitchen check', 0, 8),
      client_id: i % 2 === 0 ? 3 : 12,
      data: { 1: { field: 'Site name', value: `Dock ${i}` } },
    }));
    await app.seedStore({ def, clients: { 3: { name: 'Harbour Health' }, 12: { name: 'Northwind Facilities' } }, assessments: sites });
    await app.open('/assessment-list/0');
    await rows(app.page).first().waitFor();
    const cdp = await app.context.newCDPSession(app.page);
    // Makes the CPU ten times slower through Chromium's own protocol; it is set after the first
    // row is shown, so that seeding and opening run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 10 });
    const search = app.page.getByRole('searchbox');
    // Around the field's wait between keys, on a CPU slowed enough that its searches run while the
    // user types on.
    for (const delay of [90, 100, 110]) {
      await search.fill('');
      await search.pressSequentially('dock 1234', { delay });
      // The sites run from 0 to 1999, so the full text fits one row. An earlier search, such as
      // one for "dock 12", would leave many more.
      await expect.poll(() => rows(app.page).allInnerTexts()).toEqual([expect.stringMatching(/Dock 1234\b/)]);
      // A search finishing late must not put an older text back into the field, which would lose
      // the keys typed since.
      expect(await search.inputValue()).toBe('dock 1234');
    }
    // A rate of 1 is normal speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
});
