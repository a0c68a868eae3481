import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/**
 * The spinner of a screen that waits for the sign-in state to be known (the start redirect, the
 * single sign-on return), centred in the screen's content.
 */
@Component({
  selector: 'app-checking-credentials',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  template: `<div class="checking" role="status">
    <ion-spinner aria-hidden="true"></ion-spinner>
    <p>Checking credentials...</p>
  </div>`,
  styles: `
    /* The block lays out as if it stood in the content itself. */
    :host {
      display: contents;
    }
    .checking {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      height: 100%;
    }
  `,
})
export class CheckingCredentialsComponent {}
