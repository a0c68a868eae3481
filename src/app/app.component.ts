import { ChangeDetectionStrategy, Component, DestroyRef, Injector, OnDestroy, computed, inject, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Subscription, filter, first } from 'rxjs';
import { StoreUnavailableComponent } from './components/store-unavailable/store-unavailable.component';
import { WindowNoticeComponent } from './components/window-notice/window-notice.component';
import { networkNoticeText } from './network-notice';
import { isSuccessfulSignIn } from './services/api.service.types';
import { AuthService } from './services/auth.service';
import { debugLog } from './services/debug-log';
import { IdentityService } from './services/identity/identity.service';
import { LazyApiService } from './services/lazy-api.service';
import { splitQueryString } from './services/identity/query-string';
import { SIGN_ON_INCOMPLETE, SignOnError, signOnError } from './services/identity/sign-on-error';
import { LazyAlertController, LazyToastController } from './services/notices/lazy-overlays';
import { NoticeService } from './services/notices/notice.service';
import { screenDrawn } from './services/when-idle';
import { WindowLockService } from './services/window-lock.service';

/** The root: the screen outlet, start-up steps and the network notices. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrls: ['./app.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.offline]': 'offline()' },
  imports: [IonApp, IonRouterOutlet, WindowNoticeComponent, StoreUnavailableComponent],
})
export class AppComponent implements OnDestroy {
  private readonly platform = inject(Platform);
  private readonly notices = inject(NoticeService);
  private readonly router = inject(Router);
  private readonly server = inject(LazyApiService);
  private readonly auth = inject(AuthService);
  private readonly identity = inject(IdentityService);
  private readonly nav = inject(NavController);
  /** Whether this window writes the store; read before the sign-on answer leaves the address. */
  private readonly writer = inject(WindowLockService);
  /** The app is inert while another window holds the store, and from the moment this one starts letting go. */
  readonly storeElsewhere = computed(() => this.writer.state() === 'elsewhere' || this.writer.lettingGo());
  /**
   * The covers for another window's store and for a browser that keeps nothing are made once the
   * first screen is drawn, not with it; the first one at once should another window hold the
   * store before then.
   */
  readonly firstScreenDrawn = signal(false);
  /** While the device is offline a quiet sign stays above every screen; the notices tell each change. */
  readonly offline = signal(false);
  private networkListener: Promise<PluginListenerHandle> | null = null;
  private appLinkListener: Promise<PluginListenerHandle> | null = null;
  private restoredPictureListener: Promise<PluginListenerHandle> | null = null;
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly routerErrors: Subscription;
  private readonly firstScreen: Subscription;
  /** Set when the app (or, in a test, its injector) goes: a step waiting for a frame then does nothing. */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    this.writer.start();
    this.initializeApp();
    this.routerErrors = this.router.events.subscribe((event) => {
      if (event instanceof NavigationError) {
        // Only the path: a returning sign-on answer carries its token in the fragment.
        debugLog.warn(`navigation to ${event.url.split(/[?#]/, 1)[0]} refused`, event.error);
      }
    });
    this.firstScreen = this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError),
        first(),
      )
      .subscribe(() => this.prepareFirstNeeds());
  }

  /**
   * What the first screen does not draw with, started once that screen is drawn: the network
   * events (in a browser their plugin's code is a file of its own) and the code of the notices
   * and of the server's door, fetched at once so that it is there before the network may go
   * ("You are offline"). A request made before the first paint would hold that paint back on a
   * slow network, as every file fetched before it shares the connection with the screen's own.
   */
  private prepareFirstNeeds(): void {
    const prepares = [this.injector.get(LazyToastController).prepare, this.injector.get(LazyAlertController).prepare, this.server.prepare];
    void screenDrawn(this.document).then(() => {
      if (this.destroyed) {
        return;
      }
      this.firstScreenDrawn.set(true);
      this.subscribeNetwork();
      for (const prepare of prepares) {
        prepare().catch((error: unknown) => debugLog.warn('code for later could not be loaded yet', error));
      }
    });
  }

  /** Steps that wait for the platform; they do not wait for the first screen or each other. */
  initializeApp(): void {
    this.platform
      .ready()
      .then(() => {
        // Only a device has a status bar and a splash screen; in a browser their plugins would
        // load code that does nothing.
        if (Capacitor.isNativePlatform()) {
          this.takeRestoredPictures();
          StatusBar.setStyle({ style: Style.Default }).catch((error: unknown) => debugLog.warn('status bar style failed', error));
          SplashScreen.hide().catch((error: unknown) => debugLog.warn('splash screen hide failed', error));
        }
        this.checkSsoCallback();
      })
      .catch((error: unknown) => debugLog.error('the platform did not start', error));
  }

  /**
   * A picture taken while Android had ended the app goes to its question. Loaded only in the
   * shell: the web app never gets one.
   */
  private takeRestoredPictures(): void {
    this.restoredPictureListener = import('./services/picture/restored-picture.service').then(({ RestoredPictureService }) =>
      this.injector.get(RestoredPictureService).listen(),
    );
    this.restoredPictureListener.catch((error: unknown) => debugLog.error('camera answers after a restart unavailable', error));
  }

  /** Registers for connect and disconnect events for the life of the app; once, after the first screen. */
  subscribeNetwork(): void {
    if (this.networkListener !== null) {
      return;
    }
    this.networkListener = Network.addListener('networkStatusChange', (status) => {
      this.offline.set(!status.connected);
      void this.displayNetworkUpdate(status.connected ? 'online' : 'offline');
    });
    Network.getStatus()
      .then((status) => this.offline.set(!status.connected))
      .catch((error: unknown) => debugLog.warn('network status unavailable', error));
    this.networkListener.catch((error: unknown) => debugLog.error('network events unavailable', error));
  }

  /** Tells the user that the network came or went, with the connection type as it is now. */
  async displayNetworkUpdate(connectionState: 'online' | 'offline'): Promise<void> {
    let connectionType = 'none';
    try {
      connectionType = (await Network.getStatus()).connectionType;
    } catch (error) {
      debugLog.error('network status unavailable', error);
    }
    debugLog.info(`network ${connectionState} (${connectionType})`);
    await this.presentToast(networkNoticeText(connectionState, connectionType));
  }

  /** A notice of 3000 ms at the foot of the screen. */
  presentToast(msg: string): Promise<void> {
    return this.notices.toast(msg, 3000);
  }

  /**
   * Looks for a returning single sign-on answer: on a device in every app link on /auth, in a
   * browser once in this page's address. An answer whose state this device did not send is
   * dropped, so a crafted link cannot sign the user in to someone else's account.
   */
  private checkSsoCallback(): void {
    if (Capacitor.isNativePlatform()) {
      this.appLinkListener = App.addListener('appUrlOpen', ({ url }) => this.takeAppLink(url));
      this.appLinkListener.catch((error: unknown) => debugLog.error('app links unavailable', error));
      // A link that started the app (the system had ended it while the sign-in page was open)
      // is the launch address; the shell may also hand it over as an event, so each is taken once.
      App.getLaunchUrl()
        .then((launch) => launch?.url && this.takeAppLink(launch.url))
        .catch((error: unknown) => debugLog.warn('the launch address could not be read', error));
      return;
    }
    const fragment = window.location.hash;
    const error = signOnError(fragment);
    if (error !== undefined) {
      this.forgetFragment(fragment);
      this.returnToSignIn(error);
      return;
    }
    if (!fragment.includes('id_token')) {
      return;
    }
    this.forgetFragment(fragment);
    const answer = this.splitQueryString(fragment);
    // The "#" stays on the first name, so the state may stand under "#state".
    if (this.identity.acceptState(answer.get('state') ?? answer.get('#state'))) {
      void this.completeAuthSendToken(answer.get('#id_token'));
    }
  }

  /** The token must not stay in the address bar or the browser's history. */
  private forgetFragment(fragment: string): void {
    const strip = () => {
      if (window.location.hash === fragment) {
        history.replaceState(history.state, '', window.location.pathname + window.location.search);
      }
    };
    strip();
    // The first navigation, still under way, would write the fragment back when it ends.
    if (!this.router.navigated) {
      this.router.events
        .pipe(
          filter((event) => event instanceof NavigationEnd),
          first(),
        )
        .subscribe(strip);
    }
  }

  private takeAppLink(url: string): void {
    if (takenAppLink() === url) {
      return;
    }
    keepTakenAppLink(url);
    let link: URL;
    try {
      link = new URL(url);
    } catch {
      return;
    }
    if (link.pathname !== '/auth') {
      return;
    }
    Browser.close().catch(() => undefined);
    const error = signOnError(link.hash);
    if (error !== undefined) {
      this.returnToSignIn(error);
      return;
    }
    const answer = this.splitQueryString(link.hash.replace(/^#/, ''));
    if (this.identity.acceptState(answer.get('state'))) {
      void this.completeAuthSendToken(answer.get('id_token'));
    }
  }

  /**
   * A cancelled or refused sign-on: nothing to send; the sign-in screen shows why. Only an answer
   * to this device's own request gets the provider's words, so a crafted link cannot put text there.
   */
  private returnToSignIn(error: SignOnError): void {
    this.identity.failure.set(this.identity.acceptState(error.state) ? error.text : SIGN_ON_INCOMPLETE);
    this.nav.navigateRoot('/signin').catch((navError: unknown) => debugLog.warn('the sign-in screen could not be opened', navError));
  }

  splitQueryString(queryString: string): Map<string, string | undefined> {
    return splitQueryString(queryString);
  }

  /** Trades the provider's token for the app's credentials; anything but success changes nothing. */
  async completeAuthSendToken(id_token: string | undefined): Promise<void> {
    let answer: unknown;
    try {
      answer = await (await this.server.api()).postSsoToken(id_token);
    } catch (error) {
      debugLog.warn('the sign-on answer could not be sent: the server connection did not load', error);
      return;
    }
    if (isSuccessfulSignIn(answer)) {
      this.auth.saveValidUser(answer);
      await this.nav.navigateRoot('/home');
    }
  }

  ngOnDestroy(): void {
    this.routerErrors.unsubscribe();
    this.firstScreen.unsubscribe();
    void this.networkListener?.then((handle) => handle.remove());
    void this.appLinkListener?.then((handle) => handle.remove());
    void this.restoredPictureListener?.then((handle) => handle.remove());
  }
}

/**
 * The app link taken last. The same link may come as the launch address and as an event, and
 * the launch address stays the same through a reload of the web view; kept for the life of the
 * web view, so that each link is taken once.
 */
const TAKEN_APP_LINK = 'vantry.taken-app-link';

function takenAppLink(): string | null {
  try {
    return sessionStorage.getItem(TAKEN_APP_LINK);
  } catch {
    return null;
  }
}

function keepTakenAppLink(url: string): void {
  try {
    sessionStorage.setItem(TAKEN_APP_LINK, url);
  } catch {
    // a link taken again finds its sign-on request used up
  }
}
