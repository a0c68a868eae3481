import { expect, inject, it } from 'vitest';
import { launchChromium } from './support/chromium';

it('the installed web app starts with no network', async () => {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(inject('appUrl') + '/');
    await page.getByRole('button', { name: 'Next' }).waitFor();
    // wait until the service worker has taken over and cached the app
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The app's cache exists from the start of the download; wait until it holds every file.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
              assetGroups: { name: string; urls: string[] }[];
            };
            const wanted = manifest.assetGroups.find((group) => group.name === 'app')?.urls.length ?? Infinity;
            const key = (await caches.keys()).find((k) => k.includes('ngsw') && k.includes('assets:app:cache'));
            return key !== undefined && (await (await caches.open(key)).keys()).length >= wanted;
          }),
        { timeout: 30_000 },
      )
      .toBe(true);
    await page.waitForTimeout(1000);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Next' }).waitFor();
    await page.getByText('Nolv Customer').first().waitFor();
  } finally {
    await browser.close();
  }
});
