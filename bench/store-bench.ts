// `npm run bench`, store part: typing bursts in headless Chromium, the project's store beside a
// plain whole-value IndexedDB put, with lists of 20 MB and 1 MB.
import { join } from 'node:path';
import { launchChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/static-server';
import { bundleTestPage } from '../e2e/support/test-page';
import type { BurstResult } from './store-bench.page';

const OUT = join(__dirname, '.artifacts');
const KEYSTROKES = 50;
const PACE_MS = 60;

async function main(): Promise<void> {
  await bundleTestPage(join(__dirname, 'store-bench.page.ts'), OUT, 'store bench');
  const site = await serveStatic(OUT, 0);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(site.url);
    const results = await page.evaluate(
      ([keystrokes, pace]) =>
        (window as unknown as { runStoreBench: (s: number[], k: number, p: number) => Promise<BurstResult[]> }).runStoreBench(
          [20, 1],
          keystrokes,
          pace,
        ),
      [KEYSTROKES, PACE_MS] as const,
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
  const ours = (mb: number) => results.find((r) => r.writer === 'project store' && r.listMB === mb);
  const big = ours(20);
  const small = ours(1);
  if (big && small) {
    const perKeystroke = (r: BurstResult) => r.medianKeystrokeTaskMs;
    const ratio = perKeystroke(big) / perKeystroke(small);
    console.log(
      `Target, longest main-thread task at 20 MB <= 16 ms: ${ms(big.longestTaskMs)} ${big.longestTaskMs <= 16 ? 'met' : 'NOT met'}`,
    );
    console.log(`Target, cost per keystroke at 20 MB within 1.5 x that at 1 MB: ${ratio.toFixed(2)} x ${ratio <= 1.5 ? 'met' : 'NOT met'}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
