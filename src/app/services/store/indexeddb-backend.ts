import { JsonValue } from './json-value';
import { ChangedElsewhereError, NoteStore, ROW_NOT_READ, RowBackend, RowGuard } from './row-backend';

const ROWS = 'rows';

/**
 * Rows in one IndexedDB object store of a database named after the store.
 *
 * The browser may close the connection under the app (iOS does under memory pressure): the
 * connection is then opened again and the transaction that found it closed is started once more.
 */
export class IndexedDbBackend implements RowBackend {
  // Read-write transactions on one object store run in the order they were created.
  readonly writesInIssueOrder = true;
  private db: Promise<IDBDatabase> | null = null;
  /** Connections the browser has closed. */
  private readonly closed = new WeakSet<IDBDatabase>();
  // A read-write transaction that waits for its check holds up those behind it; notes kept in
  // localStorage land at once whatever IndexedDB is doing.
  readonly notes: NoteStore | undefined;

  /** `factory`: the browser's own unless given; a browser that has none cannot keep data. */
  constructor(
    private readonly name: string,
    private readonly factory?: IDBFactory,
  ) {
    this.notes = localStorageNotes(name);
  }

  async open(): Promise<void> {
    await this.connect();
  }

  readKey(key: string, prefixes: readonly string[], keyPrefixes: readonly string[] = []): Promise<Map<string, JsonValue>> {
    return this.inTransaction('readonly', (tx) => {
      const store = tx.objectStore(ROWS);
      const rows = new Map<string, JsonValue>();
      const row = store.get(key);
      row.onsuccess = () => {
        if (row.result !== undefined) {
          rows.set(key, row.result as JsonValue);
        }
      };
      for (const prefix of prefixes) {
        readRange(store, prefix, rows);
      }
      // Rows named but not read: their contents are read one at a time when asked for.
      const keysOnly = keyPrefixes.map((prefix) => store.getAllKeys(IDBKeyRange.bound(prefix, prefix + '\uffff')));
      return finished(tx).then(() => {
        for (const keys of keysOnly) {
          (keys.result as IDBValidKey[]).forEach((k) => rows.set(String(k), ROW_NOT_READ));
        }
        return rows;
      });
    });
  }

  writeRows(puts: ReadonlyMap<string, JsonValue>, deletes: readonly string[], guard?: RowGuard): Promise<void> {
    return this.inTransaction('readwrite', (tx) => {
      const store = tx.objectStore(ROWS);
      let refused = false;
      if (guard) {
        // Read before the writes, in the same transaction: they are undone if the guard refuses.
        const row = store.get(guard.key);
        row.onsuccess = () => {
          if (guard.accepts(row.result as JsonValue | undefined)) {
            tx.commit?.();
          } else {
            refused = true;
            tx.abort();
          }
        };
      }
      for (const key of deletes) {
        store.delete(key);
      }
      for (const [key, value] of puts) {
        store.put(value, key);
      }
      if (!guard) {
        // Hand the transaction to the database at once instead of waiting for the task to end,
        // so a page that is reloaded right after a write does not drop it.
        tx.commit?.();
      }
      return finished(tx).catch((error: unknown) => {
        throw refused && guard ? new ChangedElsewhereError(guard.key) : error;
      });
    });
  }

  /** Runs one transaction; on a connection the browser closed, opens another and runs it once more. */
  private async inTransaction<T>(mode: IDBTransactionMode, work: (tx: IDBTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const connecting = this.connect();
      const db = await connecting;
      try {
        return await work(db.transaction(ROWS, mode));
      } catch (error) {
        // A closed connection refuses new transactions and aborts those under way, before its close event.
        const closed = this.closed.has(db) || (error instanceof DOMException && ['InvalidStateError', 'AbortError'].includes(error.name));
        if (attempt > 0 || !closed || error instanceof ChangedElsewhereError) {
          throw error;
        }
        this.closed.add(db);
        if (this.db === connecting) {
          this.db = null;
        }
      }
    }
  }

  private connect(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.factory ?? (typeof indexedDB === 'undefined' ? undefined : indexedDB);
      if (!factory) {
        throw new Error('this browser offers no IndexedDB');
      }
      const opening = factory.open(this.name, 1);
      opening.onupgradeneeded = () => {
        if (!opening.result.objectStoreNames.contains(ROWS)) {
          opening.result.createObjectStore(ROWS);
        }
      };
      opening.onsuccess = () => {
        const db = opening.result;
        db.onclose = () => {
          this.closed.add(db);
        };
        resolve(db);
      };
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }
}

/** Rows read in one request: the browser makes the values of a request's rows in one piece. */
const READ_SLICE = 500;

/**
 * Every row whose key starts with the prefix, a slice of rows a request, each request made once
 * the one before has been answered, within the caller's transaction (so all at one moment).
 */
function readRange(store: IDBObjectStore, prefix: string, rows: Map<string, JsonValue>): void {
  const read = (range: IDBKeyRange): void => {
    const keys = store.getAllKeys(range, READ_SLICE);
    const values = store.getAll(range, READ_SLICE);
    values.onsuccess = () => {
      const found = keys.result;
      const value = values.result as JsonValue[];
      found.forEach((k, i) => rows.set(String(k), value[i]));
      if (found.length === READ_SLICE) {
        read(IDBKeyRange.bound(found[found.length - 1], prefix + '\uffff', true));
      }
    };
  };
  read(IDBKeyRange.bound(prefix, prefix + '\uffff'));
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Notes in the origin's localStorage, under the store's name; none where it is missing or refused. */
function localStorageNotes(name: string): NoteStore | undefined {
  let storage: Storage;
  try {
    if (typeof localStorage === 'undefined') {
      return undefined;
    }
    storage = localStorage;
  } catch {
    return undefined;
  }
  const prefix = `${name}\u0002`;
  return {
    put(key, text) {
      try {
        storage.setItem(prefix + key, text);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        storage.removeItem(prefix + key);
      } catch {
        // nothing to do: a note that cannot be read back harms nothing
      }
    },
    list(start) {
      const found: [string, string][] = [];
      try {
        for (let i = 0; i < storage.length; i++) {
          const k = storage.key(i);
          const text = k === null ? null : storage.getItem(k);
          if (k !== null && text !== null && k.startsWith(prefix + start)) {
            found.push([k.slice(prefix.length), text]);
          }
        }
      } catch {
        return found;
      }
      return found;
    },
  };
}
