// `npm run bench`, first-load part: the production build served with compression on loopback;
// its initial JavaScript, the time until the sign-in screen shows on a slowed CPU, Lighthouse.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, launchChromium } from '../e2e/support/chromium';
import { serveCompressed } from './first-load/compressed-server';
import { measureInitialJs } from './first-load/initial-js';
import { LighthouseResult, runLighthouse } from './first-load/lighthouse';
import { signinVisibleMs } from './first-load/signin-visible';

const ROOT = join(__dirname, '..');
const OUT = join(__dirname, '.artifacts', 'first-load');
const BUILD = join(OUT, 'browser');
const CPU_SLOWDOWN = 4;
const VISIBLE_LOADS = 5;
const LIGHTHOUSE_RUNS = Number(process.env['VANTRY_BENCH_LIGHTHOUSE_RUNS'] ?? 3);
const PORT = Number(process.env['VANTRY_BENCH_PORT'] ?? 0);

const TARGET_BROTLI_KIB = 170;
const TARGET_VISIBLE_MS = 900;
const TARGET_PERFORMANCE = 90;
const TARGET_ACCESSIBILITY = 100;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

async function main(): Promise<void> {
  // VANTRY_BENCH_REUSE_BUILD=1 measures the build already there.
  if (!(process.env['VANTRY_BENCH_REUSE_BUILD'] === '1' && existsSync(join(BUILD, 'index.html')))) {
    execFileSync(
      process.execPath,
      [join(ROOT, 'scripts', 'ng-with-env.mjs'), 'build', '--configuration', 'production', '--output-path', OUT],
      {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
  }

  const initial = measureInitialJs(BUILD);
  console.log(`\nFirst load: initial JavaScript (index.html and its static imports, ${initial.files.length} files)`);
  console.table(initial.files.slice(0, 8).map((f) => ({ file: f.name, raw: kib(f.raw), gzip: kib(f.gzip), brotli: kib(f.brotli) })));
  console.log(`Initial JavaScript: ${kib(initial.raw)} raw, ${kib(initial.gzip)} gzip, ${kib(initial.brotli)} brotli`);

  const site = await serveCompressed(BUILD, PORT);
  try {
    const browser = await launchChromium();
    const visible: number[] = [];
    try {
      // One load not counted: a browser's very first page pays for its own start-up.
      await signinVisibleMs(browser, `${site.url}/`, CPU_SLOWDOWN);
      for (let i = 0; i < VISIBLE_LOADS; i++) {
        visible.push(await signinVisibleMs(browser, `${site.url}/`, CPU_SLOWDOWN));
      }
    } finally {
      await browser.close();
    }
    console.log(
      `Sign-in screen visible after opening / (CPU ${CPU_SLOWDOWN}x slower, ${VISIBLE_LOADS} fresh loads after one not counted): ` +
        `median ${median(visible).toFixed(0)} ms (${visible.map((v) => v.toFixed(0)).join(', ')})`,
    );

    const runs: LighthouseResult[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      runs.push(await runLighthouse(`${site.url}/signin`, findChromium()));
    }
    console.log(`\nLighthouse 12 mobile, /signin, ${runs.length} runs`);
    console.table(
      runs.map((r) => ({
        performance: r.performance,
        accessibility: r.accessibility,
        'best practices': r.bestPractices,
        FCP: `${r.fcpMs.toFixed(0)} ms`,
        LCP: `${r.lcpMs.toFixed(0)} ms`,
        TBT: `${r.tbtMs.toFixed(0)} ms`,
        'speed index': `${r.speedIndexMs.toFixed(0)} ms`,
        CLS: r.cls.toFixed(3),
      })),
    );
    const failing = [...new Set(runs.flatMap((r) => r.failing))];
    if (failing.length > 0) {
      console.log(`Audits below 0.9 in some run: ${failing.join(', ')}`);
    }

    const performance = runs.length > 0 ? median(runs.map((r) => r.performance)) : NaN;
    const accessibility = runs.length > 0 ? median(runs.map((r) => r.accessibility)) : NaN;
    console.log(
      `Target, initial JavaScript <= ${TARGET_BROTLI_KIB} KiB brotli: ${kib(initial.brotli)} ${verdict(initial.brotli <= TARGET_BROTLI_KIB * 1024)}`,
    );
    console.log(
      `Target, sign-in visible <= ${TARGET_VISIBLE_MS} ms at ${CPU_SLOWDOWN}x CPU: ${median(visible).toFixed(0)} ms ${verdict(median(visible) <= TARGET_VISIBLE_MS)}`,
    );
    console.log(
      `Target, Lighthouse performance >= ${TARGET_PERFORMANCE} (median): ${performance} ${verdict(performance >= TARGET_PERFORMANCE)}`,
    );
    console.log(
      `Target, Lighthouse accessibility = ${TARGET_ACCESSIBILITY} (median): ${accessibility} ${verdict(accessibility >= TARGET_ACCESSIBILITY)}`,
    );
  } finally {
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
