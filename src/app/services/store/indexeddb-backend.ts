import { JsonValue } from './json-value';
import { RowBackend } from './row-backend';

const ROWS = 'rows';

/** Rows in one IndexedDB object store of a database named after the store. */
export class IndexedDbBackend implements RowBackend {
  // Read-write transactions on one object store run in the order they were created.
  readonly writesInIssueOrder = true;
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name: string,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  async readRows(keys: readonly string[]): Promise<Map<string, JsonValue>> {
    const store = (await this.open()).transaction(ROWS, 'readonly').objectStore(ROWS);
    const values = await Promise.all(keys.map((key) => request<JsonValue | undefined>(store.get(key))));
    const rows = new Map<string, JsonValue>();
    keys.forEach((key, i) => {
      const value = values[i];
      if (value !== undefined) {
        rows.set(key, value);
      }
    });
    return rows;
  }

  async readPrefix(prefix: string): Promise<Map<string, JsonValue>> {
    const store = (await this.open()).transaction(ROWS, 'readonly').objectStore(ROWS);
    const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
    const [keys, values] = await Promise.all([request<IDBValidKey[]>(store.getAllKeys(range)), request<JsonValue[]>(store.getAll(range))]);
    return new Map(keys.map((key, i) => [String(key), values[i]]));
  }

  async writeRows(puts: ReadonlyMap<string, JsonValue>, deletes: readonly string[]): Promise<void> {
    const tx = (await this.open()).transaction(ROWS, 'readwrite');
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
    const store = tx.objectStore(ROWS);
    for (const key of deletes) {
      store.delete(key);
    }
    for (const [key, value] of puts) {
      store.put(value, key);
    }
    // Hand the transaction to the database at once instead of waiting for the task to end,
    // so a page that is reloaded right after a write does not drop it.
    tx.commit?.();
    return done;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.factory.open(this.name, 1);
      opening.onupgradeneeded = () => {
        if (!opening.result.objectStoreNames.contains(ROWS)) {
          opening.result.createObjectStore(ROWS);
        }
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}
