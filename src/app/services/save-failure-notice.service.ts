import { Injectable, inject } from '@angular/core';
import { SaveFailureBurst } from './save-failure-burst';
import { debugLog } from './debug-log';
import { NoticeService } from './notices/notice.service';

export const SAVE_FAILED_NOTICE = 'The last change could not be saved on this device.';

/**
 * Tells the user when the store refuses a write (a full device, for example). The notice stays
 * until dismissed or until a write succeeds again; a run of failures, such as every keystroke of
 * a field typed while the device is full, shows it once. The store logs each failure's cause.
 */
@Injectable({ providedIn: 'root' })
export class SaveFailureNoticeService {
  private readonly notices = inject(NoticeService);
  private readonly burst = new SaveFailureBurst();
  private shown: Promise<HTMLIonToastElement | undefined> | undefined;

  /** `issue`: the write's place in the order writes were issued. */
  failed(key: string, issue: number): void {
    if (!this.burst.failed(issue, Date.now())) {
      return;
    }
    debugLog.warn(`the user was told that a change could not be saved (${key})`);
    this.shown = this.show();
  }

  succeeded(issue: number): void {
    if (!this.burst.succeeded(issue)) {
      return;
    }
    debugLog.info('changes are being saved again');
    const shown = this.shown;
    this.shown = undefined;
    void shown?.then((toast) => toast?.dismiss());
  }

  private show(): Promise<HTMLIonToastElement | undefined> {
    return this.notices.present({
      message: SAVE_FAILED_NOTICE,
      position: 'bottom',
      color: 'danger',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
  }
}
