import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SecretBackend } from './row-backend';
import { SqlRunner, SqlStatement } from './sqlite-backend';

/** The store's SQL runner on a device: an SQLite file named after the store. */
export function capacitorSqlRunner(name: string): SqlRunner {
  let db: Promise<SQLiteDBConnection> | null = null;
  const open = (): Promise<SQLiteDBConnection> => {
    db ??= (async () => {
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      const existing = (await sqlite.isConnection(name, false)).result;
      const connection = existing
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      await connection.open();
      return connection;
    })().catch((error: unknown) => {
      db = null;
      throw error;
    });
    return db;
  };
  return {
    async run(statements: readonly SqlStatement[]): Promise<void> {
      const connection = await open();
      await connection.executeSet(
        statements.map((s) => ({ statement: s.sql, values: [...s.params] })),
        true,
      );
    },
    async query(sql, params) {
      const connection = await open();
      return ((await connection.query(sql, [...params])).values ?? []) as Record<string, unknown>[];
    },
  };
}

/** Secrets in the Keychain (iOS) or the Android Keystore. */
export const secureStorageBackend: SecretBackend = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};
