// `npm run bench`, list part: the "In progress" list of the production build, opened as a user
// opens it, by a tap on Home's "In progress", with 400 and 2,000 stored records and the CPU
// slowed four times. Figures: from the tap to the first frame in which a row is drawn opaque
// and at rest (after the screen's transition), and the longest main-thread task from the tap
// until the list has settled; once right after start (the tap as soon as Home shows its
// counts) and on later opens from Home. The store is seeded as the app leaves it once it has
// run (records with their identities, the counts beside the list), so the first open measures a
// usual start, not the one-off giving of identities to an older list.
//
// How it fails: a row that shows later than 300 ms after the tap, or any task of 50 ms or more
// (a row batch that makes too much at once, a forced layout, markup cleaned per row, a page
// whose creation exceeds a frame); the list not opening at all gives NaN, which fails too.
import type { Page } from 'playwright-core';
import {
  CPU_SLOWDOWN,
  answerAsServer,
  longest,
  ms,
  openBenchApp,
  runBench,
  seedStore,
  shownAfterTap,
  slowCpu,
  takeLongTasks,
  tap,
  target,
  watchLongTasks,
  watchTapUntilShown,
} from './support/app-bench';
import { inProgressOf, storedByTheApp } from './support/list-data';

const COUNTS = (process.env['VANTRY_BENCH_LIST_COUNTS'] ?? '400,2000').split(',').map(Number);
const REOPENS = 3;
const ROWS_MS = 300;
const TASK_MS = 50;
/** A row of the list, whatever elements make it: its title. */
const ROW = 'app-assessment-list h2';

interface Open {
  rowsShown: number;
  longestTask: number;
}

/** Taps "In progress" on Home and measures until a row shows and the list settles. */
async function openFromHome(page: Page): Promise<Open> {
  await watchLongTasks(page);
  await watchTapUntilShown(page, ROW);
  await tap(page, page.locator('app-home').getByRole('button', { name: /^In progress/ }));
  const rowsShown = await shownAfterTap(page);
  // The rest of the screen's work: the rows offered after the first screenful, the icons.
  await page.waitForTimeout(1500);
  return { rowsShown, longestTask: longest(await takeLongTasks(page)) };
}

async function backHome(page: Page): Promise<void> {
  await tap(page, page.locator('app-assessment-list ion-back-button'));
  await page.waitForFunction(() => document.querySelector('app-assessment-list') === null);
  await page.waitForTimeout(1000);
}

async function measure(records: number): Promise<{ first: Open; reopens: Open[] }> {
  const app = await openBenchApp({ width: 400, height: 800 });
  try {
    await answerAsServer(app);
    await seedStore(app, storedByTheApp(records));
    await slowCpu(app);
    await app.page.goto(`${app.url}/home`);
    await app.page.locator('.count-in-progress', { hasText: new RegExp(`^${inProgressOf(records)}$`) }).waitFor({ timeout: 60_000 });
    const first = await openFromHome(app.page);
    const reopens: Open[] = [];
    for (let i = 0; i < REOPENS; i++) {
      await backHome(app.page);
      reopens.push(await openFromHome(app.page));
    }
    return { first, reopens };
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const results: { records: number; first: Open; reopens: Open[] }[] = [];
  for (const records of COUNTS) {
    results.push({ records, ...(await measure(records)) });
  }
  const worst = (opens: Open[], key: keyof Open) => Math.max(...opens.map((o) => o[key]));
  console.log(`\nAssessment list, "In progress" (nine records in ten), opened by a tap on Home, CPU slowed ${CPU_SLOWDOWN} x`);
  console.table(
    results.map(({ records, first, reopens }) => ({
      records,
      'first open right after start: row shown / longest task': `${ms(first.rowsShown)} / ${ms(first.longestTask)}`,
      [`from Home, slowest of ${REOPENS}: row shown / longest task`]: `${ms(worst(reopens, 'rowsShown'))} / ${ms(worst(reopens, 'longestTask'))}`,
    })),
  );
  for (const { records, first, reopens } of results) {
    const cases: [string, Open[]][] = [
      [`from Home, slowest of ${REOPENS}`, reopens],
      ['first open right after start', [first]],
    ];
    for (const [label, opens] of cases) {
      const rows = worst(opens, 'rowsShown');
      const task = worst(opens, 'longestTask');
      target(`list of ${records} records, ${label}: row shown <= ${ROWS_MS} ms after the tap`, ms(rows), rows <= ROWS_MS);
      target(
        `list of ${records} records, ${label}: longest task <= ${TASK_MS} ms`,
        task === 0 ? 'none of 50 ms or more' : ms(task),
        task <= TASK_MS,
      );
    }
  }
}

runBench('List bench', main);
