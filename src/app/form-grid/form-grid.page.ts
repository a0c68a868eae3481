import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { SafeMarkupPipe } from '../components/markup/safe-markup.pipe';
import { ClientMap, clientColour, clientOf } from '../model/client';
import { DefinitionsEnvelope, formDefinition, formsOfClient } from '../model/definitions';
import { FormCategory, groupIntoCategories, orderForms, toggleCategory } from './form-catalogue';
import { Id } from '../model/ids';
import { GRID_LOGO_PREFIX, prefixLogoIds } from '../model/logo-prefix';
import { assessmentAddress } from '../model/assessment-address';
import { Rgb, parseComputedColour, readableTextOn } from './readable-text';
import { AssessmentListService } from '../services/assessment-list.service';
import { debugLog } from '../services/debug-log';
import { StoreService } from '../services/store.service';

/** The shown part of the active client's record. */
interface ClientHeading {
  name: string | undefined;
  /** The logo with its ids prefixed for this screen. */
  logo: string | undefined;
}

/**
 * The active client's forms by category. Tapping a form appends a new assessment record and
 * opens it. Filled once, at creation (ngOnInit); later changes show on the next visit.
 */
@Component({
  selector: 'app-form-grid',
  templateUrl: './form-grid.page.html',
  styleUrls: ['./form-grid.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SafeMarkupPipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonRow,
    IonToolbar,
  ],
})
export class FormGridPage implements OnInit {
  private readonly store = inject(StoreService);
  private readonly assessments = inject(AssessmentListService);
  private readonly nav = inject(NavController);

  private client_id = '';
  protected readonly clientInfo = signal<ClientHeading | undefined>(undefined);
  /** The client colour, only when it is one the browser can draw. */
  // Name kept on purpose: see the README's "Names kept on purpose".
  protected readonly color1 = signal<string | undefined>(undefined);
  /** Black or white, whichever reads best on the client colour. */
  protected readonly color1Text = signal<string | undefined>(undefined);
  protected readonly categories = signal<FormCategory[]>([]);
  // Name kept on purpose: see the README's "Names kept on purpose".
  protected readonly catCount = signal(0);

  /** Set while a tapped form's record is being made, so a second tap makes no second record. */
  private creating = false;

  ngOnInit(): void {
    void this.populateForms();
  }

  // Name kept on purpose: see the README's "Names kept on purpose".
  private async populateForms(): Promise<void> {
    try {
      const active = await this.store.get<unknown>('activeClient');
      this.client_id = typeof active === 'string' || typeof active === 'number' ? String(active) : '';
      const clients = await this.store.get<ClientMap>('clients');
      const client = this.client_id === '' ? undefined : clientOf(clients, this.client_id);
      if (client === undefined) {
        return;
      }
      this.clientInfo.set({
        name: typeof client.name === 'string' ? client.name : undefined,
        logo: typeof client.logo === 'string' ? prefixLogoIds(client.logo, GRID_LOGO_PREFIX) : undefined,
      });
      const colour = drawableColour(clientColour(client));
      this.color1.set(colour);
      const rgb = colour === undefined ? undefined : computedRgb(colour);
      this.color1Text.set(rgb === undefined ? undefined : readableTextOn(rgb));
      const envelope = await this.store.get<DefinitionsEnvelope>('def');
      const categories = groupIntoCategories(orderForms(formsOfClient(envelope, this.client_id)));
      this.categories.set(categories);
      this.catCount.set(categories.length);
    } catch (error) {
      debugLog.error('the form grid could not be filled', error);
    }
  }

  // Name kept on purpose: see the README's "Names kept on purpose".
  protected expandCat(name: string): void {
    this.categories.update((categories) => toggleCategory(categories, name));
  }

  protected async newForm(formId: Id): Promise<void> {
    if (this.creating) {
      return;
    }
    this.creating = true;
    try {
      const form = formDefinition(await this.store.get<DefinitionsEnvelope>('def'), this.client_id, formId);
      if (form === undefined) {
        debugLog.warn(`form ${String(formId)} is no longer in the definitions; nothing created`);
        return;
      }
      const handle = await this.assessments.append(form);
      const id = await handle.position();
      if (id === undefined) {
        return;
      }
      const address = assessmentAddress(id, handle.key);
      await this.nav.navigateForward(address.path, { queryParams: address.queryParams, state: { assessmentKey: handle.key } });
    } catch (error) {
      debugLog.error('a new assessment could not be made', error);
    } finally {
      this.creating = false;
    }
  }
}

/** A colour value the browser can draw; anything else leaves the toolkit's default. */
function drawableColour(colour: string | undefined): string | undefined {
  if (colour === undefined) {
    return undefined;
  }
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('color', colour) ? colour : undefined;
}

/** A colour as the browser resolves it, in red, green and blue. */
function computedRgb(colour: string): Rgb | undefined {
  const probe = document.createElement('span');
  probe.style.color = colour;
  document.body.append(probe);
  const resolved = getComputedStyle(probe).color;
  probe.remove();
  return parseComputedColour(resolved);
}
