import { Injectable, Injector, inject } from '@angular/core';
import type { ApiService } from './api.service';
import { loadOnce } from './load-once';

/**
 * The way to ApiService for what the first screen carries (the root, the sign-in screen).
 * Drawing that screen needs no server, so the service and the HTTP client it posts with are
 * not in the first load: their code is asked for while the first screen is drawn (`prepare`),
 * so that it is in memory before the network may go, and the service is made on first use.
 */
@Injectable({ providedIn: 'root' })
export class LazyApiService {
  private readonly injector = inject(Injector);
  readonly prepare = loadOnce(() => import('./api.service'));

  /** The one ApiService; rejects when its code cannot be loaded (offline before it came). */
  async api(): Promise<ApiService> {
    const { ApiService } = await this.prepare();
    return this.injector.get(ApiService);
  }
}
