import { JsonValue } from './json-value';
import { ChangedElsewhereError, RowBackend, RowGuard, UNREADABLE_ROW } from './row-backend';

export interface SqlStatement {
  sql: string;
  params: readonly (string | number | null)[];
}

/** A query run first inside a transaction; the statements run only when `accept` approves its rows. */
export interface SqlCheck extends SqlStatement {
  accept(rows: Record<string, unknown>[]): boolean;
}

/**
 * The few SQL operations the store needs; on a device the Capacitor SQLite plugin provides
 * them, in tests better-sqlite3 does.
 */
export interface SqlRunner {
  /**
   * Runs the statements in one transaction. With a check, its query runs first in that same
   * transaction; when it does not approve, nothing is changed and the call completes with false.
   */
  run(statements: readonly SqlStatement[], check?: SqlCheck): Promise<boolean>;
  query(sql: string, params: readonly (string | number | null)[]): Promise<Record<string, unknown>[]>;
}

const CREATE = 'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)';

/** Rows in one table of key and JSON text. */
export class SqliteBackend implements RowBackend {
  private ready: Promise<void> | null = null;

  constructor(private readonly sql: SqlRunner) {}

  open(): Promise<void> {
    return this.init();
  }

  async readKey(key: string, prefixes: readonly string[]): Promise<Map<string, JsonValue>> {
    await this.init();
    // One statement, so that the rows come from one moment.
    const ranges = prefixes.map(() => ' OR (key >= ? AND key < ?)').join('');
    const params = [key, ...prefixes.flatMap((prefix) => [prefix, prefix + '\uffff'])];
    const found = await this.sql.query(`SELECT key, value FROM kv WHERE key = ?${ranges}`, params);
    return new Map(found.map((row) => [String(row['key']), parseRow(row['value'])]));
  }

  async writeRows(puts: ReadonlyMap<string, JsonValue>, deletes: readonly string[], guard?: RowGuard): Promise<void> {
    await this.init();
    const statements: SqlStatement[] = deletes.map((key) => ({ sql: 'DELETE FROM kv WHERE key = ?', params: [key] }));
    for (const [key, value] of puts) {
      statements.push({ sql: 'INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', params: [key, JSON.stringify(value)] });
    }
    const check: SqlCheck | undefined = guard && {
      sql: 'SELECT value FROM kv WHERE key = ?',
      params: [guard.key],
      accept: (rows) => guard.accepts(rows.length === 0 ? undefined : parseRow(rows[0]['value'])),
    };
    if (!(await this.sql.run(statements, check)) && guard) {
      throw new ChangedElsewhereError(guard.key);
    }
  }

  private init(): Promise<void> {
    this.ready ??= this.sql
      .run([{ sql: CREATE, params: [] }])
      .then(() => undefined)
      .catch((error: unknown) => {
        this.ready = null;
        throw error;
      });
    return this.ready;
  }
}

function parseRow(text: unknown): JsonValue {
  try {
    return JSON.parse(String(text)) as JsonValue;
  } catch {
    return UNREADABLE_ROW;
  }
}
