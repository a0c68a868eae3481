import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { AppModule } from './app/app.module';
import { debugLog } from './app/services/debug-log';
import { expectsSignedInStart } from './app/services/start-hint';
import { nextTask } from './app/services/tasks';

if (environment.production) {
  enableProdMode();
}

// A signed-in start begins the bootstrap in a task after the one that evaluated the app's code;
// a signed-out one goes on at once, for its first paint (start-phases.ts).
(expectsSignedInStart() ? nextTask() : Promise.resolve())
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((error: unknown) => debugLog.error('the app could not start', error));
