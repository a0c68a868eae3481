// The Capacitor command line needs Node 22 while the project runs on Node 20: it runs under
// the node@22 package from the npm registry, fetched once by npx and cached.
import { SpawnSyncOptions, SpawnSyncReturns, spawnSync } from 'node:child_process';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
const CLI = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** Runs `cap <args>` in `options.cwd` (the project by default) and waits for it. */
export function runCapacitor(args: readonly string[], options: SpawnSyncOptions = {}): SpawnSyncReturns<string | Buffer> {
  return spawnSync('npx', ['--yes', 'node@22', CLI, ...args], {
    cwd: ROOT,
    stdio: 'inherit',
    shell: process.platform === 'win32',
    ...options,
  });
}
