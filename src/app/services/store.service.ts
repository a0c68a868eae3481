import { Injectable, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { SECRET_KEYS, StoreKey } from '../model/store-keys';
import { NoticeService } from './notices/notice.service';
import { SaveFailureNoticeService } from './save-failure-notice.service';
import { capacitorSqlRunner, secureStorageBackend } from './store/device-backends';
import { IndexedDbBackend } from './store/indexeddb-backend';
import { ChangedElsewhereError } from './store/row-backend';
import { SqliteBackend } from './store/sqlite-backend';
import { StoreCore } from './store/store-core';
import { copyJson } from './store/json-value';
import { WindowLockService } from './window-lock.service';

/** A write refused because another window holds the store. */
export class StoreHeldElsewhereError extends Error {
  constructor(key: string) {
    super(`"${key}" was not written: the app is open in another window`);
    this.name = 'StoreHeldElsewhereError';
  }
}

/**
 * The app's one persistent key-value store. In the browser it keeps its rows in IndexedDB; on a
 * device in an SQLite file, with the access token in the platform's secure storage.
 *
 * get, set and remove complete later but take effect in the order issued: a get issued after an
 * unawaited set sees it. Values are copied on the way in and out. A failed operation rejects
 * its promise and is written to the debug log; a failed write also tells the user, since what
 * they just did is then not on the device. So does a load that could not read everything, and a
 * write refused because another window had changed the value.
 *
 * Only the window that holds the store writes it (WindowLockService): until that is known every
 * operation waits, in issue order; in a window that does not hold it, or no longer does, every
 * set and remove is refused and nothing reaches the disk.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly core = createCore();
  private readonly saveNotice = inject(SaveFailureNoticeService);
  private readonly writer = inject(WindowLockService);
  /** Operations asked for before this window knows whether it writes the store, in issue order. */
  private early: Array<() => void> | undefined = [];
  /** Writes issued so far, which numbers each write in issue order. */
  private issued = 0;
  /** Writes handed to the store and not yet finished. */
  private readonly writing = new Set<Promise<void>>();

  private readonly notices = inject(NoticeService);
  private toldUnreadable = false;
  private readonly changedElsewhere: Array<(key: StoreKey) => void> = [];
  /** True once the store is known to be unable to keep anything here (a browser that refuses storage). */
  readonly unavailable = signal(false);
  /**
   * Whether the browser held the store when this window started, asked once, as the app starts,
   * so that the start redirect has its answer when it asks. Only the window that holds the store
   * writes it, and `issued` counts this window's writes, so the answer stays true to the disk.
   */
  private readonly storedBefore = storeExistedAtStart();

  constructor() {
    this.core.onUnreadable = () => {
      if (!this.toldUnreadable) {
        this.toldUnreadable = true;
        void this.notices.lasting(UNREADABLE_NOTICE);
      }
    };
    this.core.onChangedElsewhere = (key) => {
      void this.notices.lasting(CHANGED_ELSEWHERE_NOTICE);
      for (const listener of this.changedElsewhere) {
        listener(key as StoreKey);
      }
    };
    // A window that does not hold the store only reads: notes and repairs are the holder's.
    this.core.mayWrite = () => this.writer.mayWrite();
    this.writer.start();
    this.writer.beforeLettingGo(() => Promise.allSettled([...this.writing]));
    if (this.writer.state() !== 'deciding') {
      this.early = undefined;
      return;
    }
    void this.writer.whenDecided().then(() => {
      const early = this.early ?? [];
      this.early = undefined;
      for (const run of early) {
        run();
      }
    });
  }

  /** Tells the listener the key of each write refused because another window had changed it. */
  whenChangedElsewhere(listener: (key: StoreKey) => void): void {
    this.changedElsewhere.push(listener);
  }

  /**
   * True when this browser has never kept anything of the app's and this window has written
   * nothing: a first start. Known without opening the store, which would create it, and without
   * waiting to learn whether this window writes it. False when that cannot be told (a device).
   */
  async neverStored(): Promise<boolean> {
    if (this.issued > 0) {
      return false;
    }
    const storedBefore = await this.storedBefore;
    return this.issued === 0 && !storedBefore;
  }

  /** Finds out whether this browser keeps data at all; see `unavailable`. */
  async checkAvailable(): Promise<void> {
    this.unavailable.set(!(await this.core.available()));
  }

  /**
   * The value under the key, or null when nothing is stored there. `references`: a list comes
   * with a reference in place of each large string (a photo), which `readReference` reads.
   */
  get<T = unknown>(key: StoreKey, options?: { references?: boolean }): Promise<T | null> {
    return this.inOrder(() => this.core.get(key, options) as Promise<T | null>);
  }

  /** A reference to stand for a large string in the list `key`; the next set of the list that carries it stores it. */
  reference(key: StoreKey, content: string): string {
    return this.core.reference(key, content);
  }

  /** Whether the value is a reference this store handed out. */
  isReference(value: unknown): value is string {
    return this.core.isReference(value);
  }

  /** The string a reference stands for; undefined when it cannot be read (the user is told once). */
  readReference(ref: string): Promise<string | undefined> {
    return this.core.readReference(ref);
  }

  /** `changedAt`: for a list, the one position changed since this caller's previous set of the key. */
  set(key: StoreKey, value: unknown, changedAt?: number): Promise<void> {
    if (this.early !== undefined) {
      // Copied now: the caller may change its value before the write is issued.
      const copy = copyJson(value);
      return this.watched(
        key,
        this.inOrder(() => this.held(key, () => this.core.set(key, copy))),
      );
    }
    return this.watched(
      key,
      this.held(key, () => this.core.set(key, value, changedAt)),
    );
  }

  remove(key: StoreKey): Promise<void> {
    return this.watched(
      key,
      this.inOrder(() => this.held(key, () => this.core.remove(key))),
    );
  }

  /** Runs the operation now, or once this window knows whether it writes the store. */
  private inOrder<T>(run: () => Promise<T>): Promise<T> {
    const early = this.early;
    if (early === undefined) {
      return run();
    }
    return new Promise<T>((resolve, reject) => early.push(() => run().then(resolve, reject)));
  }

  private held(key: StoreKey, write: () => Promise<void>): Promise<void> {
    if (!this.writer.mayWrite()) {
      return Promise.reject(new StoreHeldElsewhereError(key));
    }
    const written = write();
    this.writing.add(written);
    const done = (): void => void this.writing.delete(written);
    written.then(done, done);
    return written;
  }

  private watched(key: StoreKey, write: Promise<void>): Promise<void> {
    const issue = ++this.issued;
    write.then(
      () => this.saveNotice.succeeded(issue),
      (error: unknown) => {
        // Not a failure of the device: the window that holds the store keeps it; and a write
        // refused for a change elsewhere has a notice of its own.
        if (!(error instanceof StoreHeldElsewhereError) && !(error instanceof ChangedElsewhereError)) {
          this.saveNotice.failed(key, issue);
        }
      },
    );
    return write;
  }
}

export const UNREADABLE_NOTICE = 'Some data on this device could not be read; everything else is kept.';
export const CHANGED_ELSEWHERE_NOTICE = 'This data was changed in another window; it has been read again.';

/** Whether the store's database exists; true when that cannot be told without opening it (a device). */
async function storeExistedAtStart(): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform() || typeof globalThis.indexedDB?.databases !== 'function') {
      return true;
    }
    const databases = await indexedDB.databases();
    return databases.some((database) => database.name === environment.storeName);
  } catch {
    return true;
  }
}

function createCore(): StoreCore {
  if (Capacitor.isNativePlatform()) {
    return new StoreCore(new SqliteBackend(capacitorSqlRunner(environment.storeName)), {
      keys: new Set(SECRET_KEYS),
      backend: secureStorageBackend,
    });
  }
  return new StoreCore(new IndexedDbBackend(environment.storeName));
}
