import { JsonValue } from './json-value';
import { RowBackend } from './row-backend';

export interface SqlStatement {
  sql: string;
  params: readonly (string | number | null)[];
}

/**
 * The few SQL operations the store needs; on a device the Capacitor SQLite plugin provides
 * them, in tests better-sqlite3 does.
 */
export interface SqlRunner {
  /** Runs the statements in one transaction. */
  run(statements: readonly SqlStatement[]): Promise<void>;
  query(sql: string, params: readonly (string | number | null)[]): Promise<Record<string, unknown>[]>;
}

const CREATE = 'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)';
// SQLite caps the number of bound parameters per statement; read large key lists in slices.
const READ_SLICE = 500;

/** Rows in one table of key and JSON text. */
export class SqliteBackend implements RowBackend {
  private ready: Promise<void> | null = null;

  constructor(private readonly sql: SqlRunner) {}

  async readRows(keys: readonly string[]): Promise<Map<string, JsonValue>> {
    await this.init();
    const rows = new Map<string, JsonValue>();
    for (let start = 0; start < keys.length; start += READ_SLICE) {
      const slice = keys.slice(start, start + READ_SLICE);
      const marks = slice.map(() => '?').join(',');
      const found = await this.sql.query(`SELECT key, value FROM kv WHERE key IN (${marks})`, slice);
      for (const row of found) {
        rows.set(String(row['key']), JSON.parse(String(row['value'])) as JsonValue);
      }
    }
    return rows;
  }

  async readPrefix(prefix: string): Promise<Map<string, JsonValue>> {
    await this.init();
    const found = await this.sql.query('SELECT key, value FROM kv WHERE key >= ? AND key < ?', [prefix, prefix + '\uffff']);
    return new Map(found.map((row) => [String(row['key']), JSON.parse(String(row['value'])) as JsonValue]));
  }

  async writeRows(puts: ReadonlyMap<string, JsonValue>, deletes: readonly string[]): Promise<void> {
    await this.init();
    const statements: SqlStatement[] = deletes.map((key) => ({ sql: 'DELETE FROM kv WHERE key = ?', params: [key] }));
    for (const [key, value] of puts) {
      statements.push({ sql: 'INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', params: [key, JSON.stringify(value)] });
    }
    await this.sql.run(statements);
  }

  private init(): Promise<void> {
    this.ready ??= this.sql.run([{ sql: CREATE, params: [] }]).catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }
}
