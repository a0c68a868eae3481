import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { debugLog } from './debug-log';

/** Short notices at the foot of the screen. Each stands on its own: a later one cancels none. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly toasts = inject(ToastController);

  async toast(message: string, duration = 3000): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration, position: 'bottom' });
      await toast.present();
    } catch (error) {
      debugLog.warn('a notice could not be shown', error);
    }
  }

  /** A notice that stays until the user dismisses it, for news they must not miss. */
  async lasting(message: string): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, position: 'bottom', color: 'warning', buttons: [{ text: 'OK', role: 'cancel' }] });
      await toast.present();
    } catch (error) {
      debugLog.warn('a notice could not be shown', error);
    }
  }
}
