/*
 * Drives each kind of question control in a real page and checks what ends up in the app's store.
 * A test seeds one record, opens it as assessment 0, works the controls by their accessible names
 * and then reads the store back, mostly by polling, because a write lands some time after the
 * click or key that causes it. The tests share one app and a fixed device clock, so expected dates
 * and times are constants. Records of status 0 take answers, while one of status 1 must refuse
 * every input tried on it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { QUESTIONS, recordOf, storeWith } from './fixtures/question-form';
import { useApp } from '../testing/app';

const app = useApp();
/**
 * Anchored at both ends, so the whole stored text must be one JPEG data address with at least one
 * character of content. It checks the form only; the size test further down decodes the picture.
 */
const JPEG = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/;

/**
 * The answers of one record by question id, such as q01. Here field repeats the question's title,
 * and the shape of value depends on the type: a text, a map of ticked options, or a pair of value
 * and display text.
 */
type Answers = Record<string, { field: string; value: unknown }>;

/** The device clock in every test: 09:05:07 on 4 March 2021, local time. */
const NOW = new Date(2021, 2, 4, 9, 5, 7);

/**
 * Clock and store are set before the page opens, so the first load already sees both. The fixed
 * time only freezes what the page reads as the current date; its timers still run, so delayed work
 * in the app goes on.
 */
async function openRecord(record = recordOf(0)): Promise<void> {
  await app.page.clock.setFixedTime(NOW);
  await app.seedStore(storeWith(record));
  await app.open('/assessment/0');
  // The section's last card: the screen makes a long section's cards a batch per frame.
  await card('T19 autocomplete').waitFor();
}

/** A question's card: a region named by the question's title. */
function card(title: string): Locator {
  return app.page.getByRole('region', { name: title, exact: true });
}

/**
 * Reads the first record only, the one openRecord seeds. A missing store, an empty list or a
 * record without data gives an empty map, so a poll that looks too early sees undefined and tries
 * again instead of throwing.
 */
async function answers(): Promise<Answers> {
  const list = (await app.readStore('assessments')) as { data: Answers }[] | null;
  return list?.[0]?.data ?? {};
}

/** A JPEG drawn in the page, as a file to choose. */
async function jpegFile(page: Page, width: number, height: number) {
  // The picture crosses from the page to the test as base64 text, because evaluate hands back
  // serialised values and not a Blob.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.fillStyle = '#3a7';
      context.fillRect(0, 0, w, h);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      let binary = '';
      // btoa takes one character per byte. Adding them one at a time also avoids passing a large
      // picture as a single argument list, which can exceed the engine's limit.
      bytes.forEach((b) => (binary += String.fromCharCode(b)));
      return btoa(binary);
    },
    [width, height] as const,
  );
  return { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Picks a file through "Select Image" and a source of the action sheet. */
async function loadPicture(file: { name: string; mimeType: string; buffer: Buffer }, source = 'Load from Library'): Promise<void> {
  const page = app.page;
  await page.getByRole('button', { name: 'T13 image: Select Image' }).click();
  // Left without await on purpose: the listener has to be in place before the click that opens the
  // chooser, and waiting here would block that very click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).click();
  await (await chooser).setFiles(file);
}

/**
 * Takes one part per picker column, from left to right: ['14', '30', '45'] sets column 0 to 14,
 * column 1 to 30 and column 2 to 45. The title must be that of a question with no answer yet.
 */
async function pickTime(title: string, parts: string[]): Promise<void> {
  const page = app.page;
  // Names match as substrings unless exact is set, and "Now: T02 time" contains "T02 time".
  // Without exact, two buttons would match and the click would fail.
  await page.getByRole('button', { name: title, exact: true }).click();
  // Ionic marks a closed overlay with overlay-hidden and may leave it in the document, so the
  // selector leaves those out and finds the open popover.
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  for (const [i, part] of parts.entries()) {
    await popover.locator('ion-picker-column').nth(i).locator('ion-picker-column-option', { hasText: part }).first().click();
  }
  await popover.getByRole('button', { name: 'Done' }).click();
  // A locator that matches nothing counts as hidden, so this passes as soon as the popover gets
  // the class the selector excludes, or is removed.
  await popover.waitFor({ state: 'hidden' });
}

describe('question widget', () => {
  // A function and not a constant, because the describe body and the table below run while tests
  // are being collected; app.page is read only when a test calls this.
  const page = () => app.page;
  // Each row holds the title, the action and the value the store must then have, with undefined
  // for a type that stores nothing. Numbers are kept as the text typed: 12.50 stays '12.50', with
  // its last zero.
  it.each<[string, () => Promise<void>, unknown]>([
    [
      'T01 date',
      async () => {
        await page().getByRole('button', { name: 'T01 date', exact: true }).click();
        // Ionic's data-month counts from 1, so 3 is March, whereas the 2 in NOW counts from 0. The
        // day is shown as 10/03/2021 but stored as 2021-03-10.
        await page().locator('ion-popover ion-datetime button[data-year="2021"][data-month="3"][data-day="10"]').click();
        await card('T01 date').getByText('10/03/2021').waitFor();
      },
      '2021-03-10',
    ],
    ['T02 time', () => pickTime('T02 time', ['14', '30']), '14:30'],
    ['T03 time with seconds', () => pickTime('T03 time with seconds', ['14', '30', '45']), '14:30:45'],
    ['T04 text', () => page().getByRole('textbox', { name: 'T04 text' }).pressSequentially('Boiler room'), 'Boiler room'],
    ['T05 number', () => page().getByRole('spinbutton', { name: 'T05 number' }).pressSequentially('12.5'), '12.5'],
    ['T06 currency', () => page().getByRole('spinbutton', { name: 'T06 currency' }).pressSequentially('12.50'), '12.50'],
    ['T07 textarea', () => page().getByRole('textbox', { name: 'T07 textarea' }).fill('line one\nline two'), 'line one\nline two'],
    ['T08 largeText', () => page().getByRole('textbox', { name: 'T08 largeText' }).fill('long\ntext'), 'long\ntext'],
    [
      'T09 checkbox',
      async () => {
        const boxes = card('T09 checkbox').getByRole('checkbox');
        // An untouched box has nothing after its name and a space; once clicked, the card shows
        // "Yes true" or "Yes false" for it.
        await expect(boxes.allTextContents()).resolves.toEqual(['Yes ', 'No ']);
        await boxes.nth(0).click();
        await card('T09 checkbox').getByText('Yes true').waitFor();
        // Clears the box that was just ticked. The key must stay with false and not vanish, which
        // is why the row expects Yes: false beside No: true.
        await boxes.nth(0).click();
        await boxes.nth(1).click();
        await card('T09 checkbox').getByText('Yes false').waitFor();
        await card('T09 checkbox').getByText('No true').waitFor();
      },
      { Yes: false, No: true },
    ],
    [
      'T10 select',
      async () => {
        await card('T10 select').locator('ion-select').click();
        await page().locator('ion-alert').getByRole('radio', { name: 'Fair' }).click();
        // The alert hands its choice over on OK, not when the radio is clicked. The store gets the
        // option's value, '2', and not the label "Fair".
        await page().locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      },
      '2',
    ],
    ['T11 radio', () => card('T11 radio').locator('ion-segment-button', { hasText: 'Fair' }).click(), '2'],
    [
      'T12 radioList',
      async () => {
        await expect(card('T12 radioList').getByRole('radio').allTextContents()).resolves.toEqual(['Good 3', 'Yes']);
        await card('T12 radioList').getByRole('radio', { name: 'Good 3' }).click();
      },
      '3',
    ],
    ['T13 image', async () => loadPicture(await jpegFile(page(), 40, 30)), expect.stringMatching(JPEG)],
    [
      'T14 imageCheckbox',
      async () => {
        await card('T14 imageCheckbox').getByText('Select multiple options').waitFor();
        await card('T14 imageCheckbox').getByText('Clean', { exact: true }).waitFor();
        await expect(card('T14 imageCheckbox').locator('.caption').allTextContents()).resolves.toEqual(['Clean']);
        // Only "Clean" has a caption, so the other box is reached by the name "picture 2".
        await page().getByRole('checkbox', { name: 'T14 imageCheckbox: picture 2' }).click();
        await page().getByRole('checkbox', { name: 'T14 imageCheckbox: Clean' }).click();
      },
      { 1: true, 2: true },
    ],
    [
      'T15 imageRadio',
      async () => {
        await card('T15 imageRadio').getByText('Select ONE option').waitFor();
        await page().getByRole('radio', { name: 'T15 imageRadio: Messy' }).click();
      },
      '6',
    ],
    ['T16 paragraph', () => card('T16 paragraph').locator('b', { hasText: 'Read' }).waitFor(), undefined],
    [
      'T17 tableRadio',
      async () => {
        await page().getByRole('radio', { name: 'T17 tableRadio: Floor, Fair' }).click();
        // A second choice in the same table row replaces the first: Floor goes from c2 (Fair) to
        // c3 (Poor), while Wall keeps a choice of its own.
        await page().getByRole('radio', { name: 'T17 tableRadio: Floor, Poor' }).click();
        await page().getByRole('radio', { name: 'T17 tableRadio: Wall, Good' }).click();
      },
      { Floor: 'c3', Wall: 'c1' },
    ],
    [
      'T18 tableCheckbox',
      async () => {
        await page().getByRole('checkbox', { name: 'T18 tableCheckbox: Floor, Good' }).click();
        await page().getByRole('checkbox', { name: 'T18 tableCheckbox: Wall, Fair' }).click();
        // The second click unticks the cell. Keys join row and column with three bars, and an
        // unticked cell stays as false: 'Wall|||c2': false.
        await page().getByRole('checkbox', { name: 'T18 tableCheckbox: Wall, Fair' }).click();
      },
      { 'Floor|||c1': true, 'Wall|||c2': false },
    ],
    [
      'T19 autocomplete',
      async () => {
        await page().getByRole('searchbox', { name: 'T19 autocomplete' }).pressSequentially('bc');
        await card('T19 autocomplete').getByText('AB: CD').click();
        await card('T19 autocomplete').locator('.current').getByText('AB: CD').waitFor();
      },
      { value: 'AB', display: 'CD' },
    ],
  ])('%s is answered through its control', async (title, answer, value) => {
    await openRecord();
    await answer();
    const id = QUESTIONS.find((q) => q.title === title)?.id ?? '';
    if (value === undefined) {
      // Nothing to store: give any write time to land, then look.
      await page().waitForTimeout(300);
      expect(await answers()).toEqual({});
    } else {
      // Compares the whole entry, so the title stored in field is checked along with the value.
      // For the image row the value is a pattern, as the encoded bytes are not fixed.
      await expect.poll(async () => (await answers())[id]).toEqual({ field: title, value });
    }
  });

  it('searches the autocomplete options over value and display text, ignoring case', async () => {
    await openRecord();
    const search = page().getByRole('searchbox', { name: 'T19 autocomplete' });
    const matches = card('T19 autocomplete').locator('ion-list ion-item');
    // "bc" is in neither "AB" nor "CD", nor in the shown "AB: CD"; it matches because the two
    // texts are searched run together, as "abcd". An empty term lists nothing, not every option.
    for (const [term, rows] of [
      ['bc', ['AB: CD']],
      ['cd', ['AB: CD']],
      ['x', ['XY: ZW']],
      ['', []],
    ] as const) {
      // fill replaces the earlier term, so each pair stands alone and the last one also shows that
      // clearing the field empties the list.
      await search.fill(term);
      await expect.poll(() => matches.allTextContents()).toEqual(rows);
    }
    // A choice whose value is its display text shows once; the search starts afresh.
    await search.fill('mm');
    await matches.getByText('MM', { exact: true }).click();
    await card('T19 autocomplete').locator('.current').getByText('MM', { exact: true }).waitFor();
    await expect.poll(() => matches.count()).toBe(0);
    expect(await search.inputValue()).toBe('');
    await expect.poll(async () => (await answers())['q19']?.value).toEqual({ value: 'MM', display: 'MM' });
  });

  it('"Now" writes the local date or time in the form of its type', async () => {
    await openRecord();
    for (const title of ['T01 date', 'T02 time', 'T03 time with seconds']) {
      await page()
        .getByRole('button', { name: `Now: ${title}` })
        .click();
    }
    await card('T01 date').getByText('04/03/2021').waitFor();
    await card('T03 time with seconds').getByText('09:05:07').waitFor();
    // Compares the complete map, so the three buttons must have written these three answers and no
    // others. The clock's 09:05:07 gives '09:05' for the type without seconds, with the leading
    // zero kept.
    await expect
      .poll(async () => Object.fromEntries(Object.entries(await answers()).map(([id, answer]) => [id, answer.value])))
      .toEqual({ q01: '2021-03-04', q02: '09:05', q03: '09:05:07' });
  });

  it('shows a complete record locked: its answers, no input, no "Now", no reports', async () => {
    const stored = {
      q01: { field: 'T01 date', value: '2021-03-04' },
      q04: { field: 'T04 text', value: 'Boiler room' },
      q09: { field: 'T09 checkbox', value: { Yes: true } },
      q17: { field: 'T17 tableRadio', value: { Floor: 'c2' } },
      q19: { field: 'T19 autocomplete', value: { value: 'AB', display: 'CD' } },
    };
    await openRecord(recordOf(1, stored));
    await card('T01 date').getByText('04/03/2021').waitFor();
    expect(await page().getByRole('textbox', { name: 'T04 text' }).inputValue()).toBe('Boiler room');
    await card('T09 checkbox').getByText('Yes true').waitFor();
    expect(await page().getByRole('radio', { name: 'T17 tableRadio: Floor, Fair' }).isChecked()).toBe(true);
    await card('T19 autocomplete').getByText('AB: CD').waitFor();
    // In a locked record the "Now" buttons are absent altogether, whereas the controls listed
    // below are still there but disabled.
    expect(await page().getByRole('button', { name: /^Now/ }).count()).toBe(0);

    for (const control of [
      page().getByRole('textbox', { name: 'T04 text' }),
      page().getByRole('searchbox', { name: 'T19 autocomplete' }),
      page().getByRole('radio', { name: 'T17 tableRadio: Floor, Good' }),
      page().getByRole('checkbox', { name: 'T18 tableCheckbox: Floor, Good' }),
      page().getByRole('button', { name: 'T13 image: Select Image' }),
      page().getByRole('button', { name: 'T01 date: 04/03/2021' }),
    ]) {
      expect(await control.isDisabled()).toBe(true);
    }
    // A normal click waits for the control to become enabled and would time out here. With force
    // it is sent regardless, to show that neither the source sheet opens nor an answer changes.
    await page().getByRole('button', { name: 'T13 image: Select Image' }).click({ force: true });
    await card('T09 checkbox').getByRole('checkbox').first().click({ force: true });
    await page().waitForTimeout(300);
    expect(await page().getByText('Select Image Source').count()).toBe(0);
    expect(await answers()).toEqual(stored);
  });

  it.each([
    ['from the library, scaled in a worker', 'Load from Library', false],
    ['from the library, scaled on the page where no worker runs', 'Load from Library', true],
    // Headless Chromium has no camera: the file picker asks for one instead.
    ['from "Use Camera" in a browser without a camera', 'Use Camera', false],
  ])('stores a picture from a 2000 by 1000 file as a 600 by 300 JPEG: %s', async (_how, source, noWorker) => {
    if (noWorker) {
      // Init scripts run before the page's own scripts, but only from the next load on, so this
      // has to come before openRecord opens the app.
      await app.page.addInitScript(() => Reflect.deleteProperty(window, 'Worker'));
    }
    await openRecord();
    await loadPicture(await jpegFile(page(), 2000, 1000), source);
    await expect.poll(async () => (await answers())['q13']?.value).toEqual(expect.stringMatching(JPEG));
    const picture = String((await answers())['q13']?.value);
    // The stored text is decoded in the page, so the size is that of the real picture and not one
    // the app reports.
    const size = await page().evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, picture);
    // Both sides shrink by the same factor, 0.3: 2000 becomes 600 and 1000 becomes 300, so the
    // proportions are kept.
    expect(size).toEqual([600, 300]);
    // Shown by its JPEG file, which the browser decodes off the screen's thread, not by the long text.
    const shown = card('T13 image').locator('img');
    expect(await shown.getAttribute('src')).toMatch(/^blob:/);
    // Polled because an image that has not finished loading reports 0 by 0.
    await expect.poll(() => shown.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual(size);
  });

  it('keeps the answer when the source is cancelled or the file is not a picture', async () => {
    await openRecord(recordOf(0, { q13: { field: 'T13 image', value: 'data:image/jpeg;base64,b2xk' } }));
    await page().getByRole('button', { name: 'T13 image: Select Image' }).click();
    await page().getByRole('button', { name: 'Cancel' }).click();
    await page().getByText('Select Image Source').waitFor({ state: 'hidden' });
    // Cancelling is not a failure, so no alert may appear; the file below that cannot be decoded
    // does raise one.
    expect(await page().locator('ion-alert').count()).toBe(0);

    // Name and type claim a JPEG, so the file gets past any check on those and fails only when its
    // content is decoded.
    await loadPicture({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
    await page().locator('ion-alert').getByText('"The source image could not be decoded."').waitFor();
    await page().locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    expect((await answers())['q13']?.value).toBe('data:image/jpeg;base64,b2xk');
  });

  it.each([
    ['T02 time', '09:05'],
    ['T03 time with seconds', '09:05:07'],
  ])('an empty %s picker opens at the current time, not at midnight', async (title, now) => {
    await openRecord();
    await page().getByRole('button', { name: title, exact: true }).click();
    const popover = page().locator('ion-popover:not(.overlay-hidden)');
    // Nothing is picked first: Done alone writes the time the picker stands at, so the stored
    // value reveals where it opened, 09:05 by the fixed clock.
    await popover.getByRole('button', { name: 'Done' }).click();
    await popover.waitFor({ state: 'hidden' });
    const id = QUESTIONS.find((q) => q.title === title)?.id ?? '';
    await expect.poll(async () => (await answers())[id]?.value).toBe(now);
  });

  it('a chosen photo can be replaced, and removed after a question', async () => {
    await openRecord(recordOf(0, { q13: { field: 'T13 image', value: 'data:image/jpeg;base64,b2xk' } }));
    await loadPicture(await jpegFile(page(), 40, 30));
    await expect.poll(async () => (await answers())['q13']?.value).toEqual(expect.stringMatching(JPEG));
    expect((await answers())['q13']?.value).not.toBe('data:image/jpeg;base64,b2xk');
    expect(await card('T13 image').locator('img').count()).toBe(1);

    const remove = page().getByRole('button', { name: 'T13 image: Remove Image' });
    const dialog = page().getByRole('alertdialog', { name: 'Remove Image' });
    await remove.click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Waits until the dialog has left the document, so the count below is taken after the cancel
    // has taken effect and the next click on the remove button is not covered.
    await dialog.waitFor({ state: 'detached' });
    expect(await card('T13 image').locator('img').count()).toBe(1);

    await remove.click();
    await dialog.getByRole('button', { name: 'Remove' }).click();
    await card('T13 image').locator('img').waitFor({ state: 'detached' });
    expect(await remove.count()).toBe(0);
    // Removal empties the value but keeps the entry: q13 stays in the record with its field.
    await expect.poll(async () => (await answers())['q13']).toEqual({ field: 'T13 image', value: '' });
  });

  it.each([
    [0, 0],
    [1, 1],
  ] as const)('a record of status %i says at its top that it is complete: %i line', async (status, lines) => {
    await openRecord(recordOf(status));
    const line = page().getByText('This form is complete and can no longer be changed.');
    // count does not wait. It can be read at once because openRecord returns only when the last
    // card is there.
    expect(await line.count()).toBe(lines);
    if (lines > 0) {
      // above the first question, where it is seen before anything is tried
      const [note, first] = await Promise.all([line.boundingBox(), card('T01 date').boundingBox()]);
      // y grows downwards, so the smaller value is higher on the screen. If either box is missing
      // the check fails: an undefined y is not a number, and the fallback of 0 leaves no room
      // above it for a line on the screen.
      expect(note?.y).toBeLessThan(first?.y ?? 0);
    }
  });
});
