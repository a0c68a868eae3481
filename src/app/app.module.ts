import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { ServiceWorkerModule } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { Capacitor } from '@capacitor/core';
import { environment } from '../environments/environment';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { provideStartPhases } from './start-phases';
import { provideToolkit } from './toolkit.providers';

/**
 * The wiring. ApiService, AuthService, AuthGuardService and the store service are single
 * shared instances (providedIn: 'root'); the device services come through Capacitor's plugins.
 * The HTTP client is Angular's own root service, with no interceptors: it comes with ApiService,
 * which the first screen loads beside itself (LazyApiService), not in the first load.
 */
@NgModule({
  imports: [
    BrowserModule,
    AppRoutingModule,
    AppComponent,
    // Production web builds cache the app so that an installed copy starts with no network. The
    // phone apps' shell serves the app from its own files: a worker there would only keep the
    // previous web code running after an app update.
    ServiceWorkerModule.register('ngsw-worker.js', {
      enabled: environment.production && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:5000',
    }),
  ],
  providers: [
    // No zone.js: screens keep what changes after a wait in signals.
    provideZonelessChangeDetection(),
    // Dialogs carry formatting (the completion and deletion questions); Ionic sanitises it.
    provideToolkit({ innerHTMLTemplatesEnabled: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideStartPhases(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
