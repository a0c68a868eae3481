import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { StoreService } from './store.service';
import { debugLog } from './debug-log';
import { LazyAlertController } from './lazy-overlays';
import { keepStorage } from './persistent-storage';
import { IdentityService } from './identity/identity.service';
import { SignOnConfig, defaultSignOnConfig } from './identity/sign-on-config';

/** What both sign-in operations answer on success. */
export interface SignInAnswer {
  status: number | string;
  user_id: number | string;
  token: { token: string };
  username: string;
  msg?: string;
}

/**
 * The one place that knows whether a user is signed in. It keeps nothing in memory: every
 * answer comes from the store, so a sign-in or sign-out made anywhere is seen everywhere.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly store = inject(StoreService);
  private readonly nav = inject(NavController);
  private readonly identity = inject(IdentityService);
  private readonly alerts = inject(LazyAlertController);

  /** The single sign-on configuration; the e-mail check replaces the built-in ids with the server's. */
  readonly adalConfig: SignOnConfig = defaultSignOnConfig(Capacitor.getPlatform(), window.location.origin, environment);

  /**
   * Stores the credentials of a successful sign-in and resets the downloaded data. The writes
   * are issued in order and not awaited: the store applies them before any later read.
   */
  saveValidUser(user: SignInAnswer): void {
    const writes: [Parameters<StoreService['set']>[0], unknown][] = [
      ['user_id', user.user_id],
      ['token', user.token?.token],
      ['username', user.username],
      ['clients', {}],
      ['def', {}],
      ['activeClient', ''],
    ];
    for (const [key, value] of writes) {
      this.store.set(key, value).catch(() => debugLog.warn(`sign-in could not store ${key}`));
    }
    void keepStorage();
  }

  /** True when a usable token is stored; a failed read counts as signed out. */
  async isLoggedIn(): Promise<boolean> {
    try {
      const token = await this.store.get('token');
      return isUsableToken(token);
    } catch {
      return false;
    }
  }

  /** Forgets the credentials (nothing else) and opens the sign-in screen. */
  signout(): void {
    for (const key of ['user_id', 'token', 'username'] as const) {
      this.store.remove(key).catch(() => debugLog.warn(`sign-out could not remove ${key}`));
    }
    void this.nav.navigateForward('/signin');
  }

  getName(): Promise<string | null> {
    return this.store.get<string>('username');
  }

  /** Takes the server's sign-on settings and the typed e-mail address as the login hint. */
  async initAdal(tenant: string, clientId: string, instance: string, logout_uri: string, user_email: string): Promise<void> {
    Object.assign(this.adalConfig, {
      tenant,
      clientId,
      instance,
      logOutUri: logout_uri,
      extraQueryParameter: `login_hint=${user_email}&scope=openid email`,
    });
    this.identity.init(this.adalConfig);
    // Kept for support only; nothing reads it back, so the write is not awaited.
    this.store.set('adal_config', this.adalConfig).catch(() => debugLog.warn('could not store adal_config'));
  }

  /** Leaves the app for the identity provider's sign-in page. */
  /**
   * Leaves for the identity provider. Should that fail (no usable sign-in address), the user is
   * told, and the result is false so the sign-in screen can offer "Next" again.
   */
  async statAuthentication(): Promise<boolean> {
    try {
      await this.identity.login();
      return true;
    } catch (error) {
      debugLog.error('single sign-on could not start', error);
      await this.showSignOnFailure();
      return false;
    }
  }

  private async showSignOnFailure(): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: 'Single sign-on',
        message: "Your organisation's sign-in page could not be opened. Please try again later.",
        buttons: ['OK'],
      });
      await alert.present();
    } catch (error) {
      debugLog.error('the single sign-on failure could not be shown', error);
    }
  }
}

/** Missing, empty text, 0 and false all mean "no token". */
export function isUsableToken(token: unknown): boolean {
  return token !== null && token !== undefined && token !== '' && token !== 0 && token !== false;
}
