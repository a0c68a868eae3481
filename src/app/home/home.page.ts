import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { Gesture } from '@ionic/core/components';
import { GestureController } from '@ionic/angular/gesture-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  add,
  checkmarkCircle,
  chevronForward,
  create,
  help,
  homeOutline,
  homeSharp,
  logOutOutline,
  logOutSharp,
  mail,
  menu,
  square,
  sync,
} from 'ionicons/icons';
import { SafeMarkupPipe } from '../components/markup/safe-markup.pipe';
import { StatusCounts } from '../model/assessment-list-views';
import { ClientMenuEntry, clientBlock, clientMenu, isPaletteColour } from './home-client';
import { HOME_LOGO_PREFIX } from '../model/logo-prefix';
import { isRightSwipe } from './right-swipe';
import { SIGN_OUT_HEADER, signOutQuestion } from './sign-out-question';
import { ApiService } from '../services/api.service';
import { AssessmentListService } from '../services/assessment-list.service';
import { AuthService } from '../services/auth.service';
import { DialogService } from '../services/notices/dialog.service';
import { NoticeService } from '../services/notices/notice.service';
import { sendBackNotice, updateCheckNotice } from '../services/notices/send-notice';
import { debugLog } from '../services/debug-log';
import { FrameSteps } from '../services/frame-steps';
import { nextTask } from '../services/tasks';
import { whenIdle } from '../services/when-idle';
import { SendBackService } from '../services/send-back.service';
import { StoreService } from '../services/store.service';
import { SyncService } from '../services/sync.service';

addIcons({
  add,
  'checkmark-circle': checkmarkCircle,
  'chevron-forward': chevronForward,
  create,
  help,
  'home-outline': homeOutline,
  'home-sharp': homeSharp,
  'log-out-outline': logOutOutline,
  'log-out-sharp': logOutSharp,
  mail,
  menu,
  square,
  sync,
});

export const HOME_MENU_ID = 'home';
const NO_COUNTS: StatusCounts = { inProgress: 0, complete: 0 };
/** The menu's entries are made in this many parts: its frame, its first entries, the others, the clients. */
const MENU_PARTS = 4;

/** An entry of the card: what it says, its icon, and the count it shows, if any. */
interface HomeEntry {
  label: string;
  icon: string;
  count?: { of: keyof StatusCounts; badge: string };
  open: () => void;
}

/**
 * The signed-in user's landing screen: the active client, the way to the forms and lists, the
 * counts by status and the send-back. Creating it (ngOnInit) reads the user and the client and
 * starts the synchronisation; the counts follow every change the list's owner makes.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonMenu,
    IonSpinner,
    IonSplitPane,
    IonTitle,
    IonToolbar,
    SafeMarkupPipe,
  ],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly store = inject(StoreService);
  private readonly auth = inject(AuthService);
  private readonly sync = inject(SyncService);
  private readonly list = inject(AssessmentListService);
  private readonly sendBack = inject(SendBackService);
  private readonly nav = inject(NavController);
  private readonly menuController = inject(MenuController);
  private readonly gestures = inject(GestureController);
  private readonly dialogs = inject(DialogService);
  private readonly api = inject(ApiService);
  private readonly notices = inject(NoticeService);
  private readonly changes = inject(ChangeDetectorRef);

  protected readonly menuId = HOME_MENU_ID;
  /**
   * Unique per instance: the menu finds its content by this id in the whole document, and an
   * instance being discarded may still be there while a new one opens.
   */
  protected readonly contentId = `home-content-${Math.random().toString(36).slice(2)}`;

  protected readonly name = signal('');
  protected readonly clientName = signal('');
  protected readonly clientLogo = signal('');
  protected readonly clientList = signal<ClientMenuEntry[]>([]);
  /**
   * False until this start has counted for the signed-in user, so an earlier sign-in's counts
   * never show; true from the first drawing when they were read while the screen was on its way.
   */
  private readonly counted = signal(this.list.countsPrepared());
  protected readonly statusCount = computed(() => (this.counted() ? this.list.statusCounts() : NO_COUNTS));
  protected readonly sending = this.sendBack.sending;
  /**
   * The menu's entries are a good part of the screen's making, and on a phone the menu is closed
   * at first: they are made once the counts have been drawn and the browser is idle (so not in
   * the way of a tap on the counts), or at once when the menu is opened or shown beside the content.
   */
  protected readonly menuParts = signal(0);

  /**
   * The screen's first frame holds what it is opened for: the header, the client and the card
   * with its counts, made in two tasks (the header with the screen, the content in the next).
   * The rest comes a part a frame after it, in the places held for it, each made and drawn in a
   * task of its own: the menu (at once when it is shown docked), its button, the send-back
   * button, the icons.
   */
  protected readonly made = signal(0);
  protected readonly BODY = 1;
  protected readonly MENU = 2;
  protected readonly MENU_BUTTON = 3;
  protected readonly SEND_BACK = 4;
  protected readonly ICONS = 5;
  private readonly steps = new FrameSteps(() => this.changes.detectChanges());

  protected readonly entries: readonly HomeEntry[] = [
    { label: 'Add new assessment', icon: 'add', open: () => this.goToAddAssessment() },
    {
      label: 'In progress',
      icon: 'create',
      count: { of: 'inProgress', badge: 'count-in-progress' },
      open: () => this.goToAssessmentList(0),
    },
    {
      label: 'Completed',
      icon: 'checkmark-circle',
      count: { of: 'complete', badge: 'count-complete' },
      open: () => this.goToAssessmentList(1),
    },
    { label: 'Sent back', icon: 'mail', open: () => this.goToReturnedAssessments() },
  ];
  /** The toolkit marks a tappable row with a chevron in its iOS look; these rows follow it. */
  protected readonly chevrons = inject(DOCUMENT).documentElement.getAttribute('mode') === 'ios';
  /** On a wide window the menu stays beside the content, and the menu button has nothing to do. */
  protected readonly menuDocked = signal(false);

  protected dockMenu(docked: boolean): void {
    this.menuDocked.set(docked);
    if (docked) {
      this.menuParts.set(MENU_PARTS);
    }
  }

  /** The menu's entries a part a frame, so that no part holds up a tap for long. */
  private fillMenu(): void {
    for (let part = 1; part <= MENU_PARTS; part++) {
      this.steps.add(() => this.menuParts.update((parts) => Math.max(parts, part)));
    }
  }
  protected readonly isPaletteColour = isPaletteColour;

  private readonly content = viewChild('content', { read: ElementRef });
  private swipe: Gesture | undefined;
  /** Set once the screen has been discarded: what was still to be made is not. */
  private gone = false;
  /**
   * Set by "Log Out". The sign-in screen opens on top of this one, and signing in again comes
   * back to this instance; it must then start afresh, as a new one would, for the new sign-in.
   */
  private signedOut = false;

  ngOnInit(): void {
    void nextTask().then(() => this.makeBody());
    this.start();
  }

  private makeBody(): void {
    if (this.gone) {
      return;
    }
    this.made.set(this.BODY);
    this.changes.detectChanges();
    this.watchSwipe();
    for (const step of [this.MENU, this.MENU_BUTTON, this.SEND_BACK, this.ICONS]) {
      this.steps.add(() => this.made.update((made) => Math.max(made, step)));
    }
  }

  /**
   * The start: none of these steps waits for another. What the first frame shows, the counts and
   * the client, goes to the store first: the home route read it ahead, so it is answered at once.
   */
  private start(): void {
    void this.setStausCount();
    void this.setupClient();
    void this.readName();
    void this.sync.formChecks();
    void this.sync.clientCheck().then(() => this.setupClient());
  }

  /** A right swipe on the content opens the menu, as its button does. */
  private watchSwipe(): void {
    const element = this.content()?.nativeElement as HTMLElement | undefined;
    if (element === undefined) {
      return;
    }
    this.swipe = this.gestures.create({
      el: element,
      gestureName: 'home-swipe-right',
      direction: 'x',
      onEnd: ({ deltaX, deltaY }) => {
        if (isRightSwipe(deltaX, deltaY)) {
          void this.checkMenu();
        }
      },
    });
    this.swipe.enable(true);
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.steps.stop();
    this.swipe?.destroy();
  }

  /** Every entry, the first one included, and every return from a screen opened on top. */
  ionViewWillEnter(): void {
    if (this.signedOut) {
      this.signedOut = false;
      this.restart();
    }
  }

  /** "Check for update": both checks, then one notice saying what they found. */
  // Name kept on purpose: see the README's "Names kept on purpose".
  private async syncDef(): Promise<void> {
    if (await this.api.isOffline()) {
      await this.notices.toast(updateCheckNotice('offline'));
      return;
    }
    const checks = await Promise.all([
      this.sync.formChecks(),
      this.sync.clientCheck().then(async (check) => {
        await this.setupClient();
        return check;
      }),
    ]);
    await this.notices.toast(updateCheckNotice(checks));
  }

  /** Shows the active client as stored and lists every client in the menu. */
  private async setupClient(): Promise<void> {
    try {
      const [active, clients] = await Promise.all([this.store.get('activeClient'), this.store.get('clients')]);
      const block = clientBlock(active, clients, HOME_LOGO_PREFIX);
      if (block !== undefined) {
        this.clientName.set(block.name);
        this.clientLogo.set(block.logo);
      }
      const entries = clientMenu(clients);
      if (entries !== undefined) {
        this.clientList.set(entries);
      }
    } catch (error) {
      debugLog.warn('the client could not be read', error);
    }
  }

  /**
   * Counts for the signed-in user as stored now, at once from the summary kept beside the list;
   * from then on the counts follow the list's owner, which checks them against the records.
   */
  // Name kept on purpose: see the README's "Names kept on purpose".
  private async setStausCount(): Promise<void> {
    try {
      await this.list.startCounts();
      this.counted.set(true);
    } catch (error) {
      debugLog.warn('the assessments could not be counted', error);
    }
    void whenIdle().then(() => this.fillMenu());
  }

  protected async changeClient(id: string): Promise<void> {
    this.closeMenu();
    try {
      await this.store.set('activeClient', id);
    } catch (error) {
      debugLog.warn('the client could not be changed', error);
      return;
    }
    await this.setupClient();
  }

  /** Enables the menu (the sign-in screen disables it), then opens or closes it. */
  // Name kept on purpose: see the README's "Names kept on purpose".
  protected async checkMenu(): Promise<void> {
    // A swipe may come before the menu has been made: it is made now, whole.
    this.made.update((made) => Math.max(made, this.MENU_BUTTON));
    this.menuParts.set(MENU_PARTS);
    this.changes.detectChanges();
    try {
      await this.menuController.enable(true, HOME_MENU_ID);
      await this.menuController.toggle(HOME_MENU_ID);
    } catch (error) {
      debugLog.warn('the menu could not be toggled', error);
    }
  }

  /** "Home": the user is here already. */
  protected goHome(): void {
    this.closeMenu();
  }

  protected goToAddAssessment(): void {
    void this.nav.navigateForward('/form-grid');
  }

  protected goToAssessmentList(status: 0 | 1): void {
    // The list is there to be looked at: it shows at once, with no entry transition to wait for.
    // The navigation starts in a task after the tap's, so the tap is answered (the pressed item,
    // its ripple) before the router's matching runs.
    void nextTask().then(() => this.nav.navigateForward(`/assessment-list/${status}`, { animated: false }));
  }

  protected goToReturnedAssessments(): void {
    void this.nav.navigateForward('/assessment-returned');
  }

  protected goToTutorial(): void {
    this.closeMenu();
    void this.nav.navigateRoot('/tutorial');
  }

  /** "Check for update" from the menu. */
  protected checkForUpdate(): void {
    this.closeMenu();
    void this.syncDef();
  }

  /** Returns every completed form and says how it went; a start while a batch is out sends nothing again. */
  // Name kept on purpose: see the README's "Names kept on purpose".
  protected async sendBackLooped(): Promise<void> {
    this.closeMenu();
    await this.notices.toast(sendBackNotice(await this.sendBack.sendBack()));
  }

  /**
   * "Log Out": when the user's forms that have not gone back stay behind, or signing in again
   * will need a connection that is not there, asks first.
   */
  // Name kept on purpose: see the README's "Names kept on purpose".
  protected async signOut(): Promise<void> {
    const opener = focusedControl();
    this.closeMenu();
    let unsent = 0;
    try {
      const counts = await this.list.counts();
      unsent = counts.inProgress + counts.complete;
    } catch (error) {
      debugLog.warn('the assessments could not be counted before signing out', error);
    }
    const question = signOutQuestion(unsent, await this.api.isOffline());
    if (question === undefined) {
      this.leave();
      return;
    }
    const shown = await this.dialogs.show(
      {
        header: SIGN_OUT_HEADER,
        message: question,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Log Out', role: 'confirm', handler: () => this.leave() },
        ],
      },
      () => {
        // The menu's closing may have taken the focus away; the dialog gives it back to what it finds focused.
        if (opener?.isConnected === true && document.activeElement === document.body) {
          opener.focus();
        }
      },
    );
    if (shown === undefined) {
      this.leave();
    }
  }

  private leave(): void {
    this.signedOut = true;
    this.auth.signout();
  }

  /** Back after a new sign-in: nothing of the earlier one shows, and the menu is usable again. */
  private restart(): void {
    this.name.set('');
    this.clientName.set('');
    this.clientLogo.set('');
    this.clientList.set([]);
    this.counted.set(false);
    this.menuController.enable(true, HOME_MENU_ID).catch((error: unknown) => debugLog.warn('the menu could not be enabled', error));
    this.start();
  }

  private async readName(): Promise<void> {
    try {
      const name = await this.auth.getName();
      this.name.set(typeof name === 'string' ? name : '');
    } catch (error) {
      debugLog.warn('the user name could not be read', error);
    }
  }

  private closeMenu(): void {
    // Closing takes the focus from the control just used, also when the menu is closed already.
    this.menuController
      .isOpen(HOME_MENU_ID)
      .then((open) => open && this.menuController.close(HOME_MENU_ID))
      .catch((error: unknown) => debugLog.warn('the menu could not be closed', error));
  }
}

/** The control that has the focus, inside the shadow roots of the hosts around it. */
function focusedControl(): HTMLElement | undefined {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) {
    element = element.shadowRoot.activeElement;
  }
  return element instanceof HTMLElement && element !== document.body ? element : undefined;
}
