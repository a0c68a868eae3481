import { Injectable, inject } from '@angular/core';
import { AnswerValue, AssessmentRecord, isPictureText } from '../model/assessment';
import { isComplete, markComplete, setAnswer, stampCompletePositions } from '../model/assessment-list-rules';
import { AssessmentRow, StatusCounts, groupByStatus } from '../model/assessment-list-views';
import { FormDefinition } from '../model/form';
import { Id, toPosition } from '../model/ids';
import { newAssessmentRecord } from '../model/new-assessment';
import { isOwnRecord, makerId } from '../model/record-owner';
import { giveIdentities, identityOf, positionOf, removeByIdentity, withoutIdentity } from '../model/record-identity';
import { newSubmissionKey } from '../model/submission-key';
import { StatusTally } from './status-tally';
import { acceptedMarks, clearAccepted, markAccepted } from './accepted-marks';
import { StoredCounts, readCountsAhead } from './counts-ahead';
import { debugLog } from './debug-log';
import { ListedRow } from './listed-row';
import { NoticeService } from './notices/notice.service';
import { StoreHeldElsewhereError, StoreService } from './store.service';
import { ChangedElsewhereError } from './store/row-backend';
import { StaleCopyError } from './store/store-core';
import { copyJson } from './store/json-value';
import { looksLikeReference } from './store/references';
import { withStringsRead } from './stored-strings';
import { nextFrame, nextTask } from './tasks';

/** Records a send-back hands out and stores in one task. */
const SEND_BACK_SLICE = 25;
/** Records of an old list given their identities and stored in one task. */
const IDENTITY_SLICE = 500;

export const BEING_SENT_NOTICE = 'This assessment is being sent; try again when it has gone.';

/** A record handed out for sending. Give it back to `finishSending` once the server has answered. */
export interface OutgoingAssessment {
  /** A copy of the record as it is to be sent, its photos as references: `wholeRecord` reads them. */
  readonly record: AssessmentRecord;
  /** The record's position when sending began. */
  readonly position: number;
}

/** removed; absent: the record is no longer in the list (the list is written back unchanged); sending: refused. */
export type RemoveOutcome = 'removed' | 'absent' | 'sending';

/**
 * One record, followed by its identity: other changes (a send-back's removals, deletions, new
 * records) may move it, and a fresh read of the list (a write refused for another window's
 * change, a repair, a takeover) replaces the objects in memory; every operation reaches the
 * record wherever it stands now, as it is on disk. Once the record has left the list, reads
 * yield undefined and changes yield false or 'absent'.
 */
export interface AssessmentHandle {
  /**
   * The record's identity (its `submission_key`, stored with it): `open(id, key)` finds the
   * record by it wherever it stands, also after a reload, so screens' addresses carry it.
   */
  readonly key: string;
  /** The record's position now (its id in routes and rows); undefined once it has gone. */
  position(): Promise<number | undefined>;
  /**
   * A copy of the record as it stands now, each photo a reference to it (`isPictureReference`)
   * that `readPicture` reads when a screen shows it.
   */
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
  /** The record's identity, the same as `handle.key`. */
  readonly key: string;
  readonly handle: AssessmentHandle;
}

interface Applied<T> {
  result: T;
  write: boolean;
  /** The one record position the change touched, when it touched just one. */
  changedAt?: number;
  /** Run when the write fails: what the change handed out or added is taken back. */
  undo?: () => void;
  /** True when the change cannot move the counts (an answer, a send-back's stamps), which need no recount then. */
  sameCounts?: boolean;
}

/**
 * The one owner of the stored assessment list. Every screen changes the list through here.
 *
 * Changes are applied one after another to the latest list, kept in memory after the first read,
 * and each change writes the whole list, issued in the order of the changes, so none is lost.
 * Every record carries its identity (`submission_key`, see record-identity.ts), given when it is
 * made, or when first loaded for a record stored before records carried one. Handles, the records
 * out for sending, the hand-out and the acceptance all follow that identity, never a position or
 * an object in memory, so a fresh read of the list leaves every handle working; positions serve
 * only as the ids in routes, rows and a send-back's `id` member.
 *
 * Records out for sending are remembered by identity: removing them after the server's answer
 * finds them wherever other changes have moved them, and deleting one meanwhile is refused.
 * The server can tell a repeat from a new record by the same key. An acceptance that comes once
 * this window has let go of the store is marked (accepted-marks.ts), and whichever window holds
 * the store removes the record instead of sending it again.
 *
 * Lists, counts, opening and sending see only the signed-in user's records (and those made before
 * records named their maker); another user's stay stored as they are, at their positions, so
 * positions remain positions in the whole list.
 *
 * A failed store operation rejects the caller's promise. A change whose write failed stays in
 * the list in memory and reaches the store with the next write, except a new record, which is
 * taken out again (the caller opens nothing, and a second try must not store two); records
 * handed out for sending by a write that failed are released, so the next send takes them and
 * deleting works. An answer or a completion refused because another window had changed the
 * list is applied once more, to the list as read afresh.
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
  /** The identities of the records out for sending. */
  private readonly sending = new Set<string>();
  private readonly outgoing = new WeakMap<OutgoingAssessment, string>();
  /** The stored `user_id` as last read. */
  private user: unknown;
  /** References read once and found to be photos, which records hand out as they are. */
  private readonly pictureRefs = new Set<string>();
  /** The list the counts were last taken from. */
  private counted: readonly AssessmentRecord[] | undefined;
  private readonly tally = new StatusTally(this.store);
  /** Home's counts as `prepareCounts` started them, for the next `startCounts`; `ready` once they are in. */
  private early: { done: Promise<boolean>; ready: boolean } | undefined;

  /**
   * The signed-in user's records by status, as of the latest change or read of the list in this
   * window, or before the list is first read, as the summary stored beside it says (see
   * `startCounts`); zeros until either is read. `counts()` reads the list and the user afresh.
   */
  readonly statusCounts = this.tally.counts;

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
      giveIdentities([record]);
      const key = identityOf(record) ?? '';
      list.push(record);
      return { result: this.handleOf(key), write: true, undo: () => this.dropRecord(key) };
    });
  }

  /**
   * The record of the identity `key`, wherever it stands now, or undefined once it has gone;
   * without a key, the record at a position (a route's id), or undefined when there is none.
   */
  async open(id: Id, key?: string): Promise<AssessmentHandle | undefined> {
    const own = await this.ownRecords();
    return this.view((list) => {
      // A key whose record has gone names nothing: the record now at its old position is another one.
      const position = key === undefined ? toPosition(id) : positionOf(list, key);
      const record = position === undefined ? undefined : list[position];
      const found = record === undefined ? undefined : identityOf(record);
      return record === undefined || found === undefined || !own(record) ? undefined : this.handleOf(found);
    });
  }

  /**
   * Home's counts at start, without waiting for every record: from the summary stored beside
   * the list when there is one, and the records read once the next frame is drawn, whose counts
   * then replace the summary's (and a stale summary on disk). Without a usable summary, once the
   * records are read. Completes when `statusCounts` holds the signed-in user's counts.
   */
  async startCounts(): Promise<void> {
    const early = this.early;
    this.early = undefined;
    if (await (early?.done ?? this.readStoredCounts())) {
      // The check runs once this start has drawn what it shows.
      nextFrame(() => void this.counts().catch((error: unknown) => debugLog.warn('the assessments could not be counted', error)));
      return;
    }
    await this.counts();
  }

  /**
   * Reads Home's counts ahead, while the screen is still on its way (its files, the sign-in
   * check), or takes them as read already; the next `startCounts` takes them. Reads nothing the
   * store has not written before.
   */
  prepareCounts(stored: Promise<StoredCounts> = readCountsAhead(this.store)): void {
    const early = { done: this.takeStoredCounts(stored), ready: false };
    early.done.then(
      (known) => (early.ready = known),
      () => undefined,
    );
    this.early = early;
  }

  /** True when the counts read ahead are the signed-in user's: a screen created now can show them at once. */
  countsPrepared(): boolean {
    return this.early?.ready === true;
  }

  /** Reads the user and the summary stored beside the list; true when the counts are the user's from them. */
  private readStoredCounts(): Promise<boolean> {
    return this.takeStoredCounts(readCountsAhead(this.store));
  }

  private async takeStoredCounts(stored: Promise<StoredCounts>): Promise<boolean> {
    const [user, summary] = await stored;
    this.user = user;
    return this.list === undefined && this.tally.takeStored(summary, user);
  }

  /** `statusCounts` once the list and the signed-in user are read as they are now. */
  async counts(): Promise<StatusCounts> {
    await this.signedInUser();
    await this.view(() => undefined);
    return this.statusCounts();
  }

  /** The rows of the lists by status, grouped by status as text, each with its record's handle. */
  async rowsByStatus(): Promise<Record<string, ListedAssessment[]>> {
    const own = await this.ownRecords();
    const handleFor = (key: string): AssessmentHandle => this.handleOf(key);
    return this.view((list) =>
      groupByStatus<ListedAssessment>(
        list,
        own,
        (record, position) => new ListedRow(record, position, identityOf(record) ?? '', handleFor),
      ),
    );
  }

  /**
   * Starts the send-back of every complete record not already out: writes each one's position,
   * as text, into its `id`, stores the list and hands the records out in list order. A batch of
   * hundreds is handed out and stored a slice at a time, one slice a task (none in the caller's),
   * so that no task holds the screen for long; each slice stamps the positions its records have
   * when it runs. If a slice cannot be stored, every record handed out so far is given back and
   * the call fails.
   */
  async beginSendBack(): Promise<OutgoingAssessment[]> {
    const own = await this.ownRecords();
    // Slices are chosen by identity, since a fresh read of the list between tasks replaces the
    // record objects. The first slice also removes what another window saw accepted.
    const eligible = (record: AssessmentRecord): boolean => own(record) && !this.isOut(record);
    const candidates = await this.view((list) =>
      list.filter((record) => isComplete(record) && eligible(record)).map((record) => identityOf(record) ?? ''),
    );
    const batch: OutgoingAssessment[] = [];
    try {
      for (let from = 0; from === 0 || from < candidates.length; from += SEND_BACK_SLICE) {
        // Every slice in a task of its own, the first too: the tap that started the send-back
        // then ends at once, and its frame shows that the batch is on its way.
        await nextTask();
        const slice = new Set(candidates.slice(from, from + SEND_BACK_SLICE));
        const first = from === 0;
        batch.push(
          ...(await this.apply((list) => {
            const marked = first && this.removeMarked(list);
            const positions = stampCompletePositions(list, (record) => slice.has(identityOf(record) ?? '') && eligible(record));
            const handed = positions.map((position) => this.handOut(list[position], position));
            return { result: handed, write: handed.length > 0 || marked, undo: () => this.giveBack(handed), sameCounts: !marked };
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
   * others, and stores the list. Completes with the number removed. When this window no longer
   * holds the store, the acceptances are marked for the window that does.
   */
  async finishSending(sent: readonly OutgoingAssessment[], accepted: readonly OutgoingAssessment[]): Promise<number> {
    const acceptedKeys: string[] = [];
    try {
      return await this.apply((list) => {
        let removed = 0;
        for (const handle of sent) {
          const key = this.outgoing.get(handle);
          if (key === undefined) {
            continue;
          }
          this.outgoing.delete(handle);
          this.sending.delete(key);
          if (accepted.includes(handle)) {
            acceptedKeys.push(key);
            if (removeByIdentity(list, key)) {
              removed++;
            }
          }
        }
        return { result: removed, write: true };
      });
    } catch (error) {
      if (error instanceof StoreHeldElsewhereError && acceptedKeys.length > 0) {
        markAccepted(acceptedKeys);
        // What this window holds in memory is no longer the list: the holder's is.
        this.list = undefined;
        debugLog.info(`${acceptedKeys.length} accepted record(s) marked for the window that holds the store`);
        return 0;
      }
      throw error;
    }
  }

  private handleOf(key: string): AssessmentHandle {
    const at = (list: AssessmentRecord[]): number | undefined => positionOf(list, key);
    const change = (step: (record: AssessmentRecord) => void, counts?: 'same'): Promise<boolean> =>
      this.againIfChangedElsewhere(() =>
        this.apply((list) => {
          const position = at(list);
          if (position !== undefined) {
            step(list[position]);
          }
          return { result: position !== undefined, write: position !== undefined, changedAt: position, sameCounts: counts === 'same' };
        }),
      );
    const recordAt = (list: AssessmentRecord[]): AssessmentRecord | undefined => {
      const position = at(list);
      return position === undefined ? undefined : list[position];
    };
    return {
      key,
      position: () => this.view(at),
      read: async () => {
        const record = await this.view((list) => {
          const found = recordAt(list);
          return found === undefined ? undefined : (copyJson(found) as unknown as AssessmentRecord);
        });
        return record && this.withTextsRead(record);
      },
      recordAnswer: (questionId, field, value) => {
        // The photo is held by the store until written, and read from its row from then on.
        const kept = isPictureText(value) ? this.store.reference('assessments', value) : value;
        if (kept !== value) {
          this.pictureRefs.add(kept as string);
        }
        return change((record) => setAnswer(record, questionId, field, kept), 'same');
      },
      complete: () => change((record) => markComplete(record)),
      remove: () =>
        this.apply((list) => {
          const position = at(list);
          if (position === undefined) {
            return { result: 'absent' as RemoveOutcome, write: true };
          }
          if (this.sending.has(key)) {
            void this.notice.toast(BEING_SENT_NOTICE);
            return { result: 'sending' as RemoveOutcome, write: false };
          }
          removeByIdentity(list, key);
          return { result: 'removed' as RemoveOutcome, write: true };
        }),
      beginSending: async () => {
        const own = await this.ownRecords();
        return this.apply((list) => {
          const marked = this.removeMarked(list);
          const record = recordAt(list);
          if (record === undefined || !own(record) || this.sending.has(key)) {
            return { result: undefined, write: marked };
          }
          const outgoing = this.handOut(record, at(list) ?? -1);
          return { result: outgoing, write: marked, undo: () => this.giveBack([outgoing]) };
        });
      },
      isBeingSent: () => this.view((list) => at(list) !== undefined && this.sending.has(key)),
    };
  }

  /** Whether the value is a reference to a stored photo, as records hand them out. */
  isPictureReference(value: unknown): value is string {
    return this.isReference(value);
  }

  private readonly isReference = (value: unknown): value is string => looksLikeReference(value) && this.store.isReference(value);

  /** The photo a reference stands for; undefined when it cannot be read (its row is missing or damaged). */
  async readPicture(ref: string): Promise<string | undefined> {
    const picture = await this.store.readReference(ref);
    return isPictureText(picture) ? picture : undefined;
  }

  /**
   * The record as it is to be posted, read whole just before: every reference replaced by its
   * photo or text. A photo that cannot be read goes as an empty answer, never as a reference.
   */
  async wholeRecord(out: OutgoingAssessment): Promise<AssessmentRecord> {
    const whole = await withStringsRead(out.record, this.isReference, (ref) => this.store.readReference(ref));
    return withStringsRead(whole, this.isReference, async () => {
      debugLog.warn(`a photo of the record ${identityOf(out.record) ?? ''} could not be read; it is sent empty`);
      return '';
    });
  }

  /**
   * The record with the large texts it holds by reference read (a long note typed in a field),
   * its photos kept as references: the first read of a reference tells which it is.
   */
  private withTextsRead(record: AssessmentRecord): Promise<AssessmentRecord> {
    return withStringsRead(
      record,
      (text) => this.isReference(text) && !this.pictureRefs.has(text),
      async (ref) => {
        const content = await this.store.readReference(ref);
        if (content === undefined || isPictureText(content)) {
          if (content !== undefined) {
            this.pictureRefs.add(ref);
          }
          return undefined;
        }
        return content;
      },
    );
  }

  private isOut(record: AssessmentRecord): boolean {
    const key = identityOf(record);
    return key !== undefined && this.sending.has(key);
  }

  private handOut(record: AssessmentRecord, position: number): OutgoingAssessment {
    const key = identityOf(record) ?? '';
    const handle: OutgoingAssessment = { record: copyJson(record) as unknown as AssessmentRecord, position };
    this.sending.add(key);
    this.outgoing.set(handle, key);
    return handle;
  }

  /** Releases records handed out whose marking could not be stored: they were never sent. */
  private giveBack(handles: readonly OutgoingAssessment[]): void {
    for (const handle of handles) {
      const key = this.outgoing.get(handle);
      this.outgoing.delete(handle);
      if (key !== undefined) {
        this.sending.delete(key);
      }
    }
  }

  /** Takes a new record whose write failed out of the list in memory again. */
  private dropRecord(key: string): void {
    if (this.list !== undefined) {
      removeByIdentity(this.list, key);
    }
  }

  /** Removes the records another window saw accepted after it let go of the store; true when any were. */
  private removeMarked(list: AssessmentRecord[]): boolean {
    const marks = acceptedMarks();
    if (marks.size === 0) {
      return false;
    }
    let removed = false;
    for (let i = list.length - 1; i >= 0; i--) {
      const key = identityOf(list[i]);
      if (key !== undefined && marks.has(key) && !this.sending.has(key)) {
        list.splice(i, 1);
        removed = true;
      }
    }
    const left = new Set(list.map(identityOf));
    clearAccepted([...marks].filter((key) => !left.has(key)));
    return removed;
  }

  /** A change refused because another window had written the list, applied once more to the list as read afresh. */
  private async againIfChangedElsewhere<T>(change: () => Promise<T>): Promise<T> {
    try {
      return await change();
    } catch (error) {
      if (!(error instanceof ChangedElsewhereError || error instanceof StaleCopyError)) {
        throw error;
      }
      this.list = undefined;
      return change();
    }
  }

  /** The stored `user_id`, read in order with the sign-in and sign-out writes. */
  private async signedInUser(): Promise<unknown> {
    this.user = await this.store.get<unknown>('user_id');
    return this.user;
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
        const { result, write, changedAt, undo, sameCounts } = change(list);
        const written = write ? this.store.set('assessments', list, changedAt) : undefined;
        this.hold(list, write && sameCounts !== true);
        return { result, undo, written };
      });
    this.queue = applied.catch(() => undefined);
    return applied.then(async ({ result, written, undo }) => {
      try {
        await written;
      } catch (error) {
        undo?.();
        if (this.list !== undefined) {
          this.hold(this.list, true);
        }
        throw error;
      }
      return result;
    });
  }

  /**
   * `statusCounts` follow the list as it is now, for the user as last read; `recount`: the list
   * may have changed in a way that moves them. A list read afresh is always counted.
   */
  private hold(list: readonly AssessmentRecord[], recount: boolean): void {
    const fresh = list !== this.counted;
    this.counted = list;
    this.tally.follow(list, this.user, recount || fresh);
  }

  private async load(): Promise<AssessmentRecord[]> {
    if (this.list !== undefined) {
      return this.list;
    }
    // Photos come as references, read when a screen shows one or a record is sent.
    const [stored, summary] = await Promise.all([
      this.store.get<unknown>('assessments', { references: true }),
      this.store.get<unknown>('assessment_counts'),
    ]);
    this.tally.noteStored(summary);
    if (stored !== null && !Array.isArray(stored)) {
      debugLog.warn('the stored assessment list is not a list; starting an empty one');
    }
    const list = Array.isArray(stored) ? (stored as AssessmentRecord[]) : [];
    if (this.removeMarked(list)) {
      this.store
        .set('assessments', list)
        .catch((error: unknown) => debugLog.info('records accepted elsewhere were not removed here', error));
    }
    // Reading a long list is one long task already; the change that waited for it runs in the next.
    await nextTask();
    await this.giveStoredIdentities(list);
    this.list = list;
    return list;
  }

  /**
   * Gives an identity to every record stored before records carried one, and stores them at
   * once, so that an address naming a record finds it after a reload too: a slice of records a
   * task, each slice stored before the next, so that an old list of thousands is not rewritten in
   * one piece. A window that does not hold the store is refused; it gives them in memory, and the
   * holder gives and stores its own.
   */
  private async giveStoredIdentities(list: AssessmentRecord[]): Promise<void> {
    const lacking = withoutIdentity(list);
    for (let from = 0; from < lacking.length; from += IDENTITY_SLICE) {
      for (const position of lacking.slice(from, from + IDENTITY_SLICE)) {
        list[position].submission_key = newSubmissionKey();
      }
      try {
        await this.store.set('assessments', list);
      } catch (error) {
        debugLog.info('the identities given to records were not stored here', error);
        giveIdentities(list);
        return;
      }
      await nextTask();
    }
  }
}
