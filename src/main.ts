import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { AppModule } from './app/app.module';
import { debugLog } from './app/services/debug-log';
import { nextTask } from './app/services/tasks';

if (environment.production) {
  enableProdMode();
}

// The app starts in a task after the one that evaluated its code, so that neither holds the
// page for the length of both.
nextTask()
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((error: unknown) => debugLog.error('the app could not start', error));
