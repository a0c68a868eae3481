import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../debug-log';
import { authorizeUrl, randomToken } from './authorize-url';
import { splitQueryString } from './query-string';
import type { SignOnConfig } from '../../model/sign-on-config';

/** How the app leaves for the identity provider: the page itself in a browser, the in-app browser on a device. */
export const LEAVE_FOR = new InjectionToken<(url: string) => Promise<void>>('leave for an address', {
  providedIn: 'root',
  factory: () => async (url: string) => {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
    } else {
      window.location.assign(url);
    }
  },
});

/** Where the values of the request under way wait for the answer; the page reload keeps them. */
const SENT_KEY = 'vantry.sso.sent';

/** A device may be stopped while the user signs in at the provider, so there the entry must outlive the process. */
function sentStorage(): Storage {
  return Capacitor.isNativePlatform() ? localStorage : sessionStorage;
}

interface SentRequest {
  state: string;
  nonce: string;
}

/**
 * The app's own identity module for the OpenID Connect implicit flow: `init` takes the
 * configuration, `login` sends the user to the provider's sign-in page, and the callback check
 * asks `acceptState` whether an answer belongs to the request this device sent.
 */
@Injectable({ providedIn: 'root' })
export class IdentityService {
  private readonly leaveFor = inject(LEAVE_FOR);
  private config: SignOnConfig | null = null;

  /** Why the last single sign-on came back without a token, for the sign-in screen; null when none did. */
  readonly failure = signal<string | null>(null);

  init(config: SignOnConfig): void {
    this.config = { ...config };
  }

  async login(): Promise<void> {
    if (this.config === null) {
      throw new Error('single sign-on is not configured');
    }
    const sent: SentRequest = { state: randomToken(), nonce: randomToken() };
    const url = authorizeUrl(this.config, sent.state, sent.nonce);
    // The authority address comes from the server: leaving for a javascript: or data: address
    // would run its content inside the app.
    if (!isWebAddress(url)) {
      throw new Error('single sign-on authority is not an http or https address');
    }
    sentStorage().setItem(SENT_KEY, JSON.stringify(sent));
    await this.leaveFor(url);
  }

  /** True only for the state of the request sent last; either way that request is used up. */
  acceptState(state: string | undefined): boolean {
    const sent = readSent();
    sentStorage().removeItem(SENT_KEY);
    const accepted = sent !== null && state !== undefined && state === sent.state;
    if (!accepted) {
      debugLog.warn('single sign-on answer ignored: it does not match the request this device sent');
    }
    return accepted;
  }
}

/**
 * Whether the address's fragment is a sign-on answer to the request this device sent last: it
 * carries an `id_token` and the `state` of that request. Reads without using the request up.
 */
export function answersSentRequest(fragment: string): boolean {
  const params = splitQueryString(fragment.replace(/^#/, ''));
  const state = params.get('state');
  const sent = readSent();
  return params.has('id_token') && sent !== null && state !== undefined && state === sent.state;
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function readSent(): SentRequest | null {
  try {
    const parsed: unknown = JSON.parse(sentStorage().getItem(SENT_KEY) ?? 'null');
    if (typeof parsed === 'object' && parsed !== null && 'state' in parsed && typeof parsed.state === 'string') {
      return { state: parsed.state, nonce: 'nonce' in parsed && typeof parsed.nonce === 'string' ? parsed.nonce : '' };
    }
  } catch {
    // An unreadable entry matches nothing.
  }
  return null;
}
