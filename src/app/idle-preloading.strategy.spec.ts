/*
 * Drives IdlePreloadingStrategy by hand: the browser callbacks for idle time and drawn frames are
 * stubbed to queue what they are given, and the test decides when each queue runs. Some tests call
 * preload directly with a stubbed load; others put the strategy behind a real RouterPreloader and
 * watch the lazy component's loader. The tests navigate before preload runs, because the strategy
 * reads the screen shown from the router at that moment.
 */
import { Component, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, RouterPreloader, Routes, provideRouter, withPreloading } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { IdlePreloadingStrategy, OPENED_SOON_FROM, PASSING_SCREEN, PREPARE_AHEAD } from './idle-preloading.strategy';

@Component({ standalone: true, template: '' })
class BlankPage {}

describe('IdlePreloadingStrategy', () => {
  let idleCallbacks: (() => void)[];
  let frameCallbacks: (() => void)[];
  // Assigned when the guard of the slow route runs, so it can be called only once a navigation to
  // that route has got that far.
  let releaseGuard: (allowed: boolean) => void;
  const load = vi.fn(() => of('loaded'));

  beforeEach(() => {
    idleCallbacks = [];
    frameCallbacks = [];
    vi.stubGlobal(
      'requestAnimationFrame',
      vi.fn((callback: () => void) => {
        frameCallbacks.push(callback);
        return frameCallbacks.length;
      }),
    );
    // The mock is shared by the tests, so its calls are cleared here; clearing keeps its
    // implementation.
    load.mockClear();
    vi.stubGlobal(
      'requestIdleCallback',
      vi.fn((callback: () => void) => {
        idleCallbacks.push(callback);
        return idleCallbacks.length;
      }),
    );
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', pathMatch: 'full', data: { [PASSING_SCREEN]: ['signin'] }, component: BlankPage },
          { path: 'signin', component: BlankPage },
          { path: 'slow', canActivate: [() => new Promise<boolean>((resolve) => (releaseGuard = resolve))], component: BlankPage },
        ]),
      ],
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const strategy = () => TestBed.inject(IdlePreloadingStrategy);
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  // An idle period, then a drawn frame.
  const runIdle = async () => {
    // Taking the callbacks out before running them leaves a request made meanwhile in the queue
    // for the next round.
    idleCallbacks.splice(0).forEach((callback) => callback());
    // Gives the promise chain time to ask for its frame; without this the frame queue would be
    // emptied too early.
    await tick();
    frameCallbacks.splice(0).forEach((callback) => callback());
    await tick();
    await tick();
  };
  const screen: Route = { path: 'home' };
  /** A router on these routes with the strategy preloading them, as the app's bootstrap starts it. */
  const preloadingRouter = (routes: Routes): Router => {
    // Drops the module set up in beforeEach, so that the router is made anew with these routes and
    // this strategy.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideRouter(routes, withPreloading(IdlePreloadingStrategy))] });
    // Has to come before the first navigation, since the preloader starts its work when a
    // navigation ends.
    TestBed.inject(RouterPreloader).setUpPreloading();
    return TestBed.inject(Router);
  };

  it('loads only in an idle period, not during the first screen', async () => {
    await TestBed.inject(Router).navigateByUrl('/signin');
    const loaded = firstValueFrom(strategy().preload(screen, load));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(load).not.toHaveBeenCalled();
    await runIdle();
    expect(load).toHaveBeenCalledTimes(1);
    await expect(loaded).resolves.toBe('loaded');
  });

  it('waits for the screen the start redirect opens', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/');
    const loaded = firstValueFrom(strategy().preload(screen, load));
    // The screen at the empty path names signin as its next one, so the idle period passes and the
    // strategy goes on to wait for a navigation to end.
    await runIdle();
    expect(load).not.toHaveBeenCalled();

    // What the redirect may open loads at once, while it decides.
    await expect(firstValueFrom(strategy().preload({ path: 'signin' }, load))).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(1);
    // The load just counted was for signin; from here the count speaks for home alone.
    load.mockClear();

    // The redirect's own navigation is still under way in the next idle period.
    const opening = router.navigateByUrl('/slow');
    // The guard's promise is still open, so no navigation has ended and the waiting preload cannot
    // go on.
    await runIdle();
    expect(load).not.toHaveBeenCalled();

    // Once the navigation ends, the strategy asks for a fresh idle period, which the next runIdle
    // grants; the slow route names no next screens, so the wait is over.
    releaseGuard(true);
    await opening;
    await runIdle();
    await expect(loaded).resolves.toBe('loaded');
  });

  it('waits for a frame drawn after the idle period', async () => {
    await TestBed.inject(Router).navigateByUrl('/signin');
    const loaded = firstValueFrom(strategy().preload(screen, load));
    // Only the idle half of runIdle, so that the request for a frame can be seen still pending.
    idleCallbacks.splice(0).forEach((callback) => callback());
    await tick();
    await tick();
    expect(load).not.toHaveBeenCalled();
    expect(frameCallbacks).toHaveLength(1);
    frameCallbacks.splice(0).forEach((callback) => callback());
    await tick();
    await expect(loaded).resolves.toBe('loaded');
  });

  it('prepares a screen opened soon from the one shown once that has drawn a frame, then pays its costs ahead', async () => {
    const lazyList = vi.fn(() => Promise.resolve(BlankPage));
    const prepare = vi.fn(() => Promise.resolve());
    const router = preloadingRouter([
      { path: 'signin', component: BlankPage },
      { path: 'home', component: BlankPage },
      { path: 'list', data: { [OPENED_SOON_FROM]: ['home'], [PREPARE_AHEAD]: prepare }, loadComponent: lazyList },
    ]);
    await router.navigateByUrl('/home');
    await tick();
    expect(lazyList).not.toHaveBeenCalled();
    frameCallbacks.splice(0).forEach((callback) => callback());
    await tick();
    expect(lazyList).toHaveBeenCalledTimes(1);
    // The wait was for a frame alone: no idle period was even asked for.
    expect(idleCallbacks).toHaveLength(0);
    await tick();
    expect(prepare).toHaveBeenCalledWith(TestBed.inject(Injector));
  });

  it('prepares such a screen when idle while another screen shows, without paying its costs ahead', async () => {
    await TestBed.inject(Router).navigateByUrl('/signin');
    const prepare = vi.fn(() => Promise.resolve());
    const route = { path: 'list', data: { [OPENED_SOON_FROM]: ['home'], [PREPARE_AHEAD]: prepare } };
    const loaded = firstValueFrom(strategy().preload(route, load));
    // The screen shown is signin, not home, so a frame alone must not release the load.
    frameCallbacks.splice(0).forEach((callback) => callback());
    await tick();
    expect(load).not.toHaveBeenCalled();
    await runIdle();
    await expect(loaded).resolves.toBe('loaded');
    await tick();
    expect(prepare).not.toHaveBeenCalled();
  });

  it('falls back to a timer where the browser has no idle callbacks', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    await TestBed.inject(Router).navigateByUrl('/signin');
    vi.useFakeTimers();
    const loaded = firstValueFrom(strategy().preload(screen, load));
    // The async form lets promise callbacks run between timers. Nothing may load after 100 ms, but
    // the load must have come by 1100 ms in total.
    await vi.advanceTimersByTimeAsync(100);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(loaded).resolves.toBe('loaded');
  });

  it("prepares a lazy screen's component in the background, once idle, without opening it", async () => {
    const lazyScreen = vi.fn(() => Promise.resolve(BlankPage));
    const router = preloadingRouter([
      { path: 'signin', component: BlankPage },
      { path: 'later', loadComponent: lazyScreen },
    ]);
    await router.navigateByUrl('/signin');
    await tick();
    expect(lazyScreen).not.toHaveBeenCalled();
    await runIdle();
    expect(lazyScreen).toHaveBeenCalledTimes(1);
    // Loading the component must not navigate: the user stays on signin.
    expect(router.url).toBe('/signin');
  });
});
