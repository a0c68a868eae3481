import { sql, type Kysely } from 'kysely';

/**
 * What several instances must share: sign-in counts and the identity-token secret, and e-mail
 * and domain lookups without letter case that both engines answer from an index.
 */
export async function sharedState(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('users_email_lower')
    .unique()
    .on('users')
    .expression(sql`lower(email)`)
    .execute();
  await db.schema
    .createIndex('organisations_domain_lower')
    .unique()
    .on('organisations')
    .expression(sql`lower(domain)`)
    .execute();
  await db.schema
    .createTable('sign_in_counts')
    .addColumn('counter', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_ends', 'bigint', (c) => c.notNull())
    .execute();
  // Counts whose minute is over are dropped as new ones begin.
  await db.schema.createIndex('sign_in_counts_window').on('sign_in_counts').column('window_ends').execute();
  await db.schema
    .createTable('server_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
