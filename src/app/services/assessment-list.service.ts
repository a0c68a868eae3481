import { Injectable, inject } from '@angular/core';
import { AnswerValue, AssessmentRecord } from '../model/assessment';
import {
  completeRecord,
  recordAnswer,
  removeAt,
  removeRecord,
  removeSeveral,
  stampCompletePositions,
} from '../model/assessment-list-rules';
import { AssessmentRow, StatusCounts, countByStatus, listByStatus } from '../model/assessment-list-views';
import { FormDefinition } from '../model/form';
import { Id, toPosition } from '../model/ids';
import { newAssessmentRecord } from '../model/new-assessment';
import { debugLog } from './debug-log';
import { NoticeService } from './notice.service';
import { StoreService } from './store.service';
import { copyJson } from './store/json-value';

export const BEING_SENT_NOTICE = 'This assessment is being sent; try again when it has gone.';

/** A record handed out for sending. Give it back to `finishSending` once the server has answered. */
export interface OutgoingAssessment {
  /** A copy of the record as it is to be sent. */
  readonly record: AssessmentRecord;
  /** The record's position when sending began. */
  readonly position: number;
}

/** removed; absent: no record at that position (the list is written back unchanged); sending: refused. */
export type RemoveOutcome = 'removed' | 'absent' | 'sending';

interface Applied<T> {
  result: T;
  write: boolean;
}

/**
 * The one owner of the stored assessment list. Every screen changes the list through here.
 *
 * Changes are applied one after another to the latest list, kept in memory after the first read,
 * and each change writes the whole list, issued in the order of the changes, so none is lost.
 * Ids are positions, as everywhere in the app.
 *
 * Records out for sending are remembered by identity: removing them after the server's answer
 * finds them wherever other changes have moved them, and deleting one meanwhile is refused.
 *
 * A failed store operation rejects the caller's promise. A change whose write failed stays in
 * the list in memory and reaches the store with the next write.
 *
 * Sending, e.g. the home screen's send-back:
 *   const batch = await list.beginSendBack();
 *   const answers = await Promise.all(batch.map((out) => api.sendAssessment(out.record)));
 *   await list.finishSending(batch, batch.filter((out, i) => acceptedBy(answers[i], out.record)));
 */
@Injectable({ providedIn: 'root' })
export class AssessmentListService {
  private readonly store = inject(StoreService);
  private readonly notice = inject(NoticeService);

  private list: AssessmentRecord[] | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly sending = new Set<AssessmentRecord>();
  private readonly outgoing = new WeakMap<OutgoingAssessment, AssessmentRecord>();

  /** Appends a new record of the form; completes with its id once the list is stored. */
  append(form: FormDefinition, now: Date = new Date()): Promise<number> {
    return this.apply((list) => ({ result: list.push(newAssessmentRecord(form, now)) - 1, write: true }));
  }

  /** Sets one answer of a record. False when no record has that id (nothing is written then). */
  recordAnswer(id: Id, questionId: Id, field: string, value: AnswerValue): Promise<boolean> {
    return this.atPosition(id, (list, position) => recordAnswer(list, position, questionId, field, value));
  }

  /** Marks a record complete. False when no record has that id. */
  complete(id: Id): Promise<boolean> {
    return this.atPosition(id, (list, position) => completeRecord(list, position));
  }

  /** Deletes a record, unless it is out for sending: then the user is told and nothing changes. */
  remove(id: Id): Promise<RemoveOutcome> {
    return this.apply((list) => {
      const position = toPosition(id);
      const record = position === undefined ? undefined : list[position];
      if (position === undefined || record === undefined) {
        return { result: 'absent', write: true };
      }
      if (this.refuseIfSending([record])) {
        return { result: 'sending', write: false };
      }
      removeAt(list, position);
      return { result: 'removed', write: true };
    });
  }

  /**
   * Deletes several records by their ids as they stand now. Records out for sending are kept
   * (with one notice); completes with the number removed.
   */
  removeSeveral(ids: readonly Id[]): Promise<number> {
    return this.apply((list) => {
      const positions = ids.flatMap((id) => toPosition(id) ?? []).filter((p) => list[p] !== undefined);
      const out = positions.filter((p) => this.sending.has(list[p]));
      this.refuseIfSending(out.map((p) => list[p]));
      const removed = removeSeveral(
        list,
        positions.filter((p) => !out.includes(p)),
      );
      return { result: removed.length, write: true };
    });
  }

  /** A copy of one record, or undefined when no record has that id. */
  read(id: Id): Promise<AssessmentRecord | undefined> {
    return this.view((list) => {
      const position = toPosition(id);
      const record = position === undefined ? undefined : list[position];
      return record === undefined ? undefined : (copyJson(record) as unknown as AssessmentRecord);
    });
  }

  counts(): Promise<StatusCounts> {
    return this.view(countByStatus);
  }

  rowsByStatus(): Promise<Record<string, AssessmentRow[]>> {
    return this.view(listByStatus);
  }

  /** Whether the record with that id is out for sending now. */
  isBeingSent(id: Id): Promise<boolean> {
    return this.view((list) => {
      const position = toPosition(id);
      const record = position === undefined ? undefined : list[position];
      return record !== undefined && this.sending.has(record);
    });
  }

  /**
   * Starts the send-back of every complete record not already out: writes each one's position,
   * as text, into its `id`, stores the list and hands the records out in list order.
   */
  beginSendBack(): Promise<OutgoingAssessment[]> {
    return this.apply((list) => {
      const positions = stampCompletePositions(list, (record) => !this.sending.has(record));
      return { result: positions.map((position) => this.handOut(list, position)), write: positions.length > 0 };
    });
  }

  /** Starts sending one record as it is; undefined when there is none or it is already out. */
  beginSending(id: Id): Promise<OutgoingAssessment | undefined> {
    return this.view((list) => {
      const position = toPosition(id);
      const record = position === undefined ? undefined : list[position];
      return record === undefined || this.sending.has(record) ? undefined : this.handOut(list, position as number);
    });
  }

  /**
   * Ends a sending: removes the accepted records wherever they stand now, releases all the
   * others, and stores the list. Completes with the number removed.
   */
  finishSending(sent: readonly OutgoingAssessment[], accepted: readonly OutgoingAssessment[]): Promise<number> {
    return this.apply((list) => {
      let removed = 0;
      for (const handle of sent) {
        const record = this.outgoing.get(handle);
        if (record === undefined) {
          continue;
        }
        this.outgoing.delete(handle);
        this.sending.delete(record);
        if (accepted.includes(handle) && removeRecord(list, record)) {
          removed++;
        }
      }
      return { result: removed, write: true };
    });
  }

  private handOut(list: AssessmentRecord[], position: number): OutgoingAssessment {
    const record = list[position];
    const handle: OutgoingAssessment = { record: copyJson(record) as unknown as AssessmentRecord, position };
    this.sending.add(record);
    this.outgoing.set(handle, record);
    return handle;
  }

  private refuseIfSending(records: readonly AssessmentRecord[]): boolean {
    const refused = records.some((record) => this.sending.has(record));
    if (refused) {
      void this.notice.toast(BEING_SENT_NOTICE);
    }
    return refused;
  }

  private atPosition(id: Id, change: (list: AssessmentRecord[], position: number) => boolean): Promise<boolean> {
    return this.apply((list) => {
      const position = toPosition(id);
      const changed = position !== undefined && change(list, position);
      return { result: changed, write: changed };
    });
  }

  private view<T>(read: (list: AssessmentRecord[]) => T): Promise<T> {
    return this.apply((list) => ({ result: read(list), write: false }));
  }

  /**
   * Runs one change on the latest list, after every change asked for before it. The write is
   * issued at once, in change order; the store applies writes in issue order, so a burst of
   * answers costs no waiting between them.
   */
  private apply<T>(change: (list: AssessmentRecord[]) => Applied<T>): Promise<T> {
    const applied = this.queue
      .then(() => this.load())
      .then((list) => {
        const { result, write } = change(list);
        return { result, written: write ? this.store.set('assessments', list) : undefined };
      });
    this.queue = applied.catch(() => undefined);
    return applied.then(async ({ result, written }) => {
      await written;
      return result;
    });
  }

  private async load(): Promise<AssessmentRecord[]> {
    if (this.list === undefined) {
      const stored = await this.store.get<unknown>('assessments');
      if (stored !== null && !Array.isArray(stored)) {
        debugLog.warn('the stored assessment list is not a list; starting an empty one');
      }
      this.list = Array.isArray(stored) ? (stored as AssessmentRecord[]) : [];
    }
    return this.list;
  }
}
