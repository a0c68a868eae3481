import { sql } from 'kysely';
import type { Db } from './tables.js';

export interface Count {
  counter: string;
  hits: number;
  /** When the counter's window closes, in milliseconds since the epoch. */
  windowEnds: number;
}

/**
 * Counters in fixed windows that open at their first hit, kept in the database so that every
 * instance counts the same attempts. Each hit is one statement, so no two instances lose one.
 */
export function signInCounts(db: Db, windowMs: number) {
  return {
    async hit(counter: string, now: number): Promise<Count> {
      const open = sql<boolean>`sign_in_counts.window_ends > ${now}`;
      const row = await db
        .insertInto('sign_in_counts')
        .values({ counter, hits: 1, window_ends: now + windowMs })
        .onConflict((oc) =>
          oc.column('counter').doUpdateSet({
            hits: sql<number>`case when ${open} then sign_in_counts.hits + 1 else 1 end`,
            window_ends: sql<number>`case when ${open} then sign_in_counts.window_ends else ${now + windowMs} end`,
          }),
        )
        .returning(['hits', 'window_ends'])
        .executeTakeFirstOrThrow();
      return { counter, hits: Number(row.hits), windowEnds: Number(row.window_ends) };
    },
    /** Takes one hit back, in the window it was counted in only. */
    async giveBack(count: Count): Promise<void> {
      await db
        .updateTable('sign_in_counts')
        .set({ hits: sql<number>`hits - 1` })
        .where('counter', '=', count.counter)
        .where('window_ends', '=', count.windowEnds)
        .where('hits', '>', 0)
        .execute();
    },
    /** Drops the counters whose window has closed. */
    async prune(now: number): Promise<void> {
      await db.deleteFrom('sign_in_counts').where('window_ends', '<=', now).execute();
    },
  };
}
