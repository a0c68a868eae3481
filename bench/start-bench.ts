// `npm run bench`, start part: the production build started on /home with 200, 2,000 and 10,000
// stored records, CPU slowed four times from the first byte: the time from the start of
// navigation until Home shows its "In progress" count, and the longest main-thread task until
// then.
//
// The store is seeded as the app leaves it once it has run: every record with its identity and
// its maker, the counts kept beside the list (written by the app's own code), and the note that
// a user is signed in, which lays the start out for Home. VANTRY_BENCH_START_NOTE=0 leaves the
// note out: the first start of a device that signed in before the note existed.
//
// How it fails: Home's counts later than 1 s, or any task over 100 ms before they show (the whole
// list read and parsed in one piece), or counts at 10,000 records more than 1.25 x as late as at
// 200 (a start that grows with the records); counts that never show give NaN, which fails too.
import { CPU_SLOWDOWN, answerAsServer, longest, ms, openBenchApp, runBench, seedStore, slowCpu, target } from './support/app-bench';
import { inProgressOf, storedByTheApp } from './support/list-data';
import { SIGNED_IN_START } from '../src/app/services/start-hint';

const COUNTS = (process.env['VANTRY_BENCH_START_COUNTS'] ?? '200,2000,10000').split(',').map(Number);
const COUNTS_MS = 1000;
const TASK_MS = 100;
const FLAT = 1.25;
const NOTED = process.env['VANTRY_BENCH_START_NOTE'] !== '0';

interface Start {
  records: number;
  countsShown: number;
  longestTask: number;
}

async function measure(records: number): Promise<Start> {
  const app = await openBenchApp({ width: 400, height: 800 });
  try {
    await answerAsServer(app);
    await seedStore(app, storedByTheApp(records));
    if (NOTED) {
      await app.page.evaluate((note) => localStorage.setItem(note, '1'), SIGNED_IN_START);
    }
    // The page reports the moment itself: polling for it would load the driver's own script into
    // the page at its load event, inside the start being measured.
    let reported: (at: number) => void = () => undefined;
    const countsShown = new Promise<number>((resolve) => (reported = resolve));
    await app.page.exposeFunction('benchCountsShown', (at: number) => reported(at));
    await app.page.addInitScript(
      (expected) => {
        const w = window as unknown as {
          benchTasks: { start: number; duration: number }[];
          benchCountsShown: (at: number) => void;
        };
        w.benchTasks = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            w.benchTasks.push({ start: entry.startTime, duration: entry.duration });
          }
        }).observe({ type: 'longtask', buffered: true });
        const check = () => {
          const badge = document.querySelector('app-home .count-in-progress');
          if (badge !== null && badge.textContent?.trim() === expected && badge.getBoundingClientRect().height > 0) {
            w.benchCountsShown(performance.now());
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      },
      String(inProgressOf(records)),
    );
    await slowCpu(app);
    await app.page.goto(`${app.url}/home`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<number>((resolve) => (timer = setTimeout(() => resolve(NaN), 60_000)));
    const shown = await Promise.race([countsShown, late]);
    clearTimeout(timer);
    await app.page.waitForTimeout(200);
    const tasks = await app.page.evaluate(
      (until) =>
        (window as unknown as { benchTasks: { start: number; duration: number }[] }).benchTasks
          .filter((task) => task.start <= until)
          .map((task) => task.duration),
      Number.isNaN(shown) ? Number.POSITIVE_INFINITY : shown,
    );
    return { records, countsShown: shown, longestTask: longest(tasks) };
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const starts: Start[] = [];
  for (const records of COUNTS) {
    starts.push(await measure(records));
  }
  console.log(`\nStart on /home to its counts, CPU slowed ${CPU_SLOWDOWN} x`);
  console.table(
    starts.map((s) => ({ records: s.records, 'counts shown after': ms(s.countsShown), 'longest task until then': ms(s.longestTask) })),
  );
  for (const s of starts) {
    target(`start to Home's counts with ${s.records} records <= ${COUNTS_MS} ms`, ms(s.countsShown), s.countsShown <= COUNTS_MS);
    target(`start with ${s.records} records: no task over ${TASK_MS} ms before the counts`, ms(s.longestTask), s.longestTask <= TASK_MS);
  }
  const [first, last] = [starts[0], starts[starts.length - 1]];
  if (first !== last) {
    const ratio = last.countsShown / first.countsShown;
    target(
      `start flat in records: counts at ${last.records} within ${FLAT} x those at ${first.records}`,
      `${ratio.toFixed(2)} x`,
      ratio <= FLAT,
    );
  }
}

runBench('Start bench', main);
