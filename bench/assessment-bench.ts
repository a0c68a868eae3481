// `npm run bench`, assessment screen part: a section of 200 questions of mixed types opened in
// Chromium with the CPU slowed four times, then typing in its text fields with a stored list of
// 20 MB, with every main-thread task of 50 ms or more recorded.
//
// How it fails: the section shown later than 1 s after an in-app navigation, or any main-thread
// task of 50 ms or more while typing (each keystroke's own work, or the list written whole).
import type { Page } from 'playwright-core';
import {
  CPU_SLOWDOWN,
  median,
  openBenchApp,
  runBench,
  seedStore,
  slowCpuOnceSettled,
  takeLongTasks,
  target,
  watchLongTasks,
} from './support/app-bench';
import { bigFormStore, bigList } from './support/assessment-data';

const QUESTIONS = Number(process.env['VANTRY_BENCH_QUESTIONS'] ?? 200);
const KEYSTROKES = 40;
const PACE_MS = 80;
const OPEN_RUNS = 6;
/** Cards that fill the first screen of the bench's window. */
const SCREENFUL = 8;

interface Open {
  /** To the first screenful of cards drawn. */
  shown: number;
  /** To the section's last card made and drawn. */
  complete: number;
  /** The main thread's longest task meanwhile. */
  longestTask: number;
}

/** One in-app navigation to the section, timed in the page. */
async function openInApp(page: Page, position: number): Promise<Open> {
  return page.evaluate(
    ([id, count, screenful]) =>
      new Promise<Open>((resolve) => {
        const start = performance.now();
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration)));
        observer.observe({ type: 'longtask' });
        let shown = 0;
        const check = () => {
          const made = document.querySelectorAll('#assessment-content app-question').length;
          // this frame shows what was made before it
          if (shown === 0 && made >= screenful) {
            shown = performance.now() - start;
          }
          if (made >= count) {
            requestAnimationFrame(() => {
              const complete = performance.now() - start;
              // long tasks are reported a little later
              setTimeout(() => {
                observer.disconnect();
                resolve({ shown, complete, longestTask: Math.max(0, ...tasks) });
              }, 100);
            });
          } else {
            requestAnimationFrame(check);
          }
        };
        history.pushState({}, '', `/assessment/${id}`);
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
        requestAnimationFrame(check);
      }),
    [position, QUESTIONS, SCREENFUL] as const,
  );
}

async function leave(page: Page): Promise<void> {
  await page.evaluate(() => {
    history.pushState({}, '', '/test');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await page.waitForFunction(() => document.querySelectorAll('#assessment-content').length === 0);
}

async function main(): Promise<void> {
  const app = await openBenchApp();
  const { page } = app;
  try {
    const list = bigList(Number(process.env['BENCH_LIST_MB'] ?? 20) * 1024 * 1024);
    const position = list.length - 1;
    await seedStore(app, bigFormStore(QUESTIONS, list));

    // Start on an empty screen and let the background preparation of the screens finish.
    await page.goto(`${app.url}/test`);
    const cdp = await slowCpuOnceSettled(app);

    const opens: Open[] = [];
    for (let run = 0; run < OPEN_RUNS; run++) {
      opens.push(await openInApp(page, position));
      if (run < OPEN_RUNS - 1) {
        await leave(page);
      }
    }

    // Typing in the section's text fields: the whole 20 MB list is stored after every keystroke.
    // Each field is first scrolled into view and left to settle, as a user's finger would find it;
    // tasks are recorded from the tap on.
    const fields = page.locator(
      '#assessment-content app-question input[type="text"], #assessment-content app-question input:not([type]), #assessment-content app-question textarea',
    );
    const fieldCount = await fields.count();
    const tapTasks: number[] = [];
    const longTasks: number[] = [];
    for (let f = 0; f < KEYSTROKES / 10; f++) {
      const field = fields.nth((f * 7) % fieldCount);
      await field.scrollIntoViewIfNeeded();
      await page.waitForTimeout(700);
      // A tap where the field is, without Playwright's own hit testing running in the page.
      const box = await field.boundingBox();
      if (box === null) {
        throw new Error('a text field of the section is not on screen');
      }
      await watchLongTasks(page);
      await page.mouse.click(box.x + Math.min(20, box.width / 2), box.y + box.height / 2);
      await page.waitForTimeout(300);
      tapTasks.push(...(await takeLongTasks(page)));
      for (let k = 0; k < 10; k++) {
        await page.keyboard.type(String.fromCharCode(97 + ((f * 10 + k) % 26)));
        await page.waitForTimeout(PACE_MS);
      }
      await page.waitForTimeout(500);
      longTasks.push(...(await takeLongTasks(page)));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const stored = (await page.evaluate(async () => {
      const reader = window.open('/__e2e/') as Window & { vantryStore?: { get(k: string): Promise<unknown> } };
      while (!reader.vantryStore) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const value = await reader.vantryStore.get('assessments');
      reader.close();
      return value;
    })) as Array<{ data: Record<string, unknown> }>;
    const answered = Object.keys(stored[position]?.data ?? {}).length;

    report(opens, longTasks, tapTasks, fieldCount, answered);
  } finally {
    await app.close();
  }
}

function report(allOpens: Open[], longTasks: number[], tapTasks: number[], fields: number, answered: number): void {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  // The first open also reads the whole list from the store; in use, the home screen has read it already.
  const [first, ...opens] = allOpens;
  const worst = (values: number[]) => Math.max(...values);
  const shown = opens.map((o) => o.shown);
  const complete = opens.map((o) => o.complete);
  const openTasks = opens.map((o) => o.longestTask);
  const longest = longTasks.length === 0 ? 0 : Math.max(...longTasks);
  console.log(
    `\nAssessment screen: one section of ${QUESTIONS} questions of all types, CPU slowed ${CPU_SLOWDOWN} x, stored list of 20 MB`,
  );
  console.table({
    'first open after start (list not yet read): section shown / all cards made': `${ms(first.shown)} / ${ms(first.complete)}`,
    [`open from an in-app navigation, section shown: median / slowest of ${opens.length}`]: `${ms(median(shown))} / ${ms(worst(shown))}`,
    [`open, all ${QUESTIONS} cards made: median / slowest`]: `${ms(median(complete))} / ${ms(worst(complete))}`,
    'open, longest main-thread task': ms(worst(openTasks)),
    [`typing: ${KEYSTROKES} keystrokes in ${KEYSTROKES / 10} of ${fields} text fields, tasks of 50 ms or more`]: String(longTasks.length),
    'typing: longest such task': longTasks.length === 0 ? 'none' : ms(longest),
    [`the ${KEYSTROKES / 10} taps that focus the fields, tasks of 50 ms or more`]: String(tapTasks.length),
    'tap: longest such task': tapTasks.length === 0 ? 'none' : ms(Math.max(...tapTasks)),
    'answers stored in the record': String(answered),
  });
  target(`section of ${QUESTIONS} questions opens (shown) in under 1 s`, ms(worst(shown)), worst(shown) < 1000);
  target(
    `no main-thread task of 50 ms or more while typing`,
    longTasks.length === 0 ? 'none' : `${longTasks.length}, longest ${ms(longest)}`,
    longTasks.length === 0,
  );
}

runBench('Assessment bench', main);
