/*
 * Follows a photo answer from the file chooser into the device's store, through a reload and on to
 * the server, and checks what shows when its stored content is damaged. inspection builds the
 * record to seed, openEvidence walks to the photo questions, and photoCard and storedPhoto give
 * the answer as shown and as stored. The question numbers, section titles and button names belong
 * to one form, so they have to change together.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from '../testing/app';
import { AssessmentScreen } from '../testing/pages/assessment';
import { HomeScreen } from '../testing/pages/home';
import { Screen } from '../testing/pages/screen';
import { serverSession, signedInStore, storedOnServer } from '../testing/server-session';

const app = useApp();
const PHOTO_QUESTION = 'Photo of the entrance';
const UNREADABLE = 'Some data on this device could not be read; everything else is kept.';

/** A Site safety inspection (client 12, form 101) as a device stores it. */
function inspection(marker: string, photo?: string): unknown {
  // Without a photo the key '10301' is left out altogether, so the question starts as unanswered
  // and not as answered with nothing.
  return {
    status: 0,
    formType: 'inspection',
    client_id: 12,
    form_id: 101,
    title: 'Site safety inspection',
    created_at: '2026-12-23T09:05:07+00:00',
    data: {
      '10104': { field: 'Site name', value: marker },
      ...(photo === undefined ? {} : { '10301': { field: PHOTO_QUESTION, value: photo } }),
    },
  };
}

/** A JPEG drawn in the page, as a file to choose. */
async function jpegFile(page: Page) {
  const base64 = await page.evaluate(async () => {
    // The browser encodes the picture, so the file is a real JPEG that can be decoded again later.
    // The bytes come back to the test as base64 text, because only plain values cross from the
    // page.
    const canvas = new OffscreenCanvas(400, 300);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#3a7';
    context.fillRect(0, 0, 400, 300);
    context.fillStyle = '#fff';
    context.fillText('entrance', 20, 40);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let binary = '';
    // One character per byte, as btoa accepts only codes up to 255.
    bytes.forEach((b) => (binary += String.fromCharCode(b)));
    return btoa(binary);
  });
  return { name: 'entrance.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Opens the record and goes to its third section, "Evidence", where the photo questions are. */
async function openEvidence(path: string): Promise<void> {
  await app.open(path);
  const screen = new AssessmentScreen(app.page);
  await screen.sectionShown();
  await screen.nextSection.click();
  // Waits for the new section before the next click, which could otherwise land on the button of
  // the section being left.
  await screen.sectionTitle('Hazards').waitFor();
  await screen.nextSection.click();
  await screen.sectionTitle('Evidence').waitFor();
}

const photoCard = () => app.page.getByRole('region', { name: PHOTO_QUESTION, exact: true });

/**
 * Reads the first record only, as the test that uses it seeds just one. An empty list or an
 * unanswered question gives undefined, so a poll can carry on until the photo is there.
 */
const storedPhoto = async (): Promise<unknown> =>
  ((await app.readStore('assessments')) as { data: Record<string, { value: unknown }> }[])[0]?.data['10301']?.value;

describe('a photo answer kept in the store', () => {
  it('shows again after a reload, and reaches the server as it was taken', async () => {
    const session = await serverSession(app.apiUrl);
    // A random part keeps this inspection apart from those of other runs.
    const marker = `Gate ${randomUUID()}`;
    await app.seedStore(await signedInStore(session, [inspection(marker)]));
    await openEvidence('/assessment/0');
    await app.page.getByRole('button', { name: `${PHOTO_QUESTION}: Select Image` }).click();
    // Awaited only after the click, but set up before it, so the chooser cannot open unnoticed.
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: 'Load from Library' }).click();
    await (await chooser).setFiles(await jpegFile(app.page));
    await expect.poll(storedPhoto).toEqual(expect.stringMatching(/^data:image\/jpeg;base64,/));
    const photo = (await storedPhoto()) as string;
    // Shown at once by its JPEG file, the picture that was stored.
    const shown = photoCard().getByRole('img', { name: PHOTO_QUESTION });
    expect(await shown.getAttribute('src')).toMatch(/^blob:/);
    // The image has a blob address and the store a data address, so the two strings can never
    // match. Both are drawn to a canvas and their pixels compared instead.
    const samePicture = await shown.evaluate(async (image: HTMLImageElement, stored) => {
      const pixels = async (src: string) => {
        const picture = new Image();
        picture.src = src;
        // The picture must be decoded before its natural size is read, which is zero until then.
        await picture.decode();
        const canvas = new OffscreenCanvas(picture.naturalWidth, picture.naturalHeight);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(picture, 0, 0);
        return context.getImageData(0, 0, canvas.width, canvas.height).data.join();
      };
      return (await pixels(image.src)) === (await pixels(stored));
    }, photo);
    expect(samePicture).toBe(true);

    // The address names the record: a reload opens it again, the photo read from its row.
    await openEvidence(app.page.url().replace(app.appUrl, ''));
    // After the reload the image carries the stored data address itself, so here plain text can be
    // compared.
    await expect.poll(() => photoCard().getByRole('img', { name: PHOTO_QUESTION }).getAttribute('src')).toBe(photo);

    const sent: Array<{ data: Record<string, { value: unknown }> }> = [];
    // Copies each record on its way out and lets the request go on unchanged. It is set up before
    // the record is completed, so no send is missed.
    await app.page.route('**/saveAssessment', async (route) => {
      sent.push((JSON.parse(route.request().postData() ?? '{}') as { assessment: (typeof sent)[number] }).assessment);
      await route.continue();
    });
    await new AssessmentScreen(app.page).complete();
    const home = new HomeScreen(app.page);
    await home.sendBack.click();
    // The list becomes empty once the record has been sent, which makes this the signal that the
    // checks below can run.
    await expect.poll(async () => ((await app.readStore('assessments')) as unknown[]).length, { timeout: 10_000 }).toBe(0);
    // Compares the whole list: one send and no second, with the photo exactly as stored, not
    // encoded anew.
    expect(sent.map((record) => record.data['10301']?.value)).toEqual([photo]);
    expect(await storedOnServer(session, photo.slice(-40))).toBe(1);
  });

  it('whose row is damaged says so in its place, and the rest of the record shows', async () => {
    const session = await serverSession(app.apiUrl);
    const photo = `data:image/jpeg;base64,${'Q'.repeat(20_000)}`;
    await app.seedStore(await signedInStore(session, [inspection('Side gate', photo)]));
    await app.page.evaluate(() => window.vantryDamage('assessments', 'photo content'));
    await openEvidence('/assessment/0');
    await photoCard().getByText('This picture could not be read.').waitFor();
    // Read once the message is up, so a picture that had yet to give way to it is not counted.
    expect(await photoCard().getByRole('img').count()).toBe(0);
    await new Screen(app.page).notice(UNREADABLE).waitFor();
    // Two steps back lead from Evidence over Hazards to the first section, where the site name is.
    await app.page.getByRole('button', { name: 'Previous section' }).first().click();
    await app.page.getByRole('button', { name: 'Previous section' }).first().click();
    // Polled, because the field may be drawn before its stored value is filled in.
    await expect.poll(() => app.page.getByRole('textbox', { name: 'Site name' }).inputValue()).toBe('Side gate');
  });
});
