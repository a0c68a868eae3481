import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ListSearchComponent } from '../components/list-search/list-search.component';
import { SafeMarkupPipe } from '../components/markup/safe-markup.pipe';
import { ClientMap } from '../model/client';
import { DefinitionsEnvelope, formIconOf, formIconsById } from '../model/definitions';
import { searchRows } from '../model/row-view';
import { Id } from '../model/ids';
import { ReturnedRow, nextCursor, returnedRows, summaryRecord } from '../model/returned-row';
import { ApiService } from '../services/api.service';
import { debugLog } from '../services/debug-log';
import { nextFrame } from '../services/tasks';
import { StoreService } from '../services/store.service';
import { userAtRequest } from '../services/same-user';
import { returnedViews } from './returned-views';

/** Why the history shows no rows once a load has ended. */
export type EmptyHistory = 'offline' | 'none';

/**
 * The history of returned assessments, newest first, a page at a time as the user scrolls.
 * While the rows do not fill the screen there is nothing to scroll, so pages are loaded until
 * they do or the server has no more. Only creation loads (and, with nothing shown yet, the
 * connection coming back): coming back from a summary shows every page already loaded.
 *
 * Loads once, at creation (`ngOnInit`), and then a page at a time as the user scrolls.
 */
@Component({
  selector: 'app-assessment-returned',
  templateUrl: './assessment-returned.page.html',
  styleUrls: ['./assessment-returned.page.scss'],
  imports: [
    ListSearchComponent,
    IonAvatar,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonToolbar,
    SafeMarkupPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssessmentReturnedPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly store = inject(StoreService);
  private readonly nav = inject(NavController);

  readonly returned = signal<ReturnedRow[]>([]);
  private readonly formIcons = signal<Readonly<Record<string, string>>>({});
  private readonly envelope = signal<DefinitionsEnvelope | null>(null);
  private readonly clients = signal<ClientMap | null>(null);
  /** The rows' views, made again only when a page arrives; typing compares their texts. */
  private readonly views = computed(() => returnedViews(this.returned(), this.envelope(), this.clients()));
  /** What the search field holds; the toolkit hands it on 100 ms after the last keystroke. */
  protected readonly query = signal('');
  protected readonly shownRows = computed(() => searchRows(this.views(), this.query()));
  /** Set when a load ended with nothing to show: offline, or the server has no returned forms. */
  readonly empty = signal<EmptyHistory | undefined>(undefined);

  private readonly content = viewChild(IonContent);
  /** The page being loaded; a second request for a page waits for this one. */
  private loading: Promise<number> | undefined;
  private reconnect: Promise<PluginListenerHandle> | undefined;
  private destroyed = false;

  async ngOnInit(): Promise<void> {
    await this.getDefs();
    await this.loadAndFill();
    this.listenForConnection();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    void this.reconnect?.then((handle) => handle.remove()).catch(() => undefined);
  }

  private async getDefs(): Promise<void> {
    try {
      const [envelope, clients] = await Promise.all([this.store.get<DefinitionsEnvelope>('def'), this.store.get<ClientMap>('clients')]);
      this.formIcons.set(formIconsById(envelope));
      this.envelope.set(envelope);
      this.clients.set(clients);
    } catch (error) {
      debugLog.warn('the form icons could not be read', error);
    }
  }

  protected searchFor(value: string): void {
    this.query.set(value);
  }

  /**
   * Loads the page after the last row and appends it; offline or failed, nothing is added.
   * Completes with the number of rows the page brought.
   */
  getReturned(): Promise<number> {
    this.loading ??= this.loadPage().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  /** The scroll trigger's handler. The trigger stays: a later scroll to the end asks again. */
  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    try {
      await this.loadAndFill();
    } finally {
      await event.target.complete();
    }
  }

  iconOf(formId: Id | undefined): string {
    return formIconOf(this.formIcons(), formId);
  }

  // Name kept on purpose: see the README's "Names kept on purpose".
  protected completeAssessment(row: ReturnedRow): void {
    void this.nav.navigateForward('/assessment-complete', { state: { assessment: summaryRecord(row) } });
  }

  /** A page, then more while the rows leave nothing to scroll and the last page brought some. */
  private async loadAndFill(): Promise<void> {
    let brought = await this.getReturned();
    while (brought > 0 && !this.destroyed && !(await this.overflows())) {
      brought = await this.getReturned();
    }
  }

  private async loadPage(): Promise<number> {
    try {
      const sameUser = await userAtRequest(this.store);
      const answer = await this.api.getReturned(nextCursor(this.returned()));
      if (this.destroyed || !(await sameUser())) {
        // Another user's history has no place here.
        return 0;
      }
      const rows = returnedRows(answer);
      if (rows.length > 0) {
        this.returned.update((shown) => [...shown, ...rows]);
        this.empty.set(undefined);
      } else if (this.returned().length === 0) {
        this.empty.set(Array.isArray(answer) ? 'none' : (await this.api.isOffline()) ? 'offline' : undefined);
      }
      return rows.length;
    } catch (error) {
      debugLog.error('a page of returned assessments could not be loaded', error);
      return 0;
    }
  }

  /**
   * Whether the rows, as drawn, reach below the screen, so that scrolling can reach the trigger.
   * A screen that cannot be measured (not shown, or not made yet) counts as full: nothing more is asked.
   */
  private async overflows(): Promise<boolean> {
    const content = this.content();
    if (content === undefined) {
      return true;
    }
    // Change detection runs by the next frame or task, whichever comes first; then the rows are drawn.
    await frameDrawn();
    if (this.destroyed) {
      return true;
    }
    const scroller = await content.getScrollElement();
    // The rows' own drawing is scheduled for the frame after they were made.
    await frameDrawn();
    return scroller.clientHeight === 0 || scroller.scrollHeight > scroller.clientHeight;
  }

  /** With nothing shown yet, the history loads again once the connection is back. */
  private listenForConnection(): void {
    if (this.destroyed) {
      return;
    }
    try {
      this.reconnect = Network.addListener('networkStatusChange', (status) => {
        if (status.connected && this.returned().length === 0) {
          void this.loadAndFill();
        }
      });
      this.reconnect.catch((error: unknown) => debugLog.warn('network events unavailable', error));
    } catch (error) {
      debugLog.warn('network events unavailable', error);
    }
  }
}

/** Completes after the next frame, and a task after it. */
function frameDrawn(): Promise<void> {
  return new Promise((done) => nextFrame(done));
}
