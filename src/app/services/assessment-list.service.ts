import { Injectable, inject } from '@angular/core';
import { AnswerValue, AssessmentRecord } from '../model/assessment';
import { isComplete, markComplete, removeRecord, setAnswer, stampCompletePositions } from '../model/assessment-list-rules';
import { AssessmentRow, StatusCounts, countByStatus, listByStatus } from '../model/assessment-list-views';
import { FormDefinition } from '../model/form';
import { Id, toPosition } from '../model/ids';
import { newAssessmentRecord } from '../model/new-assessment';
import { isOwnRecord, makerId } from '../model/record-owner';
import { newSubmissionKey } from '../model/submission-key';
import { debugLog } from './debug-log';
import { NoticeService } from './notices/notice.service';
import { StoreService } from './store.service';
import { copyJson } from './store/json-value';
import { nextTask } from './tasks';

/** Records a send-back hands out and stores in one task. */
const SEND_BACK_SLICE = 25;

export const BEING_SENT_NOTICE = 'This assessment is being sent; try again when it has gone.';

/** A record handed out for sending. Give it back to `finishSending` once the server has answered. */
export interface OutgoingAssessment {
  /** A copy of the record as it is to be sent. */
  readonly record: AssessmentRecord;
  /** The record's position when sending began. */
  readonly position: number;
}

/** removed; absent: the record is no longer in the list (the list is written back unchanged); sending: refused. */
export type RemoveOutcome = 'removed' | 'absent' | 'sending';

/**
 * One record, followed by identity: other changes (a send-back's removals, deletions, new
 * records) may move it, and every operation reaches it wherever it stands now. Once the record
 * has left the list, reads yield undefined and changes yield false or 'absent'.
 */
export interface AssessmentHandle {
  /**
   * Names the record to `open` across a navigation (`open(id, key)`), so that a screen opened
   * on a position finds this record even if it moved in between. Not stored; unknown after a reload.
   */
  readonly key: string;
  /** The record's position now (its id in routes and rows); undefined once it has gone. */
  position(): Promise<number | undefined>;
  /** A copy of the record as it stands now. */
  read(): Promise<AssessmentRecord | undefined>;
  /** Sets one answer, replacing any earlier answer to that question. */
  recordAnswer(questionId: Id, field: string, value: AnswerValue): Promise<boolean>;
  /** Marks the record complete; completing again repeats it. */
  complete(): Promise<boolean>;
  /** Deletes the record, unless it is out for sending: then the user is told and nothing changes. */
  remove(): Promise<RemoveOutcome>;
  /** Starts sending the record as it is; undefined when it has gone or is already out. */
  beginSending(): Promise<OutgoingAssessment | undefined>;
  isBeingSent(): Promise<boolean>;
}

/** A line of the lists by status, with the handle of the record it shows. */
export interface ListedAssessment extends AssessmentRow {
  readonly handle: AssessmentHandle;
}

interface Applied<T> {
  result: T;
  write: boolean;
  /** The one record position the change touched, when it touched just one. */
  changedAt?: number;
  /** Run when the write fails: what the change handed out is taken back. */
  undo?: () => void;
}

/**
 * The one owner of the stored assessment list. Every screen changes the list through here.
 *
 * Changes are applied one after another to the latest list, kept in memory after the first read,
 * and each change writes the whole list, issued in the order of the changes, so none is lost.
 * Records are changed in place and never replaced, so a record's object is its identity: screens
 * hold records through handles, and positions serve only as the ids in routes, rows and a
 * send-back's `id` member.
 *
 * Records out for sending are remembered by identity: removing them after the server's answer
 * finds them wherever other changes have moved them, and deleting one meanwhile is refused.
 * A record handed out for sending the first time gets a `submission_key`, kept for every later
 * attempt, so that a server can tell a repeat from a new record.
 *
 * Lists, counts, opening and sending see only the signed-in user's records (and those made before
 * records named their maker); another user's stay stored as they are, at their positions, so
 * positions remain positions in the whole list.
 *
 * A failed store operation rejects the caller's promise. A change whose write failed stays in
 * the list in memory and reaches the store with the next write; records handed out for sending
 * by a write that failed are released, so the next send takes them and deleting works.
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
  private readonly keys = new WeakMap<AssessmentRecord, string>();
  // Navigation state outlives a reload, and with it a key; keys of this run never match an earlier one's.
  private readonly run = newSubmissionKey();
  private nextKey = 0;

  constructor() {
    // Another window wrote the list: this copy is stale, and the next change starts from disk.
    this.store.whenChangedElsewhere((key) => {
      if (key === 'assessments') {
        this.list = undefined;
      }
    });
  }

  /** Appends a new record of the form, made by the signed-in user; completes with its handle once the list is stored. */
  async append(form: FormDefinition, now: Date = new Date()): Promise<AssessmentHandle> {
    const maker = makerId(await this.signedInUser());
    return this.apply((list) => {
      const record = newAssessmentRecord(form, now, maker);
      list.push(record);
      return { result: this.handleOf(record), write: true };
    });
  }

  /**
   * The record at a position (a route's id), or undefined when there is none. With the `key` of a
   * handle given out earlier in this run, that handle's record, wherever it stands now, or
   * undefined once it has gone; a key of an earlier run (kept over a reload) leaves it to the position.
   */
  async open(id: Id, key?: string): Promise<AssessmentHandle | undefined> {
    const own = await this.ownRecords();
    return this.view((list) => {
      // A key of this run whose record has gone names nothing: the record now at its old position is another one.
      const ours = key?.startsWith(`${this.run}:`) === true;
      const position = toPosition(id);
      const record = ours
        ? list.find((candidate) => this.keys.get(candidate) === key)
        : position === undefined
          ? undefined
          : list[position];
      return record === undefined || !own(record) ? undefined : this.handleOf(record);
    });
  }

  async counts(): Promise<StatusCounts> {
    const own = await this.ownRecords();
    return this.view((list) => countByStatus(list.filter(own)));
  }

  /** The rows of the lists by status, grouped by status as text, each with its record's handle. */
  async rowsByStatus(): Promise<Record<string, ListedAssessment[]>> {
    const own = await this.ownRecords();
    return this.view((list) => {
      const groups = listByStatus(list, own);
      const listed: Record<string, ListedAssessment[]> = {};
      for (const [status, rows] of Object.entries(groups)) {
        listed[status] = rows.map((row) => ({ ...row, handle: this.handleOf(list[Number(row.id)]) }));
      }
      return listed;
    });
  }

  /**
   * Starts the send-back of every complete record not already out: writes each one's position,
   * as text, into its `id`, stores the list and hands the records out in list order. A batch of
   * hundreds is handed out and stored a slice at a time, one slice a task, so that no task holds
   * the screen for long; each slice stamps the positions its records have when it runs. If a
   * slice cannot be stored, every record handed out so far is given back and the call fails.
   */
  async beginSendBack(): Promise<OutgoingAssessment[]> {
    const own = await this.ownRecords();
    const eligible = (record: AssessmentRecord): boolean => own(record) && !this.sending.has(record);
    const candidates = await this.view((list) => list.filter((record) => isComplete(record) && eligible(record)));
    const batch: OutgoingAssessment[] = [];
    try {
      for (let from = 0; from < candidates.length; from += SEND_BACK_SLICE) {
        if (from > 0) {
          await nextTask();
        }
        const slice = new Set(candidates.slice(from, from + SEND_BACK_SLICE));
        batch.push(
          ...(await this.apply((list) => {
            const positions = stampCompletePositions(list, (record) => slice.has(record) && eligible(record));
            const handed = positions.map((position) => this.handOut(list[position], position));
            return { result: handed, write: handed.length > 0, undo: () => this.giveBack(handed) };
          })),
        );
      }
    } catch (error) {
      this.giveBack(batch);
      throw error;
    }
    return batch;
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

  private handleOf(record: AssessmentRecord): AssessmentHandle {
    let key = this.keys.get(record);
    if (key === undefined) {
      key = `${this.run}:${this.nextKey++}`;
      this.keys.set(record, key);
    }
    const at = (list: AssessmentRecord[]): number | undefined => {
      const position = list.indexOf(record);
      return position < 0 ? undefined : position;
    };
    const change = (step: () => void): Promise<boolean> =>
      this.apply((list) => {
        const position = at(list);
        if (position !== undefined) {
          step();
        }
        return { result: position !== undefined, write: position !== undefined, changedAt: position };
      });
    return {
      key,
      position: () => this.view(at),
      read: () => this.view((list) => (at(list) === undefined ? undefined : (copyJson(record) as unknown as AssessmentRecord))),
      recordAnswer: (questionId, field, value) => change(() => setAnswer(record, questionId, field, value)),
      complete: () => change(() => markComplete(record)),
      remove: () =>
        this.apply((list) => {
          const position = at(list);
          if (position === undefined) {
            return { result: 'absent' as RemoveOutcome, write: true };
          }
          if (this.sending.has(record)) {
            void this.notice.toast(BEING_SENT_NOTICE);
            return { result: 'sending' as RemoveOutcome, write: false };
          }
          removeRecord(list, record);
          return { result: 'removed' as RemoveOutcome, write: true };
        }),
      beginSending: async () => {
        const own = await this.ownRecords();
        return this.apply((list) => {
          const position = at(list);
          if (position === undefined || !own(record) || this.sending.has(record)) {
            return { result: undefined, write: false };
          }
          const keyed = record.submission_key === undefined;
          const outgoing = this.handOut(record, position);
          return { result: outgoing, write: keyed, undo: () => this.giveBack([outgoing]) };
        });
      },
      isBeingSent: () => this.view((list) => at(list) !== undefined && this.sending.has(record)),
    };
  }

  private handOut(record: AssessmentRecord, position: number): OutgoingAssessment {
    record.submission_key ??= newSubmissionKey();
    const handle: OutgoingAssessment = { record: copyJson(record) as unknown as AssessmentRecord, position };
    this.sending.add(record);
    this.outgoing.set(handle, record);
    return handle;
  }

  /** Releases records handed out whose marking could not be stored: they were never sent. */
  private giveBack(handles: readonly OutgoingAssessment[]): void {
    for (const handle of handles) {
      const record = this.outgoing.get(handle);
      this.outgoing.delete(handle);
      if (record !== undefined) {
        this.sending.delete(record);
      }
    }
  }

  /** The stored `user_id`, read in order with the sign-in and sign-out writes. */
  private signedInUser(): Promise<unknown> {
    return this.store.get<unknown>('user_id');
  }

  /** Which records the signed-in user lists, counts and sends, as the store names that user now. */
  private async ownRecords(): Promise<(record: AssessmentRecord) => boolean> {
    const user = await this.signedInUser();
    return (record) => isOwnRecord(record, user);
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
        const { result, write, changedAt, undo } = change(list);
        return { result, undo, written: write ? this.store.set('assessments', list, changedAt) : undefined };
      });
    this.queue = applied.catch(() => undefined);
    return applied.then(async ({ result, written, undo }) => {
      try {
        await written;
      } catch (error) {
        undo?.();
        throw error;
      }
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
      // Reading a long list is one long task already; the change that waited for it runs in the next.
      await nextTask();
    }
    return this.list;
  }
}
