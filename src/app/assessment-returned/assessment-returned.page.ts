import { Component, OnInit, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { DefinitionsEnvelope, formIconsById } from '../model/definitions';
import { Id } from '../model/ids';
import { ReturnedRow, nextCursor, returnedRows, summaryRecord } from '../model/returned-row';
import { ApiService } from '../services/api.service';
import { debugLog } from '../services/debug-log';
import { StoreService } from '../services/store.service';

/**
 * The history of returned assessments, newest first, a page at a time as the user scrolls.
 * Only creation loads: coming back from a summary shows every page already loaded.
 */
@Component({
  selector: 'app-assessment-returned',
  templateUrl: './assessment-returned.page.html',
  styleUrls: ['./assessment-returned.page.scss'],
  standalone: false,
})
export class AssessmentReturnedPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly store = inject(StoreService);
  private readonly nav = inject(NavController);

  readonly returned = signal<ReturnedRow[]>([]);
  readonly formIcons = signal<Readonly<Record<string, string>>>({});

  /** The page being loaded; a second request for a page waits for this one. */
  private loading: Promise<void> | undefined;

  async ngOnInit(): Promise<void> {
    await this.getDefs();
    await this.getReturned();
  }

  async getDefs(): Promise<void> {
    try {
      this.formIcons.set(formIconsById(await this.store.get<DefinitionsEnvelope>('def')));
    } catch (error) {
      debugLog.warn('the form icons could not be read', error);
    }
  }

  /** Loads the page after the last row and appends it; offline or failed, nothing is added. */
  getReturned(): Promise<void> {
    this.loading ??= this.loadPage().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  /** The scroll trigger's handler. The trigger stays: a later scroll to the end asks again. */
  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    try {
      await this.getReturned();
    } finally {
      await event.target.complete();
    }
  }

  iconOf(formId: Id | undefined): string {
    const icons = this.formIcons();
    const key = String(formId);
    return formId !== undefined && Object.hasOwn(icons, key) ? icons[key] : '';
  }

  completeAssessment(row: ReturnedRow): void {
    void this.nav.navigateForward('/assessment-complete', { state: { assessment: summaryRecord(row) } });
  }

  private async loadPage(): Promise<void> {
    try {
      const rows = returnedRows(await this.api.getReturned(nextCursor(this.returned())));
      if (rows.length > 0) {
        this.returned.update((shown) => [...shown, ...rows]);
      }
    } catch (error) {
      debugLog.error('a page of returned assessments could not be loaded', error);
    }
  }
}
