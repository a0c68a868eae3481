import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { loadOnce } from '../load-once';

interface Controller<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
}

/**
 * A toolkit overlay controller that the first screen does not carry. Its code is asked for while
 * the first screen is drawn (`prepare`, once that screen is made), so that it is in memory before
 * the network may go: "You are offline" is the first notice a first visit without network needs,
 * and waiting for an idle moment left a busy device without it (the service worker keeps the
 * code for later starts). Asked for any earlier, its evaluation would come before that screen.
 */
class LazyController<Options, Overlay> {
  readonly prepare: () => Promise<Controller<Options, Overlay>>;

  constructor(load: () => Promise<Controller<Options, Overlay>>) {
    this.prepare = loadOnce(load);
  }

  async create(options: Options): Promise<Overlay> {
    return (await this.prepare()).create(options);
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
