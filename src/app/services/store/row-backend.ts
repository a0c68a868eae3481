import { JsonValue } from './json-value';

/**
 * The physical side of the store: rows of a key and a JSON value. The store core decides which
 * rows make up a value; a backend only reads rows and writes batches of them atomically.
 */
export interface RowBackend {
  /**
   * True when batches are applied in the order writeRows is called even while earlier ones are
   * still under way: the store then issues each write at once instead of after the one before.
   */
  readonly writesInIssueOrder?: boolean;
  /** The value of each given row that exists; missing rows are left out of the map. */
  readRows(keys: readonly string[]): Promise<Map<string, JsonValue>>;
  /** Every row whose key starts with the prefix. */
  readPrefix(prefix: string): Promise<Map<string, JsonValue>>;
  /** Puts and deletes rows in one transaction: all of them take effect or none. */
  writeRows(puts: ReadonlyMap<string, JsonValue>, deletes: readonly string[]): Promise<void>;
}

/** Secure storage for a few text secrets (Keychain, Android Keystore). */
export interface SecretBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
