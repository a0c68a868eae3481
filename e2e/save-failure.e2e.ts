import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { serveStatic } from './support/static-server';
import { installStorageSwitch, setStorageFull } from './support/storage-full';
import { bundleTestPage } from './support/test-page';

const OUT = join(__dirname, '.artifacts', 'list-page');
const NOTICE = 'The last change could not be saved on this device.';

describe('a device whose storage is full', () => {
  let browser: Browser;
  let site: { url: string; close: () => Promise<void> };

  beforeAll(async () => {
    await bundleTestPage(join(__dirname, 'fixtures', 'list-page.ts'), OUT, 'assessment list');
    site = await serveStatic(OUT, 0);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  const ready = (page: Page) => page.locator('body[data-ready="yes"]').waitFor();

  it('tells the user once, and loses nothing typed once the store takes writes again', async () => {
    const page = await browser.newPage();
    await installStorageSwitch(page);
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.goto(site.url);
    await ready(page);
    const notes = page.getByRole('textbox', { name: 'Notes' });
    await notes.pressSequentially('fire exits ', { delay: 10 });

    await setStorageFull(page, true);
    await notes.pressSequentially('checked', { delay: 10 });
    await expect.poll(() => page.getByText(NOTICE).count()).toBe(1);
    await page.waitForTimeout(300);
    expect(await page.getByText(NOTICE).count()).toBe(1);
    expect(logged.some((line) => line.includes('store set of "assessments" failed') && line.includes('Quota'))).toBe(true);

    await setStorageFull(page, false);
    await notes.pressSequentially(' and signed', { delay: 10 });
    await expect.poll(() => page.getByText(NOTICE).isVisible()).toBe(false);
    await page.waitForTimeout(200);
    await page.reload();
    await ready(page);
    expect(await notes.inputValue()).toBe('fire exits checked and signed');
  });
});
