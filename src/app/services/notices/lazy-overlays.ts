import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

interface Controller<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
}

/**
 * A toolkit overlay controller that the first screen does not carry: its code is asked for as the
 * app starts, beside the first screen rather than in its way, so it is in memory when that screen
 * is drawn, before the network may go: "You are offline" is the first notice a first visit
 * without network needs, and waiting for an idle moment left a busy device without it (the
 * service worker keeps the code for later starts).
 */
class LazyController<Options, Overlay> {
  private controller: Promise<Controller<Options, Overlay>> | undefined;

  constructor(private readonly load: () => Promise<Controller<Options, Overlay>>) {
    void this.loaded().catch(() => undefined);
  }

  async create(options: Options): Promise<Overlay> {
    return (await this.loaded()).create(options);
  }

  private loaded(): Promise<Controller<Options, Overlay>> {
    this.controller ??= this.load().catch((error: unknown) => {
      // A failed load (no network before the worker took over) may succeed on the next try.
      this.controller = undefined;
      throw error;
    });
    return this.controller;
  }
}

/** The alert controller, loaded when first needed. */
@Injectable({ providedIn: 'root' })
export class LazyAlertController extends LazyController<Parameters<AlertController['create']>[0], HTMLIonAlertElement> {
  constructor() {
    const injector = inject(Injector);
    super(() => import('@ionic/angular/alert-controller').then((m) => injector.get(m.AlertController)));
  }
}

/** The toast controller, loaded when first needed. */
@Injectable({ providedIn: 'root' })
export class LazyToastController extends LazyController<Parameters<ToastController['create']>[0], HTMLIonToastElement> {
  constructor() {
    const injector = inject(Injector);
    super(() => import('@ionic/angular/toast-controller').then((m) => injector.get(m.ToastController)));
  }
}
