/*
 * Splits a number of photo saves over child processes and merges their reports into one result.
 * Each child gets its task as a JSON argument, prints "ready" once its posts are built, and waits;
 * the start line goes out only when all are ready, so they begin together. Each child then prints
 * one JSON result, which is parsed when it exits with 0, while any other code rejects the whole
 * call.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SenderResult, SenderTask } from './save-sender.js';

const sender = path.join(path.dirname(fileURLToPath(import.meta.url)), 'save-sender.ts');

export interface SendResult {
  /**
   * From the earliest start to the latest end over all senders.
   */
  seconds: number;
  latencies: number[];
  posts: SenderResult['posts'];
}

/** Sends `posts` photo saves from `senders` processes together, `inFlight` in all, round the instances. */
export async function sendSaves(
  urls: string[],
  headers: Record<string, string>,
  posts: number,
  inFlight: number,
  senders: number,
): Promise<SendResult> {
  const children = Array.from({ length: senders }, (_, n) => {
    const share = Math.floor(posts / senders) + (n < posts % senders ? 1 : 0);
    // Ten posts over three senders give shares of 4, 3 and 3 starting at 0, 4 and 7, without gap
    // or overlap.
    const first = n * Math.floor(posts / senders) + Math.min(n, posts % senders);
    const task: SenderTask = { urls, headers, posts: share, inFlight: Math.ceil(inFlight / senders), first };
    const child = spawn(process.execPath, ['--import', 'tsx', sender, JSON.stringify(task)], { stdio: ['pipe', 'pipe', 'inherit'] });
    let output = '';
    const ready = new Promise<void>((resolve) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.startsWith('ready\n')) {
          resolve();
        }
      });
    });
    const done = new Promise<SenderResult>((resolve, reject) =>
      child.once('exit', (code) =>
        code === 0
          ? resolve(JSON.parse(output.slice('ready\n'.length)) as SenderResult)
          : reject(new Error(`a sender stopped with ${code}`)),
      ),
    );
    return { child, ready, done };
  });
  await Promise.all(children.map((c) => c.ready));
  for (const c of children) {
    c.child.stdin.end('go\n');
  }
  const results = await Promise.all(children.map((c) => c.done));
  return {
    seconds: (Math.max(...results.map((r) => r.endedAt)) - Math.min(...results.map((r) => r.startedAt))) / 1000,
    latencies: results.flatMap((r) => r.latencies),
    posts: results.flatMap((r) => r.posts),
  };
}
