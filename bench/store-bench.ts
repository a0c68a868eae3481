// `npm run bench`, store part: typing bursts in headless Chromium, the project's store beside a
// plain whole-value IndexedDB put, with lists of 20 MB and 1 MB and of 40 and 400 records.
import { join } from 'node:path';
import { launchChromium } from '../testing/chromium';
import { serveStatic } from '../testing/static-server';
import { bundleTestPage } from '../testing/test-page';
import type { BenchCase, BurstResult } from './store-bench.page';

const OUT = join(__dirname, '.artifacts');
const KEYSTROKES = 50;
const PACE_MS = 60;
const CASES: BenchCase[] = [
  { records: 40, listMB: 1 },
  { records: 40, listMB: 20 },
  { records: 400, listMB: 20 },
];
const TASK_LIMIT_MS = 16;
const GROWTH_LIMIT = 1.5;

async function main(): Promise<void> {
  await bundleTestPage(join(__dirname, 'store-bench.page.ts'), OUT, 'store bench');
  const site = await serveStatic(OUT, 0);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(site.url);
    const results = await page.evaluate(
      ([cases, keystrokes, pace]) =>
        (window as unknown as { runStoreBench: (c: BenchCase[], k: number, p: number) => Promise<BurstResult[]> }).runStoreBench(
          cases,
          keystrokes,
          pace,
        ),
      [CASES, KEYSTROKES, PACE_MS] as const,
    );
    report(results);
  } finally {
    await browser.close();
    await site.close();
  }
}

function report(results: BurstResult[]): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`\nStore: ${KEYSTROKES} text-answer writes of the assessment list, one every ${PACE_MS} ms, unawaited`);
  console.table(
    results.map((r) => ({
      writer: r.writer,
      records: r.records,
      list: `${r.listMB} MB`,
      'longest main-thread task': ms(r.longestTaskMs),
      'main thread per keystroke (median)': ms(r.medianKeystrokeTaskMs),
      'longest set call': ms(r.longestSetCallMs),
      'longest set to stored': ms(r.longestSetCompletionMs),
      'last write durable after': ms(r.lastWriteDurableMs),
      'read back': ms(r.readBackMs),
      'read back intact': r.readBackOk,
    })),
  );
  const ours = (records: number, mb: number) =>
    results.find((r) => r.writer === 'project store' && r.records === records && r.listMB === mb);
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const compare = (label: string, large: BurstResult | undefined, small: BurstResult | undefined) => {
    if (!large || !small) {
      return;
    }
    const ratio = large.medianKeystrokeTaskMs / small.medianKeystrokeTaskMs;
    console.log(
      `Target, longest main-thread task at ${label} <= ${TASK_LIMIT_MS} ms: ${ms(large.longestTaskMs)} ${met(large.longestTaskMs <= TASK_LIMIT_MS)}`,
    );
    console.log(
      `Target, cost per keystroke at ${label} within ${GROWTH_LIMIT} x that at ${small.records} records, ${small.listMB} MB: ${ratio.toFixed(2)} x ${met(ratio <= GROWTH_LIMIT)}`,
    );
  };
  compare('40 records, 20 MB', ours(40, 20), ours(40, 1));
  compare('400 records, 20 MB', ours(400, 20), ours(40, 20));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
