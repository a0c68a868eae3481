import { Injectable, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/core';
import { debugLog } from '../debug-log';
import { LazyToastController } from './lazy-overlays';
import { NoticeMessage, messageHtml } from './notice-message';

export type NoticeOptions = Omit<ToastOptions, 'message'> & { message: string | NoticeMessage };

/**
 * Short notices at the foot of the screen. Each stands on its own: a later one cancels none. Their
 * message goes through NoticeMessage, so nothing from outside reaches the toolkit's HTML unescaped.
 */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly toasts = inject(LazyToastController);
  /** The short notices on screen by their words: the same words again while one shows add nothing. */
  private readonly showing = new Set<string>();

  /**
   * A short notice. Words already on screen are not shown twice: two requests refused at once
   * while offline tell it once.
   */
  async toast(message: string | NoticeMessage, duration = 3000): Promise<void> {
    const words = messageHtml(message);
    if (this.showing.has(words)) {
      return;
    }
    this.showing.add(words);
    const toast = await this.present({ message, duration, position: 'bottom' });
    if (toast === undefined) {
      this.showing.delete(words);
      return;
    }
    void toast.onDidDismiss().finally(() => this.showing.delete(words));
  }

  /** Shows a notice; completes with it once presented, or with undefined when it could not be. */
  async present(options: NoticeOptions): Promise<HTMLIonToastElement | undefined> {
    try {
      const toast = await this.toasts.create({ ...options, message: messageHtml(options.message) });
      await toast.present();
      return toast;
    } catch (error) {
      debugLog.warn('a notice could not be shown', error);
      return undefined;
    }
  }

  /** A notice that stays until the user dismisses it, for news they must not miss. */
  async lasting(message: string | NoticeMessage): Promise<void> {
    await this.present({ message, position: 'bottom', color: 'warning', buttons: [{ text: 'OK', role: 'cancel' }] });
  }
}
