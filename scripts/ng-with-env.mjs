// Runs the Angular CLI with the API base address taken from VANTRY_API_URL, when it is set,
// so a web build can be pointed at any server without editing code, and with the builder's
// chunk optimisation on (NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addContentPolicy, productionAddresses } from './content-policy.mjs';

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
// The maker's web site (lost-password page); only development builds read it.
const siteUrl = process.env.VANTRY_SITE_URL;
if (siteUrl) {
  if (!/^https?:\/\/[^\s"'\\]+\/$/.test(siteUrl)) {
    console.error(`VANTRY_SITE_URL must be an http(s) address ending in /, not ${siteUrl}`);
    process.exit(2);
  }
  args.push('--define', `VANTRY_SITE_URL=${JSON.stringify(siteUrl)}`);
}
const cli = require.resolve('@angular/cli/bin/ng.js');
// The builder's chunk optimisation merges the many small shared chunks into few files: the first
// screen then needs a handful of requests instead of dozens.
const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' };
const child = spawn(process.execPath, [cli, ...args], { stdio: 'inherit', env });
// A stop asked of this wrapper is a stop of the Angular CLI (a development server would outlive it).
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  if (code === 0 && isProductionBuild(args)) {
    const root = join(dirname(fileURLToPath(import.meta.url)), '..');
    addContentPolicy(buildFolder(args, root), productionAddresses(root));
  }
  process.exit(code ?? (signal ? 1 : 0));
});

/** A production web build: `build` with the production configuration, the default one. */
function isProductionBuild(cliArgs) {
  const configuration = optionValue(cliArgs, ['--configuration', '-c']) ?? 'production';
  return cliArgs[0] === 'build' && configuration.split(',').includes('production');
}

/** Where the builder wrote the page: www/, or the browser/ folder below a given --output-path. */
function buildFolder(cliArgs, root) {
  const outputPath = optionValue(cliArgs, ['--output-path']);
  return outputPath === undefined ? join(root, 'www') : join(resolve(outputPath), 'browser');
}

function optionValue(cliArgs, names) {
  for (let i = 0; i < cliArgs.length; i++) {
    for (const name of names) {
      if (cliArgs[i] === name) {
        return cliArgs[i + 1];
      }
      if (cliArgs[i].startsWith(`${name}=`)) {
        return cliArgs[i].slice(name.length + 1);
      }
    }
  }
  return undefined;
}
