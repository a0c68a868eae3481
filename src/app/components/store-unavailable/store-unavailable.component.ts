import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { StoreService } from '../../services/store.service';
import { whenIdle } from '../../services/when-idle';

export const STORE_UNAVAILABLE_TEXT =
  'This browser cannot keep data on this device, so the app cannot run here. Try another browser, or leave private browsing.';

/**
 * Covers the whole app when the browser refuses to keep data (some private windows do): every
 * answer would be lost, so the user is told plainly instead of meeting a broken app.
 */
@Component({
  selector: 'app-store-unavailable',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (store.unavailable()) {
    <div class="store-unavailable" role="alert">
      <p>{{ text }}</p>
    </div>
  }`,
  styles: `
    .store-unavailable {
      position: fixed;
      inset: 0;
      z-index: 100000;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 2rem;
      text-align: center;
      font-size: 1.2rem;
      line-height: 1.5;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
    }
    .store-unavailable p {
      max-width: 32rem;
    }
  `,
})
export class StoreUnavailableComponent {
  protected readonly store = inject(StoreService);
  protected readonly text = STORE_UNAVAILABLE_TEXT;

  // Once the first screen is drawn: opening the store to check it is no part of showing that screen.
  constructor() {
    void whenIdle().then(() => this.store.checkAvailable());
  }
}
