/**
 * Load check for saveAssessment: 200 concurrent posts, each with two ~200 KB photo answers,
 * against an in-process server on loopback with a temporary data folder. Prints throughput,
 * then checks that every accepted record is stored exactly once with its photos intact.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/app.js';
import { DEMO } from '../src/seed.js';
import { photoPost, sha, storedByMarker } from './photo-posts.js';

const POSTS = 200;
/**
 * Bounds the whole batch, not one request: every save shares a single abort signal made from this
 * value.
 */
const TIME_LIMIT_MS = 120_000;
const PASSWORD = 'bench-password';

async function main(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantry-bench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, demoPassword: PASSWORD });
  // The two minutes start here, so signing in and building the bodies use up part of them, though
  // only the save requests carry the signal.
  const deadline = AbortSignal.timeout(TIME_LIMIT_MS);
  try {
    const form = new FormData();
    form.append('user', DEMO.passwordUser.email);
    form.append('password', PASSWORD);
    const signIn = (await (await fetch(`${server.url}/api/authenticate`, { method: 'POST', body: form })).json()) as {
      status: number;
      user_id: number;
      token: { token: string };
    };
    if (signIn.status !== 1) {
      throw new Error('sign-in failed');
    }
    const headers = { 'content-type': 'application/json', userid: String(signIn.user_id), authorization: signIn.token.token };

    // Bodies and photo hashes are all made before the clock starts, so producing about 80 MB of
    // text does not count as the server's time.
    const posts = Array.from({ length: POSTS }, (_, i) => photoPost(i));
    const totalBytes = posts.reduce((n, p) => n + Buffer.byteLength(p.body), 0);

    const started = performance.now();
    const results = await Promise.all(
      posts.map(async (p) => {
        try {
          const res = await fetch(`${server.url}/api/saveAssessment`, { method: 'POST', headers, body: p.body, signal: deadline });
          const json = (await res.json()) as { status?: unknown; input?: { assessment?: { data?: Record<string, { value?: string }> } } };
          // The answer must give back this post's own marker, so a success that belongs to another
          // post does not count as accepted.
          const echoed = json.input?.assessment?.data?.['10104']?.value === p.marker;
          return { marker: p.marker, accepted: res.status === 200 && json.status === 'success' && echoed };
        } catch {
          // A failed connection, an answer that is not JSON and the passed deadline all end here
          // as refused, so Promise.all still gets a result for each post and the checks below can
          // run.
          return { marker: p.marker, accepted: false };
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const accepted = results.filter((r) => r.accepted);
    console.log(
      `saveAssessment: ${POSTS} concurrent posts of ${(totalBytes / POSTS / 1024).toFixed(0)} KB in ${seconds.toFixed(2)} s: ` +
        `${(POSTS / seconds).toFixed(1)} posts/s, ${(totalBytes / 1024 / 1024 / seconds).toFixed(1)} MB/s; accepted ${accepted.length}/${POSTS}`,
    );

    // Every accepted record exactly once, photos intact; nothing stored for refused posts.
    const rows = await server.db.selectFrom('assessments').select(['input_data', 'data']).where('form_id', '=', 101).execute();
    const byMarker = storedByMarker(rows);

    const problems: string[] = [];
    for (const p of posts) {
      // A marker is unique to its post, so the length of this list is how often the record was
      // stored: 0 when it is absent, 2 when it is doubled.
      const stored = byMarker.get(p.marker) ?? [];
      const wasAccepted = accepted.some((r) => r.marker === p.marker);
      if (wasAccepted && stored.length !== 1) {
        problems.push(`${p.marker}: accepted but stored ${stored.length} times`);
      }
      if (!wasAccepted && stored.length !== 0) {
        problems.push(`${p.marker}: refused but stored`);
      }
      // Photos are compared by hash, and only when exactly one record exists; an accepted post
      // with any other count is already reported above.
      if (stored.length === 1 && (sha(stored[0]!.a) !== p.hashA || sha(stored[0]!.b) !== p.hashB)) {
        problems.push(`${p.marker}: photos changed`);
      }
    }
    const knownMarkers = new Set<string>(posts.map((p) => p.marker));
    // Form 101 may hold records that no post sent: those whose site name starts with "Sample" are
    // let through, and the rest are reported as strays.
    const strays = [...byMarker.keys()].filter((marker) => !knownMarkers.has(marker) && !marker.startsWith('Sample'));
    if (strays.length) {
      problems.push(`${strays.length} stored records match no post`);
    }
    if (accepted.length !== POSTS) {
      problems.push(`${POSTS - accepted.length} posts were not accepted`);
    }

    if (problems.length) {
      console.error(`check FAILED:\n  ${problems.slice(0, 20).join('\n  ')}`);
      return 1;
    }
    console.log(`check passed: all ${accepted.length} accepted records stored exactly once, photos intact`);
    return 0;
  } finally {
    // The server closes before its data folder is removed, and both steps also run when the
    // sign-in or a check throws.
    await server.close();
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
