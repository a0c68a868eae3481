import { sql } from 'kysely';
import type { ServerConfig } from '../config.js';
import { DatabaseUnreachableError, DataFolderError, openDatabase } from '../db.js';
import { seedDatabase } from '../seed.js';
import { migrateToLatest } from './migrations.js';
import { loadSecret } from './secret.js';
import type { Db, Engine } from './tables.js';

export interface ReadyDatabase {
  db: Db;
  engine: Engine;
  /** True when this start found no accounts and seeded the demo data. */
  seeded: boolean;
  /** The key that signs identity tokens, the same for every instance. */
  secret: Buffer;
}

/** An arbitrary number naming the lock that instances starting together take for seeding. */
const SEED_LOCK = 7_310_455;

/**
 * Opens the database, brings its schema up to date, seeds a database without accounts and loads
 * the shared secret. A fault is told in one line: the data folder's or the database address's.
 */
export async function startDatabase(
  config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'databasePoolSize' | 'demoPassword'>,
): Promise<ReadyDatabase> {
  const { db, engine } = openDatabase(config);
  try {
    await migrateToLatest(db, engine);
    const seeded = await db.transaction().execute(async (trx) => {
      // Two instances starting on one empty database: the second waits, then finds the accounts.
      if (engine === 'postgres') {
        await sql`select pg_advisory_xact_lock(${sql.lit(SEED_LOCK)})`.execute(trx);
      }
      const someone = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst();
      if (someone !== undefined) {
        return false;
      }
      await seedDatabase(trx, config.demoPassword);
      return true;
    });
    const secret = await loadSecret(db, engine === 'sqlite' ? config.dataDir : undefined);
    return { db, engine, seeded, secret };
  } catch (err) {
    await db.destroy().catch(() => undefined);
    if (engine === 'postgres') {
      throw new DatabaseUnreachableError(config.databaseUrl ?? '', err);
    }
    throw new DataFolderError(config.dataDir, err);
  }
}
