import { AssessmentRecord } from './assessment';
import { StatusCounts, countByStatus } from './assessment-list-views';
import { idText } from './ids';
import { makerId } from './record-owner';

/**
 * How many records each maker has in progress and complete: kept beside the list, so that Home
 * can show its counts at start without reading every record. It is only ever a first answer;
 * the counts of the records themselves replace it once they are read.
 */
export interface StatusSummary {
  /** Per maker's id as text; `UNNAMED` for records made before records named their maker. */
  readonly byMaker: ReadonlyMap<string, StatusCounts>;
}

/** Records without a maker count for every user; no maker's id is the empty text. */
const UNNAMED = '';
const VERSION = 1;

/** The summary as stored: `[maker, in progress, complete]` per maker, so no maker's id becomes a member name. */
export interface StoredSummary {
  v: typeof VERSION;
  makers: [string, number, number][];
}

export function summarise(list: readonly AssessmentRecord[]): StatusSummary {
  const groups = new Map<string, AssessmentRecord[]>();
  for (const record of list) {
    const maker = makerId(record.created_by);
    const key = maker === undefined ? UNNAMED : idText(maker);
    let group = groups.get(key);
    if (group === undefined) {
      group = [];
      groups.set(key, group);
    }
    group.push(record);
  }
  return { byMaker: new Map([...groups].map(([maker, records]) => [maker, countByStatus(records)])) };
}

/** The counts the user sees: the user's own records and those that name no maker. */
export function countsFor(summary: StatusSummary, userId: unknown): StatusCounts {
  const user = makerId(userId);
  const shared = summary.byMaker.get(UNNAMED);
  const own = user === undefined ? undefined : summary.byMaker.get(idText(user));
  return {
    inProgress: (shared?.inProgress ?? 0) + (own?.inProgress ?? 0),
    complete: (shared?.complete ?? 0) + (own?.complete ?? 0),
  };
}

export function storedSummary(summary: StatusSummary): StoredSummary {
  return { v: VERSION, makers: [...summary.byMaker].map(([maker, counts]) => [maker, counts.inProgress, counts.complete]) };
}

/** The summary a stored value holds; undefined when there is none or it cannot be read as one. */
export function readSummary(value: unknown): StatusSummary | undefined {
  if (value === null || typeof value !== 'object' || (value as StoredSummary).v !== VERSION) {
    return undefined;
  }
  const makers = (value as StoredSummary).makers;
  if (!Array.isArray(makers)) {
    return undefined;
  }
  const byMaker = new Map<string, StatusCounts>();
  for (const entry of makers as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 3 || typeof entry[0] !== 'string' || byMaker.has(entry[0])) {
      return undefined;
    }
    const [maker, inProgress, complete] = entry as unknown[];
    if (!isCount(inProgress) || !isCount(complete)) {
      return undefined;
    }
    byMaker.set(maker as string, { inProgress, complete });
  }
  return { byMaker };
}

export function sameSummary(a: StatusSummary | undefined, b: StatusSummary | undefined): boolean {
  if (a === undefined || b === undefined) {
    return a === b;
  }
  if (a.byMaker.size !== b.byMaker.size) {
    return false;
  }
  for (const [maker, counts] of a.byMaker) {
    const other = b.byMaker.get(maker);
    if (other?.inProgress !== counts.inProgress || other.complete !== counts.complete) {
      return false;
    }
  }
  return true;
}

const isCount = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
