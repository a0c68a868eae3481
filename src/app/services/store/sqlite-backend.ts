import { JsonValue } from './json-value';
import { ChangedElsewhereError, ROW_NOT_READ, RowBackend, RowGuard, UNREADABLE_ROW } from './row-backend';
import { isEarlierStoredKey, keyOfStored, sqlTextOf, storedKey } from './stored-keys';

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

/**
 * Rows in one table of key and JSON text. Keys are stored in a form without control characters
 * (see stored-keys.ts); rows written before that, with the store's keys as they are, are still
 * read, and each write moves every such row it has read to the stored form, in its own transaction.
 */
export class SqliteBackend implements RowBackend {
  private ready: Promise<void> | null = null;
  /** Keys read from rows written before keys were encoded, and not yet moved. */
  private readonly earlier = new Set<string>();

  constructor(private readonly sql: SqlRunner) {}

  open(): Promise<void> {
    return this.init();
  }

  async readKey(key: string, prefixes: readonly string[], keyPrefixes: readonly string[] = []): Promise<Map<string, JsonValue>> {
    await this.init();
    // One statement, so that the rows come from one moment; rows read by key alone come with no value.
    const withValues = rowsWhere([key], prefixes);
    let sql = `SELECT key, value FROM kv WHERE ${withValues.where}`;
    const params = [...withValues.params];
    if (keyPrefixes.length > 0) {
      const keysOnly = rowsWhere([], keyPrefixes);
      sql += ` UNION ALL SELECT key, NULL AS value FROM kv WHERE ${keysOnly.where}`;
      params.push(...keysOnly.params);
    }
    const found = await this.sql.query(sql, params);
    const rows = new Map<string, JsonValue>();
    const earlierRows = new Map<string, JsonValue>();
    for (const row of found) {
      const stored = String(row['key']);
      const value = row['value'] === null || row['value'] === undefined ? ROW_NOT_READ : parseRow(row['value']);
      if (isEarlierStoredKey(stored)) {
        earlierRows.set(stored, value);
      } else {
        rows.set(keyOfStored(stored) ?? stored, value);
      }
    }
    for (const [earlierKey, value] of earlierRows) {
      this.earlier.add(earlierKey);
      // Should a row be there in both forms, the stored form is the later one.
      if (!rows.has(earlierKey)) {
        rows.set(earlierKey, value);
      }
    }
    return rows;
  }

  async writeRows(puts: ReadonlyMap<string, JsonValue>, deletes: readonly string[], guard?: RowGuard): Promise<void> {
    await this.init();
    // Rows in the earlier form move first; the write's own deletes and puts then apply to them.
    const moved = [...this.earlier];
    const statements: SqlStatement[] = moved.flatMap((key) => {
      const earlier = sqlTextOf(key);
      return [
        {
          sql: `INSERT OR IGNORE INTO kv (key, value) SELECT ?, value FROM kv WHERE key = ${earlier.sql}`,
          params: [storedKey(key), ...earlier.params],
        },
        { sql: `DELETE FROM kv WHERE key = ${earlier.sql}`, params: earlier.params },
      ];
    });
    for (const key of deletes) {
      statements.push({ sql: 'DELETE FROM kv WHERE key = ?', params: [storedKey(key)] });
    }
    for (const [key, value] of puts) {
      statements.push({ sql: 'INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', params: [storedKey(key), JSON.stringify(value)] });
    }
    const check: SqlCheck | undefined = guard && {
      sql: 'SELECT value FROM kv WHERE key = ?',
      params: [storedKey(guard.key)],
      accept: (rows) => guard.accepts(rows.length === 0 ? undefined : parseRow(rows[0]['value'])),
    };
    if (!(await this.sql.run(statements, check))) {
      if (guard) {
        throw new ChangedElsewhereError(guard.key);
      }
      return;
    }
    moved.forEach((key) => this.earlier.delete(key));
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

/** The condition that finds the rows of the keys and those under the prefixes, in both forms of key. */
function rowsWhere(keys: readonly string[], prefixes: readonly string[]): { where: string; params: string[] } {
  const where: string[] = [];
  const params: string[] = [];
  for (const key of keys) {
    where.push('key = ?');
    params.push(storedKey(key));
  }
  for (const prefix of prefixes) {
    where.push('(key >= ? AND key < ?)');
    params.push(storedKey(prefix), storedKey(prefix) + '\uffff');
  }
  for (const key of keys.filter(isEarlierStoredKey)) {
    const text = sqlTextOf(key);
    where.push(`key = ${text.sql}`);
    params.push(...text.params);
  }
  for (const prefix of prefixes.filter(isEarlierStoredKey)) {
    const text = sqlTextOf(prefix);
    where.push(`(key >= ${text.sql} AND key < ${text.sql} || char(65535))`);
    params.push(...text.params, ...text.params);
  }
  return { where: where.join(' OR '), params };
}

function parseRow(text: unknown): JsonValue {
  try {
    return JSON.parse(String(text)) as JsonValue;
  } catch {
    return UNREADABLE_ROW;
  }
}
