// `npm run bench`, first-load part: the production build served with compression on loopback,
// beside a floor app (the least an app on the same toolkit and build settings needs to show one
// screen with a button), built and measured in the same run so the figures print as ratios:
// initial JavaScript, the time until the sign-in screen shows on a slowed CPU, Lighthouse, and
// what the service worker downloads when it installs.
//
// How it fails: initial JavaScript over 175 KiB brotli; the sign-in screen drawn (opaque, at
// rest) later than 900 ms or later than 1.3 x the floor app in the same run (median of five fresh
// loads, CPU slowed four times); a Lighthouse performance median under 95 or more than 3 below
// the floor's; accessibility under 100; or a service worker that fetches more than 2 MB on a
// host name (counted as fetched, not read from its manifest) before the app works offline.
import { join } from 'node:path';
import { appBuild } from '../testing/app-build.mjs';
import { findChromium, launchChromium } from '../testing/chromium';
import { serveCompressed } from './first-load/compressed-server';
import { measureInitialJs } from './first-load/initial-js';
import { LighthouseResult, runLighthouse } from './first-load/lighthouse';
import { BENCH_HOST, launchOnHost, measureInstall } from './first-load/prefetch';
import { signinVisibleMs } from './first-load/signin-visible';
import { median } from './support/figures';
import { runBench, target } from './support/targets';

const OUT = join(__dirname, '.artifacts', 'first-load');
const CPU_SLOWDOWN = 4;
const VISIBLE_LOADS = 5;
const LIGHTHOUSE_RUNS = Number(process.env['VANTRY_BENCH_LIGHTHOUSE_RUNS'] ?? 3);
const PORT = Number(process.env['VANTRY_BENCH_PORT'] ?? 0);

const TARGET_BROTLI_KIB = 175;
const TARGET_VISIBLE_MS = 900;
const TARGET_VISIBLE_RATIO = 1.3;
const TARGET_PERFORMANCE = 95;
const TARGET_PERFORMANCE_BELOW_FLOOR = 3;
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

  const site = await serveCompressed(builds.app, PORT, join(OUT, 'app'));
  const floor = await serveCompressed(builds.floor, 0, join(OUT, 'floor'));
  try {
    const browser = await launchChromium();
    const visible = { app: [] as number[], floor: [] as number[] };
    try {
      // One load of each not counted: a browser's very first page pays for its own start-up.
      await signinVisibleMs(browser, `${site.url}/`, CPU_SLOWDOWN);
      await signinVisibleMs(browser, `${floor.url}/`, CPU_SLOWDOWN);
      // Alternating, so that a busy moment of the machine falls on both.
      for (let i = 0; i < VISIBLE_LOADS; i++) {
        visible.app.push(await signinVisibleMs(browser, `${site.url}/`, CPU_SLOWDOWN));
        visible.floor.push(await signinVisibleMs(browser, `${floor.url}/`, CPU_SLOWDOWN));
      }
    } finally {
      await browser.close();
    }
    const port = new URL(site.url).port;
    const onHost = await launchOnHost(Number(port));
    let install;
    try {
      install = await measureInstall(onHost, `http://${BENCH_HOST}:${port}/`, CPU_SLOWDOWN);
    } finally {
      await onHost.close();
    }
    const ratio = median(visible.app) / median(visible.floor);
    console.log(
      `\nSign-in screen visible after opening / (CPU ${CPU_SLOWDOWN}x slower, ${VISIBLE_LOADS} fresh loads after one not counted): ` +
        `median ${median(visible.app).toFixed(0)} ms (${visible.app.map((v) => v.toFixed(0)).join(', ')}); ` +
        `floor app ${median(visible.floor).toFixed(0)} ms (${visible.floor.map((v) => v.toFixed(0)).join(', ')}); ratio ${ratio.toFixed(2)}x`,
    );
    console.log(
      `\nService worker install on http://${BENCH_HOST} (CPU ${CPU_SLOWDOWN}x slower): ${install.files} files fetched, ` +
        `${mb(install.transferred)} over the network, every prefetched file held ${install.installMs.toFixed(0)} ms after opening /`,
    );
    console.table(install.folders.slice(0, 6).map((f) => ({ folder: f.folder, files: f.files, fetched: kib(f.bytes) })));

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
    const floorPerformance = score(floorRuns, 'performance');
    target(`initial JavaScript <= ${TARGET_BROTLI_KIB} KiB brotli`, kib(initial.brotli), initial.brotli <= TARGET_BROTLI_KIB * 1024);
    target(
      `sign-in visible <= ${TARGET_VISIBLE_MS} ms at ${CPU_SLOWDOWN}x CPU`,
      `${median(visible.app).toFixed(0)} ms`,
      median(visible.app) <= TARGET_VISIBLE_MS,
    );
    target(
      `sign-in visible <= ${TARGET_VISIBLE_RATIO}x the floor app's (medians, same run)`,
      `${ratio.toFixed(2)}x`,
      ratio <= TARGET_VISIBLE_RATIO,
    );
    target(
      `Lighthouse performance >= ${TARGET_PERFORMANCE} and within ${TARGET_PERFORMANCE_BELOW_FLOOR} of the floor app's ${floorPerformance} (medians)`,
      String(performance),
      performance >= TARGET_PERFORMANCE && performance >= floorPerformance - TARGET_PERFORMANCE_BELOW_FLOOR,
    );
    target(`Lighthouse accessibility = ${TARGET_ACCESSIBILITY} (median)`, String(accessibility), accessibility >= TARGET_ACCESSIBILITY);
    target(
      `service worker fetches <= ${mb(TARGET_PREFETCH_BYTES)} at install, on a host name`,
      `${mb(install.transferred)} in ${install.files} files`,
      install.transferred <= TARGET_PREFETCH_BYTES,
    );
  } finally {
    await site.close();
    await floor.close();
  }
}

runBench('First-load bench', main);
