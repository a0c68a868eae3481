// What the benches that drive the production build share: the app served beside the store's
// test page, the store seeded before the app runs, long tasks and heap read from the page.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Locator, Page, Route } from 'playwright-core';
import { appBuild } from '../../testing/app-build.mjs';
import { launchChromium } from '../../testing/chromium';
import { seedStore as seedStoreOn } from '../../testing/store-access';
import { serveWithStorePage } from '../../testing/test-page';

export { longest, mb, median, met, ms, taskText } from './figures';
export { loadText, runBench, target } from './targets';

const OUT = join(__dirname, '..', '.artifacts', 'app');
/** Served at /__e2e/ on the app's origin, beside the store's test page. */
const TEST_PAGES = join(OUT, 'store-page');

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
  const site = await serveWithStorePage(benchBuild(), 0, TEST_PAGES);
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

/**
 * The address of a page of the bench's own, `html`, on the app's origin (served beside the
 * store's test page): the same origin, and so the same browser process and storage, as the app.
 */
export function benchPage(app: BenchApp, name: string, html: string): string {
  writeFileSync(join(TEST_PAGES, `${name}.html`), html);
  return `${app.url}/__e2e/${name}.html`;
}

/** Writes store values through the app's own store code, before the app runs. */
export const seedStore = (app: BenchApp, seed: Record<string, unknown>): Promise<void> => seedStoreOn(app.page, app.url, seed);

/** Slows the page's CPU `CPU_SLOWDOWN` times (every figure is taken so); the session also reads the heap. */
export async function slowCpu(app: BenchApp): Promise<CDPSession> {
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

/**
 * Answers for the maker's server, as it does for a device that is up to date: nothing newer to
 * download, and every record sent accepted and echoed back. Counts the records sent.
 */
export async function answerAsServer(app: BenchApp): Promise<{ sent: () => number }> {
  let sent = 0;
  const headers = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };
  await app.context.route('**/api/**', async (route: Route) => {
    const endpoint = new URL(route.request().url()).pathname.split('/').pop();
    if (endpoint === 'saveAssessment') {
      sent++;
      const body = JSON.parse(route.request().postData() ?? '{}') as { assessment?: unknown };
      await route.fulfill({ status: 200, headers, body: JSON.stringify({ status: 'success', input: { assessment: body.assessment } }) });
      return;
    }
    await route.fulfill({ status: 200, headers, body: JSON.stringify({ update: 0 }) });
  });
  return { sent: () => sent };
}

declare global {
  interface Window {
    benchShownAfter?: number;
  }
}

/**
 * Arms a watch for the next tap: from the tap's input time to the first frame in which an element
 * matching `selector` is drawn as a user sees it: laid out, inside the window, and neither it nor
 * anything around it transparent, hidden or still moving (an entering screen is transparent and
 * offset until its transition ends). `shownAfterTap` reads the figure.
 */
export async function watchTapUntilShown(page: Page, selector: string): Promise<void> {
  await page.evaluate((wanted) => {
    window.benchShownAfter = undefined;
    const still = (node: Element): boolean => {
      const style = getComputedStyle(node);
      const moving = style.transform !== 'none' && !/^matrix\(1, 0, 0, 1, 0, 0\)$/.test(style.transform);
      return style.visibility !== 'hidden' && style.display !== 'none' && !moving && !node.classList.contains('ion-page-invisible');
    };
    const shown = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      if (box.height === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) {
        return false;
      }
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (!still(node)) {
          return false;
        }
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return opacity >= 0.99;
    };
    document.addEventListener(
      'click',
      (event) => {
        const start = event.timeStamp;
        const check = () => {
          const element = document.querySelector(wanted);
          if (element !== null && shown(element)) {
            window.benchShownAfter = performance.now() - start;
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  }, selector);
}

/** The figure of the last `watchTapUntilShown`, once the element shows (NaN when it never did). */
export async function shownAfterTap(page: Page, timeoutMs = 30_000): Promise<number> {
  try {
    await page.waitForFunction(() => window.benchShownAfter !== undefined, null, { timeout: timeoutMs, polling: 100 });
  } catch {
    return NaN;
  }
  return page.evaluate(() => window.benchShownAfter ?? NaN);
}

/**
 * A tap in the middle of the element, as a finger makes it: Playwright's own click would first
 * run its hit testing in the page, inside the task being measured.
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  const box = await target.boundingBox();
  if (box === null) {
    throw new Error('the element to tap is not on screen');
  }
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
