import { Injectable, inject, signal } from '@angular/core';
import { acceptedBy } from '../model/send-answer';
import { ApiService } from './api.service';
import { AssessmentListService, OutgoingAssessment } from './assessment-list.service';
import { debugLog } from './debug-log';
import { nextTask } from './tasks';

/**
 * Returns every completed assessment in one batch: all requests started one task after another
 * without waiting for answers, then, once every answer is in, the accepted records leave the list.
 * The list's owner finds them by identity, so records created, changed or deleted elsewhere
 * while the batch is out are kept as they are.
 *
 * One batch at a time, for the whole app: a start while one is out joins it and sends nothing.
 */
@Injectable({ providedIn: 'root' })
export class SendBackService {
  private readonly api = inject(ApiService);
  private readonly list = inject(AssessmentListService);

  private current: Promise<number> | undefined;
  private readonly busy = signal(false);
  /** True while a batch is out. */
  readonly sending = this.busy.asReadonly();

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

  private async run(): Promise<number> {
    try {
      const batch = await this.list.beginSendBack();
      let accepted: OutgoingAssessment[] = [];
      try {
        const verdicts: Promise<boolean>[] = [];
        for (const out of batch) {
          // One record is written out per task, so a batch of photos never holds the screen;
          // every request is still started, in batch order, before any answer is awaited.
          await nextTask();
          // Only the verdict is kept: an answer echoes the whole record, photos and all.
          verdicts.push(this.api.sendAssessment(out.record).then((answer) => acceptedBy(answer, out.record)));
        }
        const verdict = await Promise.all(verdicts);
        accepted = batch.filter((_, i) => verdict[i]);
      } catch (error) {
        // Whatever went wrong, the records must be released, or they could never be sent or deleted.
        debugLog.error('the send-back failed; every record stays', error);
      }
      return await this.list.finishSending(batch, accepted);
    } catch (error) {
      debugLog.error('the completed forms could not be sent back', error);
      return 0;
    }
  }
}
