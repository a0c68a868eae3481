import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { debugLog } from '../debug-log';
import { SecretBackend } from './row-backend';
import { SqlCheck, SqlRunner, SqlStatement } from './sqlite-backend';

/**
 * The store's SQL runner on a device: an SQLite file named after the store. The plugin's code is
 * loaded at the first query, so it stays out of the web app's first load (the web app keeps its
 * data in IndexedDB; only the service worker's background prefetch caches the chunk).
 */
export function capacitorSqlRunner(name: string): SqlRunner {
  let db: Promise<SQLiteDBConnection> | null = null;
  const open = (): Promise<SQLiteDBConnection> => {
    db ??= (async () => {
      const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      // After the web view reloads (iOS does so when its web content process dies), the native
      // side still holds the connection that this page no longer knows of, and would refuse a
      // new one. Reconciling first closes what only one side knows.
      await sqlite.checkConnectionsConsistency().catch((error: unknown) => debugLog.warn('store connections not reconciled', error));
      const existing = (await sqlite.isConnection(name, false)).result;
      const connection = existing
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      if (!(existing && (await connection.isDBOpen()).result)) {
        await connection.open();
      }
      return connection;
    })().catch((error: unknown) => {
      db = null;
      throw error;
    });
    return db;
  };
  return {
    async run(statements: readonly SqlStatement[], check?: SqlCheck): Promise<boolean> {
      const connection = await open();
      const set = statements.map((s) => ({ statement: s.sql, values: [...s.params] }));
      if (!check) {
        await connection.executeSet(set, true);
        return true;
      }
      await connection.beginTransaction();
      try {
        if (!check.accept((await connection.query(check.sql, [...check.params])).values ?? [])) {
          await connection.rollbackTransaction();
          return false;
        }
        await connection.executeSet(set, false);
        await connection.commitTransaction();
        return true;
      } catch (error) {
        await connection.rollbackTransaction().catch(() => undefined);
        throw error;
      }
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
