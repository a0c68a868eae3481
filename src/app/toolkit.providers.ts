import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize, iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
import type { AnimationBuilder } from '@ionic/core/components';

/**
 * The page transitions, named here so that the toolkit does not fetch them when the first
 * screen changes: their code is in the first load anyway, and offline that fetch would fail.
 */
const pageTransition: AnimationBuilder = (baseEl, opts) =>
  (opts?.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, opts);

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
