// What the benches that drive the production build share: the app served beside the store's
// test page, the store seeded before the app runs, long tasks and heap read from the page.
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { appBuild } from '../../scripts/app-build.mjs';
import { launchChromium } from '../../testing/chromium';
import { seedStore as seedStoreOn } from '../../testing/store-access';
import { serveWithStorePage } from '../../testing/test-page';

export { longest, mb, median, met, ms, taskText } from './figures';

const OUT = join(__dirname, '..', '.artifacts', 'app');

export const CPU_SLOWDOWN = 4;

/**
 * The production build for the benches. `npm run bench` builds it once and lets every bench
 * reuse it (VANTRY_REUSE_BUILD=1); a bench run on its own builds afresh unless told to reuse.
 */
export const benchBuild = (): string => appBuild({ quiet: true });

export interface BenchApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  close(): Promise<void>;
}

/** Chromium on the served build, on the store's test page of the app's origin. */
export async function openBenchApp(viewport = { width: 1000, height: 800 }): Promise<BenchApp> {
  const site = await serveWithStorePage(benchBuild(), 0, join(OUT, 'store-page'));
  const browser = await launchChromium();
  const context = await browser.newContext({ serviceWorkers: 'block', viewport });
  // tsx names the functions it compiles with a helper that the page does not have
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    url: site.url,
    close: async () => {
      await browser.close();
      await site.close();
    },
  };
}

/** Writes store values through the app's own store code, before the app runs. */
export const seedStore = (app: BenchApp, seed: Record<string, unknown>): Promise<void> => seedStoreOn(app.page, app.url, seed);

async function slowCpu(app: BenchApp): Promise<CDPSession> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Lets the page finish loading and the app its background preparation of the screens, then
 * slows the CPU for the measurement; the session also reads the heap.
 */
export async function slowCpuOnceSettled(app: BenchApp): Promise<CDPSession> {
  await app.page.waitForLoadState('networkidle');
  await app.page.waitForTimeout(1000);
  return slowCpu(app);
}

/** The JavaScript heap in use after a full collection, in MB. */
export async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** Starts recording main-thread tasks of 50 ms or more (the browser's long-task entries). */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchLongTasks: number[]; benchObserver?: PerformanceObserver };
    w.benchLongTasks = [];
    w.benchObserver?.disconnect();
    w.benchObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.benchLongTasks.push(entry.duration);
      }
    });
    w.benchObserver.observe({ type: 'longtask' });
  });
}

/** The long tasks recorded since the last call; they are reported a little after they end. */
export async function takeLongTasks(page: Page): Promise<number[]> {
  await page.waitForTimeout(150);
  return page.evaluate(() => {
    const w = window as unknown as { benchLongTasks: number[] };
    const tasks = w.benchLongTasks;
    w.benchLongTasks = [];
    return tasks;
  });
}

/** An in-app navigation, as the router makes it on a link. */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}
