import { Injectable, inject } from '@angular/core';
import { debugLog } from './debug-log';
import { LazyToastController } from './lazy-overlays';

/** Short notices at the foot of the screen. Each stands on its own: a later one cancels none. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly toasts = inject(LazyToastController);

  async toast(message: string, duration = 3000): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration, position: 'bottom' });
      await toast.present();
    } catch (error) {
      debugLog.warn('a notice could not be shown', error);
    }
  }
}
