import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { EMPTY, Observable, catchError, filter, firstValueFrom, from, switchMap } from 'rxjs';
import { debugLog } from './services/debug-log';
import { whenIdle } from './services/when-idle';

/**
 * Route data of a screen that only passes on to another one, such as the start redirect: the
 * paths of the screens it may open next.
 */
export const PASSING_SCREEN = 'passingScreen';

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
    return from(this.settled()).pipe(
      switchMap(() => load()),
      // Offline before it was prepared: the screen loads when it is opened instead.
      catchError((error: unknown) => {
        debugLog.warn(`the screen ${route.path ?? ''} could not be prepared in the background`, error);
        return EMPTY;
      }),
    );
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
