/*
 * Runs several instances of the lock service side by side in one page, each standing for a browser
 * window, and checks which of them ends up holding the store. The first group has no Web Locks, so
 * the instances meet through the lease in localStorage and real BroadcastChannel messages; the
 * second puts a small in-memory lock manager on `navigator`. The instances share storage, address
 * and `pagehide` events, so every test starts from cleared session storage and destroys its
 * windows afterwards. Opening waits for the decision, which makes the order of opening the order
 * of arrival.
 */
import { TestBed } from '@angular/core/testing';
import { expectDebugLog } from '../../testing/expected-logs';
import { HAND_OVER_WAIT, RELOAD_PAGE, SETTLE_WAIT, WRITER_LOCK, WindowLockService } from './window-lock.service';

/** The request this device sent to the identity provider, as the identity module keeps it. */
function sentSignOn(state: string): void {
  sessionStorage.setItem('vantry.sso.sent', JSON.stringify({ state, nonce: 'n' }));
}

// jsdom has no Web Locks: without the fake below, windows share the store through the BroadcastChannel alone.
/** A window of the app that has started and knows whether it holds the store; kept in `windows`. */
async function opened(windows: WindowLockService[]): Promise<WindowLockService> {
  // Built with `new` rather than injected: the injector would hand out one shared root instance,
  // and the test needs a separate one per window.
  const window = TestBed.runInInjectionContext(() => new WindowLockService());
  windows.push(window);
  window.start();
  await window.whenDecided();
  return window;
}

describe('WindowLockService without Web Locks', () => {
  let reload: ReturnType<typeof vi.fn>;
  let windows: WindowLockService[];

  beforeEach(() => {
    sessionStorage.clear();
    localStorage.clear();
    reload = vi.fn();
    windows = [];
    TestBed.configureTestingModule({ providers: [{ provide: RELOAD_PAGE, useValue: reload }] });
  });

  afterEach(() => {
    vi.useRealTimers();
    // A window left alive would keep its channel open and its lease renewed, and so still count as
    // the holder in the next test.
    for (const window of windows) {
      window.ngOnDestroy();
    }
    history.replaceState(null, '', '/');
  });

  it('keeps one holder when the holder is too busy to answer a new window', async () => {
    const holder = await opened(windows);
    // Busy: it hears nothing on the channel for a while.
    (holder as unknown as { channel: BroadcastChannel }).channel.onmessage = null;
    // The lease is read before anything is asked on the channel: renewed less than `LEASE_LIFE`
    // (6000 ms) ago by another owner, it turns the new window away without an answer.
    const arrived = await opened(windows);
    expect([holder.state(), arrived.state()]).toEqual(['held', 'elsewhere']);
  });

  it('settles on one holder when two windows start at once', async () => {
    const both = [
      TestBed.runInInjectionContext(() => new WindowLockService()),
      TestBed.runInInjectionContext(() => new WindowLockService()),
    ];
    windows.push(...both);
    // Neither holds the store yet, so neither answers the other's "who". After `ANSWER_WAIT` (200
    // ms) the lease alone decides: a window that finds it free writes it and must still own it 60
    // ms later. Either may win, hence the sorted states below.
    both.forEach((window) => window.start());
    await Promise.all(both.map((window) => window.whenDecided()));
    expect(both.map((window) => window.state()).sort()).toEqual(['elsewhere', 'held']);
  });

  it('a holder that finds its lease taken stops at its next write', async () => {
    expectDebugLog('another window holds the store now; this one lets go');
    const holder = await opened(windows);
    localStorage.setItem(`${WRITER_LOCK}:lease`, JSON.stringify({ owner: 'another window', at: Date.now() }));
    expect(holder.mayWrite()).toBe(false);
    // `mayWrite` refuses at once, but letting go is asynchronous, so the state follows a little
    // later.
    await vi.waitFor(() => expect(holder.state()).toBe('elsewhere'));
  });

  it('turns inert and keeps writing while it lets go, until what is under way has landed, for a bounded time', async () => {
    expectDebugLog('this window took the store over');
    const holder = await opened(windows);
    const other = await opened(windows);
    const seen: [boolean, boolean][] = [];
    holder.beforeLettingGo(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The last keystroke's write, or a send-back's answer, is stored now.
      seen.push([holder.lettingGo(), holder.mayWrite()]);
    });
    await other.takeOver();
    // While the settler runs, the state is still "held" and the lease still this window's, so
    // writes pass although input has stopped.
    expect(seen).toEqual([[true, true]]);
    expect([holder.state(), holder.lettingGo(), holder.mayWrite()]).toEqual(['elsewhere', false, false]);
  });

  it('lets go after the bound even when a send never answers', async () => {
    const holder = await opened(windows);
    holder.beforeLettingGo(() => new Promise(() => undefined));
    // Only now, because opening a window waits on real timers; yet before the message, so that the
    // holder's `SETTLE_WAIT` timer is a fake one.
    vi.useFakeTimers();
    // A channel object does not hear its own messages, so a second one plays the other window.
    new BroadcastChannel(WRITER_LOCK).postMessage({ kind: 'take' });
    await vi.waitFor(() => expect(holder.lettingGo()).toBe(true));
    await vi.advanceTimersByTimeAsync(SETTLE_WAIT);
    expect(holder.state()).toBe('elsewhere');
  });

  it('takes nothing for a crafted sign-on address, only for an answer to the request this device sent', async () => {
    const holder = await opened(windows);
    sentSignOn('mine');
    history.replaceState(null, '', '/#id_token=forged.by.someone');
    expect((await opened(windows)).state()).toBe('elsewhere');
    // This address does carry a state, but "theirs" is not the "mine" that was sent.
    history.replaceState(null, '', '/auth#id_token=abc&state=theirs');
    expect((await opened(windows)).state()).toBe('elsewhere');
    expect(holder.state()).toBe('held');
  });

  it('gives the store to the first window; a later one waits until "Use here", after the holder\'s writes have landed', async () => {
    expectDebugLog('this window took the store over');
    const first = await opened(windows);
    const second = await opened(windows);
    expect([first.state(), second.state()]).toEqual(['held', 'elsewhere']);

    const landed: string[] = [];
    first.beforeLettingGo(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      landed.push('write under way');
    });
    reload.mockImplementation(() => landed.push('reload'));
    await second.takeOver();
    expect(first.state()).toBe('elsewhere');
    expect(landed).toEqual(['write under way', 'reload']);
    // The reloaded page has not been written from: it reads everything afresh.
    expect(second.state()).toBe('elsewhere');
    // Only a failed takeover clears this flag; otherwise the page load ends it, and the mock loads
    // nothing.
    expect(second.taking()).toBe(true);
  });

  it.each([
    {
      how: 'the holder reloads',
      arrive: () => {
        // Each window in the test hears this, but only the holder reacts: it clears its lease and
        // leaves the returning mark, which the next window to start reads and removes.
        dispatchEvent(new Event('pagehide'));
      },
    },
    {
      how: 'the answer to its sign-on request comes back',
      arrive: () => {
        sentSignOn('s');
        history.replaceState(null, '', '/auth#id_token=abc&state=s');
      },
    },
  ])('takes the store at once when $how', async ({ arrive }) => {
    const holder = await opened(windows);
    const other = await opened(windows);
    arrive();
    const arrived = await opened(windows);
    expect(arrived.state()).toBe('held');
    await vi.waitFor(() => expect(holder.state()).toBe('elsewhere'));
    expect(other.state()).toBe('elsewhere');
    // A window that claims the store while starting has no need of a fresh load; only `takeOver`
    // asks for one.
    expect(reload).not.toHaveBeenCalled();
  });
});

/** Web Locks as the browser gives them, one lock name, for windows in one test. */
class FakeLocks {
  private held: { fail: (error: unknown) => void } | undefined;
  private readonly queue: Array<() => void> = [];

  request(_name: string, options: LockOptions, granted: (lock: Lock | null) => unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = (): void => {
        const release = (): void => {
          // After a steal the former holder still settles its callback; without this check that
          // would free the new holder's lock.
          if (this.held === holder) {
            this.held = undefined;
            // The next in line sets `held` itself, so the field has to be emptied before this
            // call, not after.
            this.queue.shift()?.();
          }
        };
        const holder = { fail: reject };
        this.held = holder;
        void Promise.resolve(granted({ name: WRITER_LOCK, mode: 'exclusive' } as Lock)).then((value) => {
          release();
          resolve(value);
        });
      };
      if (options.steal === true) {
        // Rejecting the old request is how a holder learns of the theft: the service's `hold`
        // catches it and lets go.
        this.held?.fail(new DOMException('stolen', 'AbortError'));
        grant();
      } else if (this.held === undefined) {
        grant();
      } else if (options.ifAvailable === true) {
        resolve(granted(null));
      } else {
        this.queue.push(grant);
        options.signal?.addEventListener('abort', () => {
          this.queue.splice(this.queue.indexOf(grant), 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
      }
    });
  }
}

describe('WindowLockService with Web Locks', () => {
  let reload: ReturnType<typeof vi.fn>;
  let windows: WindowLockService[];

  beforeEach(() => {
    sessionStorage.clear();
    reload = vi.fn();
    windows = [];
    // Set before any window opens, since `start` reads `navigator.locks` once; configurable, so
    // that it can be deleted again.
    Object.defineProperty(navigator, 'locks', { value: new FakeLocks(), configurable: true });
    TestBed.configureTestingModule({ providers: [{ provide: RELOAD_PAGE, useValue: reload }] });
  });

  afterEach(() => {
    vi.useRealTimers();
    for (const window of windows) {
      window.ngOnDestroy();
    }
    Reflect.deleteProperty(navigator, 'locks');
  });

  it('hands the store over when the holder lets go, and the reloaded page has it without a tap', async () => {
    expectDebugLog('this window took the store over');
    const first = await opened(windows);
    const second = await opened(windows);
    expect([first.state(), second.state()]).toEqual(['held', 'elsewhere']);
    await second.takeOver();
    expect(first.state()).toBe('elsewhere');
    expect(reload).toHaveBeenCalledTimes(1);

    // The page goes away, and with it its lock.
    dispatchEvent(new Event('pagehide'));
    // Destroying the window releases its lock, as the browser does for a page that is gone. The
    // mark was left because `second` was still taking over, so the next window claims instead of
    // asking.
    second.ngOnDestroy();
    const reloaded = await opened(windows);
    expect([first.state(), reloaded.state()]).toEqual(['elsewhere', 'held']);
  });

  it('takes the store from a holder that does not let go in time', async () => {
    expectDebugLog('the other window did not let go of the store in time; taking it', 'this window took the store over');
    const stolen = vi.fn();
    // This holder listens to no channel, so the request to release goes unheard. The `catch`
    // records the theft and keeps the rejection from going unhandled.
    navigator.locks.request(WRITER_LOCK, {}, () => new Promise(() => undefined)).catch(stolen);
    const window = await opened(windows);
    expect(window.state()).toBe('elsewhere');
    vi.useFakeTimers();
    // Not awaited yet: it cannot finish until the clock below reaches 4000 ms, when the queued
    // request is aborted and the lock stolen.
    const taken = window.takeOver();
    await vi.advanceTimersByTimeAsync(HAND_OVER_WAIT);
    await taken;
    expect(reload).toHaveBeenCalledTimes(1);
    expect(stolen).toHaveBeenCalled();
  });
});
