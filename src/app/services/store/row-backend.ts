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
  /**
   * The row `key`, when it exists, and every row whose key starts with one of the prefixes, all
   * read at one moment, so that no write lands between them. A row whose stored text cannot be
   * read comes back as `UNREADABLE_ROW`. Rows under `keyPrefixes` are read in the same moment by
   * their keys alone, each with the value `ROW_NOT_READ`: a list's pictures are not read at load.
   */
  readKey(key: string, prefixes: readonly string[], keyPrefixes?: readonly string[]): Promise<Map<string, JsonValue>>;
  /**
   * Puts and deletes rows in one transaction: all of them take effect or none. With a guard, the
   * guard's row is read first inside that transaction; when the guard refuses what it finds,
   * nothing is written and the call fails with `ChangedElsewhereError`.
   */
  writeRows(puts: ReadonlyMap<string, JsonValue>, deletes: readonly string[], guard?: RowGuard): Promise<void>;
  /** Opens the storage, failing when this device or browser will not keep data. */
  open?(): Promise<void>;
  /** Where the store notes checked writes not yet landed, kept at once (see StoreCore). */
  readonly notes?: NoteStore;
}

/** A few small texts kept the moment they are given, beside the rows, shared by the windows of one origin. */
export interface NoteStore {
  /** False when the text could not be kept. */
  put(key: string, text: string): boolean;
  remove(key: string): void;
  /** Every note whose key starts with the prefix. */
  list(prefix: string): [string, string][];
}

/** A condition on one row, checked inside a write's own transaction. */
export interface RowGuard {
  key: string;
  /** `row`: the row's value as stored now, undefined when there is none. */
  accepts(row: JsonValue | undefined): boolean;
}

/** A write refused because another writer changed the value since this store last read or wrote it. */
export class ChangedElsewhereError extends Error {
  override readonly name = 'ChangedElsewhereError';
  constructor(readonly key: string) {
    super(`"${key}" was changed by another writer`);
  }
}

/** A row whose stored text is not JSON (a damaged file), told apart by identity. */
export const UNREADABLE_ROW: JsonValue = Object.freeze({ '\u0000unreadable': true }) as JsonValue;

/** A row whose key was read and its value not (see `readKey`), told apart by identity. */
export const ROW_NOT_READ: JsonValue = Object.freeze({ '\u0000not read': true }) as JsonValue;

/** Secure storage for a few text secrets (Keychain, Android Keystore). */
export interface SecretBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
