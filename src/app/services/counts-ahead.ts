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
