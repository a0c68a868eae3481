import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';
import { StoreService } from './store.service';
import { debugLog } from './debug-log';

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
}

/** Missing, empty text, 0 and false all mean "no token". */
export function isUsableToken(token: unknown): boolean {
  return token !== null && token !== undefined && token !== '' && token !== 0 && token !== false;
}
