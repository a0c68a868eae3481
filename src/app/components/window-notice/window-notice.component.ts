import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, viewChild } from '@angular/core';
import { WindowLockService } from '../../services/window-lock.service';

/**
 * Covers the whole app while another window holds the store. "Use here" takes the store over;
 * the page then loads afresh. The app behind it is made inert by the root.
 */
@Component({
  selector: 'app-window-notice',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (writer.state() === 'elsewhere') {
    <div class="window-notice" role="alertdialog" aria-modal="true" aria-labelledby="window-notice-text">
      <p #text id="window-notice-text" tabindex="-1">The app is open in another window.</p>
      <button #use type="button" [disabled]="writer.taking()" [attr.aria-busy]="writer.taking()" (click)="useHere()">Use here</button>
    </div>
  }`,
  styles: `
    .window-notice {
      position: fixed;
      inset: 0;
      z-index: 100000;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 24px;
      padding: 24px;
      text-align: center;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      font-family: var(--ion-font-family, inherit);
    }
    p {
      margin: 0;
      font-size: 1.25rem;
      outline: none;
    }
    button {
      min-width: 160px;
      min-height: 48px;
      padding: 0 24px;
      border: 0;
      border-radius: 8px;
      background: var(--ion-color-primary, #3880ff);
      color: var(--ion-color-primary-contrast, #fff);
      font: inherit;
      font-size: 1rem;
    }
    button:focus-visible {
      outline: 3px solid var(--ion-color-primary-shade, #3171e0);
      outline-offset: 3px;
    }
    button:disabled {
      opacity: 0.6;
    }
  `,
})
export class WindowNoticeComponent {
  readonly writer = inject(WindowLockService);
  private readonly text = viewChild<ElementRef<HTMLElement>>('text');

  constructor() {
    // Whatever had the focus is behind the notice now. The focus goes to the notice's words, not
    // to "Use here": a stray Space or Enter in a window left open must not take the store.
    effect(() => this.text()?.nativeElement.focus());
  }

  useHere(): void {
    void this.writer.takeOver();
  }
}
