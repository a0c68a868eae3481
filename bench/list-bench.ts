// `npm run bench`, list part: the "In progress" list of the production build opened with 40, 400
// and 2,000 stored records, CPU slowed four times: time until the first rows show and the
// longest main-thread task, on the first open after start (the list read from the store) and
// on later opens from an in-app navigation.
import type { Page } from 'playwright-core';
import {
  CPU_SLOWDOWN,
  longest,
  met,
  ms,
  navigateInApp,
  openBenchApp,
  seedStore,
  slowCpuOnceSettled,
  taskText,
  takeLongTasks,
  watchLongTasks,
} from './support/app-bench';

const COUNTS = (process.env['VANTRY_BENCH_LIST_COUNTS'] ?? '40,400,2000').split(',').map(Number);
const REOPENS = 3;
const FIRST_ROWS_MS = 300;
const TASK_MS = 50;
const FORMS = 12;

const icon = (i: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4" fill="#${(i * 1234567).toString(16).slice(-6).padStart(6, '0')}"/></svg>`;

function seed(records: number): Record<string, unknown> {
  const forms = Object.fromEntries(
    Array.from({ length: FORMS }, (_, i) => [100 + i, { id: 100 + i, client_id: 3, title: `Form ${i}`, icon: icon(i), sections: [] }]),
  );
  const assessments = Array.from({ length: records }, (_, r) => ({
    // every tenth complete, the rest in progress
    status: r % 10 === 9 ? 1 : 0,
    formType: 'audit',
    client_id: 3,
    form_id: 100 + (r % FORMS),
    title: `Site visit ${r + 1}`,
    created_at: new Date(Date.UTC(2026, 0, 1) + r * 3_600_000).toISOString().replace(/\.\d+Z$/, '+00:00'),
    data: { 1: { field: 'Site', value: `Site ${r}` }, 2: { field: 'Notes', value: 'Checked '.repeat(20) } },
  }));
  return {
    token: 'bench',
    user_id: 1,
    def: { update: 1, lastUpdate: '2099-01-01 00:00:00', def: { def: { 3: { form: forms } } } },
    assessments,
  };
}

interface Open {
  firstRows: number;
  longestTask: number;
  rowsMade: number;
}

/** Opens the list and times, in the page, the first frame that shows rows. */
async function openList(page: Page): Promise<Open> {
  await watchLongTasks(page);
  const firstRows = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const check = () => {
          const row = document.querySelector('app-assessment-list ion-item-sliding h2');
          // this frame shows what was made before it
          if (row !== null && row.getBoundingClientRect().height > 0) {
            resolve(performance.now() - start);
          } else {
            requestAnimationFrame(check);
          }
        };
        history.pushState({}, '', '/assessment-list/0');
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
        requestAnimationFrame(check);
      }),
  );
  // The screen's entrance and the rest of its work
  await page.waitForTimeout(1000);
  const tasks = await takeLongTasks(page);
  const rowsMade = await page.locator('app-assessment-list ion-item-sliding').count();
  return { firstRows, longestTask: longest(tasks), rowsMade };
}

async function leave(page: Page): Promise<void> {
  await navigateInApp(page, '/test');
  await page.waitForFunction(() => document.querySelectorAll('app-assessment-list').length === 0);
}

async function measure(records: number): Promise<{ first: Open; reopens: Open[] }> {
  const app = await openBenchApp({ width: 400, height: 800 });
  try {
    await seedStore(app, seed(records));
    // Start on an empty screen and let the background preparation of the screens finish.
    await app.page.goto(`${app.url}/test`);
    await slowCpuOnceSettled(app);
    const first = await openList(app.page);
    const reopens: Open[] = [];
    for (let i = 0; i < REOPENS; i++) {
      await leave(app.page);
      reopens.push(await openList(app.page));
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
  console.log(`\nAssessment list screen, "In progress" (nine records in ten), CPU slowed ${CPU_SLOWDOWN} x`);
  console.table(
    results.map(({ records, first, reopens }) => ({
      records,
      'first open after start: first rows / longest task': `${ms(first.firstRows)} / ${ms(first.longestTask)}`,
      [`in-app open, slowest of ${REOPENS}: first rows / longest task`]: `${ms(Math.max(...reopens.map((o) => o.firstRows)))} / ${ms(
        Math.max(...reopens.map((o) => o.longestTask)),
      )}`,
      'rows made': first.rowsMade,
    })),
  );
  for (const { records, first, reopens } of results) {
    const cases: [string, Open[]][] = [
      ['in-app open (list already read, as from the home screen)', reopens],
      ['first open after start (list read from the store)', [first]],
    ];
    for (const [label, opens] of cases) {
      const slowestRows = Math.max(...opens.map((o) => o.firstRows));
      const tasks = opens.map((o) => o.longestTask).filter((t) => t > 0);
      console.log(
        `Target, ${records} records, ${label}: first rows shown <= ${FIRST_ROWS_MS} ms: ${ms(slowestRows)} ${met(slowestRows <= FIRST_ROWS_MS)}; ` +
          `longest task <= ${TASK_MS} ms: ${taskText(tasks)} ${met(longest(tasks) <= TASK_MS)}`,
      );
    }
  }
  const rowsAt = (n: number) => results.find((r) => r.records === n);
  const small = rowsAt(COUNTS[0]);
  const large = rowsAt(COUNTS[COUNTS.length - 1]);
  if (small && large && small !== large) {
    const cost = (r: typeof small) => Math.max(...r.reopens.map((o) => o.firstRows));
    const ratio = cost(large) / cost(small);
    console.log(
      `Target, cost flat in the number of records (first rows at ${large.records} within 1.5 x that at ${small.records}): ${ratio.toFixed(2)} x ${met(ratio <= 1.5)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
