import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ClientMap } from '../model/client';
import { DefinitionsEnvelope, formIconOf, formIconsById } from '../model/definitions';
import { queryWords, searchRows } from '../model/row-view';
import { Id } from '../model/ids';
import { assessmentAddress } from '../model/assessment-address';
import { ListSearchComponent } from '../components/list-search/list-search.component';
import { AssessmentListService } from '../services/assessment-list.service';
import { debugLog } from '../services/debug-log';
import { FormIconsService } from '../services/markup/form-icons.service';
import { deleteQuestion } from '../services/notices/delete-dialog';
import { DialogService } from '../services/notices/dialog.service';
import { LatestOnly } from '../services/latest-only';
import { StoreService } from '../services/store.service';
import { nextTask } from '../services/tasks';
import { emptyListText } from './empty-list';
import { FrameSteps } from '../services/frame-steps';
import { ListRow, listRows, makeViews } from './list-rows';
import { RecordRowComponent } from './record-row.component';
import { ROW_HEIGHT, RowRange, rowRange, sameRange } from './row-window';
import { RowSlide, SlidRow } from './row-slide';

/** A row as drawn, with what it shows of its record made once per build. */
export type AssessmentListRow = ListRow;

/** Rows made when a list is first shown, and then added in each later frame until the view is full. */
const FIRST_ROWS = 1;
const ROWS_PER_FRAME = 2;

const LISTED_STATUSES = ['0', '1'];
/** The steps in which the header is made after the bar itself (see `madeStep`). */
const HEADER_STEPS = 3;

/**
 * The records on the device, "In progress" or "Completed". The rows are built afresh each time
 * the screen is shown, so coming back from the assessment screen shows, and deletes from, the
 * list as it stands now. A deletion goes through the row's handle, so it removes the record the
 * row showed even if others moved it.
 *
 * The screen is made in steps, so that no step holds the screen for long: the header bar with
 * the page, the content under it in the next task, the first row as soon as it is read, then a
 * frame apart the bar's back button, the choice of list and the search field, and the other
 * rows in view a few a frame.
 * Only the rows in view, and a few beyond, are made; every row has one height, so the rows to
 * make follow from the scroll position, and nothing is measured while they are made.
 *
 * Loads when created and on every later entry (`ionViewWillEnter`).
 */
@Component({
  selector: 'app-assessment-list',
  templateUrl: './assessment-list.page.html',
  styleUrls: ['./assessment-list.page.scss'],
  imports: [
    ListSearchComponent,
    RecordRowComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssessmentListPage implements OnInit {
  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogService);
  private readonly list = inject(AssessmentListService);
  private readonly store = inject(StoreService);
  private readonly icons = inject(FormIconsService);

  /** The status whose list is shown, as text; a route status other than 0 or 1 selects none. */
  protected readonly status = signal('0');
  private readonly assessmentList = signal<Record<string, AssessmentListRow[]>>({});
  private readonly formIcons = signal<Readonly<Record<string, string>>>({});
  /** Icons waiting to be cleaned, and how many have been since the screen was made. */
  private readonly iconsToClean = new Set<string>();
  private readonly iconsCleaned = signal(0);
  /** The row whose Delete button is made, and whether it is slid open. */
  protected readonly slid = signal<SlidRow | undefined>(undefined);
  protected readonly slide = new RowSlide(this.slid);
  /** What the search field holds; the toolkit hands it on 100 ms after the last keystroke. */
  protected readonly query = signal('');
  /** Whether the rows have been read once, so an empty list is not announced before it is known. */
  private readonly listed = signal(false);
  /**
   * How much of the header is made, a step a frame: the bar (0), its back button (1), the
   * choice of list (2), the search field (3).
   */
  protected readonly madeStep = signal(0);
  /** Whether the content under the header is made: in a task after the page's own. */
  protected readonly bodyMade = signal(false);
  private readonly statusRows = computed(() =>
    LISTED_STATUSES.includes(this.status()) ? (this.assessmentList()[this.status()] ?? []) : [],
  );
  /** The rows of the status that the query finds (all of them without one). */
  protected readonly listRows = signal<readonly AssessmentListRow[]>([]);
  /** What the screen says instead of rows, or undefined while there are rows (or none have been read). */
  protected readonly emptyText = computed(() =>
    this.listed() && this.listRows().length === 0 ? emptyListText(this.status(), this.statusRows().length, this.query()) : undefined,
  );
  /** The rows in view at the scroll position, and a few beyond. */
  private readonly range = signal<RowRange>({ first: 0, count: 0 }, { equal: sameRange });
  /** How many rows of the range are made: a list shown afresh is made a few rows a frame. */
  private readonly made = signal(FIRST_ROWS);
  private scrollTop = 0;
  protected readonly drawnRows = computed(() => {
    const { first, count } = this.range();
    return this.listRows().slice(first, first + Math.min(count, this.made()));
  });
  protected readonly drawnFrom = computed(() => this.range().first);
  protected readonly listHeight = computed(() => this.listRows().length * ROW_HEIGHT);
  protected readonly rowHeight = ROW_HEIGHT;

  /** The rows built last: a build that ends after a later one is dropped. */
  private readonly builds = new LatestOnly();
  /** The filtering under way: a later one (another list, another query, a rebuild) stops it. */
  private readonly filters = new LatestOnly();
  /** The making of rows under way: a list shown afresh stops the one before. */
  private readonly growth = new LatestOnly();
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * The parts of the screen still to make, one a frame, each drawn in its own task: the frame's
   * own task then only paints.
   */
  private readonly steps = new FrameSteps(() => this.changes.detectChanges());

  /** Whether the screen has been entered once: its first rows are read as it is made. */
  private entered = false;
  /** Set once the screen has gone: what was still to be made is not. */
  private gone = false;

  constructor() {
    // Steps left when the screen goes (back to Home) draw nothing.
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.steps.stop();
    });
  }

  ngOnInit(): void {
    this.status.set(this.route.snapshot.paramMap.get('status') ?? '0');
    // The content in a task of its own, then the rows read in the next; the header's controls
    // are made once the first rows are, since the rows are what the user is waiting for (and on
    // a first open, their read is still under way).
    void nextTask()
      .then(() => this.makeBody())
      .then(() => nextTask())
      .then(() => this.listAssessments())
      .finally(() => {
        for (let step = 1; step <= HEADER_STEPS; step++) {
          this.steps.add(() => this.madeStep.set(step));
        }
      });
  }

  private makeBody(): void {
    if (this.gone) {
      return;
    }
    this.bodyMade.set(true);
    this.changes.detectChanges();
  }

  ionViewWillEnter(): void {
    if (this.entered) {
      void this.listAssessments();
    }
    this.entered = true;
  }

  protected selectStatus(value: unknown): void {
    if (typeof value === 'string' || typeof value === 'number') {
      this.status.set(String(value));
      // The other list starts at its top.
      void this.showRows(true);
    }
  }

  protected searchFor(value: string): void {
    this.query.set(value);
    void this.showRows(true);
  }

  protected scrolled(event: Event): void {
    if (event.target instanceof HTMLElement) {
      this.scrollTop = event.target.scrollTop;
      const before = this.range();
      this.placeRange();
      // A jump (a drag of the scroll bar) makes the rows now in view a few a frame again.
      if (Math.abs(this.range().first - before.first) > before.count) {
        this.growRows();
      }
    }
  }

  /** Builds the rows from the stored list, with the definitions and clients that their views name. */
  private async listAssessments(): Promise<void> {
    const isCurrent = this.builds.start();
    const definitions = this.readDefinitions();
    let groups: Record<string, AssessmentListRow[]>;
    try {
      const [listed, envelope, clients] = await Promise.all([this.list.rowsByStatus(), definitions, this.readClients()]);
      groups = listRows(listed, envelope, clients);
    } catch (error) {
      debugLog.error('the assessment list could not be read', error);
      return;
    }
    // A later build (a deletion, another entry) has already started; its rows are newer.
    if (!isCurrent()) {
      return;
    }
    this.assessmentList.set(groups);
    // A rebuild (after a deletion, on coming back) keeps the rows already made and the place scrolled to.
    await this.showRows(!this.listed());
    this.listed.set(true);
    if (isCurrent()) {
      // Every row's view made ahead, so the first search finds them made.
      void makeViews(Object.values(groups).flat(), isCurrent);
    }
  }

  /**
   * Shows the rows of the status that the query finds. A query waits until every row's view is
   * made (a few milliseconds of them per task), then filters them all at once.
   */
  private async showRows(fromTop: boolean): Promise<void> {
    const isCurrent = this.filters.start();
    const rows = this.statusRows();
    const query = this.query();
    if (queryWords(query).length > 0 && !(await makeViews(rows, isCurrent))) {
      return;
    }
    if (!isCurrent()) {
      return;
    }
    this.listRows.set(searchRows(rows, query));
    if (fromTop) {
      const scroller = this.scroller()?.nativeElement;
      if (scroller) {
        scroller.scrollTop = 0;
      }
      this.scrollTop = 0;
      this.growRows();
    }
    this.placeRange();
  }

  /** The range for the scroll position as last seen; the window's height stands for the list's, which is not measured. */
  private placeRange(): void {
    this.range.set(rowRange(this.scrollTop, window.innerHeight, this.listRows().length));
  }

  /** Makes the first rows in view now, then the others a few a frame. */
  private growRows(): void {
    const isCurrent = this.growth.start();
    // The first few at once: they are what the user is waiting for.
    this.made.set(FIRST_ROWS);
    const more = (): void => {
      if (!isCurrent()) {
        return;
      }
      if (this.made() >= this.range().count) {
        // Made: from now on the scroll position alone says which rows are made.
        this.made.set(Number.POSITIVE_INFINITY);
        return;
      }
      this.made.update((made) => made + ROWS_PER_FRAME);
      this.steps.add(more);
    };
    this.steps.add(more);
  }

  /**
   * The row's icon once it is cleaned. An icon not cleaned yet leaves the icon's place empty and
   * is cleaned in a task of its own (cleaning one costs more than making its row); its rows show
   * it then.
   */
  protected iconOf(formId: Id | undefined): SafeHtml | undefined {
    const icon = formIconOf(this.formIcons(), formId);
    if (icon === '') {
      return undefined;
    }
    this.iconsCleaned();
    const clean = this.icons.cleaned(icon);
    if (clean === undefined) {
      this.cleanSoon(icon);
    }
    return clean;
  }

  private cleanSoon(icon: string): void {
    if (this.iconsToClean.has(icon)) {
      return;
    }
    this.iconsToClean.add(icon);
    void nextTask().then(() => {
      this.icons.trusted(icon);
      this.iconsToClean.delete(icon);
      this.iconsCleaned.update((count) => count + 1);
    });
  }

  /** A tap on a row opens it; the tap that ends sliding it does not. */
  protected rowTapped(row: AssessmentListRow): void {
    if (!this.slide.takeDrag()) {
      this.openAssessment(row);
    }
  }

  protected addAssessment(): void {
    void this.nav.navigateForward('/form-grid');
  }

  protected openAssessment(row: AssessmentListRow): void {
    const address = assessmentAddress(row.record.id, row.key);
    void this.nav.navigateForward(address.path, { queryParams: address.queryParams, state: { assessmentKey: row.key } });
  }

  protected async deleteConfirm(row: AssessmentListRow): Promise<void> {
    await this.dialogs.show(
      deleteQuestion(
        () => void this.deleteThisAssessment(row),
        () => this.slide.close(),
      ),
    );
  }

  /** Removes the row's record wherever it stands now, then rebuilds the rows. */
  private async deleteThisAssessment(row: AssessmentListRow): Promise<void> {
    try {
      // 'sending': refused, and the user has been told why.
      await row.record.handle.remove();
    } catch (error) {
      debugLog.error('the assessment could not be deleted', error);
    }
    this.slid.set(undefined);
    await this.listAssessments();
  }

  /** The definitions, whose icons the rows show as soon as they are read; empty when they cannot be read. */
  private async readDefinitions(): Promise<DefinitionsEnvelope | null> {
    try {
      const envelope = await this.store.get<DefinitionsEnvelope>('def');
      const icons = formIconsById(envelope);
      // A rebuild adds and overwrites icons but never empties the map.
      this.formIcons.update((known) => ({ ...known, ...icons }));
      return envelope;
    } catch (error) {
      debugLog.warn('the form icons could not be read', error);
      return null;
    }
  }

  private async readClients(): Promise<ClientMap | null> {
    try {
      return await this.store.get<ClientMap>('clients');
    } catch (error) {
      debugLog.warn('the clients could not be read', error);
      return null;
    }
  }
}
