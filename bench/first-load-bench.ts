// `npm run bench`, first-load part: the production build served with compression on loopback,
// beside a floor app (the least an app on the same toolkit and build settings needs to show one
// screen with a button), built and measured in the same run so the figures print as ratios:
// initial JavaScript, the time until the sign-in screen shows on a slowed CPU, Lighthouse, and
// what the service worker downloads when it installs.
import { join } from 'node:path';
import { appBuild } from '../scripts/app-build.mjs';
import { findChromium, launchChromium } from '../testing/chromium';
import { serveCompressed } from './first-load/compressed-server';
import { measureInitialJs } from './first-load/initial-js';
import { LighthouseResult, runLighthouse } from './first-load/lighthouse';
import { installMs, measurePrefetch } from './first-load/prefetch';
import { signinVisibleMs } from './first-load/signin-visible';
import { median, met as verdict } from './support/figures';

const OUT = join(__dirname, '.artifacts', 'first-load');
const CPU_SLOWDOWN = 4;
const VISIBLE_LOADS = 5;
const LIGHTHOUSE_RUNS = Number(process.env['VANTRY_BENCH_LIGHTHOUSE_RUNS'] ?? 3);
const PORT = Number(process.env['VANTRY_BENCH_PORT'] ?? 0);

const TARGET_BROTLI_KIB = 175;
const TARGET_VISIBLE_MS = 900;
const TARGET_VISIBLE_RATIO = 1.3;
const TARGET_PERFORMANCE = 95;
const TARGET_ACCESSIBILITY = 100;
const TARGET_PREFETCH_BYTES = 2 * 1024 * 1024;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  // VANTRY_REUSE_BUILD=1 (as `npm run bench` sets it) measures the builds already there.
  const builds = { app: appBuild({ quiet: true }), floor: appBuild({ project: 'floor', quiet: true }) };

  const initial = measureInitialJs(builds.app);
  const floorInitial = measureInitialJs(builds.floor);
  console.log(`\nFirst load: initial JavaScript (index.html and its static imports, ${initial.files.length} files)`);
  console.table(initial.files.slice(0, 8).map((f) => ({ file: f.name, raw: kib(f.raw), gzip: kib(f.gzip), brotli: kib(f.brotli) })));
  console.log(`Initial JavaScript: ${kib(initial.raw)} raw, ${kib(initial.gzip)} gzip, ${kib(initial.brotli)} brotli`);
  console.log(
    `Floor app's initial JavaScript: ${kib(floorInitial.raw)} raw, ${kib(floorInitial.brotli)} brotli ` +
      `(the app ${(initial.brotli / floorInitial.brotli).toFixed(2)}x)`,
  );

  const prefetch = measurePrefetch(builds.app);
  console.log(`\nService worker install: ${prefetch.files} files prefetched, ${mb(prefetch.raw)} (${mb(prefetch.transferred)} as served)`);
  console.table(prefetch.folders.slice(0, 6).map((f) => ({ folder: f.folder, files: f.files, size: kib(f.raw) })));

  const site = await serveCompressed(builds.app, PORT, join(OUT, 'app'));
  const floor = await serveCompressed(builds.floor, 0, join(OUT, 'floor'));
  try {
    const browser = await launchChromium();
    const visible = { app: [] as number[], floor: [] as number[] };
    let installed: number;
    try {
      // One load of each not counted: a browser's very first page pays for its own start-up.
      await signinVisibleMs(browser, `${site.url}/`, CPU_SLOWDOWN);
      await signinVisibleMs(browser, `${floor.url}/`, CPU_SLOWDOWN);
      // Alternating, so that a busy moment of the machine falls on both.
      for (let i = 0; i < VISIBLE_LOADS; i++) {
        visible.app.push(await signinVisibleMs(browser, `${site.url}/`, CPU_SLOWDOWN));
        visible.floor.push(await signinVisibleMs(browser, `${floor.url}/`, CPU_SLOWDOWN));
      }
      installed = await installMs(browser, `${site.url}/`);
    } finally {
      await browser.close();
    }
    const ratio = median(visible.app) / median(visible.floor);
    console.log(
      `\nSign-in screen visible after opening / (CPU ${CPU_SLOWDOWN}x slower, ${VISIBLE_LOADS} fresh loads after one not counted): ` +
        `median ${median(visible.app).toFixed(0)} ms (${visible.app.map((v) => v.toFixed(0)).join(', ')}); ` +
        `floor app ${median(visible.floor).toFixed(0)} ms (${visible.floor.map((v) => v.toFixed(0)).join(', ')}); ratio ${ratio.toFixed(2)}x`,
    );
    console.log(`Service worker installed with every prefetched file, on loopback: ${installed.toFixed(0)} ms after opening /`);

    const runs: LighthouseResult[] = [];
    const floorRuns: LighthouseResult[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      runs.push(await runLighthouse(`${site.url}/signin`, findChromium()));
      floorRuns.push(await runLighthouse(`${floor.url}/signin`, findChromium()));
    }
    const row = (who: string, r: LighthouseResult) => ({
      app: who,
      performance: r.performance,
      accessibility: r.accessibility,
      'best practices': r.bestPractices,
      FCP: `${r.fcpMs.toFixed(0)} ms`,
      LCP: `${r.lcpMs.toFixed(0)} ms`,
      TBT: `${r.tbtMs.toFixed(0)} ms`,
      'speed index': `${r.speedIndexMs.toFixed(0)} ms`,
      CLS: r.cls.toFixed(3),
    });
    console.log(`\nLighthouse 12 mobile, /signin, ${runs.length} runs of each`);
    console.table([...runs.map((r) => row('vantry', r)), ...floorRuns.map((r) => row('floor', r))]);
    const failing = [...new Set(runs.flatMap((r) => r.failing))];
    if (failing.length > 0) {
      console.log(`Audits below 0.9 in some run: ${failing.join(', ')}`);
    }

    const score = (rs: LighthouseResult[], key: 'performance' | 'accessibility') => (rs.length > 0 ? median(rs.map((r) => r[key])) : NaN);
    const performance = score(runs, 'performance');
    const accessibility = score(runs, 'accessibility');
    console.log(
      `Target, initial JavaScript <= ${TARGET_BROTLI_KIB} KiB brotli: ${kib(initial.brotli)} ${verdict(initial.brotli <= TARGET_BROTLI_KIB * 1024)}`,
    );
    console.log(
      `Target, sign-in visible <= ${TARGET_VISIBLE_MS} ms at ${CPU_SLOWDOWN}x CPU: ${median(visible.app).toFixed(0)} ms ${verdict(median(visible.app) <= TARGET_VISIBLE_MS)}`,
    );
    console.log(
      `Target, sign-in visible <= ${TARGET_VISIBLE_RATIO}x the floor app's (medians, same run): ${ratio.toFixed(2)}x ${verdict(ratio <= TARGET_VISIBLE_RATIO)}`,
    );
    console.log(
      `Target, Lighthouse performance >= ${TARGET_PERFORMANCE} (median; floor app ${score(floorRuns, 'performance')}): ${performance} ${verdict(performance >= TARGET_PERFORMANCE)}`,
    );
    console.log(
      `Target, Lighthouse accessibility = ${TARGET_ACCESSIBILITY} (median): ${accessibility} ${verdict(accessibility >= TARGET_ACCESSIBILITY)}`,
    );
    console.log(
      `Target, service worker prefetch <= ${mb(TARGET_PREFETCH_BYTES)}: ${mb(prefetch.raw)} in ${prefetch.files} files ${verdict(prefetch.raw <= TARGET_PREFETCH_BYTES)}`,
    );
  } finally {
    await site.close();
    await floor.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
