/*
 * Builds a migration step whose returned function creates the base tables and indexes one after
 * another. The engine is fixed when the step is built, because the function itself is handed only
 * the database; it decides how keys are generated and how letter case is treated. A table comes
 * after those its foreign keys name, since PostgreSQL refuses a reference to a table that does not
 * exist yet. The 0002 step indexes some of these tables, so it must run later.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Engine } from '../tables.js';

/**
 * The schema the server had before it kept migrations. Every statement is "if not exists", so a
 * data folder made then runs through it unchanged and is only marked as migrated.
 */
export function firstSchema(engine: Engine) {
  const sqlite = engine === 'sqlite';
  // A generated key: the row id in SQLite, a sequence in PostgreSQL.
  const generatedId = sqlite ? 'integer' : 'serial';
  const key = (c: ColumnDefinitionBuilder) => c.primaryKey();
  // SQLite compares these without letter case; PostgreSQL gets a unique lower-case index instead.
  const noCase = (c: ColumnDefinitionBuilder) => (sqlite ? c.unique().modifyEnd(sql`collate nocase`) : c);

  return async function up(db: Kysely<unknown>): Promise<void> {
    // No id is generated here or for forms: it must come with the row, since PostgreSQL gives a
    // plain integer column no default.
    await db.schema
      .createTable('clients')
      .ifNotExists()
      .addColumn('id', 'integer', key)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('colors', 'text')
      .addColumn('logo', 'text')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('auto_send', 'integer')
      .execute();
    await db.schema
      .createTable('forms')
      .ifNotExists()
      .addColumn('id', 'integer', key)
      .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id'))
      .addColumn('definition', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // The foreign key is also the primary key, so a client has at most one message and a second
    // insert for it conflicts.
    await db.schema
      .createTable('client_messages')
      .ifNotExists()
      .addColumn('client_id', 'integer', (c) => c.primaryKey().references('clients.id'))
      .addColumn('msg', 'text', (c) => c.notNull())
      .execute();
    // On PostgreSQL noCase adds nothing, so the domain is not unique until 0002 builds its
    // lower(domain) index. In SQLite "Demo" and "demo" clash from this step on.
    await db.schema
      .createTable('organisations')
      .ifNotExists()
      .addColumn('id', generatedId, key)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('domain', 'text', (c) => noCase(c.notNull()))
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('tenant_id', 'text', (c) => c.notNull().unique())
      .addColumn('client_id', 'text', (c) => c.notNull().unique())
      .execute();
    await db.schema
      .createTable('users')
      .ifNotExists()
      .addColumn('id', generatedId, key)
      .addColumn('email', 'text', (c) => noCase(c.notNull()))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('org_id', 'integer', (c) => c.references('organisations.id'))
      .execute();
    // The pair is the key: user 3 can have clients 7 and 8, but a second row for 3 and 7 is
    // refused.
    await db.schema
      .createTable('user_clients')
      .ifNotExists()
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id'))
      .addColumn('assigned_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('user_clients_pkey', ['user_id', 'client_id'])
      .execute();
    await db.schema
      .createTable('access_tokens')
      .ifNotExists()
      .addColumn('token_hash', 'text', key)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Expired tokens are pruned at every sign-in.
    await db.schema.createIndex('access_tokens_created').ifNotExists().on('access_tokens').column('created_at').execute();
    // The key on jti lets each value be recorded once. PostgreSQL's integer ends at 2147483647,
    // hence the bigint, which openPostgres reads back as a number.
    await db.schema
      .createTable('used_id_tokens')
      .ifNotExists()
      .addColumn('jti', 'text', key)
      .addColumn('exp', 'bigint', (c) => c.notNull())
      .execute();
    // With autoincrement SQLite does not reuse an id: once row 12, the highest, is deleted, the
    // next is 13, where a plain row id would give 12 again. client_id and form_id have no foreign
    // keys, so the database accepts values without a matching row.
    await db.schema
      .createTable('assessments')
      .ifNotExists()
      .addColumn('id', generatedId, (c) => (sqlite ? c.primaryKey().autoIncrement() : c.primaryKey()))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('client_id', 'integer', (c) => c.notNull())
      .addColumn('form_id', 'integer', (c) => c.notNull())
      .addColumn('input_data', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('scores', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // A nonce binds an identity token to one sign-in request: it works once per application.
    await db.schema
      .createTable('used_nonces')
      .ifNotExists()
      .addColumn('audience', 'text', (c) => c.notNull())
      .addColumn('nonce', 'text', (c) => c.notNull())
      .addColumn('used_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('used_nonces_pkey', ['audience', 'nonce'])
      .execute();
    // The app's key for one record, however often it is sent: a repeat is stored once.
    await db.schema
      .createTable('submissions')
      .ifNotExists()
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('submission_key', 'text', (c) => c.notNull())
      .addColumn('assessment_id', 'integer', (c) => c.notNull().references('assessments.id'))
      .addPrimaryKeyConstraint('submissions_pkey', ['user_id', 'submission_key'])
      .execute();
    // user_id comes first so that one user's rows sit together in the index, already in id order.
    await db.schema.createIndex('assessments_user').ifNotExists().on('assessments').columns(['user_id', 'id']).execute();
  };
}
