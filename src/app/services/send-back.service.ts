import { Injectable, inject, signal } from '@angular/core';
import { acceptedBy } from './save-acceptance';
import { ApiService } from './api.service';
import { AssessmentHandle, AssessmentListService, OutgoingAssessment } from './assessment-list.service';
import { debugLog } from './debug-log';
import { nextTask } from './tasks';
import { WindowLockService } from './window-lock.service';

/** How a one-record send ended (see `sendOne`). */
export type SendOneOutcome = 'accepted' | 'kept' | 'not-sent';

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

  private current: Promise<number> | undefined;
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

  /** Sends the batch; completes with the number of records the server accepted (0 on any failure). */
  sendBack(): Promise<number> {
    if (this.current === undefined) {
      this.busy.set(true);
      this.current = this.run().finally(() => {
        this.current = undefined;
        this.busy.set(false);
      });
    }
    return this.current;
  }

  /** Completes when no batch is out. */
  async whenIdle(): Promise<void> {
    await this.current;
  }

  /**
   * Sends one record now, on its own: held out for sending like a batch's records, so a batch
   * started meanwhile passes it over and it cannot be deleted while out. 'accepted': the server
   * took it and it has left the list; 'kept': any other answer, and it stays for the send-back;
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
    const { accepted } = await this.settle([outgoing], async () => [await this.verdictOn(outgoing)]);
    return accepted.length > 0 ? 'accepted' : 'kept';
  }

  private async run(): Promise<number> {
    try {
      const batch = await this.list.beginSendBack();
      const { removed } = await this.settle(batch, async () => {
        try {
          const verdicts: Promise<boolean>[] = [];
          for (const out of batch) {
            // One record is written out per task, so a batch of photos never holds the screen;
            // every request is still started, in batch order, before any answer is awaited.
            await nextTask();
            verdicts.push(this.verdictOn(out));
          }
          return await Promise.all(verdicts);
        } catch (error) {
          debugLog.error('the send-back failed; every record stays', error);
          return [];
        }
      });
      return removed;
    } catch (error) {
      debugLog.error('the completed forms could not be sent back', error);
      return 0;
    }
  }

  /** Sends the record; only the verdict is kept, as an answer echoes the whole record, photos and all. */
  private verdictOn(out: OutgoingAssessment): Promise<boolean> {
    return this.api.sendAssessment(out.record).then((answer) => acceptedBy(answer, out.record));
  }

  /**
   * Waits for the verdicts on the records handed out, then removes the accepted ones from the
   * list and releases the rest. Whatever goes wrong, the records are released, or they could
   * never be sent or deleted again.
   */
  private async settle(
    sent: readonly OutgoingAssessment[],
    verdicts: () => Promise<readonly boolean[]>,
  ): Promise<{ accepted: OutgoingAssessment[]; removed: number }> {
    let accepted: OutgoingAssessment[] = [];
    let removed = 0;
    try {
      const verdict = await verdicts();
      accepted = sent.filter((_, i) => verdict[i]);
    } finally {
      removed = await this.list.finishSending(sent, accepted);
    }
    return { accepted, removed };
  }
}
