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
    const socket = connect(port, 'localhost');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stopped with %s stops the server and the app, then exits',
    async (signal) => {
      const [apiPort, appPort] = [await freePort(), await freePort()];
      const dataDir = mkdtempSync(join(tmpdir(), 'vantry-start-'));
      const start = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs')], {
        cwd: ROOT,
        env: { ...process.env, VANTRY_SERVER_PORT: String(apiPort), VANTRY_APP_PORT: String(appPort), VANTRY_DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const exited = new Promise<void>((resolve) => start.once('exit', () => resolve()));
      try {
        let output = '';
        start.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        start.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        await expect.poll(() => output.includes('Vantry is running'), { timeout: 120_000, interval: 250 }).toBe(true);
        expect([await listening(apiPort), await listening(appPort)]).toEqual([true, true]);
        // The reference server also serves the maker's lost-password page.
        expect((await fetch(`http://localhost:${apiPort}/client-access/login/lost-password/`)).status).toBe(200);

        start.kill(signal);
        const stopped = await Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 20_000))]);
        expect(stopped).toBe(true);
        await expect.poll(async () => [await listening(apiPort), await listening(appPort)], { timeout: 5000 }).toEqual([false, false]);
      } finally {
        start.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    180_000,
  );
});
