/*
 * Drives the history of returned forms in a browser, first as a list that loads more rows on
 * scrolling, then as the summary opened from a row. The first group seeds the store with a session
 * from the reference server, so paging is judged by comparing recorded requests with recorded
 * answers. The second group answers `returnedAssessments` through a route, which lets a single
 * record carry chosen values. The tests work on the page held by `app`, so listeners, routes,
 * offline mode and viewport have to be set before the step they are meant to affect.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { SECOND_USER, demoSignIn, useApp } from '../testing/app';
import { History } from '../testing/pages/history';
import { HomeScreen } from '../testing/pages/home';

const app = useApp();

/**
 * Signs a demo user (the demo user's unless told) in at the reference server and stores what the
 * app keeps, definitions included; yields the request headers of that sign-in.
 */
async function seedSignedIn(user?: string): Promise<Record<string, string>> {
  const signIn = await demoSignIn(app.apiUrl, user);
  const headers = { 'content-type': 'application/json', userid: String(signIn.user_id), authorization: signIn.token.token };
  // The endpoint name is appended directly, so `apiUrl` has to end with a slash.
  const def = await (await fetch(`${app.apiUrl}defInfo`, { method: 'POST', headers, body: '{}' })).json();
  await app.seedStore({ token: signIn.token.token, user_id: signIn.user_id, def });
  return headers;
}

const summary = (page: Page) => new History(page).summary;
const historyRows = (page: Page) => new History(page).rows;

/**
 * Hovering comes first because wheel events go to whatever lies under the mouse. The 5000 pixels
 * are a distance, not a position: the browser stops at the end of the content, so this reaches the
 * end while less than that remains below.
 */
async function scrollToEnd(page: Page): Promise<void> {
  const content = page.locator('app-assessment-returned ion-content');
  await content.hover();
  await page.mouse.wheel(0, 5000);
}

/**
 * Returns the live array that the listener goes on filling, so callers can poll its length. Call
 * it before opening the screen, or the first request is missed.
 */
function cursorsAsked(page: Page): unknown[] {
  const cursors: unknown[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/returnedAssessments')) {
      cursors.push((request.postDataJSON() as { assessment_id: unknown }).assessment_id);
    }
  });
  return cursors;
}

/**
 * Ionic's `ion-content` scrolls an inner element that it hands out asynchronously, so heights have
 * to be read from that element and not from the host.
 */
type ScrollingContent = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** Whether the history's rows reach below the screen, so that it can be scrolled. */
const overflows = (page: Page) =>
  page.locator('app-assessment-returned ion-content').evaluate(async (content: ScrollingContent) => {
    const scroller = await content.getScrollElement();
    return scroller.scrollHeight > scroller.clientHeight;
  });

/**
 * Ionic fires no further load while this class is set, so a scroll made before the spinner has
 * gone would ask for nothing.
 */
const spinnerGone = (page: Page) =>
  expect.poll(() => page.locator('ion-infinite-scroll').evaluate((el) => el.classList.contains('infinite-scroll-loading'))).toBe(false);

describe('returned forms history', () => {
  it('pages with the last id as cursor, keeps asking at the end, and keeps its rows after a summary', async () => {
    await seedSignedIn();
    // At this height the first ten rows already overflow, so opening the screen makes one request
    // and the later ones come from scrolling. The 844 pixel phone in the next test loads further
    // pages by itself.
    await app.page.setViewportSize({ width: 390, height: 640 });
    const cursors = cursorsAsked(app.page);
    const answers: { id: number; created_at: string }[][] = [];
    app.page.on('response', async (response) => {
      if (response.url().endsWith('/returnedAssessments')) {
        // An answer is added once its body has been read, so a grown length means that the new
        // entry can be used at once.
        answers.push((await response.json()) as { id: number; created_at: string }[]);
      }
    });
    await app.open('/assessment-returned');
    await expect.poll(() => answers.length).toBe(1);
    await expect.poll(() => historyRows(app.page).count()).toBe(answers[0].length);
    expect(answers[0].length).toBeGreaterThan(0);
    expect(await historyRows(app.page).first().locator('ion-avatar svg').count()).toBe(1);

    // Scroll on until the server has nothing older (other tests may have returned more records).
    while (answers.at(-1)?.length !== 0 && answers.length < 20) {
      // The count is taken before the scroll; taken afterwards, it could already include the
      // answer that the poll waits for.
      const asked = answers.length;
      await scrollToEnd(app.page);
      await expect.poll(() => answers.length).toBe(asked + 1);
      await spinnerGone(app.page);
    }
    const all = answers.flat();
    // Three answers or more, so that the cursors compared below include the empty first one, one
    // from the first page and one from a longer list.
    expect(answers.length).toBeGreaterThan(2);
    // Each page is asked for after the last record already listed; an empty answer changes nothing.
    const lastIds = answers.map((_, i) => answers.slice(0, i).flat().at(-1)?.id ?? '');
    // With pages of ids [30, 21], [20, 11] and [], the expected cursors are '', 21 and 11. Nothing
    // precedes the first answer, which gives the empty string.
    expect(cursors).toEqual(lastIds);
    // Comparing the whole list of dates, in server order, also catches a page that was added
    // twice, left out or put in the wrong place.
    await expect.poll(() => new History(app.page).rowDates()).toEqual(all.map((r) => r.created_at));

    // The trigger never ends: the next scroll asks again with the same cursor.
    await app.page.mouse.wheel(0, -300);
    // The list already stood at its end, where a wheel turn down moves nothing and so triggers
    // nothing. The 300 pixels up make room for a new scroll.
    await scrollToEnd(app.page);
    await expect.poll(() => cursors.length).toBe(answers.length + 1);
    expect(cursors.at(-1)).toBe(all.at(-1)?.id);

    // Index 12 is the thirteenth row, beyond the first page of ten, so coming back has to restore
    // more than that page.
    await new History(app.page).openSummary(historyRows(app.page).nth(12));
    // Counted before going back: the same number of requests afterwards means that the rows were
    // kept and not loaded again.
    const asked = cursors.length;
    await app.page.goBack();
    await app.page.waitForURL(/\/assessment-returned$/);
    await expect.poll(() => historyRows(app.page).count()).toBe(all.length);
    expect(cursors.length).toBe(asked);
  });

  it('on a phone, loads pages until the rows fill the screen, then one more as the user scrolls', async () => {
    // The headers are kept so that the forms below are posted as the same user whose session is in
    // the store; under another user they would not be in this history.
    const headers = await seedSignedIn(SECOND_USER);
    // This user's own history, three pages long.
    for (let n = 0; n < 30; n++) {
      const assessment = {
        status: 1,
        formType: 'inspection',
        client_id: 7,
        form_id: 701,
        title: `Walk-round ${n}`,
        created_at: '',
        data: {},
      };
      // The outcome is read from the `status` in the answer's body. Posting one form at a time
      // keeps them arriving in the order of their titles.
      const answer = await fetch(`${app.apiUrl}saveAssessment`, { method: 'POST', headers, body: JSON.stringify({ assessment }) });
      expect(((await answer.json()) as { status: string }).status).toBe('success');
    }
    await app.page.setViewportSize({ width: 390, height: 844 });
    const cursors = cursorsAsked(app.page);
    await app.open('/assessment-returned');
    await expect.poll(() => overflows(app.page)).toBe(true);
    const filled = await historyRows(app.page).count();
    // Ten rows do not fill 844 pixels, so at least two pages are needed. The 30 forms leave a full
    // page for the last step: 20 rows shown become 30.
    expect(filled).toBeGreaterThanOrEqual(20);
    // Pages hold ten rows, so 20 rows must have taken two requests. A row count that is no
    // multiple of ten fails here too, since the division gives a fraction.
    expect(cursors).toHaveLength(filled / 10);
    // Full: nothing more is asked until the user scrolls.
    await app.page.waitForTimeout(1000);
    // Checked again after a fixed pause, because a request that must not happen gives nothing to
    // poll for.
    expect(cursors).toHaveLength(filled / 10);
    await scrollToEnd(app.page);
    await expect.poll(() => historyRows(app.page).count()).toBe(filled + 10);
  });

  it('offline with nothing loaded: says the history needs a connection, after the notice too, and loads once online', async () => {
    await seedSignedIn();
    await app.page.setViewportSize({ width: 390, height: 844 });
    await app.open('/home');
    await new HomeScreen(app.page).entry('Sent back').waitFor();
    // Every screen is prepared in the background once the network is quiet.
    await app.page.waitForLoadState('networkidle');
    // Cut off earlier, the tap could fail for want of the screen's code instead of showing the
    // history's own message.
    await app.context.setOffline(true);
    await new HomeScreen(app.page).entry('Sent back').click();
    const line = app.page.getByText('The forms sent back are shown when this device is online.');
    await line.waitFor();
    // Exact matching keeps longer texts that contain these words from being taken for the notice.
    const notice = app.page.getByText('You are offline', { exact: true });
    await notice.waitFor();
    // The notice goes away by itself while the line must stay, so the line is checked once the
    // notice is hidden.
    await notice.waitFor({ state: 'hidden', timeout: 10_000 });
    expect(await line.isVisible()).toBe(true);
    expect(await historyRows(app.page).count()).toBe(0);

    await app.context.setOffline(false);
    // No tap or scroll comes before this, so the return of the connection alone has to start the
    // loading. The tall screen may fetch more than one page, hence a lower bound.
    await expect.poll(() => historyRows(app.page).count()).toBeGreaterThanOrEqual(10);
    expect(await line.count()).toBe(0);
  });

  it('offline: shows the notice, appends nothing, the spinner goes, and asks again once back online', async () => {
    await seedSignedIn();
    await app.page.setViewportSize({ width: 390, height: 640 });
    await app.open('/assessment-returned');
    await expect.poll(() => historyRows(app.page).count()).toBe(10);

    await app.context.setOffline(true);
    await scrollToEnd(app.page);
    await app.page.getByText('You are offline').waitFor();
    await spinnerGone(app.page);
    expect(await historyRows(app.page).count()).toBe(10);

    await app.context.setOffline(false);
    await app.page.mouse.wheel(0, -300);
    await scrollToEnd(app.page);
    // Ten rows plus one page: the attempt made offline neither added rows nor moved the cursor on.
    await expect.poll(() => historyRows(app.page).count()).toBe(20);
  });
});

// Records answered by a stand-in for the server, so each shows one case.
const summaryDef = {
  def: {
    def: {
      3: {
        form: {
          7: {
            id: 7,
            client_id: 3,
            title: 'Site visit',
            sections: [
              {
                title: 'Outside',
                questions: [
                  { id: 1, title: 'Gate', question_type: 'text' },
                  { id: 2, title: 'Rooms', question_type: 'tableRadio' },
                ],
              },
              { title: 'Inside', questions: [{ id: 3, title: 'Lights', question_type: 'checkbox' }] },
            ],
          },
        },
      },
    },
  },
};

/**
 * `input_data`, `data` and `scores` are JSON texts inside the record and are parsed separately.
 * Question 3 has no answer here, and the scores mix numbers, a number given as text, and texts
 * that are no numbers.
 */
const scored = {
  id: 40,
  created_at: '2024-05-03 10:20:30',
  client_id: 3,
  form_id: 7,
  input_data: JSON.stringify({ assessment: { title: 'Site visit', form_id: 7 } }),
  data: JSON.stringify({ 1: { field: 'Gate', value: 'open' }, 2: { field: 'Rooms', value: { Hall: 'good', 'Room 1': 'poor' } } }),
  scores: JSON.stringify({
    scores: [
      { title: 'Kitchen', score: 66.666 },
      { title: 'Garden', score: '75' },
      { title: 'Hall', score: 99.96 },
      { title: 'Roof', score: 0 },
      { title: 'Cellar', score: 12.25 },
      { title: 'Shed', score: 'x' },
      { title: 'Attic', score: 'abc' },
    ],
  }),
};

/**
 * Its ids are intact but its three JSON texts are cut short, so the form's title can be found
 * through the definitions alone.
 */
const broken = {
  id: 39,
  created_at: '2024-05-02 08:00:00',
  client_id: 3,
  form_id: 7,
  input_data: '{"assessment": {"title": ',
  data: '[unreadable',
  scores: '{"scores": [',
};

/**
 * The store and the route have to be ready before the screen opens, because opening it sends the
 * first request.
 */
async function openHistoryAnswering(records: unknown[], def: unknown = summaryDef): Promise<void> {
  await app.seedStore({ token: 'stand-in', user_id: 1, def });
  await app.page.route('**/returnedAssessments', async (route) => {
    // Just the empty first cursor gets the records. A few rows do not fill the screen, so the list
    // may ask again, and repeating the records then would double the rows.
    const cursor = (route.request().postDataJSON() as { assessment_id: unknown }).assessment_id;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(cursor === '' ? records : []) });
  });
  await app.open('/assessment-returned');
}

describe('returned form summary', () => {
  it('draws each section score as a ring, rounded to one decimal, and every question with its answer', async () => {
    await openHistoryAnswering([scored]);
    await new History(app.page).openSummary(historyRows(app.page).getByText('Site visit'));
    await summary(app.page).getByText('2024-05-03 10:20:30').waitFor();
    await new History(app.page).summaryTitle('Site visit').waitFor();

    const charts = summary(app.page).locator('.chart');
    const shown = await charts.evaluateAll((columns) =>
      columns.map((column) => ({
        label: column.querySelector('[role="img"]')?.getAttribute('aria-label'),
        text: column.querySelector('[role="img"]')?.textContent?.trim(),
        dasharray: column.querySelector('.ring-arc')?.getAttribute('stroke-dasharray') ?? null,
      })),
    );
    // The label is rounded to one decimal and the arc drops that decimal: 66.666 gives 66.7 and an
    // arc of 66, while 99.96 gives 100.0 and a full 100. The second dash number is the rest up to
    // 100. The tie 12.25 goes up to 12.3. A text that is no number gets N/A and no arc.
    expect(shown).toEqual([
      { label: 'Kitchen: 66.7%', text: '66.7%', dasharray: '66 34' },
      { label: 'Garden: 75.0%', text: '75.0%', dasharray: '75 25' },
      { label: 'Hall: 100.0%', text: '100.0%', dasharray: '100 0' },
      { label: 'Roof: 0.0%', text: '0.0%', dasharray: '0 100' },
      { label: 'Cellar: 12.3%', text: '12.3%', dasharray: '12 88' },
      { label: 'Shed: N/A', text: 'N/A', dasharray: null },
      { label: 'Attic: N/A', text: 'N/A', dasharray: null },
    ]);

    const ring = await app.page
      .locator('app-assessment-complete svg.ring')
      .first()
      .evaluate((svg) => ({
        viewBox: svg.getAttribute('viewBox'),
        circles: Array.from(svg.querySelectorAll('circle')).map((c) =>
          ['cx', 'cy', 'r', 'fill', 'stroke', 'stroke-width', 'stroke-dashoffset'].map((name) => c.getAttribute(name)),
        ),
      }));
    // This radius makes the circumference 100, so the dash lengths are percentages. The offset of
    // 25 moves the arc's start back a quarter turn, from the right to the top. The order matters
    // as well: later circles are painted over earlier ones, so the arc comes last.
    expect(ring).toEqual({
      viewBox: '0 0 42 42',
      circles: [
        ['21', '21', '15.91549430918954', '#fff', null, null, null],
        ['21', '21', '15.91549430918954', 'none', '#d2d3d4', '2', null],
        ['21', '21', '15.91549430918954', 'none', '#488aff', '2', '25'],
      ],
    });

    const items = await summary(app.page).locator('ion-list').nth(1).locator('ion-item-divider, ion-item').allInnerTexts();
    // Section titles stand among their questions, and runs of white space are reduced to one blank
    // before comparing. An answer that is an object appears as its JSON text; the unanswered
    // question shows its title alone.
    expect(items.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
      'Outside',
      'Gate open',
      'Rooms {"Hall":"good","Room 1":"poor"}',
      'Inside',
      'Lights',
    ]);
  });

  it('a record whose input_data, data and scores are not JSON still lists and opens', async () => {
    await openHistoryAnswering([scored, broken]);
    await expect.poll(() => historyRows(app.page).count()).toBe(2);
    await historyRows(app.page).nth(1).getByText('2024-05-02 08:00:00').click();
    await summary(app.page).getByText('2024-05-02 08:00:00').waitFor();
    await summary(app.page).getByText('Received at').waitFor();
    await new History(app.page).summaryTitle('Site visit').waitFor();
    expect(await summary(app.page).locator('.chart').count()).toBe(0);
    const items = await summary(app.page).locator('ion-list').nth(1).locator('ion-item').allInnerTexts();
    // Unreadable answers leave the questions standing without values. The section dividers are
    // missing from this list because the locator takes `ion-item` alone.
    expect(items.map((text) => text.trim())).toEqual(['Gate', 'Rooms', 'Lights']);
  });

  it('shows a photo answer as a picture no wider than the screen, full size when tapped, and goes back to the history', async () => {
    await app.page.setViewportSize({ width: 390, height: 844 });
    await app.page.goto(`${app.appUrl}/__e2e/`);
    // Drawing the picture in the browser gives a genuine JPEG whose size, 900 by 600, is known to
    // the checks below.
    const photo = await app.page.evaluate(() => {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [900, 600];
      const pen = canvas.getContext('2d');
      if (pen !== null) {
        pen.fillStyle = '#2a6';
        pen.fillRect(0, 0, 900, 600);
      }
      return canvas.toDataURL('image/jpeg');
    });
    // A deep copy, because `summaryDef` is shared with the other tests and the added question
    // would otherwise stay in it.
    const withPhoto = structuredClone(summaryDef);
    withPhoto.def.def[3].form[7].sections[0].questions.push({ id: 4, title: 'Photo of the gate', question_type: 'image' });
    // `data` comes after the spread so that it replaces the answers of `scored`. Its key 4 has to
    // equal the id of the question added above.
    const record = {
      ...scored,
      data: JSON.stringify({ 1: { field: 'Gate', value: 'open' }, 4: { field: 'Photo of the gate', value: photo } }),
    };
    await openHistoryAnswering([record], withPhoto);
    await historyRows(app.page).getByText('Site visit').click();

    const thumbnail = summary(app.page).getByRole('img', { name: 'Photo: Photo of the gate' });
    await thumbnail.waitFor();
    expect(await thumbnail.getAttribute('src')).toBe(photo);
    // The start of the data URL is enough to notice the answer being printed as text beside the
    // picture.
    expect(await summary(app.page).getByText(photo.slice(0, 40)).count()).toBe(0);
    const shown = await thumbnail.evaluate((img: HTMLImageElement) => ({
      width: img.getBoundingClientRect().width,
      natural: img.naturalWidth,
    }));
    // The natural width shows that the image was decoded, and the laid-out width that it was
    // scaled down to fit the screen without collapsing to nothing.
    expect(shown.natural).toBe(900);
    expect(shown.width).toBeGreaterThan(0);
    expect(shown.width).toBeLessThanOrEqual(390);
    const height = await summary(app.page)
      .locator('ion-content')
      .evaluate(async (content: ScrollingContent) => (await content.getScrollElement()).scrollHeight);
    // At a width of 390 the picture is at most 260 pixels high, so the limit leaves ample room for
    // the other rows.
    expect(height).toBeLessThan(2000);

    await summary(app.page).getByRole('button', { name: 'Photo: Photo of the gate, full size' }).click();
    // The thumbnail carries the same name, so the search is limited to the modal.
    const full = app.page.locator('ion-modal').getByRole('img', { name: 'Photo: Photo of the gate' });
    await full.waitFor();
    await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width)).toBe(900);
    await app.page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
    await app.page.locator('ion-modal').waitFor({ state: 'hidden' });

    await summary(app.page).getByRole('button', { name: 'Back', exact: true }).click();
    await app.page.waitForURL(/\/assessment-returned$/);
    await historyRows(app.page).getByText('Site visit').waitFor();
  });
});
