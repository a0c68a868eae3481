import type { StoreService } from './store.service';

/** What Home's first counts are made from, as stored: the signed-in user and the summary kept beside the list. */
export type StoredCounts = readonly [user: unknown, summary: unknown];

/**
 * Reads them. Kept apart from the list's owner so that the home route can ask for them while
 * the owner's code is still loading; a read that fails gives nothing, and the counts then wait
 * for the records.
 */
export function readCountsAhead(store: StoreService): Promise<StoredCounts> {
  return Promise.all([store.get<unknown>('user_id'), store.get<unknown>('assessment_counts')]).catch(() => [null, null] as const);
}

/**
 * Reads what Home's first frame shows: the counts, and the active client above them. The client
 * is only asked for: the store keeps what it has read, so Home's own read of it is answered at
 * once and the client comes in the same frame as the card, not later above it, moving it down.
 */
export function readHomeAhead(store: StoreService): Promise<StoredCounts> {
  const counts = readCountsAhead(store);
  for (const key of ['activeClient', 'clients'] as const) {
    store.get(key).catch(() => undefined);
  }
  return counts;
}
