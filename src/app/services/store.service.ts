import { Injectable, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { SECRET_KEYS, StoreKey } from '../model/store-keys';
import { NoticeService } from './notice.service';
import { SaveFailureNoticeService } from './save-failure-notice.service';
import { capacitorSqlRunner, secureStorageBackend } from './store/device-backends';
import { IndexedDbBackend } from './store/indexeddb-backend';
import { ChangedElsewhereError } from './store/row-backend';
import { SqliteBackend } from './store/sqlite-backend';
import { StoreCore } from './store/store-core';

/**
 * The app's one persistent key-value store. In the browser it keeps its rows in IndexedDB; on a
 * device in an SQLite file, with the access token in the platform's secure storage.
 *
 * get, set and remove complete later but take effect in the order issued: a get issued after an
 * unawaited set sees it. Values are copied on the way in and out. A failed operation rejects
 * its promise and is written to the debug log; a failed write also tells the user, since what
 * they just did is then not on the device. So does a load that could not read everything, and a
 * write refused because another window had changed the value.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly core = createCore();
  private readonly saveNotice = inject(SaveFailureNoticeService);
  private readonly notices = inject(NoticeService);
  private toldUnreadable = false;
  /** True once the store is known to be unable to keep anything here (a browser that refuses storage). */
  readonly unavailable = signal(false);

  constructor() {
    this.core.onUnreadable = () => {
      if (!this.toldUnreadable) {
        this.toldUnreadable = true;
        void this.notices.lasting(UNREADABLE_NOTICE);
      }
    };
    this.core.onChangedElsewhere = () => void this.notices.lasting(CHANGED_ELSEWHERE_NOTICE);
  }

  /** Finds out, once at start, whether this browser keeps data at all; see `unavailable`. */
  async checkAvailable(): Promise<void> {
    this.unavailable.set(!(await this.core.available()));
  }

  /** The value under the key, or null when nothing is stored there. */
  get<T = unknown>(key: StoreKey): Promise<T | null> {
    return this.core.get(key) as Promise<T | null>;
  }

  /** `changedAt`: for a list, the one position changed since this caller's previous set of the key. */
  set(key: StoreKey, value: unknown, changedAt?: number): Promise<void> {
    return this.watched(key, this.core.set(key, value, changedAt));
  }

  remove(key: StoreKey): Promise<void> {
    return this.watched(key, this.core.remove(key));
  }

  private watched(key: StoreKey, write: Promise<void>): Promise<void> {
    write.then(
      () => this.saveNotice.succeeded(),
      (error: unknown) => {
        // A write refused for a change elsewhere has a notice of its own.
        if (!(error instanceof ChangedElsewhereError)) {
          this.saveNotice.failed(key);
        }
      },
    );
    return write;
  }
}

export const UNREADABLE_NOTICE = 'Some data on this device could not be read; everything else is kept.';
export const CHANGED_ELSEWHERE_NOTICE = 'This data was changed in another window; it has been read again.';

function createCore(): StoreCore {
  if (Capacitor.isNativePlatform()) {
    return new StoreCore(new SqliteBackend(capacitorSqlRunner(environment.storeName)), {
      keys: new Set(SECRET_KEYS),
      backend: secureStorageBackend,
    });
  }
  return new StoreCore(new IndexedDbBackend(environment.storeName));
}
