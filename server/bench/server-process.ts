/**
 * What the memory benches share: the reference server in a child process on a fresh data folder,
 * the demo sign-in, its memory as /proc tells it, a large save body, and a probe of small requests.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { DEMO } from '../src/seed.js';

const PASSWORD = 'bench-password';
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const MB = 1024 * 1024;
export const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

/** Starts `src/main.ts` with its defaults (SQLite in a fresh data folder) on a free port; resolves once it listens. */
export async function startServerProcess(name: string, env: Record<string, string> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `vantry-bench-${name}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')], {
    cwd: serverRoot,
    env: {
      ...process.env,
      VANTRY_SERVER_PORT: '0',
      VANTRY_DATABASE_URL: '',
      VANTRY_DATA_DIR: dataDir,
      VANTRY_DEMO_PASSWORD: PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) =>
      child.exitCode !== null || child.signalCode !== null ? resolve(undefined) : child.once('exit', resolve),
    );
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = /Vantry reference server listening at (http:\/\/[\w.:[\]-]+)/.exec(out);
        if (found) {
          resolve(found[1]!);
        }
      });
      child.once('exit', (code) => reject(new Error(`the server stopped with ${code}`)));
    });
    child.stdout!.resume();
    return { url, pid: child.pid!, exited: () => exited, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/** Signs the demo user in; the headers of a JSON request as that user. */
export async function demoHeaders(url: string): Promise<Record<string, string>> {
  const form = new FormData();
  form.append('user', DEMO.passwordUser.email);
  form.append('password', PASSWORD);
  const signIn = (await (await fetch(`${url}/api/authenticate`, { method: 'POST', body: form })).json()) as {
    user_id: number;
    token: { token: string };
  };
  return { 'content-type': 'application/json', userid: String(signIn.user_id), authorization: signIn.token.token };
}

export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') * 1024, peak: kb('VmHWM') * 1024 };
}

/** Starts the peak (VmHWM) afresh from the memory now resident. */
export function resetPeak(pid: number): void {
  fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** One completed record of about `megabytes`, its photos as base64 data addresses. */
export function photoBody(megabytes: number, photos = 5): Buffer {
  const photoBytes = Math.floor((megabytes * MB * 3) / 4 / photos);
  const data: Record<string, { field: string; value: string }> = { '10104': { field: 'Site name', value: 'Large save' } };
  for (let i = 0; i < photos; i++) {
    data[String(10301 + i)] = { field: `Photo ${i + 1}`, value: `data:image/jpeg;base64,${randomBytes(photoBytes).toString('base64')}` };
  }
  return Buffer.from(JSON.stringify({ assessment: { status: 1, client_id: 12, form_id: 101, title: 'Site safety inspection', data } }));
}

/**
 * Times a small unauthenticated request every 50 ms, from a process of its own, so that what the
 * bench itself does with large answers does not count as the server's delay.
 */
export function smallRequests(url: string) {
  const probe = spawn(
    process.execPath,
    [
      '-e',
      `const times = [];
       let running = true;
       process.stdin.once('data', () => (running = false));
       const ask = () => fetch(process.argv[1] + '/api/sso-email-check', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":"probe@example.com"}' }).then((r) => r.text());
       (async () => {
         // The first request of a process also loads its HTTP client; it is not timed.
         await ask();
         process.stdout.write('ready');
         while (running) {
           const t = performance.now();
           await ask();
           times.push(performance.now() - t);
           await new Promise((resolve) => setTimeout(resolve, 50));
         }
         process.stdout.write(JSON.stringify(times));
         process.exit(0);
       })();`,
      url,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let out = '';
  const ready = new Promise<void>((resolve) =>
    probe.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.startsWith('ready')) {
        resolve();
      }
    }),
  );
  const exited = new Promise((resolve) => probe.once('exit', resolve));
  return {
    ready,
    /** Ends the probe; the time of each request it made, in milliseconds. */
    async stop(): Promise<number[]> {
      probe.stdin!.end('stop\n');
      await exited;
      return JSON.parse(out.slice('ready'.length) || '[]') as number[];
    },
  };
}

/** Runs a bench and exits with its code: 1 for a missed target or a failure. */
export function runBench(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error('bench failed:', err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
