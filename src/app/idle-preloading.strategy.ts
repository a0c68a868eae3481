import { Injectable, Injector, inject } from '@angular/core';
import { ActivatedRouteSnapshot, NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { EMPTY, Observable, catchError, filter, firstValueFrom, from, switchMap, tap } from 'rxjs';
import { debugLog } from './services/debug-log';
import { frameDrawn, whenIdle } from './services/when-idle';

/**
 * Route data of a screen that only passes on to another one, such as the start redirect: the
 * paths of the screens it may open next.
 */
export const PASSING_SCREEN = 'passingScreen';

/**
 * Route data of a screen that is opened from another one soon after it shows (the list from
 * Home): the paths of those screens. It is prepared once one of them has drawn its first
 * frame, without waiting for an idle moment that a busy start may not give before the tap.
 */
export const OPENED_SOON_FROM = 'openedSoonFrom';

/**
 * Route data of a screen with first-use costs to pay ahead: a function, called with the app's
 * injector once the screen's files are loaded from a screen it is opened soon from, that pays
 * them in the background. Elsewhere only its files load: the costs are paid when it opens, and
 * nothing is made that could need a file the network no longer gives.
 */
export const PREPARE_AHEAD = 'prepareAhead';

/**
 * Prepares the other screens in the background, but only once the browser is idle, no
 * navigation is under way and the screen shown is not one that passes on at once (the start
 * redirect), so they never compete with the first real screen for the network and the CPU.
 * The screens a passing screen may open next load at once, while it decides.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloadingStrategy implements PreloadingStrategy {
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.path !== undefined && this.passingTo().includes(route.path)) {
      return load();
    }
    const openedFrom: unknown = route.data?.[OPENED_SOON_FROM];
    const shown = this.shownPath();
    const soon = Array.isArray(openedFrom) && shown !== undefined && openedFrom.includes(shown);
    const prepare: unknown = route.data?.[PREPARE_AHEAD];
    return from(soon ? frameDrawn() : this.settled()).pipe(
      switchMap(() => load()),
      tap(() => {
        if (soon && typeof prepare === 'function') {
          void Promise.resolve(prepare(this.injector)).catch((error: unknown) =>
            debugLog.warn(`the screen ${route.path ?? ''} could not be prepared ahead`, error),
          );
        }
      }),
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

  /** The route path of the screen shown (at the end of a navigation, the one it opened). */
  private shownPath(): string | undefined {
    let route: ActivatedRouteSnapshot | null = this.router.routerState.snapshot.root;
    while (route?.firstChild) {
      route = route.firstChild;
    }
    return route?.routeConfig?.path;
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
