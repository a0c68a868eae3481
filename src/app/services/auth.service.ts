import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { StoreService } from './store.service';
import { debugLog } from './debug-log';
import { DialogService } from './notices/dialog.service';
import { keepStorage } from './persistent-storage';
import { noteSignedInStart } from './start-hint';
import { IdentityService } from './identity/identity.service';
import { defaultSignOnConfig } from './identity/sign-on-config';
import { makerId } from '../model/record-owner';
import type { SignOnConfig } from '../model/sign-on-config';
import type { SignInAnswer } from './api.service.types';

/** Shown at the sign-in screen when the server no longer accepts the stored sign-in. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * The one place that knows whether a user is signed in. It keeps nothing in memory: every
 * answer comes from the store, so a sign-in or sign-out made anywhere is seen everywhere.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly store = inject(StoreService);
  private readonly nav = inject(NavController);
  private readonly identity = inject(IdentityService);
  private readonly dialogs = inject(DialogService);

  /** Why the user was led back to the sign-in screen, until the next sign-in is begun. */
  readonly sessionEnded = signal<string | null>(null);

  /** The token whose refusal is being handled, so that the refusals of one sign-in end it once. */
  private refusedToken: unknown = undefined;

  /** The single sign-on configuration; the e-mail check replaces the built-in ids with the server's. */
  readonly adalConfig: SignOnConfig = defaultSignOnConfig(Capacitor.getPlatform(), window.location.origin, environment);

  /**
   * Stores the credentials of a successful sign-in and resets the downloaded data. The writes
   * are issued in order and not awaited: the store applies them before any later read.
   */
  saveValidUser(user: SignInAnswer): void {
    this.sessionEnded.set(null);
    const writes: [Parameters<StoreService['set']>[0], unknown][] = [
      ['user_id', user.user_id],
      ['token', user.token?.token],
      ['username', user.username],
      ['clients', {}],
      ['def', {}],
      ['activeClient', ''],
    ];
    for (const [key, value] of writes) {
      this.store.set(key, value).catch(() => {
        debugLog.warn(`sign-in could not store ${key}`);
        // A token kept without its user, or beside an earlier user's id (the Keychain refused the
        // new token), would sign in someone the server does not know it for: nobody is signed in.
        if (key === 'user_id' || key === 'token') {
          this.forgetCredentials('a sign-in not stored whole');
        }
      });
    }
    noteSignedInStart(true);
    void keepStorage();
  }

  /**
   * True when a usable token is stored, and a user with it; a failed read counts as signed out.
   * A first start is signed out by definition, and is answered without opening the store.
   * A token with no user is a sign-in that cannot be whole: on a phone the token lives in the
   * Keychain, which outlives a reinstall, and the user in the store's file, which does not. Such
   * a sign-in is ended at once (only the credentials go; every record stays), and the user is
   * told, since records made with no user would carry no maker and count as everyone's.
   */
  async isLoggedIn(): Promise<boolean> {
    const signedIn = await this.readSignIn();
    noteSignedInStart(signedIn);
    return signedIn;
  }

  private async readSignIn(): Promise<boolean> {
    let user: unknown;
    try {
      if (await this.store.neverStored()) {
        return false;
      }
      // Both asked for at once: the store reads them one after the other without a wait between.
      const [token, userId] = await Promise.all([this.store.get('token'), this.store.get('user_id')]);
      if (!isUsableToken(token)) {
        return false;
      }
      user = userId;
    } catch {
      return false;
    }
    if (makerId(user) !== undefined) {
      return true;
    }
    debugLog.info('a stored token came without a user; the sign-in is ended');
    this.forgetCredentials('ending a sign-in without a user');
    this.sessionEnded.set(SESSION_ENDED);
    return false;
  }

  /** Forgets the credentials (nothing else) and opens the sign-in screen. */
  // Name kept on purpose: see the README's "Names kept on purpose".
  signout(): void {
    this.forgetCredentials('sign-out');
    void this.nav.navigateForward('/signin');
  }

  /** Removes the three credential keys, in order, without waiting; every other key stays. */
  private forgetCredentials(why: string): void {
    noteSignedInStart(false);
    for (const key of ['user_id', 'token', 'username'] as const) {
      this.store.remove(key).catch(() => debugLog.warn(`${why} could not remove ${key}`));
    }
  }

  /**
   * The server refused a request made with `token`: forget the credentials (only them: every
   * assessment stays on the device) and lead the user back to the sign-in screen, saying why.
   * A sign-in made since, with another token, is left alone.
   */
  async sessionRefused(token: unknown): Promise<void> {
    if (this.refusedToken === token) {
      return;
    }
    this.refusedToken = token;
    try {
      if ((await this.store.get('token')) !== token) {
        return;
      }
    } catch {
      debugLog.warn('the refused sign-in could not be checked; it is forgotten');
    }
    this.forgetCredentials('ending the session');
    this.sessionEnded.set(SESSION_ENDED);
    debugLog.info('the server refused the stored sign-in; back to the sign-in screen');
    await this.nav.navigateRoot('/signin');
  }

  getName(): Promise<string | null> {
    return this.store.get<string>('username');
  }

  /** Takes the server's sign-on settings and the typed e-mail address as the login hint. */
  // Name kept on purpose: see the README's "Names kept on purpose".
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
  // Name kept on purpose: see the README's "Names kept on purpose".
  async statAuthentication(): Promise<boolean> {
    try {
      await this.identity.login();
      return true;
    } catch (error) {
      debugLog.error('single sign-on could not start', error);
      await this.dialogs.showFailure("Your organisation's sign-in page could not be opened. Please try again later.", 'Single sign-on');
      return false;
    }
  }
}

/** Missing, empty text, 0 and false all mean "no token". */
export function isUsableToken(token: unknown): boolean {
  return token !== null && token !== undefined && token !== '' && token !== 0 && token !== false;
}
