// Starts the reference server and the app's development server together, then prints where to
// open the app and how to sign in. Ctrl+C (or SIGTERM) stops both, and this script exits once they have.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const root = new URL('..', import.meta.url).pathname;
const appPort = Number(process.env.VANTRY_APP_PORT ?? 8100);
const apiPort = Number(process.env.VANTRY_SERVER_PORT ?? 8787);
const appUrl = `http://localhost:${appPort}`;
const apiUrl = `http://localhost:${apiPort}/api/`;
// The reference server also stands in for the maker's web site (the lost-password page).
const siteUrl = `http://localhost:${apiPort}/`;
const demoPassword = process.env.VANTRY_DEMO_PASSWORD ?? 'vantry-demo';

const children = [];
function run(name, command, args, options) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => `[${name}] ${line}`)
      .join('\n');
  child.stdout.on('data', (chunk) => console.log(prefix(chunk)));
  child.stderr.on('data', (chunk) => console.error(prefix(chunk)));
  child.on('exit', (code, signal) => {
    console.log(`[${name}] stopped (${code ?? signal})`);
    // One gone, for whatever reason: stop the other too.
    stopAll('SIGTERM', code ?? 0);
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) {
      process.exit(process.exitCode ?? 0);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stopAll(signal, code) {
  if (stopping) {
    return;
  }
  stopping = true;
  process.exitCode = code;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill(signal);
    }
  }
  // A child that does not stop in time is ended.
  setTimeout(() => {
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
      }
    }
  }, 10_000).unref();
}
process.on('SIGINT', () => stopAll('SIGINT', 0));
process.on('SIGTERM', () => stopAll('SIGTERM', 0));

run('server', process.execPath, [require.resolve('tsx/cli'), join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  env: {
    ...process.env,
    VANTRY_SERVER_PORT: String(apiPort),
    VANTRY_APP_ORIGINS: process.env.VANTRY_APP_ORIGINS ?? `http://localhost:${appPort},http://127.0.0.1:${appPort}`,
  },
});

const app = run(
  'app',
  process.execPath,
  [join(root, 'scripts', 'ng-with-env.mjs'), 'serve', '--port', String(appPort), '--host', 'localhost'],
  {
    cwd: root,
    env: { ...process.env, VANTRY_API_URL: process.env.VANTRY_API_URL ?? apiUrl, VANTRY_SITE_URL: process.env.VANTRY_SITE_URL ?? siteUrl },
  },
);

let announced = false;
app.stdout.on('data', (chunk) => {
  if (!announced && /Local:|localhost:\d+/.test(chunk.toString())) {
    announced = true;
    console.log(
      [
        '',
        '  Vantry is running.',
        `  Open the app:    ${appUrl}`,
        `  API (reference): ${apiUrl}`,
        '  Demo sign-ins:',
        `    e-mail and password: demo@vantry.test / ${demoPassword}`,
        `    single sign-on:      sso.user@sso.vantry.test / ${demoPassword}`,
        '  Press Ctrl+C to stop.',
        '',
      ].join('\n'),
    );
  }
});
