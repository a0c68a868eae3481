import type { Browser } from 'playwright-core';
import { launchChromium } from '../../testing/chromium';

/** The host name the app is opened on: loopback names get treatment no host gets. */
export const BENCH_HOST = 'vantry.bench';

export interface Install {
  /** Files the service worker fetched from opening the app until it held every prefetched one. */
  files: number;
  /** Their bytes as they crossed the network (compressed text, pictures as they are). */
  transferred: number;
  /** From the start of navigation until the worker holds every prefetched file. */
  installMs: number;
  /** The largest groups of fetched files by folder, for reading what to leave out. */
  folders: { folder: string; files: number; bytes: number }[];
}

/**
 * Chromium that opens `http://vantry.bench:<port>` on loopback, and counts that origin as secure
 * so a service worker may install there, as on a host with https.
 */
export function launchOnHost(port: number): Promise<Browser> {
  return launchChromium([
    `--host-resolver-rules=MAP ${BENCH_HOST} 127.0.0.1`,
    `--unsafely-treat-insecure-origin-as-secure=http://${BENCH_HOST}:${port}`,
  ]);
}

/**
 * Opens the app on the host name in a fresh profile, CPU slowed `cpuSlowdown` times, and counts
 * what its service worker fetches until it holds every prefetched file: what a first visit
 * downloads beyond the page itself, and how long until the app works offline.
 */
export async function measureInstall(browser: Browser, url: string, cpuSlowdown: number): Promise<Install> {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    const fetched: { url: string; bytes: Promise<number> }[] = [];
    context.on('requestfinished', (request) => {
      if (request.serviceWorker() !== null) {
        fetched.push({ url: request.url(), bytes: request.sizes().then((s) => s.responseBodySize) });
      }
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    const deadline = Date.now() + 120_000;
    let installMs: number | null = null;
    while (installMs === null && Date.now() < deadline) {
      installMs = await page.evaluate(async () => {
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
      if (installMs === null) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    if (installMs === null) {
      throw new Error('the service worker did not install within two minutes');
    }
    const sizes = await Promise.all(fetched.map((f) => f.bytes));
    const folders = new Map<string, { files: number; bytes: number }>();
    fetched.forEach((f, i) => {
      const path = new URL(f.url).pathname;
      const folder = path.slice(0, path.lastIndexOf('/') + 1);
      const entry = folders.get(folder) ?? { files: 0, bytes: 0 };
      entry.files += 1;
      entry.bytes += sizes[i];
      folders.set(folder, entry);
    });
    return {
      files: fetched.length,
      transferred: sizes.reduce((a, b) => a + b, 0),
      installMs,
      folders: [...folders].map(([folder, v]) => ({ folder, ...v })).sort((a, b) => b.bytes - a.bytes),
    };
  } finally {
    await context.close();
  }
}
