/*
 * Types into a small test page, reloads it straight away and checks that the store kept every
 * keystroke. The page is bundled, served and opened in a browser started here, in that order,
 * without the app handle used elsewhere. Filling the list with photos first makes it large while
 * the typing goes on.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../testing/chromium';
import { serveStatic } from '../testing/static-server';
import { bundleTestPage } from '../testing/test-page';

const OUT = join(__dirname, '.artifacts', 'typing-page');
const photo = 'data:image/jpeg;base64,' + 'Q'.repeat(200_000);

describe('answers typed just before a reload', () => {
  let browser: Browser;
  let site: { url: string; close: () => Promise<void> };

  beforeAll(async () => {
    await bundleTestPage(join(__dirname, 'fixtures', 'typing-page.ts'), OUT, 'typing');
    site = await serveStatic(OUT, 0);
    browser = await launchChromium();
  });
  afterAll(async () => {
    // If the setup failed half way, one or both of these were never assigned, hence the optional
    // calls.
    await browser?.close();
    await site?.close();
  });

  it('keeps every keystroke of a list that carries photos', async () => {
    const page = await browser.newPage();
    await page.goto(site.url);
    await page.locator('body[data-ready="yes"]').waitFor();
    await page.evaluate((picture) => {
      // Twenty photos of 200,000 characters make a list of about 4 million. The index added to
      // each keeps them all different.
      const records = Array.from({ length: 20 }, (_, i) => ({ title: `r${i}`, data: { p: { field: 'Photo', value: picture + i } } }));
      return window.vantryStore.set('assessments', records);
    }, photo);
    // Makes the page start from the stored list with its photos, not from the one it had before.
    await page.reload();
    await page.locator('body[data-ready="yes"]').waitFor();
    const notes = page.getByRole('textbox', { name: 'Notes' });
    // Sends a key event for each of the 22 characters, 15 ms apart, about a third of a second in
    // all. The reload follows with no wait in between; a pause there would give a late write time
    // to finish and defeat the test.
    await notes.pressSequentially('checked the fire exits', { delay: 15 });
    await page.reload();
    await page.locator('body[data-ready="yes"]').waitFor();
    expect(await notes.inputValue()).toBe('checked the fire exits');
  });
});
