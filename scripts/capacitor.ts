// `npm run cap -- <command>`: the Capacitor command line (open, run, doctor, ...) under Node 22.
// `npm run native:sync` builds the web app into www/ first, then copies it with the
// configuration and the plugins into android/ and ios/ (`npm run native:sync -- android` for one).
import { spawnSync } from 'node:child_process';
import { ROOT, runCapacitor } from './capacitor-cli';

const args = process.argv.slice(2);
if (args[0] === '--build') {
  args.shift();
  const build = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32' });
  if (build.status !== 0) {
    process.exit(build.status ?? 1);
  }
}
const result = runCapacitor(args.length > 0 ? args : ['--help']);
if (result.error) {
  console.error(`The Capacitor command line could not be started: ${result.error.message}`);
}
process.exit(result.status ?? 1);
