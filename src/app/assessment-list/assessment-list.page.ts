import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { DefinitionsEnvelope, formIconsById } from '../model/definitions';
import { Id } from '../model/ids';
import { listDate } from '../model/list-date';
import { AssessmentListService, ListedAssessment } from '../services/assessment-list.service';
import { debugLog } from '../services/debug-log';
import { DialogService } from '../services/dialog.service';
import { noticeHtml } from '../services/notice-message';
import { StoreService } from '../services/store.service';

addIcons({ trash });

/** A row as drawn: the record's line with its date in the lists' pattern. */
export interface AssessmentListRow extends ListedAssessment {
  date: string;
}

const LISTED_STATUSES = ['0', '1'];

/**
 * The records on the device, "In progress" or "Completed". The rows are built afresh each time
 * the screen is shown, so coming back from the assessment screen shows, and deletes from, the
 * list as it stands now. A deletion goes through the row's handle, so it removes the record the
 * row showed even if others moved it.
 */
@Component({
  selector: 'app-assessment-list',
  templateUrl: './assessment-list.page.html',
  styleUrls: ['./assessment-list.page.scss'],
  standalone: false,
})
export class AssessmentListPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogService);
  private readonly list = inject(AssessmentListService);
  private readonly store = inject(StoreService);

  /** The status whose list is shown, as text; a route status other than 0 or 1 selects none. */
  readonly status = signal('0');
  readonly assessmentList = signal<Record<string, AssessmentListRow[]>>({});
  readonly formIcons = signal<Readonly<Record<string, string>>>({});
  readonly shownRows = computed(() => (LISTED_STATUSES.includes(this.status()) ? (this.assessmentList()[this.status()] ?? []) : []));

  private builds = 0;

  ngOnInit(): void {
    this.status.set(this.route.snapshot.paramMap.get('status') ?? '0');
  }

  ionViewWillEnter(): void {
    void this.listAssessments();
  }

  selectStatus(value: unknown): void {
    if (typeof value === 'string' || typeof value === 'number') {
      this.status.set(String(value));
    }
  }

  /** Builds the rows from the stored list; the icons follow when the definitions have been read. */
  async listAssessments(): Promise<void> {
    const build = ++this.builds;
    void this.readIcons();
    let groups: Record<string, ListedAssessment[]>;
    try {
      groups = await this.list.rowsByStatus();
    } catch (error) {
      debugLog.error('the assessment list could not be read', error);
      return;
    }
    // A later build (a deletion, another entry) has already started; its rows are newer.
    if (build !== this.builds) {
      return;
    }
    const rows: Record<string, AssessmentListRow[]> = {};
    for (const [status, listed] of Object.entries(groups)) {
      rows[status] = listed.map((row) => ({ ...row, date: listDate(row.created_at) }));
    }
    this.assessmentList.set(rows);
  }

  iconOf(formId: Id): string {
    const icons = this.formIcons();
    const key = String(formId);
    return Object.hasOwn(icons, key) ? icons[key] : '';
  }

  openAssessment(row: AssessmentListRow): void {
    void this.nav.navigateForward(['/assessment', row.id], { state: { assessmentKey: row.handle.key } });
  }

  async deleteConfirm(row: AssessmentListRow, slider?: IonItemSliding): Promise<void> {
    await this.dialogs.show({
      header: 'Delete Form!',
      message: noticeHtml`<strong>Are you sure you want to delete this form?</strong>`,
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => void slider?.close() },
        { text: 'Yes', handler: () => void this.deleteThisAssessment(row) },
      ],
    });
  }

  /** Removes the row's record wherever it stands now, then rebuilds the rows. */
  async deleteThisAssessment(row: AssessmentListRow): Promise<void> {
    try {
      // 'sending': refused, and the user has been told why.
      await row.handle.remove();
    } catch (error) {
      debugLog.error('the assessment could not be deleted', error);
    }
    await this.listAssessments();
  }

  private async readIcons(): Promise<void> {
    try {
      const icons = formIconsById(await this.store.get<DefinitionsEnvelope>('def'));
      // A rebuild adds and overwrites icons but never empties the map.
      this.formIcons.update((known) => ({ ...known, ...icons }));
    } catch (error) {
      debugLog.warn('the form icons could not be read', error);
    }
  }
}
