import type Database from 'better-sqlite3';
import type { SqlRunner } from '../app/services/store/sqlite-backend';

type Params = readonly (string | number | null)[];

/** better-sqlite3 behind the same small SQL interface the device uses. */
export function betterSqliteRunner(db: Database.Database): SqlRunner {
  return cuttingRunner(db, (text) => text);
}

/**
 * better-sqlite3 as the iOS SQLite plugin passes text: it binds every string as a C string and
 * reads every one back as a C string, so each is cut at its first U+0000.
 */
export function iosLikeSqliteRunner(db: Database.Database): SqlRunner {
  return cuttingRunner(db, (text) => text.split('\u0000', 1)[0]);
}

function cuttingRunner(db: Database.Database, cut: (text: string) => string): SqlRunner {
  const bind = (params: Params) => params.map((p) => (typeof p === 'string' ? cut(p) : p));
  const all = (sql: string, params: Params) =>
    (db.prepare(sql).all(...bind(params)) as Record<string, unknown>[]).map((row) =>
      Object.fromEntries(Object.entries(row).map(([name, value]) => [name, typeof value === 'string' ? cut(value) : value])),
    );
  return {
    async run(statements, check) {
      return db.transaction(() => {
        if (check && !check.accept(all(check.sql, check.params))) {
          return false;
        }
        for (const s of statements) {
          db.prepare(s.sql).run(...bind(s.params));
        }
        return true;
      })();
    },
    async query(sql, params) {
      return all(sql, params);
    },
  };
}
