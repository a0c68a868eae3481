import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DefinitionsEnvelope, formDefinition } from '../model/definitions';
import { FormDefinition } from '../model/form';
import { asObject, idOf, ownMember, textOf } from '../model/server-values';
import { ReturnedSummaryRecord } from '../model/returned-row';
import { debugLog } from '../services/debug-log';
import { StoreService } from '../services/store.service';
import { SummaryQuestion, SummarySection, parseAnswers, summarySections } from './returned-summary';
import { ChartEntry, NOT_SCORED, chartEntries } from './score-chart';

/** The radius that makes a ring's circumference 100 units, so lengths along it are per cent. */
export const RING_RADIUS = 15.91549430918954;

/**
 * One returned assessment: when the server received it, its section scores as rings, and every
 * question of its form with the answer sent. Opened from the history with the record in the
 * navigation state; it only reads.
 *
 * Loads once, at creation (`ngOnInit`): the record it shows never changes while it is open.
 */
@Component({
  selector: 'app-assessment-complete',
  templateUrl: './assessment-complete.page.html',
  styleUrls: ['./assessment-complete.page.scss'],
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonModal,
    IonRow,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
// Name kept on purpose: see the README's "Names kept on purpose".
export class AssessmentCompletePage implements OnInit {
  private readonly store = inject(StoreService);

  protected readonly ringRadius = RING_RADIUS;
  protected readonly notScored = NOT_SCORED;

  /** The record handed over; undefined when the screen was opened some other way. */
  protected readonly assessment: Partial<ReturnedSummaryRecord> | undefined = handedOverRecord(inject(Router));
  protected readonly receivedAt = computed(() => textOf(this.assessment?.created_at));
  protected readonly scores = computed<ChartEntry[]>(() => chartEntries(this.assessment?.scores));
  private readonly formDef = signal<FormDefinition | undefined>(undefined);
  protected readonly sections = signal<SummarySection[]>([]);
  protected readonly title = computed(() => textOf(this.formDef()?.title));
  /** The picture answer shown full size, over the summary; undefined when none is. */
  protected readonly fullPicture = signal<SummaryQuestion | undefined>(undefined);
  protected readonly fullPictureLabel = computed(() => {
    const question = this.fullPicture();
    return question === undefined ? '' : this.pictureLabel(question);
  });

  private readonly answers = parseAnswers(this.assessment?.data);

  async ngOnInit(): Promise<void> {
    const formId = idOf(this.assessment?.form_id);
    const clientId = idOf(this.assessment?.client_id);
    if (formId === undefined || clientId === undefined) {
      return;
    }
    try {
      const form = formDefinition(await this.store.get<DefinitionsEnvelope>('def'), clientId, formId);
      this.formDef.set(form);
      this.sections.set(summarySections(form, this.answers));
    } catch (error) {
      debugLog.warn('the form of a returned assessment could not be read', error);
    }
  }

  protected pictureLabel(question: SummaryQuestion): string {
    return question.title === '' ? 'Photo' : `Photo: ${question.title}`;
  }

  protected showPicture(question: SummaryQuestion): void {
    this.fullPicture.set(question);
  }

  protected closePicture(): void {
    this.fullPicture.set(undefined);
  }

  protected ringLabel(entry: ChartEntry): string {
    return `${entry.title}: ${entry.score === NOT_SCORED ? 'N/A' : `${entry.score}%`}`;
  }
}

/** The record in this navigation's state, or after a reload in the state the history kept. */
function handedOverRecord(router: Router): Partial<ReturnedSummaryRecord> | undefined {
  const state = router.currentNavigation()?.extras.state ?? (typeof history === 'undefined' ? undefined : (history.state as unknown));
  return asObject(ownMember(state, 'assessment'));
}
