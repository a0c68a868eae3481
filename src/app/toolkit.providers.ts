import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize, iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
import type { AnimationBuilder } from '@ionic/core/components';

/** How long the transition into a screen whose host has the class `enters-quickly` lasts, in ms. */
const QUICK_ENTRY_MS = 80;

/**
 * The page transitions, named here so that the toolkit does not fetch them when the first
 * screen changes: their code is in the first load anyway, and offline that fetch would fail.
 * A screen opened to be looked at at once (a list) enters with the same movement in less than
 * half the time; going back is the usual transition.
 */
const pageTransition: AnimationBuilder = (baseEl, opts) => {
  const quick = opts?.direction !== 'back' && opts?.enteringEl instanceof Element && opts.enteringEl.classList.contains('enters-quickly');
  return (opts?.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(
    baseEl,
    quick ? { ...opts, duration: QUICK_ENTRY_MS } : opts,
  );
};

/**
 * The toolkit's set-up, as its own `provideIonicAngular` does it but without the modal and
 * popover controllers, whose code would otherwise come with the first screen: the screens that
 * open a modal provide its controller themselves.
 */
export function provideToolkit(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: { navAnimation: pageTransition, ...config } },
    provideAppInitializer(() => {
      // The toolkit's elements are defined by the app, not hydrated from a lazy loader.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize({ navAnimation: pageTransition, ...config });
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
