import { Injectable, inject, signal } from '@angular/core';
import { acceptedBy } from './save-acceptance';
import { ApiAttempt, ApiService, RequestFailureReason } from './api.service';
import { AssessmentRecord } from '../model/assessment';
import { AssessmentHandle, AssessmentListService, OutgoingAssessment } from './assessment-list.service';
import { debugLog } from './debug-log';
import { nextTask } from './tasks';
import { WindowLockService } from './window-lock.service';

/**
 * Why a record that was sent stays: the device is offline, the server did not answer, or it
 * answered without taking the record (an error, a refusal such as a validation answer).
 */
export type SendFailure = RequestFailureReason;

/** How a one-record send ended (see `sendOne`): accepted, not sent at all, or kept and why. */
export type SendOneOutcome = 'accepted' | 'not-sent' | SendFailure;

/** How a batch ended: how many records the server took, how many stay, and why the first of those stays. */
export interface SendBackResult {
  sent: number;
  kept: number;
  failure?: SendFailure;
}

/** The verdict on one record: accepted, or why not. */
type Verdict = true | SendFailure;

/**
 * Returns every completed assessment in one batch: all requests started one task after another
 * without waiting for answers, then, once every answer is in, the accepted records leave the list.
 * The list's owner finds them by identity, so records created, changed or deleted elsewhere
 * while the batch is out are kept as they are.
 *
 * One batch at a time, for the whole app: a start while one is out joins it and sends nothing.
 * A form completed on a client that sends at once goes through `sendOne`, which shares the
 * hand-out, the acceptance check and the release with the batch, though not its turn.
 */
@Injectable({ providedIn: 'root' })
export class SendBackService {
  private readonly api = inject(ApiService);
  private readonly list = inject(AssessmentListService);

  private current: Promise<SendBackResult> | undefined;
  /** One-record sends under way. */
  private readonly single = new Set<Promise<unknown>>();
  private readonly busy = signal(false);
  /** True while a batch is out. */
  readonly sending = this.busy.asReadonly();

  constructor() {
    // A window asked to let go of the store first applies and stores the server's answers to
    // the sends under way, or the window taking over would send the accepted records again.
    inject(WindowLockService).beforeLettingGo(() => Promise.allSettled([this.current, ...this.single]));
  }

  /** Sends the batch; completes with how many records went and how many stay (all of them on any failure). */
  sendBack(): Promise<SendBackResult> {
    if (this.current === undefined) {
      this.busy.set(true);
      this.current = this.run().finally(() => {
        this.current = undefined;
        this.busy.set(false);
      });
    }
    return this.current;
  }

  /**
   * Sends one record now, on its own: held out for sending like a batch's records, so a batch
   * started meanwhile passes it over and it cannot be deleted while out. 'accepted': the server
   * took it and it has left the list; a failure: it stays for the send-back, and this says why;
   * 'not-sent': it has gone or is already out. A request that fails throws, once the record is
   * released.
   */
  sendOne(handle: AssessmentHandle): Promise<SendOneOutcome> {
    const sending = this.sendOneNow(handle);
    this.single.add(sending);
    const done = (): void => void this.single.delete(sending);
    sending.then(done, done);
    return sending;
  }

  private async sendOneNow(handle: AssessmentHandle): Promise<SendOneOutcome> {
    const outgoing = await handle.beginSending();
    if (outgoing === undefined) {
      return 'not-sent';
    }
    const { verdicts } = await this.settle([outgoing], async () => {
      const whole = await this.list.wholeRecord(outgoing);
      return [await this.verdictOn(whole.id, this.api.trySendAssessment(whole))];
    });
    return verdicts[0] === true ? 'accepted' : (verdicts[0] ?? 'unreachable');
  }

  private async run(): Promise<SendBackResult> {
    let handedOut = 0;
    try {
      const batch = await this.list.beginSendBack();
      handedOut = batch.length;
      const { verdicts } = await this.settle(batch, async () => {
        try {
          const verdicts: Promise<Verdict>[] = [];
          for (const out of batch) {
            // One record at a time, its photos read in one task and the record posted from the
            // next, so a batch of photos never holds the screen nor memory; every request is
            // still started, in batch order, before any answer is awaited.
            await nextTask();
            const whole = await this.list.wholeRecord(out);
            await nextTask();
            verdicts.push(this.verdictOn(whole.id, this.api.trySendAssessment(whole)));
          }
          return await Promise.all(verdicts);
        } catch (error) {
          debugLog.error('the send-back failed; every record stays', error);
          return [];
        }
      });
      return batchResult(handedOut, verdicts);
    } catch (error) {
      debugLog.error('the completed forms could not be sent back', error);
      return { sent: 0, kept: handedOut, failure: 'unreachable' };
    }
  }

  /**
   * The verdict on a record sent with the `id` given. Only the id is kept while the answer is
   * awaited, and only the verdict after it: the record and the answer, which echoes it, each hold
   * its photos, and a batch has all of its requests out at once.
   */
  private async verdictOn(id: AssessmentRecord['id'], sending: Promise<ApiAttempt<unknown>>): Promise<Verdict> {
    const attempt = await sending;
    if (attempt.failure !== undefined) {
      return attempt.failure;
    }
    return acceptedBy(attempt.answer, { id }) || 'refused';
  }

  /**
   * Waits for the verdicts on the records handed out, then removes the accepted ones from the
   * list and releases the rest. Whatever goes wrong, the records are released, or they could
   * never be sent or deleted again.
   */
  private async settle(
    sent: readonly OutgoingAssessment[],
    verdicts: () => Promise<readonly Verdict[]>,
  ): Promise<{ verdicts: readonly Verdict[] }> {
    let verdict: readonly Verdict[] = [];
    try {
      verdict = await verdicts();
    } finally {
      // Not in the task of the last answer, which has that answer to read already.
      await nextTask();
      await this.list.finishSending(
        sent,
        sent.filter((_, i) => verdict[i] === true),
      );
    }
    return { verdicts: verdict };
  }
}

/** A batch's verdicts counted; a record with no verdict (the sending broke off) stays, unanswered. */
function batchResult(handedOut: number, verdicts: readonly Verdict[]): SendBackResult {
  let sent = 0;
  let failure: SendFailure | undefined;
  for (let i = 0; i < handedOut; i++) {
    const verdict = verdicts[i] ?? 'unreachable';
    if (verdict === true) {
      sent++;
    } else {
      failure ??= verdict;
    }
  }
  return failure === undefined ? { sent, kept: 0 } : { sent, kept: handedOut - sent, failure };
}
