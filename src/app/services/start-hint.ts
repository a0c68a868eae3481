import { environment } from '../../environments/environment';

/**
 * A note beside the store, in localStorage, that the last look at the store found a user signed
 * in: a start that finds it is most likely a signed-in one, bound for Home and its counts, and
 * spreads its set-up over several tasks so that none holds the screen for long; a start without
 * it (a first visit, a user signed out) keeps its one quick paint. The note only decides how the
 * start is scheduled, never what it does or reads: a note that is wrong costs time, nothing
 * else. It holds no credential, only that one word.
 */
export const SIGNED_IN_START = `${environment.storeName}:signed-in-start`;

/** True when the last look at the store found a user signed in. */
export function expectsSignedInStart(): boolean {
  try {
    return localStorage.getItem(SIGNED_IN_START) !== null;
  } catch {
    return false;
  }
}

/** Keeps what the store just said of the sign-in for the next start. */
export function noteSignedInStart(signedIn: boolean): void {
  try {
    if (signedIn === expectsSignedInStart()) {
      return;
    }
    if (signedIn) {
      localStorage.setItem(SIGNED_IN_START, '1');
    } else {
      localStorage.removeItem(SIGNED_IN_START);
    }
  } catch {
    // No localStorage: every start is scheduled as a signed-out one, which only costs time.
  }
}
