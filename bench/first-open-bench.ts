// `npm run bench`, first-open part: right after the app starts (on an empty screen, nothing read
// yet), a section of 200 questions is opened with stored lists of 1, 20 and 40 MB, CPU slowed
// four times: time until the first screenful of cards shows (made, its controls drawn, the screen
// opaque after its transition), the longest main-thread task, and the heap before and with the
// screen open (after a full collection).
//
// How it fails: the section at 20 MB shown later than 1 s after the navigation; or the heap
// growing by more than 0.25 MB per MB of photos in the list, taken as the slope of the heap with
// the screen open over the list sizes (a fixed cost divided by one list size would hide a heap
// that holds every photo).
import type { Page } from 'playwright-core';
import { bigFormStore, bigList } from './support/assessment-data';
import {
  CPU_SLOWDOWN,
  heapMB,
  longest,
  mb,
  ms,
  openBenchApp,
  runBench,
  seedStore,
  slowCpuOnceSettled,
  takeLongTasks,
  target,
  watchLongTasks,
} from './support/app-bench';

const SIZES_MB = (process.env['VANTRY_BENCH_FIRST_OPEN_MB'] ?? '1,20,40').split(',').map(Number);
const QUESTIONS = 200;
/** Cards that fill the first screen of the bench's window. */
const SCREENFUL = 8;
const TARGET_MS = 1000;
const TARGET_MB = 20;
const TARGET_HEAP_PER_MB = 0.25;

/** The least-squares slope of y over x. */
function slope(points: { x: number; y: number }[]): number {
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const mx = mean(points.map((p) => p.x));
  const my = mean(points.map((p) => p.y));
  const num = points.reduce((sum, p) => sum + (p.x - mx) * (p.y - my), 0);
  const den = points.reduce((sum, p) => sum + (p.x - mx) ** 2, 0);
  return den === 0 ? NaN : num / den;
}

interface FirstOpen {
  listMB: number;
  shown: number;
  longestTask: number;
  heapBefore: number;
  heapOpen: number;
}

/**
 * Navigates in the app and times, in the page, the frame that shows the first screenful of cards
 * as a user sees them: the cards made, the toolkit's controls in them drawn (an element the
 * toolkit has not yet rendered is hidden), and the screen opaque at the end of its transition.
 */
function openSection(page: Page, position: number): Promise<number> {
  return page.evaluate(
    ([id, screenful]) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const drawn = (cards: Element[]): boolean =>
          cards.every((card) =>
            Array.from(card.querySelectorAll('*')).every((e) => !e.tagName.startsWith('ION-') || e.classList.contains('hydrated')),
          );
        const atRest = (): boolean => {
          const screen = document.querySelector('#assessment-content')?.parentElement?.closest('.ion-page');
          return (
            screen instanceof HTMLElement &&
            !screen.classList.contains('ion-page-invisible') &&
            Number(getComputedStyle(screen).opacity) >= 0.99
          );
        };
        const check = () => {
          const cards = Array.from(document.querySelectorAll('#assessment-content app-question')).slice(0, screenful);
          if (cards.length >= screenful && drawn(cards) && atRest()) {
            resolve(performance.now() - start);
          } else {
            requestAnimationFrame(check);
          }
        };
        history.pushState({}, '', `/assessment/${id}`);
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
        requestAnimationFrame(check);
      }),
    [position, SCREENFUL] as const,
  );
}

async function measure(listMB: number): Promise<FirstOpen> {
  const app = await openBenchApp();
  try {
    const list = bigList(listMB * 1024 * 1024);
    await seedStore(app, bigFormStore(QUESTIONS, list));
    await app.page.goto(`${app.url}/test`);
    const cdp = await slowCpuOnceSettled(app);
    const heapBefore = await heapMB(cdp);
    await watchLongTasks(app.page);
    const shown = await openSection(app.page, list.length - 1);
    await app.page.waitForFunction((count) => document.querySelectorAll('#assessment-content app-question').length >= count, QUESTIONS, {
      timeout: 60_000,
    });
    const tasks = await takeLongTasks(app.page);
    const heapOpen = await heapMB(cdp);
    return { listMB, shown, longestTask: longest(tasks), heapBefore, heapOpen };
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const results: FirstOpen[] = [];
  for (const size of SIZES_MB) {
    results.push(await measure(size));
  }
  console.log(`\nFirst open after start: a section of ${QUESTIONS} questions, CPU slowed ${CPU_SLOWDOWN} x`);
  console.table(
    results.map((r) => ({
      'stored list': `${r.listMB} MB`,
      'until shown': ms(r.shown),
      'longest main-thread task': ms(r.longestTask),
      'heap before / with the screen open': `${mb(r.heapBefore)} / ${mb(r.heapOpen)}`,
    })),
  );
  const at = results.find((r) => r.listMB === TARGET_MB);
  const shown = at?.shown ?? NaN;
  target(`first open with a ${TARGET_MB} MB list shown in <= ${TARGET_MS} ms`, ms(shown), shown <= TARGET_MS);
  const perMB = slope(results.map((r) => ({ x: r.listMB, y: r.heapOpen })));
  target(
    `heap with the screen open, per MB of photos in the list (slope over ${SIZES_MB.join(', ')} MB) <= ${TARGET_HEAP_PER_MB}`,
    `${perMB.toFixed(2)} MB/MB`,
    perMB <= TARGET_HEAP_PER_MB,
  );
}

runBench('First-open bench', main);
