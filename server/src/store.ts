import type { DB } from './db.js';
import type { FormDef } from './scores.js';

/** Typed queries over the database, prepared once. */
export interface UserRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  org_id: number | null;
}

export interface OrganisationRow {
  id: number;
  name: string;
  domain: string;
  provider: string;
  tenant_id: string;
  client_id: string;
}

export interface ClientRow {
  id: number;
  name: string;
  colors: string | null;
  logo: string | null;
  updated_at: string;
  auto_send: number | null;
}

export interface AssessmentRow {
  id: number;
  input_data: string;
  data: string;
  created_at: string;
  scores: string | null;
  form_id: number;
  client_id: number;
}

export function createStore(db: DB) {
  const s = {
    userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    orgById: db.prepare('SELECT * FROM organisations WHERE id = ?'),
    orgByDomain: db.prepare('SELECT * FROM organisations WHERE domain = ?'),
    orgByTenant: db.prepare('SELECT * FROM organisations WHERE tenant_id = ?'),
    orgs: db.prepare('SELECT * FROM organisations'),
    addToken: db.prepare('INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
    tokenUser: db.prepare('SELECT user_id FROM access_tokens WHERE token_hash = ? AND created_at > ?'),
    pruneTokens: db.prepare('DELETE FROM access_tokens WHERE created_at <= ?'),
    useIdToken: db.prepare('INSERT OR IGNORE INTO used_id_tokens (jti, exp) VALUES (?, ?)'),
    pruneIdTokens: db.prepare('DELETE FROM used_id_tokens WHERE exp < ?'),
    nonceUsed: db.prepare('SELECT 1 FROM used_nonces WHERE audience = ? AND nonce = ?'),
    useNonce: db.prepare('INSERT INTO used_nonces (audience, nonce, used_at) VALUES (?, ?, ?)'),
    submission: db.prepare('SELECT assessment_id FROM submissions WHERE user_id = ? AND submission_key = ?'),
    addSubmission: db.prepare('INSERT INTO submissions (user_id, submission_key, assessment_id) VALUES (?, ?, ?)'),
    userClients: db.prepare('SELECT c.* FROM clients c JOIN user_clients uc ON uc.client_id = c.id WHERE uc.user_id = ? ORDER BY c.id'),
    worksFor: db.prepare('SELECT 1 FROM user_clients WHERE user_id = ? AND client_id = ?'),
    userForms: db.prepare(
      'SELECT f.client_id, f.id, f.definition FROM forms f JOIN user_clients uc ON uc.client_id = f.client_id WHERE uc.user_id = ? ORDER BY f.client_id, f.id',
    ),
    defStamp: db.prepare(
      `SELECT MAX(stamp) AS stamp FROM (
         SELECT f.updated_at AS stamp FROM forms f JOIN user_clients uc ON uc.client_id = f.client_id WHERE uc.user_id = ?
         UNION ALL SELECT assigned_at FROM user_clients WHERE user_id = ?)`,
    ),
    clientMessages: db.prepare(
      'SELECT m.client_id, m.msg FROM client_messages m JOIN user_clients uc ON uc.client_id = m.client_id WHERE uc.user_id = ?',
    ),
    form: db.prepare('SELECT definition FROM forms WHERE id = ? AND client_id = ?'),
    addAssessment: db.prepare(
      'INSERT INTO assessments (user_id, client_id, form_id, input_data, data, scores, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    // Sizes first, so that a page of large records is picked without loading the ones left out.
    pageSizes: db.prepare(
      `SELECT id, octet_length(input_data) + octet_length(data) + coalesce(octet_length(scores), 0) AS bytes
         FROM assessments WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
    ),
    pageRows: db.prepare(
      'SELECT id, input_data, data, created_at, scores, form_id, client_id FROM assessments WHERE user_id = ? AND id BETWEEN ? AND ? ORDER BY id DESC',
    ),
  };

  return {
    userByEmail: (email: string) => s.userByEmail.get(email) as UserRow | undefined,
    userById: (id: number) => s.userById.get(id) as UserRow | undefined,
    orgById: (id: number) => s.orgById.get(id) as OrganisationRow | undefined,
    orgByDomain: (domain: string) => s.orgByDomain.get(domain) as OrganisationRow | undefined,
    orgByTenant: (tenant: string) => s.orgByTenant.get(tenant) as OrganisationRow | undefined,
    organisations: () => s.orgs.all() as OrganisationRow[],
    addToken: (hash: string, userId: number, at: string) => s.addToken.run(hash, userId, at),
    /** The owner of a token issued after `issuedAfter` (a server timestamp); older tokens have expired. */
    tokenUser: (hash: string, issuedAfter: string) => (s.tokenUser.get(hash, issuedAfter) as { user_id: number } | undefined)?.user_id,
    /** Drops the tokens issued at or before `issuedAfter`; answers how many went. */
    pruneTokens: (issuedAfter: string) => s.pruneTokens.run(issuedAfter).changes,
    /**
     * Marks an identity token and its nonce as used; false, changing nothing, when either was used
     * before. Used nonces are kept: a later token cannot bring one back.
     */
    claimIdToken: db.transaction((token: { jti: string; exp: number; audience: string; nonce: string }, now: number) => {
      s.pruneIdTokens.run(now);
      if (s.nonceUsed.get(token.audience, token.nonce) !== undefined) {
        return false;
      }
      if (s.useIdToken.run(token.jti, token.exp).changes !== 1) {
        return false;
      }
      s.useNonce.run(token.audience, token.nonce, now);
      return true;
    }),
    userClients: (userId: number) => s.userClients.all(userId) as ClientRow[],
    worksFor: (userId: number, clientId: number) => s.worksFor.get(userId, clientId) !== undefined,
    userForms: (userId: number) => s.userForms.all(userId) as Array<{ client_id: number; id: number; definition: string }>,
    defStamp: (userId: number) => (s.defStamp.get(userId, userId) as { stamp: string | null }).stamp,
    clientMessages: (userId: number) => s.clientMessages.all(userId) as Array<{ client_id: number; msg: string }>,
    form: (formId: number, clientId: number) => {
      const row = s.form.get(formId, clientId) as { definition: string } | undefined;
      return row ? (JSON.parse(row.definition) as FormDef) : undefined;
    },
    /** The record stored earlier under this user's submission key, if any. */
    submissionOf: (userId: number, key: string) => (s.submission.get(userId, key) as { assessment_id: number } | undefined)?.assessment_id,
    addAssessment: db.transaction(
      (row: {
        userId: number;
        clientId: number;
        formId: number;
        input: string;
        data: string;
        scores: string | null;
        at: string;
        submissionKey?: string;
      }) => {
        const id = Number(
          s.addAssessment.run(row.userId, row.clientId, row.formId, row.input, row.data, row.scores, row.at).lastInsertRowid,
        );
        if (row.submissionKey !== undefined) {
          s.addSubmission.run(row.userId, row.submissionKey, id);
        }
        return id;
      },
    ),
    /**
     * The user's records before `before` (all when undefined), newest first: at most `limit` of them
     * and, beyond the first, no more than `maxBytes` of stored text, so that every page can be sent.
     */
    returnedPage: (userId: number, before: number | undefined, limit: number, maxBytes: number) => {
      const page = pickPage(s.pageSizes.all(userId, before ?? Number.MAX_SAFE_INTEGER, limit) as PageSizes, maxBytes);
      return page ? (s.pageRows.all(userId, page.lastId, page.firstId) as AssessmentRow[]) : [];
    },
    /** The bytes of stored text that `returnedPage` with the same arguments loads, read without loading it. */
    returnedPageBytes: (userId: number, before: number | undefined, limit: number, maxBytes: number) =>
      pickPage(s.pageSizes.all(userId, before ?? Number.MAX_SAFE_INTEGER, limit) as PageSizes, maxBytes)?.bytes ?? 0,
  };
}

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
