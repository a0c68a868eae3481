import { Component, OnDestroy, inject } from '@angular/core';
import { NavigationError, Router } from '@angular/router';
import { Platform } from '@ionic/angular/lazy';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Subscription } from 'rxjs';
import { networkNoticeText } from './model/network-notice';
import { debugLog } from './services/debug-log';
import { NoticeService } from './services/notice.service';

/** The root: the screen outlet, start-up steps and the network notices. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrls: ['./app.component.scss'],
  standalone: false,
})
export class AppComponent implements OnDestroy {
  private readonly platform = inject(Platform);
  private readonly notices = inject(NoticeService);
  private readonly router = inject(Router);
  private networkListener: Promise<PluginListenerHandle> | null = null;
  private readonly routerErrors: Subscription;

  constructor() {
    this.initializeApp();
    this.subscribeNetwork();
    this.routerErrors = this.router.events.subscribe((event) => {
      if (event instanceof NavigationError) {
        debugLog.warn(`navigation to ${event.url} refused`, event.error);
      }
    });
  }

  /** Steps that wait for the platform; they do not wait for the first screen or each other. */
  initializeApp(): void {
    this.platform
      .ready()
      .then(() => {
        if (Capacitor.isNativePlatform()) {
          StatusBar.setStyle({ style: Style.Default }).catch((error: unknown) => debugLog.warn('status bar style failed', error));
        }
        SplashScreen.hide().catch((error: unknown) => debugLog.warn('splash screen hide failed', error));
        this.checkSsoCallback();
      })
      .catch((error: unknown) => debugLog.error('the platform did not start', error));
  }

  /** Registers for connect and disconnect events for the life of the app. */
  subscribeNetwork(): void {
    this.networkListener = Network.addListener('networkStatusChange', (status) => {
      void this.displayNetworkUpdate(status.connected ? 'online' : 'offline');
    });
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

  presentToast(msg: string): Promise<void> {
    return this.notices.toast(msg, 3000);
  }

  /** Looks for a returning single sign-on answer. */
  private checkSsoCallback(): void {
    // The sign-on callback (app links on a device, the address fragment in a browser) runs here.
  }

  ngOnDestroy(): void {
    this.routerErrors.unsubscribe();
    void this.networkListener?.then((handle) => handle.remove());
  }
}
