/**
 * Memory check for large saves: 10 concurrent authenticated saveAssessment posts of about 55 MB
 * each against the server in a child process, whose peak resident memory (VmHWM) is read from
 * /proc. Small requests are timed meanwhile, to see how long the large ones hold them up.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { DEMO } from '../src/seed.js';

const POSTS = 10;
const BODY_MB = 55;
const PHOTOS = 5;
const PASSWORD = 'bench-password';
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') * 1024, peak: kb('VmHWM') * 1024 };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** One record of about BODY_MB, its photos as base64 data addresses. */
function largeBody(): Buffer {
  const photoBytes = Math.floor((BODY_MB * 1024 * 1024 * 3) / 4 / PHOTOS);
  const data: Record<string, { field: string; value: string }> = { '10104': { field: 'Site name', value: 'Large save' } };
  for (let i = 0; i < PHOTOS; i++) {
    data[String(10301 + i)] = { field: `Photo ${i + 1}`, value: `data:image/jpeg;base64,${randomBytes(photoBytes).toString('base64')}` };
  }
  return Buffer.from(JSON.stringify({ assessment: { status: 1, client_id: 12, form_id: 101, title: 'Site safety inspection', data } }));
}

async function main(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantry-bench-large-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')], {
    cwd: serverRoot,
    env: { ...process.env, VANTRY_SERVER_PORT: '0', VANTRY_DATA_DIR: dataDir, VANTRY_DEMO_PASSWORD: PASSWORD },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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

    const form = new FormData();
    form.append('user', DEMO.passwordUser.email);
    form.append('password', PASSWORD);
    const signIn = (await (await fetch(`${url}/api/authenticate`, { method: 'POST', body: form })).json()) as {
      user_id: number;
      token: { token: string };
    };
    const headers = { 'content-type': 'application/json', userid: String(signIn.user_id), authorization: signIn.token.token };

    const body = largeBody();
    // One copy for all posts, so that the bench's own memory stays small.
    const blob = new Blob([new Uint8Array(body)]);
    const idle = memoryOf(child.pid!);

    let saving = true;
    const smallTimes: number[] = [];
    const small = (async () => {
      while (saving) {
        const t = performance.now();
        await fetch(`${url}/api/sso-email-check`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"email":"probe@example.com"}',
        }).then((r) => r.text());
        smallTimes.push(performance.now() - t);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();

    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: POSTS }, async () => {
        const res = await fetch(`${url}/api/saveAssessment`, { method: 'POST', headers, body: blob });
        const text = await res.text();
        return res.status === 200 && text.startsWith('{"status":"success"') ? 'accepted' : `${res.status} ${text.slice(0, 80)}`;
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    saving = false;
    await small;
    const after = memoryOf(child.pid!);

    const accepted = statuses.filter((s) => s === 'accepted').length;
    console.log(
      `saveAssessment: ${POSTS} concurrent posts of ${mb(body.length)} in ${seconds.toFixed(1)} s, accepted ${accepted}/${POSTS}` +
        (accepted < POSTS ? ` (${statuses.find((s) => s !== 'accepted')})` : ''),
    );
    console.log(
      `server memory: ${mb(idle.rss)} resident before, peak ${mb(after.peak)} ` +
        `(${(after.peak / (POSTS * body.length)).toFixed(2)} × the bodies), ${mb(after.rss)} after`,
    );
    console.log(`small requests meanwhile: ${smallTimes.length}, slowest ${Math.max(0, ...smallTimes).toFixed(0)} ms`);
    return accepted === POSTS ? 0 : 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve(undefined) : child.once('exit', resolve)));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('bench failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
