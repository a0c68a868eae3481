import type { FastifyReply } from 'fastify';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { HttpError } from './http.js';

/**
 * A budget of bytes held at once; asks wait in the order they came, and one that waits too long
 * is turned away. An ask larger than the whole budget waits until nothing else is held.
 */
export function createByteBudget(limit: number, maxWaitMs: number) {
  let held = 0;
  const waiting: Array<{ bytes: number; grant(): void }> = [];

  function grantWaiting(): void {
    while (waiting.length > 0 && held + waiting[0]!.bytes <= limit) {
      const next = waiting.shift()!;
      held += next.bytes;
      next.grant();
    }
  }

  /** Gives the bytes back, once however often it is called. */
  function releaser(bytes: number): () => void {
    let released = false;
    return () => {
      if (!released) {
        released = true;
        held -= bytes;
        grantWaiting();
      }
    };
  }

  return {
    /** The function that gives the bytes back once they are held, or undefined after `maxWaitMs` in vain. */
    async take(bytes: number): Promise<(() => void) | undefined> {
      const ask = Math.min(Math.max(0, bytes), limit);
      if (waiting.length === 0 && held + ask <= limit) {
        held += ask;
        return releaser(ask);
      }
      const granted = await new Promise<boolean>((resolve) => {
        const entry = {
          bytes: ask,
          grant() {
            clearTimeout(timer);
            resolve(true);
          },
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(entry), 1);
          // Those behind it may fit now.
          grantWaiting();
          resolve(false);
        }, maxWaitMs);
        waiting.push(entry);
      });
      return granted ? releaser(ask) : undefined;
    },
    /** Bytes held now, and asks waiting. */
    get counts() {
      return { held, waiting: waiting.length };
    },
  };
}

export type ByteBudget = ReturnType<typeof createByteBudget>;

export const SERVER_BUSY = 'The server is busy with other large requests. Please try again shortly.';

/** Seconds a client turned away is asked to wait before it tries again. */
export const BUSY_RETRY_SECONDS = 10;

/**
 * Holds `bytes` of the budget until the answer to this request is sent or its connection is
 * gone; a request that cannot get them in time is answered 503 with `retry-after`.
 */
export async function holdForAnswer(budget: ByteBudget, reply: FastifyReply, bytes: number): Promise<void> {
  const release = await budget.take(bytes);
  if (!release) {
    reply.header('retry-after', String(BUSY_RETRY_SECONDS));
    throw new HttpError(503, SERVER_BUSY);
  }
  reply.raw.once('close', release);
  // A connection gone while this waited will not close again. (The request itself counts as
  // destroyed once its body has been read, so it does not tell.)
  if (reply.raw.destroyed || reply.request.raw.socket.destroyed) {
    release();
  }
  // The bytes often come back while another large answer ends; what waits meanwhile (small
  // requests among it) goes first, before this one's work holds the event loop.
  await nextTurn();
}
