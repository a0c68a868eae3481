/*
 * Runs the start script as a separate process and judges it from outside, by its output, its exit
 * code and whether its ports accept connections. freePort finds ports, startScript launches the
 * script on them with a temporary data folder, and listening probes them before and after a stop.
 * The child leads its own process group and would outlive a failed test, so each test calls
 * cleanUp in a finally block.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Asking for port 0 makes the system pick a free one. The number is read while the probe still
    // listens, as address() gives null afterwards, and is handed out only once the probe has
    // closed and the port can be bound again.
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A refused connection arrives as an error event and counts as "not listening", so the promise
    // never rejects. On success the socket is destroyed, so that it does not hold the server open.
    const socket = connect(port, 'localhost');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Runs scripts/start.mjs on free ports (or the ones given) and a fresh data folder, collecting what it prints. */
async function startScript(args: string[], ports?: { apiPort: number; appPort: number }) {
  // Ports are given as a pair or not at all; the tests for a busy port pass their own because they
  // must occupy one beforehand.
  const { apiPort, appPort } = ports ?? { apiPort: await freePort(), appPort: await freePort() };
  const dataDir = mkdtempSync(join(tmpdir(), 'vantry-start-'));
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), ...args], {
    cwd: ROOT,
    env: { ...process.env, VANTRY_SERVER_PORT: String(apiPort), VANTRY_APP_PORT: String(appPort), VANTRY_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so a failed test can stop the servers it started as well.
    detached: true,
  });
  // Listens from the start, so an early exit is not missed. The promise can be awaited at any
  // later time, even after the process has gone.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Both output streams go into one string, so a check on it covers errors as well as normal
  // messages.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return {
    apiPort,
    appPort,
    exited,
    exitCode: () => child.exitCode,
    output: () => output,
    /** Stops it with the signal; true when it exited within 20 s. */
    stop: (signal: NodeJS.Signals) => {
      // Signals the script's process only, not its group. The servers therefore stop only if the
      // script itself sees to it, which is what the tests want to know.
      child.kill(signal);
      return Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 20_000))]);
    },
    cleanUp: () => {
      try {
        // A negative process id means the whole group, which exists because the child was started
        // detached. This also reaches servers left running after the script has exited.
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // the whole group has already exited
      }
      // Removed after the kill, so that the servers are no longer meant to be using the folder.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const BOTH_STOPPED = 'Vantry stopped: the reference server and the app have both stopped.';

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stopped with %s stops the server and the app, says so, then exits',
    async (signal) => {
      const start = await startScript([]);
      try {
        // The waits fit in the test's 180 seconds: up to 120 here, 5 for the log line, 20 for the
        // stop and 5 for the ports make 150.
        await expect.poll(() => start.output().includes('Vantry is running'), { timeout: 120_000, interval: 250 }).toBe(true);
        expect([await listening(start.apiPort), await listening(start.appPort)]).toEqual([true, true]);
        // The reference server also serves the maker's lost-password page.
        expect((await fetch(`http://localhost:${start.apiPort}/client-access/login/lost-password/`)).status).toBe(200);
        // One short line per request, not the framework's JSON.
        await expect.poll(start.output, { timeout: 5000 }).toMatch(/\[server\] GET \/client-access\/login\/lost-password\/ 200 \d+ ms/);
        expect(start.output()).not.toContain('"reqId"');

        expect(await start.stop(signal)).toBe(true);
        await expect
          .poll(async () => [await listening(start.apiPort), await listening(start.appPort)], { timeout: 5000 })
          .toEqual([false, false]);
        expect(start.output()).toContain(BOTH_STOPPED);
        expect(start.output()).not.toMatch(/stopped \(/);
      } finally {
        start.cleanUp();
      }
    },
    180_000,
  );
});

describe('a port already in use', () => {
  it.each([
    ['npm start, the server port', [], 'api'],
    ['npm run serve, the app port', ['--production'], 'app'],
  ] as const)(
    '%s: nothing starts or builds, and one line names the port and the variable that moves it',
    async (_name, args, busy) => {
      const [apiPort, appPort] = [await freePort(), await freePort()];
      const other = createServer();
      // Occupies one of the two ports before the script starts: the API port for "api", the app
      // port for "app". The other stays free, so the message has to name the right one.
      await new Promise<void>((resolve) => other.listen(busy === 'api' ? apiPort : appPort, resolve));
      const start = await startScript([...args], { apiPort, appPort });
      try {
        // No signal is sent: the script has to give up by itself, or the test runs into its 60
        // seconds.
        await start.exited;
        expect(start.exitCode()).toBe(1);
        // trim() drops the final line break, which would otherwise count as a second, empty line.
        // As the string holds both streams, a stray warning fails the length check too.
        const lines = start.output().trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain(
          busy === 'api'
            ? `port ${apiPort} (the reference server; VANTRY_SERVER_PORT moves it)`
            : `port ${appPort} (the served build; VANTRY_APP_PORT moves it)`,
        );
        expect(start.output()).not.toMatch(/EADDRINUSE|Building/);
      } finally {
        other.close();
        start.cleanUp();
      }
    },
    60_000,
  );
});

describe('npm run serve', () => {
  it('builds the production app and serves it from the root with the fallback to index.html, beside the reference server', async () => {
    const serve = await startScript(['--production']);
    try {
      // The build runs within this wait, hence 240 of the test's 300 seconds.
      await expect
        .poll(() => serve.output().includes('Vantry (production build) is running'), { timeout: 240_000, interval: 500 })
        .toBe(true);
      expect(serve.output()).toContain(`Open the app:    http://localhost:${serve.appPort}`);
      expect(serve.output()).toContain('demo@vantry.test');
      // An address inside the app, not a file name: a 200 with HTML that contains app-root shows
      // that index.html was served in its place.
      const deep = await fetch(`http://localhost:${serve.appPort}/assessment-list/1`);
      expect([deep.status, deep.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
      expect(await deep.text()).toContain('<app-root');
      // The offline cache's manifest, which only a production build has.
      expect((await fetch(`http://localhost:${serve.appPort}/ngsw.json`)).status).toBe(200);
      // The app and the server are on different ports and so are different origins to a browser,
      // which would withhold the answer unless this header names the app's origin. fetch in Node
      // does not enforce that, so the header is checked by hand.
      const check = await fetch(`http://localhost:${serve.apiPort}/api/sso-email-check`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: `http://localhost:${serve.appPort}` },
        body: JSON.stringify({ email: 'someone@example.com' }),
      });
      expect([check.status, check.headers.get('access-control-allow-origin')]).toEqual([200, `http://localhost:${serve.appPort}`]);

      expect(await serve.stop('SIGINT')).toBe(true);
      expect(serve.output()).toContain(BOTH_STOPPED);
    } finally {
      serve.cleanUp();
    }
  }, 300_000);
});
