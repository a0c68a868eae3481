/**
 * Memory check for large saves: 10 concurrent authenticated saveAssessment posts of about 55 MB
 * each against the server in a child process, whose peak resident memory (VmHWM) is read from
 * /proc. Small requests are timed meanwhile, to see how long the large ones hold them up.
 */
import { demoHeaders, mb, memoryOf, photoBody, runBench, smallRequests, startServerProcess } from './server-process.js';

const POSTS = 10;
const BODY_MB = 55;

async function main(): Promise<number> {
  const server = await startServerProcess('large');
  try {
    const { url, pid } = server;
    const headers = await demoHeaders(url);
    const body = photoBody(BODY_MB);
    // One copy for all posts, so that the bench's own memory stays small.
    const blob = new Blob([new Uint8Array(body)]);
    const idle = memoryOf(pid);

    const small = smallRequests(url);
    await small.ready;
    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: POSTS }, async () => {
        const res = await fetch(`${url}/api/saveAssessment`, { method: 'POST', headers, body: blob });
        const text = await res.text();
        return res.status === 200 && text.startsWith('{"status":"success"') ? 'accepted' : `${res.status} ${text.slice(0, 80)}`;
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const smallTimes = await small.stop();
    const after = memoryOf(pid);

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
    await server.stop();
  }
}

runBench(main);
