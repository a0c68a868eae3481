/**
 * One sending process of the scale bench: makes its share of photo posts, says "ready", and on a
 * line on its input sends them in a closed loop round the instances, then prints what happened as
 * one JSON line. Several of these together keep the sender from being what limits the figures.
 */
import readline from 'node:readline';
import { closedLoop } from './load.js';
import { photoPost } from './photo-posts.js';
import { randomUUID } from 'node:crypto';

export interface SenderTask {
  urls: string[];
  headers: Record<string, string>;
  posts: number;
  inFlight: number;
  /** Index of this sender's first post over all senders, to go round the instances evenly. */
  first: number;
}

export interface SenderResult {
  startedAt: number;
  endedAt: number;
  latencies: number[];
  posts: Array<{ marker: string; hashA: string; hashB: string; accepted: boolean }>;
}

const task = JSON.parse(process.argv[2]!) as SenderTask;
const posts = Array.from({ length: task.posts }, (_, i) => ({ ...photoPost(task.first + i, randomUUID()), accepted: false }));
console.log('ready');
await new Promise((resolve) => readline.createInterface({ input: process.stdin }).once('line', resolve));

const now = () => performance.timeOrigin + performance.now();
const startedAt = now();
const load = await closedLoop(posts, task.inFlight, async (p, i) => {
  const url = task.urls[(task.first + i) % task.urls.length]!;
  const res = await fetch(`${url}/api/saveAssessment`, { method: 'POST', headers: task.headers, body: p.body });
  const text = await res.text();
  p.accepted = res.status === 200 && text.startsWith('{"status":"success"') && text.includes(p.marker);
  return p.accepted;
});
const result: SenderResult = {
  startedAt,
  endedAt: now(),
  latencies: load.latencies,
  posts: posts.map(({ marker, hashA, hashB, accepted }) => ({ marker, hashA, hashB, accepted })),
};
console.log(JSON.stringify(result));
