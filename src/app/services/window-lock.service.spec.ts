import { TestBed } from '@angular/core/testing';
import { RELOAD_PAGE, WindowLockService } from './window-lock.service';

// jsdom has no Web Locks: these windows share the store through the BroadcastChannel alone.
describe('WindowLockService without Web Locks', () => {
  let reload: ReturnType<typeof vi.fn>;
  let windows: WindowLockService[];

  beforeEach(() => {
    sessionStorage.clear();
    reload = vi.fn();
    windows = [];
    TestBed.configureTestingModule({ providers: [{ provide: RELOAD_PAGE, useValue: reload }] });
  });

  afterEach(() => {
    for (const window of windows) {
      window.ngOnDestroy();
    }
    history.replaceState(null, '', '/');
  });

  /** A window of the app that has started and knows whether it holds the store. */
  async function opened(): Promise<WindowLockService> {
    const window = TestBed.runInInjectionContext(() => new WindowLockService());
    windows.push(window);
    window.start();
    await window.whenDecided();
    return window;
  }

  it('gives the store to the first window; a later one waits until "Use here", after the holder\'s writes have landed', async () => {
    const first = await opened();
    const second = await opened();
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
    expect(second.taking()).toBe(true);
  });

  it.each([
    {
      how: 'the holder reloads',
      arrive: () => {
        dispatchEvent(new Event('pagehide'));
      },
    },
    { how: 'a sign-on answer comes back', arrive: () => history.replaceState(null, '', '/auth#id_token=abc&state=s') },
  ])('takes the store at once when $how', async ({ arrive }) => {
    const holder = await opened();
    const other = await opened();
    arrive();
    const arrived = await opened();
    expect(arrived.state()).toBe('held');
    await vi.waitFor(() => expect(holder.state()).toBe('elsewhere'));
    expect(other.state()).toBe('elsewhere');
    expect(reload).not.toHaveBeenCalled();
  });
});
