// `npm run bench`, send-back part: the home screen of the production build returns 50 and then
// 200 completed records with two 200 KB photos each, CPU slowed four times, against a stand-in
// server that accepts every record and echoes it, as the maker's does. Measures the longest
// main-thread task from the tap on "Send back completed forms" until the "Completed" count drops
// to 0, and the time that takes.
//
// How it fails: any main-thread task over 100 ms in a batch of either size (the batch handed out,
// written, sent or removed in one piece rather than spread over tasks), or a batch in which not
// every record reaches the server.
import {
  CPU_SLOWDOWN,
  answerAsServer,
  longest,
  ms,
  openBenchApp,
  runBench,
  seedStore,
  slowCpuOnceSettled,
  takeLongTasks,
  tap,
  target,
  taskText,
  watchLongTasks,
} from './support/app-bench';

const BATCHES = (process.env['VANTRY_BENCH_SEND_BACK'] ?? '50,200').split(',').map(Number);
const PHOTO_BYTES = 200 * 1024;
const TASK_MS = 100;

function seed(records: number): Record<string, unknown> {
  const assessments = Array.from({ length: records }, (_, r) => {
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

interface Run {
  records: number;
  tasks: number[];
  totalMs: number;
  sent: number;
}

async function measure(records: number): Promise<Run> {
  const app = await openBenchApp({ width: 400, height: 800 });
  try {
    const server = await answerAsServer(app);
    await seedStore(app, seed(records));
    await app.page.goto(`${app.url}/home`);
    const completed = app.page.locator('.count-complete');
    await completed.filter({ hasText: String(records) }).waitFor({ timeout: 60_000 });
    await slowCpuOnceSettled(app);
    await watchLongTasks(app.page);
    const start = Date.now();
    await tap(app.page, app.page.locator('ion-button.send-back'));
    await completed.filter({ hasText: /^0$/ }).waitFor({ timeout: 180_000 });
    const totalMs = Date.now() - start;
    const tasks = await takeLongTasks(app.page);
    return { records, tasks, totalMs, sent: server.sent() };
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const runs: Run[] = [];
  for (const records of BATCHES) {
    runs.push(await measure(records));
  }
  console.log(`\nSend-back: completed records with two ${PHOTO_BYTES / 1024} KB photos each, CPU slowed ${CPU_SLOWDOWN} x`);
  console.table(
    runs.map((r) => ({
      records: r.records,
      'longest main-thread task': taskText(r.tasks),
      'tasks of 50 ms or more': r.tasks.length,
      'tap to "Completed" 0': ms(r.totalMs),
      'records sent': r.sent,
    })),
  );
  for (const run of runs) {
    target(`send-back of ${run.records} records: every record sent`, `${run.sent}`, run.sent === run.records);
    target(
      `send-back of ${run.records} records: longest main-thread task <= ${TASK_MS} ms`,
      taskText(run.tasks),
      longest(run.tasks) <= TASK_MS,
    );
  }
}

runBench('Send-back bench', main);
