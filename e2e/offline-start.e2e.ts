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
    await expect
      .poll(
        () =>
          // every file of the prefetched group is in the cache, not just the cache made
          page.evaluate(async () => {
            const manifest = (await (await fetch('/ngsw.json')).json()) as { assetGroups: { name: string; urls: string[] }[] };
            const urls = manifest.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
            const name = (await caches.keys()).find((k) => k.includes('ngsw') && k.includes('assets:app'));
            const cache = name === undefined ? undefined : await caches.open(name);
            return cache !== undefined && (await Promise.all(urls.map((url) => cache.match(url)))).every((hit) => hit !== undefined);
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
