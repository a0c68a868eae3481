import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { ClientMap } from '../model/client';
import { DefinitionsEnvelope, formIconOf, formIconsById } from '../model/definitions';
import { searchRows } from '../model/row-view';
import { Id } from '../model/ids';
import { assessmentAddress } from '../model/assessment-address';
import { ListSearchComponent } from '../components/list-search/list-search.component';
import { AssessmentListService } from '../services/assessment-list.service';
import { debugLog } from '../services/debug-log';
import { MarkupService } from '../services/markup/markup.service';
import { deleteQuestion } from '../services/notices/delete-dialog';
import { DialogService } from '../services/notices/dialog.service';
import { LatestOnly } from '../services/latest-only';
import { StoreService } from '../services/store.service';
import { nextFrame } from '../services/tasks';
import { emptyListText } from './empty-list';
import { ListRow, listRows } from './list-rows';
import { RowSlide, SlidRow } from './row-slide';

addIcons({ trash });

/** A row as drawn, with what it shows of its record made once per build. */
export type AssessmentListRow = ListRow;

/** The height of every row, in CSS pixels (see the stylesheet). */
const ROW_HEIGHT = 80;
/** Rows beyond the view that the scroller keeps made, in CSS pixels. */
const MIN_BUFFER_PX = 200;
const MAX_BUFFER_PX = 400;
/** Rows first offered to the scroller, and then added in each later frame until a screenful is made. */
const FIRST_ROWS = 4;
const ROWS_PER_FRAME = 4;

const LISTED_STATUSES = ['0', '1'];

/**
 * The records on the device, "In progress" or "Completed". The rows are built afresh each time
 * the screen is shown, so coming back from the assessment screen shows, and deletes from, the
 * list as it stands now. A deletion goes through the row's handle, so it removes the record the
 * row showed even if others moved it.
 *
 * Loads on every entry (`ionViewWillEnter`).
 */
@Component({
  selector: 'app-assessment-list',
  templateUrl: './assessment-list.page.html',
  styleUrls: ['./assessment-list.page.scss'],
  imports: [
    ListSearchComponent,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    CdkVirtualScrollViewport,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssessmentListPage implements OnInit {
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogService);
  private readonly list = inject(AssessmentListService);
  private readonly store = inject(StoreService);
  private readonly markup = inject(MarkupService);

  /** The status whose list is shown, as text; a route status other than 0 or 1 selects none. */
  protected readonly status = signal('0');
  private readonly assessmentList = signal<Record<string, AssessmentListRow[]>>({});
  private readonly formIcons = signal<Readonly<Record<string, string>>>({});
  /**
   * Each icon cleaned once, the first time a row shows it, however many rows do. Kept by its
   * markup, so a rebuild that brings the same icons cleans nothing again.
   */
  private readonly cleanIcons = new Map<string, SafeHtml>();
  /** The row whose Delete button is made, and whether it is slid open. */
  protected readonly slid = signal<SlidRow | undefined>(undefined);
  protected readonly slide = new RowSlide(this.slid);
  /**
   * How many rows of the list the scroller is offered. A screenful is made a few rows a frame,
   * so no frame is held for long; then the scroller has the whole list
   * and makes only the rows that come into view.
   */
  private readonly offered = signal(FIRST_ROWS);
  /** What the search field holds; the toolkit hands it on 100 ms after the last keystroke. */
  protected readonly query = signal('');
  /** Whether the rows have been read once, so an empty list is not announced before it is known. */
  private readonly listed = signal(false);
  private readonly statusRows = computed(() =>
    LISTED_STATUSES.includes(this.status()) ? (this.assessmentList()[this.status()] ?? []) : [],
  );
  private readonly listRows = computed(() => searchRows(this.statusRows(), this.query()));
  /** What the screen says instead of rows, or undefined while there are rows (or none have been read). */
  protected readonly emptyText = computed(() =>
    this.listed() && this.listRows().length === 0 ? emptyListText(this.status(), this.statusRows().length, this.query()) : undefined,
  );
  protected readonly shownRows = computed(() => {
    const rows = this.listRows();
    return rows.length <= this.offered() ? rows : rows.slice(0, this.offered());
  });

  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly minBuffer = MIN_BUFFER_PX;
  protected readonly maxBuffer = MAX_BUFFER_PX;
  protected readonly trackRow = (_: number, row: AssessmentListRow): string => row.handle.key;

  /** The rows built last: a build that ends after a later one is dropped. */
  private readonly builds = new LatestOnly();
  /** The offering of rows under way: a new one (another list, a rebuild) stops the one before. */
  private readonly offers = new LatestOnly();

  /** The list's body is made a frame after the screen itself, so neither holds the screen for long. */
  protected readonly bodyMade = signal(false);

  ngOnInit(): void {
    this.status.set(this.route.snapshot.paramMap.get('status') ?? '0');
    nextFrame(() => this.bodyMade.set(true));
  }

  ionViewWillEnter(): void {
    void this.listAssessments();
  }

  protected selectStatus(value: unknown): void {
    if (typeof value === 'string' || typeof value === 'number') {
      this.status.set(String(value));
      // The other list starts at its top.
      this.viewport()?.scrollToIndex(0);
      this.offerRows();
    }
  }

  protected searchFor(value: string): void {
    this.query.set(value);
    this.viewport()?.scrollToIndex(0);
    this.offerRows();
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
    this.listed.set(true);
    // A rebuild (after a deletion, on coming back) keeps the rows already made and the place scrolled to.
    if (this.offered() !== Number.POSITIVE_INFINITY) {
      this.offerRows();
    }
  }

  protected iconOf(formId: Id | undefined): SafeHtml | '' {
    const icon = formIconOf(this.formIcons(), formId);
    if (icon === '') {
      return '';
    }
    let clean = this.cleanIcons.get(icon);
    if (clean === undefined) {
      clean = this.markup.trust(icon, 'svg');
      this.cleanIcons.set(icon, clean);
    }
    return clean;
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
    const address = assessmentAddress(row.id, row.handle.key);
    void this.nav.navigateForward(address.path, { queryParams: address.queryParams, state: { assessmentKey: row.handle.key } });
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
      await row.handle.remove();
    } catch (error) {
      debugLog.error('the assessment could not be deleted', error);
    }
    this.slid.set(undefined);
    await this.listAssessments();
  }

  /** Offers the rows a few a frame until a screenful (with the scroller's buffer) is made, then all. */
  private offerRows(): void {
    const isCurrent = this.offers.start();
    // The window's height, not the scroller's: reading a size would force a layout while rows are made.
    const height = window.innerHeight;
    const screenful = Math.ceil((height + MAX_BUFFER_PX) / ROW_HEIGHT) + 1;
    this.offered.set(FIRST_ROWS);
    const more = (): void => {
      if (!isCurrent() || this.offered() >= this.listRows().length) {
        return;
      }
      const next = this.offered() + ROWS_PER_FRAME;
      this.offered.set(next >= screenful ? Number.POSITIVE_INFINITY : next);
      nextFrame(more);
    };
    nextFrame(more);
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
