// `npm run bench`, send-back part: the home screen of the production build returns 50 completed
// records with two 200 KB photos each, CPU slowed four times, against a stand-in server that
// accepts every record and echoes it, as the maker's does. Measures the longest main-thread task
// from the tap until the "Completed" count drops, the time that takes, and the heap before and
// after (after a full collection).
import type { Route } from 'playwright-core';
import {
  CPU_SLOWDOWN,
  heapMB,
  longest,
  mb,
  met,
  ms,
  openBenchApp,
  seedStore,
  slowCpuOnceSettled,
  takeLongTasks,
  taskText,
  watchLongTasks,
} from './support/app-bench';

const RECORDS = 50;
const PHOTO_BYTES = 200 * 1024;
const RUNS = 2;
const TASK_MS = 100;
/** How far above its level before the send the heap may stay once the batch is over. */
const HEAP_SLACK_MB = 5;

function seed(): Record<string, unknown> {
  const assessments = Array.from({ length: RECORDS }, (_, r) => {
    const photo = (n: number) => `data:image/jpeg;base64,${String.fromCharCode(65 + ((r + n) % 26)).repeat(PHOTO_BYTES)}${r}-${n}`;
    return {
      status: 1,
      formType: 'audit',
      client_id: 3,
      form_id: 7,
      title: `Finished ${r + 1}`,
      created_at: '2026-12-23T10:00:00+00:00',
      validation: 0,
      validation_message: '',
      data: {
        1: { field: 'Site', value: `Site ${r}` },
        2: { field: 'Front', value: photo(1) },
        3: { field: 'Back', value: photo(2) },
      },
    };
  });
  return {
    token: 'bench',
    user_id: 1,
    username: 'Bench',
    activeClient: '3',
    clients: { 3: { name: 'Bench client', colors: '["#000","#333"]', autoSend: 0, updated_at: '2099-01-01 00:00:00' } },
    def: {
      update: 1,
      lastUpdate: '2099-01-01 00:00:00',
      def: { def: { 3: { form: { 7: { id: 7, client_id: 3, title: 'Audit', sections: [] } } } } },
    },
    assessments,
  };
}

/** The maker's server: nothing newer to download; every record accepted and echoed back. */
async function answer(route: Route): Promise<void> {
  const endpoint = new URL(route.request().url()).pathname.split('/').pop();
  const headers = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };
  if (endpoint === 'saveAssessment') {
    const body = JSON.parse(route.request().postData() ?? '{}') as { assessment?: unknown };
    await route.fulfill({ status: 200, headers, body: JSON.stringify({ status: 'success', input: { assessment: body.assessment } }) });
    return;
  }
  await route.fulfill({ status: 200, headers, body: JSON.stringify({ update: 0 }) });
}

interface Run {
  longestTask: number;
  tasks: number[];
  totalMs: number;
  heapBefore: number;
  heapAfter: number;
  sent: number;
}

async function measure(): Promise<Run> {
  const app = await openBenchApp({ width: 400, height: 800 });
  try {
    let sent = 0;
    await app.context.route('**/api/**', (route) => {
      if (route.request().url().endsWith('saveAssessment')) {
        sent++;
      }
      return answer(route);
    });
    await seedStore(app, seed());
    await app.page.goto(`${app.url}/home`);
    const completed = app.page.locator('.count-complete');
    await completed.filter({ hasText: String(RECORDS) }).waitFor();
    const cdp = await slowCpuOnceSettled(app);
    const heapBefore = await heapMB(cdp);
    await watchLongTasks(app.page);
    const start = Date.now();
    await app.page.locator('ion-button.send-back').click();
    await completed.filter({ hasText: /^0$/ }).waitFor({ timeout: 120_000 });
    const totalMs = Date.now() - start;
    const tasks = await takeLongTasks(app.page);
    await app.page.waitForTimeout(500);
    const heapAfter = await heapMB(cdp);
    return { longestTask: longest(tasks), tasks, totalMs, heapBefore, heapAfter, sent };
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await measure());
  }
  console.log(`\nSend-back: ${RECORDS} completed records with two ${PHOTO_BYTES / 1024} KB photos each, CPU slowed ${CPU_SLOWDOWN} x`);
  console.table(
    runs.map((r) => ({
      'longest main-thread task': taskText(r.tasks),
      'tasks of 50 ms or more': r.tasks.length,
      'tap to "Completed" 0': ms(r.totalMs),
      'heap before / after': `${mb(r.heapBefore)} / ${mb(r.heapAfter)}`,
      'records sent': r.sent,
    })),
  );
  const worst = Math.max(...runs.map((r) => r.longestTask));
  const growth = Math.max(...runs.map((r) => r.heapAfter - r.heapBefore));
  console.log(
    `Target, longest main-thread task <= ${TASK_MS} ms: ${worst === 0 ? 'none of 50 ms or more' : ms(worst)} ${met(worst <= TASK_MS)}`,
  );
  console.log(
    `Target, heap back near its level before the send (within ${HEAP_SLACK_MB} MB): ${growth >= 0 ? '+' : ''}${mb(growth)} ${met(growth <= HEAP_SLACK_MB)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
