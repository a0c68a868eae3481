import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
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
    void firstScreenReached(inject(Router))
      .then(() => whenIdle())
      .then(() => this.store.checkAvailable());
  }
}

/** Past this, the check runs whatever the router is doing. */
const FIRST_SCREEN_WAIT_MS = 10_000;

/**
 * Resolves once the router has opened a screen other than the start redirect, or at once when it
 * has already. An idle moment alone comes too early: the browser is idle while the first
 * screen's code is still loading.
 */
function firstScreenReached(router: Router): Promise<void> {
  if (router.navigated && router.currentNavigation() === null && router.url !== '/') {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const timer = setTimeout(done, FIRST_SCREEN_WAIT_MS);
    const events = router.events.subscribe((event) => {
      if (event instanceof NavigationEnd && event.urlAfterRedirects !== '/') {
        done();
      }
    });
    function done(): void {
      clearTimeout(timer);
      events.unsubscribe();
      resolve();
    }
  });
}
