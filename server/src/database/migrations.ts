import { Migrator, type Migration } from 'kysely';
import type { Db, Engine } from './tables.js';
import { firstSchema } from './migrations/0001-first-schema.js';
import { sharedState } from './migrations/0002-shared-state.js';

/** Every change to the schema, in order; a new one goes at the end under the next number. */
function migrations(engine: Engine): Record<string, Migration> {
  return {
    '0001-first-schema': { up: firstSchema(engine) },
    '0002-shared-state': { up: sharedState },
  };
}

/**
 * Brings the schema up to date. Instances that start together on one PostgreSQL database wait
 * for each other: the migrator holds a lock while it works.
 */
export async function migrateToLatest(db: Db, engine: Engine): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(engine) } });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    // The engine's own error goes on as it is, so that a full disk is still told as one.
    throw error instanceof Error ? error : new Error(`The database schema change ${failed ?? ''} failed: ${String(error)}`);
  }
}
