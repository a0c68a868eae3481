// What the benches that drive the production build share: one build per `npm run bench`, the
// app served beside the store's test page, the store seeded before the app runs, long tasks
// and heap read from the page.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium';
import { serveStatic } from '../../e2e/support/static-server';
import { bundleTestPage } from '../../e2e/support/test-page';

const ROOT = join(__dirname, '..', '..');
const OUT = join(__dirname, '..', '.artifacts', 'app');
const BUILD = join(OUT, 'www', 'browser');
const STAMP = join(OUT, 'run.txt');

export const CPU_SLOWDOWN = 4;

/**
 * The production build for the benches. `npm run bench` names its run (VANTRY_BENCH_RUN), so the
 * benches of one run share one build; VANTRY_BENCH_REUSE_BUILD=1 takes whatever build is there.
 */
export function appBuild(): string {
  const run = process.env['VANTRY_BENCH_RUN'];
  const built = existsSync(join(BUILD, 'index.html'));
  const sameRun = run !== undefined && existsSync(STAMP) && readFileSync(STAMP, 'utf8') === run;
  if (built && (process.env['VANTRY_BENCH_REUSE_BUILD'] === '1' || sameRun)) {
    return BUILD;
  }
  execFileSync(
    process.execPath,
    [join(ROOT, 'scripts', 'ng-with-env.mjs'), 'build', '--configuration', 'production', '--output-path', join(OUT, 'www')],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  writeFileSync(STAMP, run ?? '');
  return BUILD;
}

export interface BenchApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  close(): Promise<void>;
}

/** Chromium on the served build, on the store's test page of the app's origin. */
export async function openBenchApp(viewport = { width: 1000, height: 800 }): Promise<BenchApp> {
  const build = appBuild();
  const storePage = join(OUT, 'store-page');
  await bundleTestPage(join(ROOT, 'e2e', 'fixtures', 'store-page.ts'), storePage, 'store');
  const site = await serveStatic(build, 0, { testPages: storePage });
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
export async function seedStore(app: BenchApp, seed: Record<string, unknown>): Promise<void> {
  await app.page.goto(`${app.url}/__e2e/`);
  await app.page.waitForFunction(() => 'vantryStore' in window);
  await app.page.evaluate(
    (entries) =>
      Promise.all(
        entries.map(([key, value]) =>
          (window as unknown as { vantryStore: { set(k: string, v: unknown): Promise<void> } }).vantryStore.set(key, value),
        ),
      ),
    Object.entries(seed),
  );
}

export async function slowCpu(app: BenchApp, rate = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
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

export const ms = (n: number): string => `${n.toFixed(0)} ms`;
export const mb = (n: number): string => `${n.toFixed(1)} MB`;
export const longest = (tasks: number[]): number => Math.max(0, ...tasks);
/** A long-task figure: tasks under 50 ms are not reported by the browser. */
export const taskText = (tasks: number[]): string => (tasks.length === 0 ? 'none of 50 ms or more' : ms(longest(tasks)));
export const met = (ok: boolean): string => (ok ? 'met' : 'NOT met');
