/**
 * Bounded work: the reference server in a child process takes rounds of 10 requests at once,
 * made of the bodies that used to exhaust it (59 MB of 20 million empty objects, 59 MB of a
 * million small answers, 55 MB of photos) and of history reads whose first page holds one record
 * of over 100 MB. For each round it prints the server's peak resident memory (VmHWM, reset
 * between rounds), what each request got, and the slowest small request meanwhile, against the
 * targets below; it exits 1 when any is missed or the server stops.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DEMO } from '../src/seed.js';

const MB = 1024 * 1024;
/**
 * The server's peak resident memory in any round. It counts what the collector has not yet taken
 * back (large texts go at its next full collection): what is live stays near the budget of bytes
 * in flight, while the server this replaced went past 4 GB and stopped.
 */
const PEAK_TARGET = 1536 * MB;
/** The slowest small request while a round runs. */
const SMALL_TARGET_MS = 1000;
const PASSWORD = 'bench-password';
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
const head = (title: string) => `{"assessment":{"status":1,"client_id":12,"form_id":101,"title":"${title}","data":`;

/** Each kind of body once, shared by every post of it so that the bench's own memory stays small. */
function bodies() {
  const emptyObjects = Math.floor((59 * MB) / 3);
  const objects = Buffer.from(`${head('Empty objects')}{"q":{"field":"f","value":[${'{},'.repeat(emptyObjects - 1)}{}]}}}}`);
  const answers = Array.from({ length: 1_000_000 }, (_, i) => `"q${String(i).padStart(7, '0')}":{"field":"Question","value":"an answer"}`);
  const small = Buffer.from(`${head('Small answers')}{${answers.join(',')}}}}`);
  const photos: Record<string, { field: string; value: string }> = { '10104': { field: 'Site name', value: 'Large save' } };
  for (let i = 0; i < 5; i++) {
    photos[String(10301 + i)] = {
      field: `Photo ${i + 1}`,
      value: `data:image/jpeg;base64,${randomBytes(Math.floor((55 * MB * 3) / 4 / 5)).toString('base64')}`,
    };
  }
  const photo = Buffer.from(`${head('Photos')}${JSON.stringify(photos)}}}`);
  return { objects, small, photo };
}

function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') * 1024, peak: kb('VmHWM') * 1024 };
}

/** Starts the peak (VmHWM) afresh from the memory now resident. */
function resetPeak(pid: number): void {
  fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

async function started(child: ChildProcess): Promise<string> {
  return new Promise<string>((resolve, reject) => {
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
}

/**
 * Times a small unauthenticated request every 50 ms, on a thread of its own, so that what the
 * bench itself does with the large answers does not count as the server's delay.
 */
function smallRequests(url: string) {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const times = [];
     let running = true;
     parentPort.once('message', () => (running = false));
     (async () => {
       while (running) {
         const t = performance.now();
         await fetch(workerData + '/api/sso-email-check', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":"probe@example.com"}' }).then((r) => r.text());
         times.push(performance.now() - t);
         await new Promise((resolve) => setTimeout(resolve, 50));
       }
       parentPort.postMessage(times);
     })();`,
    { eval: true, workerData: url },
  );
  return {
    async stop(): Promise<number[]> {
      const times = new Promise<number[]>((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      const result = await times;
      await worker.terminate();
      return result;
    },
  };
}

type Outcome = string;
type Request = () => Promise<Outcome>;

async function main(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantry-bench-bounded-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')], {
    cwd: serverRoot,
    env: { ...process.env, VANTRY_SERVER_PORT: '0', VANTRY_DATA_DIR: dataDir, VANTRY_DEMO_PASSWORD: PASSWORD, VANTRY_SERVER_LOG: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  try {
    const url = await started(child);
    child.stdout!.resume();
    const form = new FormData();
    form.append('user', DEMO.passwordUser.email);
    form.append('password', PASSWORD);
    const signIn = (await (await fetch(`${url}/api/authenticate`, { method: 'POST', body: form })).json()) as {
      user_id: number;
      token: { token: string };
    };
    const headers = { 'content-type': 'application/json', userid: String(signIn.user_id), authorization: signIn.token.token };

    const { objects, small, photo } = bodies();
    const blobs = {
      objects: new Blob([new Uint8Array(objects)]),
      small: new Blob([new Uint8Array(small)]),
      photo: new Blob([new Uint8Array(photo)]),
    };
    console.log(`bodies: ${mb(objects.length)} of empty objects, ${mb(small.length)} of small answers, ${mb(photo.length)} of photos`);

    /** Reads the answer to its end without keeping it; the outcome is its status and first bytes. */
    const outcomeOf = async (res: Response): Promise<Outcome> => {
      const reader = res.body!.getReader();
      let first = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          break;
        }
        if (first.length < 20) {
          first += Buffer.from(value.subarray(0, 20)).toString();
        }
      }
      if (res.status === 503) {
        return res.headers.get('retry-after') ? '503 busy' : '503 without retry-after';
      }
      return res.status === 200 && first.startsWith('{"status":"success"')
        ? 'saved'
        : res.status === 200 && first.startsWith('[{')
          ? 'read'
          : String(res.status);
    };
    const save =
      (blob: Blob): Request =>
      async () =>
        outcomeOf(await fetch(`${url}/api/saveAssessment`, { method: 'POST', headers, body: blob }));
    const read: Request = async () =>
      outcomeOf(await fetch(`${url}/api/returnedAssessments`, { method: 'POST', headers, body: '{"assessment_id":""}' }));

    // [round, its requests, the outcomes each kind may have]
    const rounds: Array<[string, Request[], Outcome[]]> = [
      [
        '10 saves: 3 of empty objects, 3 of small answers, 4 of photos',
        [
          ...Array.from({ length: 3 }, () => save(blobs.objects)),
          ...Array.from({ length: 3 }, () => save(blobs.small)),
          ...Array.from({ length: 4 }, () => save(blobs.photo)),
        ],
        ['413', 'saved', '503 busy'],
      ],
      ['10 history reads of a record sent as 110 MB', Array.from({ length: 10 }, () => read), ['read', '503 busy']],
      [
        '5 reads, 1 of empty objects, 1 of small answers, 3 of photos',
        [
          ...Array.from({ length: 5 }, () => read),
          save(blobs.objects),
          save(blobs.small),
          ...Array.from({ length: 3 }, () => save(blobs.photo)),
        ],
        ['413', 'saved', 'read', '503 busy'],
      ],
    ];

    let missed = 0;
    for (const [name, requests, allowed] of rounds) {
      resetPeak(child.pid!);
      const before = memoryOf(child.pid!);
      const probe = smallRequests(url);
      const t0 = performance.now();
      const outcomes = await Promise.all(
        requests.map((r) => r().catch((err: unknown) => `failed: ${err instanceof Error ? err.message : err}`)),
      );
      const seconds = (performance.now() - t0) / 1000;
      const smallTimes = await probe.stop();
      if (exited) {
        console.log(`${name}: the server stopped — NOT met`);
        return 1;
      }
      const { peak } = memoryOf(child.pid!);
      const slowest = Math.max(0, ...smallTimes);
      const tally = [...new Set(outcomes)].map((o) => `${outcomes.filter((x) => x === o).length} ${o}`).join(', ');
      const unexpected = outcomes.filter((o) => !allowed.includes(o));
      const nothingDone = !outcomes.some((o) => o === 'saved' || o === 'read');
      const peakMet = peak <= PEAK_TARGET;
      const smallMet = slowest <= SMALL_TARGET_MS;
      console.log(
        `${name}, in ${seconds.toFixed(1)} s (load ${fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}):`,
      );
      console.log(
        `  answers: ${tally}${unexpected.length || nothingDone ? ' — NOT met (each answered as its kind may be, and some work done)' : ''}`,
      );
      console.log(`  peak memory ${mb(peak)} (from ${mb(before.rss)}), target ${mb(PEAK_TARGET)}${peakMet ? '' : ' — NOT met'}`);
      console.log(
        `  small requests: ${smallTimes.length}, slowest ${slowest.toFixed(0)} ms, target ${SMALL_TARGET_MS} ms${smallMet ? '' : ' — NOT met'}`,
      );
      missed += Number(unexpected.length > 0 || nothingDone) + Number(!peakMet) + Number(!smallMet);
    }
    console.log(missed === 0 ? 'all targets met' : `${missed} targets NOT met`);
    return missed === 0 ? 0 : 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) =>
      child.exitCode !== null || child.signalCode !== null ? resolve(undefined) : child.once('exit', resolve),
    );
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
