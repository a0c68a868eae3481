/*
 * Shows a title and a block of HTML in a modal until one of two buttons closes it. The title is
 * interpolated as plain text, while the guide passes through the safeMarkup pipe into innerHTML.
 * Angular does not compile elements that arrive that way, so the Ionic tags among them work only
 * once they are registered as custom elements, which happens when this module loads. For the same
 * reason the styles are left unencapsulated: inserted elements carry no scoping attribute, and a
 * scoped rule would miss them.
 */
import { ChangeDetectionStrategy, Component, Input, ViewEncapsulation, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { SafeMarkupPipe } from '../markup/safe-markup.pipe';
import { debugLog } from '../../services/debug-log';

// The template's ion-icon finds its picture by the name `close`, so the icon has to be registered
// before the header is drawn.
addIcons({ close });
// The guide notes arrive as markup built of these display elements; nothing else in the modal
// names them, so they are defined here.
[defineBadge, defineCard, defineCardContent, defineCardHeader, defineCardTitle, defineItem, defineLabel, defineList].forEach((define) =>
  define(),
);

/**
 * A modal page that shows guide notes: a title in the header and markup as the body, shown
 * passively. Changes nothing; both buttons dismiss it with the empty text.
 */
@Component({
  selector: 'app-modal',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SafeMarkupPipe, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  encapsulation: ViewEncapsulation.None,
  template: `<ion-header>
      <ion-toolbar>
        <ion-title class="ion-text-wrap">{{ title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button fill="solid" color="danger" aria-label="Close guide notes" (click)="closeModal()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="guide-notes server-markup" [innerHTML]="guide | safeMarkup: 'html'"></div>
      <ion-button expand="block" (click)="closeModal()">Close</ion-button>
    </ion-content>`,
  styles: `
    /* The box clips at its edge; the card's shadow needs room below it. */
    .guide-notes {
      padding-bottom: 6px;
    }

    .guide-notes ion-badge {
      border-radius: 50%;
      min-width: 2em;
      min-height: 2em;
      display: inline-flex;
      align-items: center;
      justify-content: center;
    }
  `,
})
export class ModalComponent {
  /**
   * Interpolated, so any tags in a title appear as literal characters.
   */
  @Input() title = '';
  /**
   * Bound to innerHTML and so parsed as HTML; keep the safeMarkup pipe in that binding, as without
   * it Angular's own sanitiser would strip what the pipe lets through.
   */
  @Input() guide = '';

  // Not named `modal`: the toolkit sets that member on a modal's component itself.
  private readonly overlay = inject(IonModalToken, { optional: true });

  /**
   * Both buttons call this without awaiting it, so a failure has to be handled in here: a
   * rejection let out would surface as an unhandled one.
   */
  async closeModal(): Promise<void> {
    try {
      // The token is optional, so outside a modal `overlay` is null and the call does nothing
      // instead of throwing.
      await this.overlay?.dismiss('');
    } catch (error) {
      debugLog.warn('the guide notes could not be closed', error);
    }
  }
}
