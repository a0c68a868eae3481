// `npm run bench`: the store, assessment screen, photo, first-open, list and send-back benchmarks in Chromium, the first-load
// benchmark of the production build, then the reference server's benchmark.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const root = new URL('..', import.meta.url).pathname;
// The benches that drive the app share one production build in this run.
process.env.VANTRY_BENCH_RUN ??= String(Date.now());
execFileSync(process.execPath, [require.resolve('tsx/cli'), join(root, 'bench', 'store-bench.ts')], { cwd: root, stdio: 'inherit' });
execFileSync(process.execPath, [require.resolve('tsx/cli'), join(root, 'bench', 'assessment-bench.ts')], { cwd: root, stdio: 'inherit' });
execFileSync(process.execPath, [require.resolve('tsx/cli'), join(root, 'bench', 'photo-bench.ts')], { cwd: root, stdio: 'inherit' });
for (const bench of ['first-open-bench.ts', 'list-bench.ts', 'send-back-bench.ts']) {
  execFileSync(process.execPath, [require.resolve('tsx/cli'), join(root, 'bench', bench)], { cwd: root, stdio: 'inherit' });
}
execFileSync(process.execPath, [require.resolve('tsx/cli'), join(root, 'bench', 'first-load-bench.ts')], { cwd: root, stdio: 'inherit' });
execFileSync('npm', ['--prefix', 'server', 'run', 'bench'], { cwd: root, stdio: 'inherit' });
