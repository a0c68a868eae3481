import {
  APP_BOOTSTRAP_LISTENER,
  EnvironmentProviders,
  Injector,
  ProviderToken,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { AuthService } from './services/auth.service';
import { expectsSignedInStart } from './services/start-hint';
import { nextTask } from './services/tasks';

/**
 * How the start is laid out in tasks. A signed-out start (the sign-in screen) wants one quick
 * paint, so it stays one piece. A signed-in start (Home and its counts) wants no long task: the
 * root's services are made a task each before the root itself, and the first navigation starts
 * in a task after the root's. The steps and their order are the same either way; only the
 * tasks they run in differ. The router's own first navigation is turned off
 * (`initialNavigation: 'disabled'`), since it is started here.
 */
export function provideStartPhases(signedIn: () => boolean = expectsSignedInStart): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (signedIn()) {
        return makeInTasks(inject(Injector), [Platform, AuthService]);
      }
      return undefined;
    }),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => {
          if (signedIn()) {
            void nextTask().then(() => router.initialNavigation());
          } else {
            router.initialNavigation();
          }
        };
      },
    },
  ]);
}

/** Makes each of the root's services in a task of its own, then leaves the root to a task of its own. */
async function makeInTasks(injector: Injector, services: readonly ProviderToken<unknown>[]): Promise<void> {
  for (const service of services) {
    await nextTask();
    injector.get(service);
  }
  await nextTask();
}
