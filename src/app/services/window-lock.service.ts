import { Injectable, InjectionToken, OnDestroy, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { debugLog } from './debug-log';
import { answersSentRequest } from './identity/identity.service';

/**
 * deciding: not yet known (the store holds back every operation); held: this window writes the
 * store; elsewhere: another window does, and this one shows the notice and writes nothing.
 */
export type WriterState = 'deciding' | 'held' | 'elsewhere';

export const WRITER_LOCK = `${environment.storeName}:writer`;
/** Set as the holder's page goes away, so that its next load (a reload) takes the store back. */
const RETURNING = `${WRITER_LOCK}:returning`;

/** How long a holder may take to let go when asked, before the store is taken from it. */
export const HAND_OVER_WAIT = 4000;
/**
 * How long a holder asked to let go waits for what it must finish first (the writes under way,
 * the server's answers to a send-back): well inside `HAND_OVER_WAIT`, so that it lets go itself.
 */
export const SETTLE_WAIT = 3000;
/** Without Web Locks: how long a holder may take to answer a new window. */
export const ANSWER_WAIT = 200;
/**
 * Without Web Locks the holder keeps a lease in localStorage, renewed every `LEASE_BEAT` ms; a
 * lease renewed within `LEASE_LIFE` ms holds, long enough to cover a page busy for a few seconds.
 */
export const LEASE_BEAT = 500;
export const LEASE_LIFE = 6000;
/** How long a window that wrote the lease waits before reading it back, so that of two at once one holds. */
const LEASE_SETTLE = 60;
const LEASE = `${WRITER_LOCK}:lease`;

/** Messages between the windows of one origin. */
type Message = { kind: 'release' } | { kind: 'who' } | { kind: 'here' } | { kind: 'take' } | { kind: 'released' };

/** Loads the page afresh; a test gives its own. */
export const RELOAD_PAGE = new InjectionToken<() => void>('reload the page', {
  providedIn: 'root',
  factory: () => () => location.reload(),
});

/**
 * One writer of the store per origin. Two windows that each kept their own copy of the lists
 * would write over each other, so exactly one window holds the store, for as long as it lives:
 * a Web Lock held until the page goes away, and a BroadcastChannel through which another window
 * asks the holder to let go. Where Web Locks are missing (an address that is not a secure
 * context, an older browser) a lease in localStorage, renewed while the holder lives, stands
 * for the lock, and the channel carries the claims and answers. On a device there is one web
 * view and nothing to decide.
 *
 * A holder asked to let go turns the screen inert, stores what is under way (the last answers,
 * the server's answers to its send-backs), then lets go. Taking the store over loads the page
 * afresh, so that nothing read before (the store's cache, the lists, the screens' copies)
 * outlives the other window's writes. The holder's reload takes it back at once, and so does a
 * window that arrives with the answer to a sign-on request it sent: the sign-on completes in
 * whichever window it lands.
 */
@Injectable({ providedIn: 'root' })
export class WindowLockService implements OnDestroy {
  private readonly reload = inject(RELOAD_PAGE);
  private readonly current = signal<WriterState>('deciding');
  readonly state = this.current.asReadonly();
  private readonly busy = signal(false);
  /** True from "Use here" until the page reloads. */
  readonly taking = this.busy.asReadonly();
  private readonly leaving = signal(false);
  /** True while the holder lets go: input stops at once, and what was given is stored before the other window writes. */
  readonly lettingGo = this.leaving.asReadonly();
  /** Without Web Locks: this window's name in the lease, and the timer that renews it. */
  private readonly leaseOwner = Math.random().toString(36).slice(2);
  private beat: ReturnType<typeof setInterval> | undefined;
  private destroyed = false;

  private started = false;
  private decide: (held: boolean) => void = () => undefined;
  private readonly decision = new Promise<boolean>((resolve) => (this.decide = resolve));
  private channel: BroadcastChannel | undefined;
  private locks: LockManager | undefined;
  /** Lets go of the Web Lock held. */
  private release: (() => void) | undefined;
  private readonly settlers: Array<() => Promise<unknown>> = [];
  private readonly answers = new Set<(message: Message) => void>();
  private readonly onPageHide = (): void => {
    if (this.beat !== undefined && this.ownsLease()) {
      // A window that closes frees the store at once; its reload takes it back all the same.
      clearLease();
    }
    if (this.current() === 'held' || this.busy()) {
      try {
        sessionStorage.setItem(RETURNING, '1');
      } catch {
        // No session storage: the reloaded page asks like any other window.
      }
    }
  };

  /** Completes with true once this window holds the store, false when another one does. */
  whenDecided(): Promise<boolean> {
    return this.decision;
  }

  /**
   * Waited for before this window lets go, so that the writes and sends already under way land
   * first; the window writes the store meanwhile, for at most `SETTLE_WAIT` ms.
   */
  beforeLettingGo(settle: () => Promise<unknown>): void {
    this.settlers.push(settle);
  }

  /**
   * Whether this window may write the store now. Without Web Locks the lease is read again, so
   * a window that has lost it to another one stops at its next write and shows the notice.
   */
  mayWrite(): boolean {
    if (this.current() !== 'held') {
      return false;
    }
    if (this.beat !== undefined && !this.ownsLease()) {
      debugLog.warn('another window holds the store now; this one lets go');
      void this.letGo();
      return false;
    }
    return true;
  }

  /** Finds out whether this window may write the store; runs once. */
  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    if (Capacitor.isNativePlatform()) {
      this.become('held');
      return;
    }
    this.locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (typeof BroadcastChannel === 'function') {
      this.channel = new BroadcastChannel(WRITER_LOCK);
      this.channel.onmessage = (event: MessageEvent<unknown>) => this.heard(event.data);
    }
    if (this.locks === undefined && this.channel === undefined) {
      // Nothing to share the store through, and nobody to share it with.
      this.become('held');
      return;
    }
    addEventListener('pagehide', this.onPageHide);
    const takeOver = returning() || hasSignOnAnswer();
    void (takeOver ? this.claim() : this.ask()).then(
      (held) => this.become(held ? 'held' : 'elsewhere'),
      (error: unknown) => {
        debugLog.error('the store could not be claimed for this window', error);
        this.become('elsewhere');
      },
    );
  }

  /** "Use here": asks the holder to let go, takes the store, and loads the page afresh. */
  async takeOver(): Promise<void> {
    if (this.current() !== 'elsewhere' || this.busy()) {
      return;
    }
    this.busy.set(true);
    try {
      await this.claim();
      debugLog.info('this window took the store over');
      this.reload();
    } catch (error) {
      debugLog.error('the store could not be taken over', error);
      this.busy.set(false);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    removeEventListener('pagehide', this.onPageHide);
    if (this.beat !== undefined && this.ownsLease()) {
      clearLease();
    }
    this.stopLease();
    this.channel?.close();
    this.release?.();
  }

  private become(state: WriterState): void {
    this.current.set(state);
    this.decide(state === 'held');
  }

  /**
   * Whether the store is free: a new window does not take it from one that holds it. Without
   * Web Locks a live lease or an answer on the channel says it is held; otherwise this window
   * writes the lease and holds the store if the lease is still its own a moment later.
   */
  private async ask(): Promise<boolean> {
    if (this.locks !== undefined) {
      return this.hold(this.locks, { ifAvailable: true });
    }
    if (leaseHeldElsewhere(this.leaseOwner)) {
      return false;
    }
    const holder = this.answer('here', ANSWER_WAIT);
    this.post({ kind: 'who' });
    if ((await holder) !== undefined || leaseHeldElsewhere(this.leaseOwner)) {
      return false;
    }
    return this.takeLease();
  }

  /** Writes this window's lease, reads it back after a moment, and renews it while it is this window's. */
  private async takeLease(): Promise<boolean> {
    if (this.destroyed) {
      return false;
    }
    writeLease(this.leaseOwner);
    await new Promise((resolve) => setTimeout(resolve, LEASE_SETTLE));
    if (this.destroyed || !this.ownsLease()) {
      return false;
    }
    this.stopLease();
    this.beat = setInterval(() => {
      if (this.current() === 'elsewhere') {
        this.stopLease();
      } else if (!this.ownsLease()) {
        debugLog.warn('another window holds the store now; this one lets go');
        void this.letGo();
      } else {
        writeLease(this.leaseOwner);
      }
    }, LEASE_BEAT);
    return true;
  }

  private ownsLease(): boolean {
    const lease = readLease();
    // Without localStorage there is no lease to lose.
    return lease === undefined ? !leaseStorageWorks() : lease.owner === this.leaseOwner;
  }

  private stopLease(): void {
    if (this.beat !== undefined) {
      clearInterval(this.beat);
      this.beat = undefined;
    }
  }

  /** Takes the store: asks the holder to let go and, if it does not in time, takes it all the same. */
  private async claim(): Promise<boolean> {
    if (this.locks === undefined) {
      const released = this.answer('released', HAND_OVER_WAIT);
      this.post({ kind: 'take' });
      // "Use here", or a sign-on answer while another window holds the store: the holder first
      // lets go. A reload has no holder to wait for: the page that went away gave up its lease.
      if (this.current() !== 'deciding' || leaseHeldElsewhere(this.leaseOwner)) {
        await released;
      }
      return this.takeLease();
    }
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(), HAND_OVER_WAIT);
    this.post({ kind: 'release' });
    const held = await this.hold(this.locks, { signal: timeout.signal });
    clearTimeout(timer);
    if (held) {
      return true;
    }
    debugLog.warn('the other window did not let go of the store in time; taking it');
    return this.hold(this.locks, { steal: true });
  }

  /**
   * Asks for the Web Lock; completes with whether it was granted. Once granted it is held until
   * this window lets go or the page goes away; taken by another window, this one lets go at once.
   */
  private hold(locks: LockManager, options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((granted) => {
      let held = false;
      locks
        .request(WRITER_LOCK, options, (lock) => {
          if (lock === null) {
            granted(false);
            return undefined;
          }
          held = true;
          granted(true);
          return new Promise<void>((release) => (this.release = release));
        })
        .catch((error: unknown) => {
          if (!held) {
            granted(false);
            return;
          }
          debugLog.info('another window took the store', error);
          void this.letGo();
        });
    });
  }

  /**
   * Stops input at once (the screen turns inert), lets the writes and sends under way land, for
   * at most `SETTLE_WAIT` ms, then stops writing and lets the other window have the store.
   */
  private async letGo(): Promise<void> {
    if (this.current() !== 'held' || this.leaving()) {
      return;
    }
    this.leaving.set(true);
    const settled = Promise.allSettled(this.settlers.map((settle) => settle()));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, SETTLE_WAIT)));
    await Promise.race([settled, bound]);
    clearTimeout(timer);
    this.stopLease();
    this.current.set('elsewhere');
    this.leaving.set(false);
    this.release?.();
    this.release = undefined;
    if (this.locks === undefined) {
      this.post({ kind: 'released' });
    }
  }

  private heard(data: unknown): void {
    const kind = typeof data === 'object' && data !== null ? (data as { kind?: unknown }).kind : undefined;
    if (typeof kind !== 'string') {
      return;
    }
    for (const answer of this.answers) {
      answer({ kind } as Message);
    }
    if (this.current() !== 'held') {
      return;
    }
    if (kind === 'who' && this.locks === undefined) {
      this.post({ kind: 'here' });
    } else if (kind === 'release' || kind === 'take') {
      void this.letGo();
    }
  }

  /** Completes with the first message of that kind from another window, or undefined after `wait` ms. */
  private answer(kind: Message['kind'], wait: number): Promise<Message | undefined> {
    return new Promise((resolve) => {
      const done = (message: Message | undefined): void => {
        clearTimeout(timer);
        this.answers.delete(listen);
        resolve(message);
      };
      const listen = (message: Message): void => {
        if (message.kind === kind) {
          done(message);
        }
      };
      const timer = setTimeout(() => done(undefined), wait);
      this.answers.add(listen);
    });
  }

  private post(message: Message): void {
    this.channel?.postMessage(message);
  }
}

/** Whether this page is the one that held the store when it last went away (a reload); asked once. */
function returning(): boolean {
  try {
    const flagged = sessionStorage.getItem(RETURNING) !== null;
    sessionStorage.removeItem(RETURNING);
    return flagged;
  } catch {
    return false;
  }
}

/**
 * A single sign-on answer in the address, read before the app takes it out: only an answer to
 * the request this device sent counts, so that a crafted address takes nothing from a working window.
 */
function hasSignOnAnswer(): boolean {
  return typeof location !== 'undefined' && answersSentRequest(location.hash);
}

interface Lease {
  owner: string;
  at: number;
}

function readLease(): Lease | undefined {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(LEASE) ?? 'null');
    if (typeof parsed === 'object' && parsed !== null && 'owner' in parsed && 'at' in parsed) {
      const { owner, at } = parsed as { owner: unknown; at: unknown };
      if (typeof owner === 'string' && typeof at === 'number') {
        return { owner, at };
      }
    }
  } catch {
    // no lease to be read
  }
  return undefined;
}

function clearLease(): void {
  try {
    localStorage.removeItem(LEASE);
  } catch {
    // nothing kept, nothing to clear
  }
}

function writeLease(owner: string): void {
  try {
    localStorage.setItem(LEASE, JSON.stringify({ owner, at: Date.now() } satisfies Lease));
  } catch {
    // Without localStorage only the channel tells windows apart.
  }
}

/** Whether another window's lease was renewed recently enough to hold. */
function leaseHeldElsewhere(owner: string): boolean {
  const lease = readLease();
  return lease !== undefined && lease.owner !== owner && Date.now() - lease.at < LEASE_LIFE;
}

function leaseStorageWorks(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage !== null;
  } catch {
    return false;
  }
}
