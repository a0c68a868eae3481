import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, filter, firstValueFrom, from, switchMap } from 'rxjs';

/** Route data of a screen that only passes on to another one, such as the start redirect. */
export const PASSING_SCREEN = 'passingScreen';

/** Where the browser has no idle callbacks (Safari), a pause long enough for the first paint. */
const FALLBACK_DELAY_MS = 300;
/** An idle period may never come on a busy page; preload anyway after this long. */
const IDLE_TIMEOUT_MS = 5000;

/**
 * Prepares the other screens in the background, but only once the browser is idle, no
 * navigation is under way and the screen shown is not one that passes on at once (the start
 * redirect), so they never compete with the first real screen for the network and the CPU.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloadingStrategy implements PreloadingStrategy {
  private readonly router = inject(Router);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.settled()).pipe(switchMap(() => load()));
  }

  private async settled(): Promise<void> {
    for (;;) {
      await whenIdle();
      if (this.router.currentNavigation() === null && !this.onPassingScreen()) {
        return;
      }
      await firstValueFrom(this.router.events.pipe(filter((event) => event instanceof NavigationEnd)));
    }
  }

  private onPassingScreen(): boolean {
    let route: ActivatedRouteSnapshot | null = this.router.routerState.snapshot.root;
    while (route) {
      if (route.routeConfig?.data?.[PASSING_SCREEN] === true) {
        return true;
      }
      route = route.firstChild;
    }
    return false;
  }
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, FALLBACK_DELAY_MS);
    }
  });
}
