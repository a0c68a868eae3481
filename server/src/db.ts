import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { ServerConfig } from './config.js';
import { makeDataFolder } from './data-folder.js';
import type { Db, Engine, Tables } from './database/tables.js';

export type { Db, Engine } from './database/tables.js';

export const DB_FILE = 'vantry.sqlite';

export interface OpenedDatabase {
  db: Db;
  engine: Engine;
}

/** The data folder cannot be used: the server cannot start, and says so in one line. */
export class DataFolderError extends Error {
  constructor(dataDir: string, cause: unknown) {
    super(`The data folder ${dataDir} cannot be opened (${reason(cause)}). Set VANTRY_DATA_DIR to a folder the server can write to.`);
  }
}

/** The PostgreSQL database cannot be used: the server cannot start, and says so in one line, without the password. */
export class DatabaseUnreachableError extends Error {
  constructor(url: string, cause: unknown) {
    super(`The database at ${withoutPassword(url)} cannot be used (${reason(cause)}). Check VANTRY_DATABASE_URL.`);
  }
}

function reason(cause: unknown): string {
  return (cause instanceof Error ? cause.message : String(cause)).split('\n')[0]!;
}

export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') {
      parsed.password = '***';
    }
    return parsed.toString();
  } catch {
    return 'the address in VANTRY_DATABASE_URL';
  }
}

/** The engine that the settings choose: PostgreSQL when a database address is given, else the SQLite file. */
export function engineOf(config: Pick<ServerConfig, 'databaseUrl'>): Engine {
  return config.databaseUrl ? 'postgres' : 'sqlite';
}

/** Opens the database the settings name: nothing is read or changed yet. */
export function openDatabase(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>): OpenedDatabase {
  if (config.databaseUrl) {
    return { db: openPostgres(config.databaseUrl, config.databasePoolSize), engine: 'postgres' };
  }
  return { db: openSqlite(config.dataDir), engine: 'sqlite' };
}

/** The data folder holds the SQLite file only: on PostgreSQL there is none to make. */
function openSqlite(dataDir: string): Db {
  try {
    makeDataFolder(dataDir);
    const opened = new Database(path.join(dataDir, DB_FILE));
    try {
      opened.pragma('journal_mode = WAL');
      opened.pragma('synchronous = NORMAL');
      opened.pragma('foreign_keys = ON');
      opened.pragma('busy_timeout = 5000');
    } catch (err) {
      opened.close();
      throw err;
    }
    return new Kysely<Tables>({ dialect: new SqliteDialect({ database: opened }) });
  } catch (err) {
    throw new DataFolderError(dataDir, err);
  }
}

const INT8 = 20;

function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // Counts and second or millisecond times come back as numbers, as SQLite gives them.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 && format !== 'binary'
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection lost while idle is replaced at the next query, which reports the fault itself.
  pool.on('error', () => undefined);
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}
