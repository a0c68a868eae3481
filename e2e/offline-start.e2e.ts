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
    // Every file of the prefetched group must be in the cache, however many chunks the build has.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const manifest = (await (await fetch('/ngsw.json')).json()) as { assetGroups: { name: string; urls: string[] }[] };
            const urls = manifest.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
            const name = (await caches.keys()).find((k) => k.includes('ngsw') && k.includes('assets:app'));
            const cache = name === undefined ? undefined : await caches.open(name);
            const cached = cache === undefined ? [] : (await cache.keys()).map((request) => new URL(request.url).pathname);
            return urls.length > 0 && urls.every((url) => cached.includes(url));
          }),
        { timeout: 30_000 },
      )
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Next' }).waitFor();
    await page.getByText('Nolv Customer').first().waitFor();
  } finally {
    await browser.close();
  }
});
