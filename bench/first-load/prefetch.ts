import { readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { COMPRESSIBLE, brotliMax } from './compressed-server';

export interface Prefetch {
  files: number;
  raw: number;
  /** As a host that compresses text serves them (brotli); pictures as they are. */
  transferred: number;
  /** The largest groups of files by folder, for reading what to leave out. */
  folders: { folder: string; files: number; raw: number }[];
}

/** What the service worker downloads when it installs: every file of its prefetched groups. */
export function measurePrefetch(buildDir: string): Prefetch {
  const manifest = JSON.parse(readFileSync(join(buildDir, 'ngsw.json'), 'utf8')) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  const urls = [...new Set(manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls))];
  let raw = 0;
  let transferred = 0;
  const folders = new Map<string, { files: number; raw: number }>();
  for (const url of urls) {
    const file = join(buildDir, decodeURIComponent(url));
    const size = statSync(file).size;
    raw += size;
    transferred += COMPRESSIBLE.has(extname(file)) ? brotliMax(readFileSync(file)).length : size;
    const folder = url.slice(0, url.lastIndexOf('/') + 1);
    const entry = folders.get(folder) ?? { files: 0, raw: 0 };
    entry.files += 1;
    entry.raw += size;
    folders.set(folder, entry);
  }
  return {
    files: urls.length,
    raw,
    transferred,
    folders: [...folders].map(([folder, v]) => ({ folder, ...v })).sort((a, b) => b.raw - a.raw),
  };
}

/**
 * Milliseconds from opening the app in a fresh profile until its service worker has installed
 * and holds every prefetched file: until then, the app's requests that the worker takes over
 * wait for the download.
 */
export async function installMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      const at = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (!registration?.active) {
          return null;
        }
        const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
          assetGroups: { name: string; installMode: string; urls: string[] }[];
        };
        const keys = await caches.keys();
        for (const group of manifest.assetGroups.filter((g) => g.installMode === 'prefetch')) {
          const key = keys.find((k) => k.includes('ngsw') && k.endsWith(`assets:${group.name}:cache`));
          if (key === undefined || (await (await caches.open(key)).keys()).length < group.urls.length) {
            return null;
          }
        }
        return performance.now();
      });
      if (at !== null) {
        return at;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('the service worker did not install within a minute');
  } finally {
    await context.close();
  }
}
