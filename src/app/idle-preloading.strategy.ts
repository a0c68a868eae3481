import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, filter, firstValueFrom, from, switchMap } from 'rxjs';

/**
 * Route data of a screen that only passes on to another one, such as the start redirect: the
 * paths of the screens it may open next.
 */
export const PASSING_SCREEN = 'passingScreen';

/** Where the browser has no idle callbacks (Safari), a pause long enough for the first paint. */
const FALLBACK_DELAY_MS = 300;
/** An idle period may never come on a busy page; preload anyway after this long. */
const IDLE_TIMEOUT_MS = 5000;

/**
 * Prepares the other screens in the background, but only once the browser is idle, no
 * navigation is under way and the screen shown is not one that passes on at once (the start
 * redirect), so they never compete with the first real screen for the network and the CPU.
 * The screens a passing screen may open next load at once, while it decides.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloadingStrategy implements PreloadingStrategy {
  private readonly router = inject(Router);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.path !== undefined && this.passingTo().includes(route.path)) {
      return load();
    }
    return from(this.settled()).pipe(switchMap(() => load()));
  }

  private async settled(): Promise<void> {
    for (;;) {
      await whenIdle();
      if (this.router.currentNavigation() === null && this.passingTo().length === 0) {
        return;
      }
      await firstValueFrom(this.router.events.pipe(filter((event) => event instanceof NavigationEnd)));
    }
  }

  /** The paths the screen shown may pass on to; none when it is a screen of its own. */
  private passingTo(): readonly string[] {
    let route: ActivatedRouteSnapshot | null = this.router.routerState.snapshot.root;
    while (route) {
      const targets: unknown = route.routeConfig?.data?.[PASSING_SCREEN];
      if (Array.isArray(targets)) {
        return targets.filter((target): target is string => typeof target === 'string');
      }
      route = route.firstChild;
    }
    return [];
  }
}

/**
 * Resolves once the browser is idle and has drawn a frame since: an idle period can come before
 * the first screen is painted, and what loads then would compete with it.
 */
export async function whenIdle(): Promise<void> {
  await idlePeriod();
  await frameDrawn();
}

function idlePeriod(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, FALLBACK_DELAY_MS);
    }
  });
}

function frameDrawn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    // A timer set in a frame's callback runs once that frame is drawn; a hidden page draws none.
    const fallback = setTimeout(resolve, IDLE_TIMEOUT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
