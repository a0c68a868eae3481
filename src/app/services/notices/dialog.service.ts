import { Injectable, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core';
import { debugLog } from '../debug-log';
import { LazyAlertController } from './lazy-overlays';
import { NoticeMessage, messageHtml } from './notice-message';

export type DialogOptions = Omit<AlertOptions, 'message'> & { message?: string | NoticeMessage };

/**
 * Alert dialogs: confirmations and failure boxes. Their message goes through NoticeMessage, so
 * nothing from outside reaches the toolkit's HTML unescaped. A dialog that cannot be shown is
 * logged; the caller goes on as if it had been dismissed.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly alerts = inject(LazyAlertController);

  /**
   * Shows the dialog; completes with it once presented, or with undefined when it could not be.
   * `beforePresent` runs once the dialog is made, just before it opens.
   */
  async show(options: DialogOptions, beforePresent?: () => void): Promise<HTMLIonAlertElement | undefined> {
    const { message, ...rest } = options;
    try {
      const alert = await this.alerts.create({ ...rest, ...(message === undefined ? {} : { message: messageHtml(message) }) });
      beforePresent?.();
      await alert.present();
      return alert;
    } catch (error) {
      debugLog.error(`the dialog "${options.header ?? ''}" could not be shown`, error);
      return undefined;
    }
  }

  /** A failure box: what went wrong, under `header` when given, and "OK". */
  async showFailure(message: string | NoticeMessage, header?: string): Promise<void> {
    await this.show({ ...(header === undefined ? {} : { header }), message, buttons: ['OK'] });
  }
}
