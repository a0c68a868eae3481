// `npm run bench`: the store, assessment screen, photo, first-open, list and send-back benchmarks in Chromium, the first-load
// benchmark of the production build, then the reference server's benchmark.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { appBuild } from './app-build.mjs';

const require = createRequire(import.meta.url);
const root = new URL('..', import.meta.url).pathname;
// Every bench of this run measures the same builds: made here once (or, with
// VANTRY_REUSE_BUILD=1, the last ones), then reused by each.
appBuild({ quiet: true });
appBuild({ project: 'floor', quiet: true });
const env = { ...process.env, VANTRY_REUSE_BUILD: '1' };
const benches = [
  'store-bench.ts',
  'assessment-bench.ts',
  'photo-bench.ts',
  'first-open-bench.ts',
  'list-bench.ts',
  'list-search-bench.ts',
  'send-back-bench.ts',
  'first-load-bench.ts',
];
for (const bench of benches) {
  execFileSync(process.execPath, [require.resolve('tsx/cli'), join(root, 'bench', bench)], { cwd: root, env, stdio: 'inherit' });
}
execFileSync('npm', ['--prefix', 'server', 'run', 'bench'], { cwd: root, stdio: 'inherit' });
