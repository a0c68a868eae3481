// `npm run bench`: the store, assessment screen, photo, first-open, list, send-back and start benchmarks in Chromium, the first-load
// benchmark of the production build, then the reference server's benchmark. Every bench runs even
// when an earlier one missed a target; the run then exits non-zero and names the benches that did.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { appBuild } from '../testing/app-build.mjs';

const require = createRequire(import.meta.url);
const root = new URL('..', import.meta.url).pathname;
// Every bench of this run measures the same builds: made here once (or, with
// VANTRY_REUSE_BUILD=1, the last ones), then reused by each.
appBuild({ quiet: true });
appBuild({ project: 'floor', quiet: true });
const env = { ...process.env, VANTRY_REUSE_BUILD: '1' };
const only = process.env.VANTRY_BENCH_ONLY?.split(',');
const benches = [
  'store-bench.ts',
  'assessment-bench.ts',
  'photo-bench.ts',
  'first-open-bench.ts',
  'list-bench.ts',
  'list-search-bench.ts',
  'send-back-bench.ts',
  'start-bench.ts',
  'first-load-bench.ts',
].filter((bench) => only === undefined || only.includes(bench));
const failed = [];
for (const bench of benches) {
  const run = spawnSync(process.execPath, [require.resolve('tsx/cli'), join(root, 'bench', bench)], { cwd: root, env, stdio: 'inherit' });
  if (run.status !== 0) {
    failed.push(`${bench} (${run.status === 1 ? 'a target missed' : `failed, exit ${run.status ?? run.signal}`})`);
  }
}
if (only === undefined) {
  const server = spawnSync('npm', ['--prefix', 'server', 'run', 'bench'], { cwd: root, stdio: 'inherit' });
  if (server.status !== 0) {
    failed.push(`the server's bench (exit ${server.status ?? server.signal})`);
  }
}
console.log(
  `\nLoad average at the end: ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ')}`,
);
if (failed.length > 0) {
  console.log(`npm run bench: ${failed.length} bench(es) missed a target or failed:\n  ${failed.join('\n  ')}`);
  process.exit(1);
}
console.log('npm run bench: every target met.');
