import { Signal, computed, signal } from '@angular/core';
import { AssessmentRecord } from '../model/assessment';
import { StatusCounts } from '../model/assessment-list-views';
import { StatusSummary, countsFor, readSummary, sameSummary, storedSummary, summarise } from '../model/status-summary';
import { debugLog } from './debug-log';
import { StoreHeldElsewhereError, StoreService } from './store.service';

interface Tally {
  readonly summary: StatusSummary;
  readonly user: unknown;
}

const NONE: StatusCounts = { inProgress: 0, complete: 0 };

/**
 * The counts by status for the list's owner: from the summary stored beside the list until the
 * records have been read, from the records from then on; and that summary kept on disk in step
 * with the list. A summary that is missing, damaged or stale (an older app, a page closed between
 * the two writes) is corrected, without a word, as soon as the records are read.
 */
export class StatusTally {
  private readonly tally = signal<Tally | undefined>(undefined, {
    equal: (a, b) => a?.user === b?.user && sameSummary(a?.summary, b?.summary),
  });
  /** The summary on disk, as last read or written; undefined when there is none or it is unknown. */
  private stored: StatusSummary | undefined;
  private fromRecords = false;

  /** The signed-in user's counts; zeros until they are known. */
  readonly counts: Signal<StatusCounts> = computed(() => {
    const tally = this.tally();
    return tally === undefined ? NONE : countsFor(tally.summary, tally.user);
  });

  constructor(private readonly store: StoreService) {}

  /**
   * Takes the stored summary as read at start, for `user`; true when the user's counts are known
   * then (from it, or from the records read before).
   */
  takeStored(value: unknown, user: unknown): boolean {
    this.noteStored(value);
    const summary = this.fromRecords ? this.tally()?.summary : this.stored;
    if (summary !== undefined) {
      this.tally.set({ summary, user });
    }
    return summary !== undefined;
  }

  /** Takes note of the stored summary read beside the records, to know whether it needs writing. */
  noteStored(value: unknown): void {
    this.stored = readSummary(value);
  }

  /**
   * The counts follow the records as they are now, for `user`; `recount`: the list may have
   * changed in a way that moves them. A stored summary that differs is written anew, issued after
   * the list's own write.
   */
  follow(list: readonly AssessmentRecord[], user: unknown, recount: boolean): void {
    const held = this.tally();
    const summary = recount || !this.fromRecords || held === undefined ? summarise(list) : held.summary;
    this.fromRecords = true;
    this.tally.set({ summary, user });
    if (sameSummary(summary, this.stored)) {
      return;
    }
    this.stored = summary;
    this.store.set('assessment_counts', storedSummary(summary)).catch((error: unknown) => {
      // Written again with the next change; until then the next start corrects it from the records.
      this.stored = undefined;
      if (!(error instanceof StoreHeldElsewhereError)) {
        debugLog.info('the counts kept beside the assessments were not stored', error);
      }
    });
  }
}
