import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Waits until the service worker has taken over and its cache holds every file of the app. */
export async function waitForAppCached(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // the cache exists from the start of the download; wait until it holds every file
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
}
