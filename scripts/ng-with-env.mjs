// Runs the Angular CLI with the API base address taken from VANTRY_API_URL, when it is set,
// so a web build can be pointed at any server without editing code.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const args = process.argv.slice(2);
const apiUrl = process.env.VANTRY_API_URL;
if (apiUrl) {
  if (!/^https?:\/\/[^\s"'\\]+\/api\/$/.test(apiUrl)) {
    console.error(`VANTRY_API_URL must be an http(s) address ending in /api/, not ${apiUrl}`);
    process.exit(2);
  }
  args.push('--define', `VANTRY_API_URL=${JSON.stringify(apiUrl)}`);
}
const cli = require.resolve('@angular/cli/bin/ng.js');
const result = spawnSync(process.execPath, [cli, ...args], { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
process.exit(result.status ?? 1);
