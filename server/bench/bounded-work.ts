/**
 * Bounded work: the reference server in a child process takes rounds of 10 requests at once,
 * made of the bodies that used to exhaust it (59 MB of 20 million empty objects, 59 MB of a
 * million small answers, 55 MB of photos) and of history reads whose first page holds one record
 * of over 100 MB. For each round it prints the server's peak resident memory (VmHWM, reset
 * between rounds), what each request got, and the slowest small request meanwhile, against the
 * targets below; it exits 1 when any is missed or the server stops.
 */
import fs from 'node:fs';
import { demoHeaders, MB, mb, memoryOf, photoBody, resetPeak, runBench, smallRequests, startServerProcess } from './server-process.js';

/**
 * The server's peak resident memory in any round. It also counts large texts that the collector
 * has not yet taken back, so it sits some hundreds of megabytes above the bytes in flight.
 */
const PEAK_TARGET = 1024 * MB;
/** The slowest small request while a round runs. */
const SMALL_TARGET_MS = 1000;

const head = (title: string) => `{"assessment":{"status":1,"client_id":12,"form_id":101,"title":"${title}","data":`;

/** The bodies that used to exhaust the server, each made once and shared by every post of it. */
function bodies() {
  const emptyObjects = Math.floor((59 * MB) / 3);
  const objects = Buffer.from(`${head('Empty objects')}{"q":{"field":"f","value":[${'{},'.repeat(emptyObjects - 1)}{}]}}}}`);
  const answers = Array.from(
    { length: 1_000_000 },
    (_, i) => `"q${String(i).padStart(7, '0')}":{"field":"Question","value":"an answer, typed"}`,
  );
  const small = Buffer.from(`${head('Small answers')}{${answers.join(',')}}}}`);
  return { objects, small, photo: photoBody(55) };
}

type Outcome = string;
type Request = () => Promise<Outcome>;

async function main(): Promise<number> {
  const server = await startServerProcess('bounded', { VANTRY_SERVER_LOG: 'warn' });
  try {
    const { url, pid } = server;
    const headers = await demoHeaders(url);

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
      resetPeak(pid);
      const before = memoryOf(pid);
      const probe = smallRequests(url);
      await probe.ready;
      const t0 = performance.now();
      const outcomes = await Promise.all(
        requests.map((r) => r().catch((err: unknown) => `failed: ${err instanceof Error ? err.message : err}`)),
      );
      const seconds = (performance.now() - t0) / 1000;
      const smallTimes = await probe.stop();
      if (server.exited()) {
        console.log(`${name}: the server stopped — NOT met`);
        return 1;
      }
      const { peak } = memoryOf(pid);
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
    await server.stop();
  }
}

runBench(main);
