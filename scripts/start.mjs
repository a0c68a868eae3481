// Starts the reference server and the app together, then prints where to open the app and how to
// sign in. Ctrl+C (or SIGTERM) stops both, and this script exits once they have.
//   node scripts/start.mjs               the app's development server (npm start)
//   node scripts/start.mjs --production  a production build, served from the root with the
//                                        fallback to index.html, as the installed app runs (npm run serve)
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { appBuild, appBuildFolder } from '../testing/app-build.mjs';

const require = createRequire(import.meta.url);
const root = new URL('..', import.meta.url).pathname;
const production = process.argv.includes('--production');
// The production build gets an origin of its own: its offline cache would otherwise answer for
// the development server on the same address.
const appPort = Number(process.env.VANTRY_APP_PORT ?? (production ? 8200 : 8100));
const apiPort = Number(process.env.VANTRY_SERVER_PORT ?? 8787);
const appUrl = `http://localhost:${appPort}`;
const apiUrl = `http://localhost:${apiPort}/api/`;
// The reference server also stands in for the maker's web site (the lost-password page).
const siteUrl = `http://localhost:${apiPort}/`;
const demoPassword = process.env.VANTRY_DEMO_PASSWORD ?? 'vantry-demo';
const appEnv = {
  ...process.env,
  VANTRY_API_URL: process.env.VANTRY_API_URL ?? apiUrl,
  VANTRY_SITE_URL: process.env.VANTRY_SITE_URL ?? siteUrl,
};
const NAMES = { server: 'the reference server', app: production ? 'the server of the build' : "the app's development server" };

/** Whether something already listens on the port (another `npm start` or `npm run serve`, most often). */
function portTaken(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen(port, () => probe.close(() => resolve(false)));
  });
}

// Both ports are looked at before anything is built or started, and a taken one is named in one line.
const ports = [
  { port: apiPort, what: 'the reference server', variable: 'VANTRY_SERVER_PORT' },
  { port: appPort, what: production ? 'the served build' : 'the app', variable: 'VANTRY_APP_PORT' },
];
const taken = [];
for (const entry of ports) {
  if (await portTaken(entry.port)) {
    taken.push(entry);
  }
}
if (taken.length > 0) {
  const named = taken.map(({ port, what, variable }) => `port ${port} (${what}; ${variable} moves it)`).join(' and ');
  console.error(
    `Nothing started: ${named} ${taken.length === 1 ? 'is' : 'are'} in use; stop the other \`npm start\` or \`npm run serve\`, or move ${taken.length === 1 ? 'it' : 'them'}.`,
  );
  process.exit(1);
}

const buildDir = appBuildFolder({ env: appEnv });
if (production) {
  try {
    appBuild({ env: appEnv });
  } catch {
    console.error('The build failed; nothing was started.');
    process.exit(1);
  }
}

const children = [];
const ended = (child) => child.exitCode !== null || child.signalCode !== null;
let stopping = false;
let failure = '';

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
    // Ctrl+C reaches every process of the terminal at once, so a child may end a moment before
    // this script hears of it: only a child that ended with nobody asking is a failure.
    setTimeout(() => {
      if (!stopping) {
        failure = `${NAMES[name]} ended by itself (${code !== null ? `exit code ${code}` : signal})`;
        stopAll('SIGTERM', code || 1);
      }
      if (children.every(ended)) {
        console.log(
          failure
            ? `\n  Vantry stopped: ${failure}, so the other was stopped too.`
            : '\n  Vantry stopped: the reference server and the app have both stopped.',
        );
        process.exit(process.exitCode ?? 0);
      }
    }, 200);
  });
  children.push(child);
  return child;
}

function stopAll(signal, code) {
  if (stopping) {
    return;
  }
  stopping = true;
  process.exitCode = code;
  for (const child of children) {
    if (!ended(child)) {
      child.kill(signal);
    }
  }
  // A child that does not stop in time is ended.
  setTimeout(() => {
    for (const child of children) {
      if (!ended(child)) {
        child.kill('SIGKILL');
      }
    }
  }, 10_000).unref();
}
process.on('SIGINT', () => stopAll('SIGINT', 0));
process.on('SIGTERM', () => stopAll('SIGTERM', 0));

const tsx = require.resolve('tsx/cli');
const server = run('server', process.execPath, [tsx, join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  env: {
    ...process.env,
    VANTRY_SERVER_PORT: String(apiPort),
    VANTRY_APP_ORIGINS: process.env.VANTRY_APP_ORIGINS ?? `http://localhost:${appPort},http://127.0.0.1:${appPort}`,
  },
});

const app = production
  ? run('app', process.execPath, [tsx, join(root, 'scripts', 'serve-build.ts'), buildDir, String(appPort)], { cwd: root })
  : run('app', process.execPath, [join(root, 'scripts', 'ng-with-env.mjs'), 'serve', '--port', String(appPort), '--host', 'localhost'], {
      cwd: root,
      env: appEnv,
    });

// The banner comes once both are up, below their own start-up lines.
const ready = new Set();
function watchReady(name, child, pattern) {
  child.stdout.on('data', (chunk) => {
    // Colours (FORCE_COLOR, as `npm test` sets for its parts) would split the words looked for.
    if (!ready.has(name) && pattern.test(stripVTControlCharacters(chunk.toString()))) {
      ready.add(name);
      if (ready.size === 2) {
        announce();
      }
    }
  });
}
watchReady('server', server, /listening at/);
watchReady('app', app, /Local:|localhost:\d+/);

function announce() {
  console.log(
    [
      '',
      production ? '  Vantry (production build) is running.' : '  Vantry is running.',
      `  Open the app:    ${appUrl}`,
      `  API (reference): ${apiUrl}`,
      '  Demo sign-ins:',
      `    e-mail and password: demo@vantry.test / ${demoPassword}`,
      `    single sign-on:      sso.user@sso.vantry.test / ${demoPassword}`,
      `    a second user:       second@vantry.test / ${demoPassword}`,
      ...(production
        ? [
            '  To try it offline: sign in, wait until the home screen has loaded, then in the',
            "  browser's devtools choose Offline (Network panel) and reload: the app still opens.",
          ]
        : []),
      '  Press Ctrl+C to stop.',
      '',
    ].join('\n'),
  );
}
