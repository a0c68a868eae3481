import { sql, type Selectable } from 'kysely';
import type { Db, Tables } from './database/tables.js';
import type { FormDef } from './scores.js';

export type UserRow = Selectable<Tables['users']>;
export type OrganisationRow = Selectable<Tables['organisations']>;
export type ClientRow = Selectable<Tables['clients']>;

export interface AssessmentRow {
  id: number;
  input_data: string;
  data: string;
  created_at: string;
  scores: string | null;
  form_id: number;
  client_id: number;
}

export interface NewAssessment {
  userId: number;
  clientId: number;
  formId: number;
  input: string;
  data: string;
  scores: string | null;
  at: string;
  submissionKey?: string;
}

/** Thrown inside a save's transaction when another request stored the same key first: nothing of it stays. */
class RepeatedKey extends Error {}

/** E-mail addresses and domains match whatever their letter case, on both engines alike. */
const sameText = (column: 'email' | 'domain', value: string) => sql<boolean>`lower(${sql.ref(column)}) = lower(${value})`;

/** The server's queries, each written once for both engines. */
export function createStore(db: Db) {
  /**
   * The stored size of each of the user's newest `limit` records before `before`. A record saved
   * with its answers in its body has an empty `data`, which counts nothing here.
   */
  const pageSizes = async (userId: number, before: number | undefined, limit: number): Promise<PageSizes> => {
    const rows = await db
      .selectFrom('assessments')
      .select(['id', sql<number>`octet_length(input_data) + octet_length(data) + coalesce(octet_length(scores), 0)`.as('bytes')])
      .where('user_id', '=', userId)
      .where('id', '<', Math.max(-MAX_ID, Math.min(before ?? MAX_ID, MAX_ID)))
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ id: r.id, bytes: Number(r.bytes) }));
  };

  return {
    userByEmail: (email: string) => db.selectFrom('users').selectAll().where(sameText('email', email)).executeTakeFirst(),
    userById: (id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),
    orgById: (id: number) => db.selectFrom('organisations').selectAll().where('id', '=', id).executeTakeFirst(),
    orgByDomain: (domain: string) => db.selectFrom('organisations').selectAll().where(sameText('domain', domain)).executeTakeFirst(),
    orgByTenant: (tenant: string) => db.selectFrom('organisations').selectAll().where('tenant_id', '=', tenant).executeTakeFirst(),
    organisations: () => db.selectFrom('organisations').selectAll().execute(),
    addToken: async (hash: string, userId: number, at: string) => {
      await db.insertInto('access_tokens').values({ token_hash: hash, user_id: userId, created_at: at }).execute();
    },
    /** The owner of a token issued after `issuedAfter` (a server timestamp); older tokens have expired. */
    tokenUser: async (hash: string, issuedAfter: string) =>
      (
        await db
          .selectFrom('access_tokens')
          .select('user_id')
          .where('token_hash', '=', hash)
          .where('created_at', '>', issuedAfter)
          .executeTakeFirst()
      )?.user_id,
    /** Drops the tokens issued at or before `issuedAfter`; answers how many went. */
    pruneTokens: async (issuedAfter: string) =>
      Number((await db.deleteFrom('access_tokens').where('created_at', '<=', issuedAfter).executeTakeFirst()).numDeletedRows),
    /**
     * Marks an identity token and its nonce as used; false, changing nothing, when either was used
     * before, also by another instance at the same moment. Used nonces are kept: a later token
     * cannot bring one back.
     */
    claimIdToken: (token: { jti: string; exp: number; audience: string; nonce: string }, now: number) =>
      db
        .transaction()
        .execute(async (trx) => {
          await trx.deleteFrom('used_id_tokens').where('exp', '<', now).execute();
          const nonce = await trx
            .insertInto('used_nonces')
            .values({ audience: token.audience, nonce: token.nonce, used_at: now })
            .onConflict((oc) => oc.doNothing())
            .returning('nonce')
            .executeTakeFirst();
          const jti = await trx
            .insertInto('used_id_tokens')
            .values({ jti: token.jti, exp: token.exp })
            .onConflict((oc) => oc.doNothing())
            .returning('jti')
            .executeTakeFirst();
          if (nonce === undefined || jti === undefined) {
            throw new RepeatedKey();
          }
          return true;
        })
        .catch((err: unknown) => {
          if (err instanceof RepeatedKey) {
            return false;
          }
          throw err;
        }),
    userClients: (userId: number) =>
      db
        .selectFrom('clients as c')
        .innerJoin('user_clients as uc', 'uc.client_id', 'c.id')
        .selectAll('c')
        .where('uc.user_id', '=', userId)
        .orderBy('c.id')
        .execute(),
    worksFor: async (userId: number, clientId: number) =>
      storable(clientId) &&
      (await db
        .selectFrom('user_clients')
        .select('user_id')
        .where('user_id', '=', userId)
        .where('client_id', '=', clientId)
        .executeTakeFirst()) !== undefined,
    userForms: (userId: number) =>
      db
        .selectFrom('forms as f')
        .innerJoin('user_clients as uc', 'uc.client_id', 'f.client_id')
        .select(['f.client_id', 'f.id', 'f.definition'])
        .where('uc.user_id', '=', userId)
        .orderBy('f.client_id')
        .orderBy('f.id')
        .execute(),
    /** The latest change to the user's forms or assignments, as a server timestamp. */
    defStamp: async (userId: number) =>
      (
        await db
          .selectFrom((eb) =>
            eb
              .selectFrom('forms as f')
              .innerJoin('user_clients as uc', 'uc.client_id', 'f.client_id')
              .select('f.updated_at as stamp')
              .where('uc.user_id', '=', userId)
              .unionAll(eb.selectFrom('user_clients').select('assigned_at as stamp').where('user_id', '=', userId))
              .as('changes'),
          )
          .select((eb) => eb.fn.max('stamp').as('stamp'))
          .executeTakeFirstOrThrow()
      ).stamp as string | null,
    clientMessages: (userId: number) =>
      db
        .selectFrom('client_messages as m')
        .innerJoin('user_clients as uc', 'uc.client_id', 'm.client_id')
        .select(['m.client_id', 'm.msg'])
        .where('uc.user_id', '=', userId)
        .execute(),
    form: async (formId: number, clientId: number) => {
      if (!storable(formId) || !storable(clientId)) {
        return undefined;
      }
      const row = await db
        .selectFrom('forms')
        .select('definition')
        .where('id', '=', formId)
        .where('client_id', '=', clientId)
        .executeTakeFirst();
      return row ? (JSON.parse(row.definition) as FormDef) : undefined;
    },
    /** The record stored earlier under this user's submission key, if any. */
    submissionOf: async (userId: number, key: string) =>
      (
        await db
          .selectFrom('submissions')
          .select('assessment_id')
          .where('user_id', '=', userId)
          .where('submission_key', '=', key)
          .executeTakeFirst()
      )?.assessment_id,
    /**
     * Stores a record, and its submission key with it. When another request (on this instance or
     * another) stored the same key first, nothing is stored and the answer is `undefined`.
     */
    addAssessment: (row: NewAssessment): Promise<number | undefined> =>
      db
        .transaction()
        .execute(async (trx) => {
          const { id } = await trx
            .insertInto('assessments')
            .values({
              user_id: row.userId,
              client_id: row.clientId,
              form_id: row.formId,
              input_data: row.input,
              data: row.data,
              scores: row.scores,
              created_at: row.at,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          if (row.submissionKey !== undefined) {
            // The key's unique constraint decides: a second writer waits for the first and stores nothing.
            const claimed = await trx
              .insertInto('submissions')
              .values({ user_id: row.userId, submission_key: row.submissionKey, assessment_id: id })
              .onConflict((oc) => oc.doNothing())
              .returning('assessment_id')
              .executeTakeFirst();
            if (claimed === undefined) {
              throw new RepeatedKey();
            }
          }
          return id;
        })
        .catch((err: unknown) => {
          if (err instanceof RepeatedKey) {
            return undefined;
          }
          throw err;
        }),
    /**
     * The user's records before `before` (all when undefined), newest first: at most `limit` of them
     * and, beyond the first, no more than `maxBytes` of stored text, so that every page can be sent.
     */
    returnedPage: async (userId: number, before: number | undefined, limit: number, maxBytes: number): Promise<AssessmentRow[]> => {
      // Sizes first, so that a page of large records is picked without loading the ones left out.
      const page = pickPage(await pageSizes(userId, before, limit), maxBytes);
      if (!page) {
        return [];
      }
      return db
        .selectFrom('assessments')
        .select(['id', 'input_data', 'data', 'created_at', 'scores', 'form_id', 'client_id'])
        .where('user_id', '=', userId)
        .where('id', '>=', page.lastId)
        .where('id', '<=', page.firstId)
        .orderBy('id', 'desc')
        .execute();
    },
    /** The bytes of stored text that `returnedPage` with the same arguments loads, read without loading it. */
    returnedPageBytes: async (userId: number, before: number | undefined, limit: number, maxBytes: number): Promise<number> =>
      pickPage(await pageSizes(userId, before, limit), maxBytes)?.bytes ?? 0,
  };
}

/** PostgreSQL keeps ids as 32-bit integers: a number beyond them names no row, and as a cursor means "from the newest". */
const MAX_ID = 2_147_483_647;
const storable = (id: number) => Math.abs(id) <= MAX_ID;

type PageSizes = Array<{ id: number; bytes: number }>;

/** The newest records whose sizes add up to `maxBytes` at most, the first one always. */
function pickPage(sizes: PageSizes, maxBytes: number): { firstId: number; lastId: number; bytes: number } | undefined {
  if (sizes.length === 0) {
    return undefined;
  }
  let total = sizes[0]!.bytes;
  let last = 0;
  while (last + 1 < sizes.length && total + sizes[last + 1]!.bytes <= maxBytes) {
    last++;
    total += sizes[last]!.bytes;
  }
  return { firstId: sizes[0]!.id, lastId: sizes[last]!.id, bytes: total };
}

export type Store = ReturnType<typeof createStore>;
