import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Injector, OnInit, computed, forwardRef, inject, linkedSignal, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, checkmark, helpCircleOutline, home, lockClosed, squareOutline, trash } from 'ionicons/icons';
import { SafeMarkupPipe } from '../components/markup/safe-markup.pipe';
import { ModalComponent } from '../components/modal/modal.component';
import { QuestionAnswers, QuestionChange } from '../components/question/question-change';
import { QuestionGroupComponent } from '../components/question/question-group.component';
import { StoredPictureComponent } from '../components/question/stored-picture.component';
import { ClientMap, ClientRecord, clientOf, sendsOnCompletion } from '../model/client';
import { DefinitionsEnvelope, formDefinition } from '../model/definitions';
import { AnswerValue } from '../model/assessment';
import { PreparedQuestion } from '../model/form';
import { idText } from '../model/ids';
import { RECORD_PARAM } from '../model/assessment-address';
import { AssessmentHandle, AssessmentListService } from '../services/assessment-list.service';
import { debugLog } from '../services/debug-log';
import { PICTURE_RECORD, RecordMark, markOf } from '../services/picture/picture-asker';
import { deleteQuestion, yesOrCancel } from '../services/notices/delete-dialog';
import { DialogService } from '../services/notices/dialog.service';
import { LatestOnly } from '../services/latest-only';
import { noticeHtml } from '../services/notices/notice-message';
import { NoticeService } from '../services/notices/notice.service';
import { sendOneNotice } from '../services/notices/send-notice';
import { PictureService } from '../components/question/picture.service';
import { SendBackService } from '../services/send-back.service';
import { StoreService } from '../services/store.service';
import { nextFrame } from '../services/tasks';
import { PreparedSection, UNSHOWN_FORM_TEXT, prepareSection, unshownForm } from './assessment-section';
import { ListedAnswer, recordAnswers } from './record-answers';
import { CARDS_PER_STEP, cardGroups, cardsToFill, heldPlace } from './card-groups';
import { guideNotesMarkup } from './guide-notes';

addIcons({ home, checkmark, trash, squareOutline, arrowBack, arrowForward, helpCircleOutline, lockClosed });

/** The navigation state that names the record to open, set by the screens that open this one beside the address's `record`. */
export interface AssessmentNavigationState {
  assessmentKey?: string;
}

export const RECORD_GONE_NOTICE = 'This assessment is no longer on this device.';

export const ASSESSMENT_MENU = 'assessment-menu';

/** Cards per group of the list: a keystroke has change detection look over the groups and one group. */
const CARDS_PER_GROUP = 5;

// Name kept on purpose: see the README's "Names kept on purpose".
export const COMPLETE_HEADER = 'Complete Form!';
export const COMPLETE_MESSAGE = noticeHtml`Mark this form complete? <br><strong>Are you sure you will not be able to make any more changes? </strong>`;

/**
 * One assessment record, one section at a time. The record is opened once, by the identity its
 * address carries (`?record=`, or the opener's navigation state), else by the route's position,
 * and held through its handle from then on, so a send-back that moves it while the screen is
 * open does not send answers elsewhere, and a reload opens the same record or, once it has
 * gone, nothing. An answer that finds its record gone says so and leaves for home.
 *
 * Loads once, at creation (`ngOnInit`); on a later entry (`ionViewWillEnter`) it loads again only
 * when the record it holds has gone or the opener names another one.
 */
@Component({
  selector: 'app-assessment',
  templateUrl: './assessment.page.html',
  styleUrls: ['./assessment.page.scss'],
  imports: [
    NgTemplateOutlet,
    SafeMarkupPipe,
    QuestionGroupComponent,
    StoredPictureComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonMenu,
    IonMenuButton,
    IonMenuToggle,
    IonRow,
    IonSplitPane,
    IonTitle,
    IonToolbar,
  ],
  // The only screen with modals (notes, the camera), so their code comes with it; the picture
  // service is this screen's own so that it finds the controller.
  providers: [
    ModalController,
    PictureService,
    // every answer of its question widgets comes straight here, to be stored at once
    { provide: QuestionAnswers, useExisting: forwardRef(() => AssessmentPage) },
    {
      provide: PICTURE_RECORD,
      useFactory: () => {
        const injector = inject(Injector);
        return () => injector.get(AssessmentPage).pictureRecord();
      },
    },
  ],
  // Its state is all in signals; a tick from elsewhere need not walk hundreds of question cards.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssessmentPage implements OnInit, QuestionAnswers {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogService);
  private readonly modals = inject(ModalController);
  private readonly menu = inject(MenuController);
  private readonly store = inject(StoreService);
  private readonly list = inject(AssessmentListService);
  private readonly sendBack = inject(SendBackService);
  private readonly notices = inject(NoticeService);

  /** The route's position of the record, in decimal. */
  id = '';
  // Name kept on purpose: see the README's "Names kept on purpose".
  protected readonly section_number = signal(0);
  protected readonly max_section_number = signal(0);
  protected readonly assessmentTitle = signal('..');
  /** The prepared section; undefined until the record's form has been read. */
  readonly shown = signal<PreparedSection | undefined>(undefined);
  /** The record's form cannot be shown: why, and the answers listed instead. */
  protected readonly unshown = signal<{ reason: string; answers: ListedAnswer[] } | undefined>(undefined);
  /** The side menu's entries are made: once the first load has shown what it found. */
  protected readonly menuMade = signal(false);
  /** The address names no record on this device. */
  protected readonly missing = signal(false);
  /** The section shown is the form's last. */
  protected readonly onLastSection = computed(() => this.section_number() >= this.max_section_number());
  /** How many of the section's cards are made so far: a long section is made a batch at a time. */
  private readonly cardsMade = signal(0);
  readonly questions = computed(() => this.shown()?.questions.slice(0, this.cardsMade()) ?? []);
  protected readonly cardGroups = linkedSignal<readonly PreparedQuestion[], (readonly PreparedQuestion[])[]>({
    source: this.questions,
    computation: (questions, previous) => cardGroups(questions, CARDS_PER_GROUP, previous?.value),
  });
  /** The first step's frame is drawn and later steps make the rest. */
  private readonly steppedOn = signal(false);
  /**
   * The lower navigation row (and the complete button) below the room held for the cards to
   * come: with the section's first cards when they are all, else from the next step on, since it
   * cannot show in the first frame.
   */
  protected readonly lowerRow = computed(() => this.cardsMade() >= (this.shown()?.questions.length ?? 0) || this.steppedOn());
  /** The room the cards not made yet will take, held below the ones made so nothing below them jumps. */
  protected readonly placeHeld = computed(() => heldPlace((this.shown()?.questions.length ?? 0) - this.cardsMade()));
  client: ClientRecord | undefined;

  private key: string | undefined;
  private entered = false;
  private handle: Promise<AssessmentHandle | undefined> | undefined;
  /** The section read last: an earlier read that ends later is dropped, with its cards. */
  private readonly loads = new LatestOnly();
  /** From "Yes" on "Complete Form!" the controls are locked and no answer is taken. */
  private locked = false;
  /** The answers given since the section shown was prepared, by question id. */
  private readonly given = new Map<string, AnswerValue>();
  /** The completion or deletion under way, so that a second tap of the same one does nothing. */
  private readonly running = new Set<'complete' | 'delete'>();

  constructor() {
    // Read while the navigation that created this screen is still under way.
    this.key = this.openerKey();
  }

  /** The identity of the record the address (or the opener's navigation state) names. */
  private openerKey(): string | undefined {
    const navigation = this.router.currentNavigation();
    const inAddress = (navigation?.finalUrl?.queryParamMap ?? this.route.snapshot?.queryParamMap)?.get(RECORD_PARAM) ?? null;
    if (inAddress !== null && inAddress !== '') {
      return inAddress;
    }
    const state = (navigation?.extras.state ?? history.state) as AssessmentNavigationState | null;
    return typeof state?.assessmentKey === 'string' ? state.assessmentKey : undefined;
  }

  ngOnInit(): void {
    this.id = this.route.snapshot.paramMap.get('assessment_id') ?? '';
    this.section_number.set(0);
    void this.setUpAssessment();
  }

  /** This screen's side menu is the one the menu button and swipes open while it shows. */
  ionViewWillEnter(): void {
    this.menu.enable(true, ASSESSMENT_MENU).catch((error: unknown) => debugLog.warn('the side menu could not be enabled', error));
    if (this.entered) {
      void this.reopenIfAnother();
    }
    this.entered = true;
  }

  /**
   * Opening this address again returns to this screen if it is still on the back stack, which
   * may hold a record that has since gone or moved: then show the record the row or form that
   * opened the address names, from its first section.
   */
  private async reopenIfAnother(): Promise<void> {
    const key = this.openerKey();
    const held = await this.handle;
    const gone = held === undefined || (await held.position()) === undefined;
    if (!gone && (key === undefined || key === held.key)) {
      return;
    }
    this.key = key;
    this.handle = undefined;
    this.locked = false;
    this.assessmentTitle.set('..');
    this.shown.set(undefined);
    this.unshown.set(undefined);
    this.missing.set(false);
    this.section_number.set(0);
    await this.setUpAssessment();
  }

  /** The record, opened once; undefined when there is none at the position. */
  /** What names this screen's record across a restart, for a picture being taken for it. */
  async pictureRecord(): Promise<RecordMark | undefined> {
    const record = await (await this.record())?.read();
    return record && markOf(record);
  }

  private record(): Promise<AssessmentHandle | undefined> {
    this.handle ??= this.list.open(this.id, this.key).catch((error: unknown) => {
      debugLog.error('the assessment list could not be read', error);
      this.handle = undefined;
      return undefined;
    });
    return this.handle;
  }

  private async setUpAssessment(): Promise<void> {
    const isCurrent = this.loads.start();
    try {
      const handle = await this.record();
      const record = await handle?.read();
      if (!isCurrent()) {
        return;
      }
      if (record === undefined) {
        this.missing.set(true);
        this.assessmentTitle.set('Form not found');
        return;
      }
      this.missing.set(false);
      this.assessmentTitle.set(typeof record.title === 'string' ? record.title : '');
      const envelope = await this.store.get<DefinitionsEnvelope>('def');
      if (!isCurrent()) {
        return;
      }
      const form = formDefinition(envelope, record.client_id, record.form_id);
      const unshown = unshownForm(envelope, record);
      if (form === undefined || unshown !== undefined) {
        debugLog.warn(`assessment ${this.id}: its form cannot be shown (${unshown ?? 'withdrawn'}); its answers are listed`);
        this.shown.set(undefined);
        this.unshown.set({ reason: UNSHOWN_FORM_TEXT[unshown ?? 'withdrawn'], answers: recordAnswers(record) });
        return;
      }
      this.unshown.set(undefined);
      const prepared = prepareSection(form, this.section_number(), this.locked ? { ...record, status: 1 } : record);
      if (prepared.skipped > 0) {
        debugLog.warn(
          `assessment ${this.id}: ${prepared.skipped} entries of section ${this.section_number()} are not questions and were skipped`,
        );
      }
      this.max_section_number.set(prepared.maxSectionNumber);
      this.given.clear();
      this.shown.set(prepared);
      this.makeCards(isCurrent, prepared.questions.length);
      this.client = clientOf(await this.store.get<ClientMap>('clients'), record.client_id);
    } catch (error) {
      debugLog.error(`assessment ${this.id} could not be loaded`, error);
    } finally {
      nextFrame(() => this.menuMade.set(true));
    }
  }

  /**
   * Makes the cards that can show in the window at once and the rest a few at a time, each step
   * in a task of its own after a frame, so that a section of hundreds of questions shows quickly
   * and never holds the screen for long.
   */
  private makeCards(isCurrent: () => boolean, total: number): void {
    this.cardsMade.set(Math.min(cardsToFill(window.innerHeight), total));
    this.steppedOn.set(false);
    const more = (): void => {
      if (!isCurrent() || this.cardsMade() >= total) {
        return;
      }
      this.steppedOn.set(true);
      this.cardsMade.update((n) => Math.min(n + CARDS_PER_STEP, total));
      nextFrame(more);
    };
    nextFrame(more);
  }

  protected goHome(): void {
    void this.nav.navigateRoot('/home');
  }

  protected prevSection(): void {
    this.section_number.update((n) => n - 1);
    void this.setUpAssessment();
  }

  protected nextSection(): void {
    this.section_number.update((n) => n + 1);
    void this.setUpAssessment();
  }

  protected changeSection(section_id: number): void {
    this.section_number.set(section_id);
    void this.setUpAssessment();
  }

  // Name kept on purpose: see the README's "Names kept on purpose".
  dataChanged(change: QuestionChange): void {
    this.saveAssessment(change);
  }

  /** Stores one answer at once; the screen shows nothing for it. */
  saveAssessment(change: QuestionChange): void {
    if (this.locked) {
      debugLog.warn(`assessment ${this.id}: an answer came after completion and was not taken`);
      return;
    }
    this.given.set(idText(change.id), change.value);
    void this.record()
      .then((handle) => handle?.recordAnswer(change.id, change.field, change.value))
      .then((recorded) => {
        if (recorded === false) {
          debugLog.warn(`assessment ${this.id}: an answer found no record to go to`);
          this.leaveGone();
        }
      })
      .catch((error: unknown) => debugLog.error(`assessment ${this.id}: an answer could not be stored`, error));
  }

  /** The record has left the list (sent, or deleted elsewhere): say so once, and go home. */
  private leaveGone(): void {
    if (this.locked) {
      return;
    }
    this.locked = true;
    void this.notices.toast(RECORD_GONE_NOTICE);
    void this.nav.navigateRoot('/home');
  }

  async completeConfirm(): Promise<void> {
    await this.dialogs.show(yesOrCancel(COMPLETE_HEADER, COMPLETE_MESSAGE, () => void this.completeThisAssessment()));
  }

  protected async deleteConfirm(): Promise<void> {
    await this.dialogs.show(deleteQuestion(() => void this.deleteThisAssessment()));
  }

  /**
   * Completes the record and, for a client that sends at once, sends it: an accepted record
   * leaves the list, any other answer leaves it complete for the send-back. Then home.
   */
  private async completeThisAssessment(): Promise<void> {
    await this.once('complete', async () => {
      this.lockSection();
      const handle = await this.record();
      if (handle === undefined || !(await handle.complete())) {
        return;
      }
      const outcome = sendsOnCompletion(this.client) ? await this.sendBack.sendOne(handle) : 'not-sent';
      await this.nav.navigateForward('/home');
      const notice = sendOneNotice(outcome);
      if (notice !== undefined) {
        void this.notices.toast(notice);
      }
    });
  }

  /**
   * Locks the section shown at once, before anything is written or sent: what would be typed
   * while the send waits would go with a record that is about to leave the list. The widgets are
   * made afresh, locked, showing the answers given so far.
   */
  private lockSection(): void {
    this.locked = true;
    this.shown.update(
      (view) =>
        view && {
          ...view,
          locked: true,
          questions: view.questions.map((question) => {
            const given = this.given.get(idText(question.id));
            return { ...question, value: given === undefined ? question.value : given, assessment_status: 1 };
          }),
        },
    );
  }

  /** Deletes the record and opens home as the new root; a record out for sending stays, with the notice. */
  private async deleteThisAssessment(): Promise<void> {
    await this.once('delete', async () => {
      const handle = await this.record();
      const outcome = handle === undefined ? 'absent' : await handle.remove();
      if (outcome === 'sending') {
        return;
      }
      await this.nav.navigateRoot('/home');
    });
  }

  /** Opens the question's guide notes; a guide that cannot be read opens nothing. */
  protected async openModal(question: PreparedQuestion): Promise<void> {
    let guide: string;
    try {
      guide = guideNotesMarkup(question.title, typeof question.guide === 'string' ? question.guide : '');
    } catch (error) {
      debugLog.warn(`question ${String(question.id)}: its guide notes are not valid JSON`, error);
      return;
    }
    try {
      const modal = await this.modals.create({
        component: ModalComponent,
        componentProps: { title: 'Guide Notes', guide },
        // a screen reader names the dialog when it opens
        htmlAttributes: { 'aria-label': 'Guide Notes' },
      });
      await modal.present();
    } catch (error) {
      debugLog.error('the guide notes could not be shown', error);
    }
  }

  private async once(what: 'complete' | 'delete', step: () => Promise<void>): Promise<void> {
    if (this.running.has(what)) {
      return;
    }
    this.running.add(what);
    try {
      await step();
    } catch (error) {
      debugLog.error(`assessment ${this.id}: ${what} failed`, error);
    } finally {
      this.running.delete(what);
    }
  }
}
