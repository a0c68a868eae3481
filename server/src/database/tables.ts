import type { Generated, Kysely } from 'kysely';

/** The server's tables, as both engines store them; times are server timestamps as text. */
export interface Tables {
  clients: {
    id: number;
    name: string;
    colors: string | null;
    logo: string | null;
    updated_at: string;
    auto_send: number | null;
  };
  forms: { id: number; client_id: number; definition: string; updated_at: string };
  client_messages: { client_id: number; msg: string };
  organisations: {
    id: Generated<number>;
    name: string;
    domain: string;
    provider: string;
    tenant_id: string;
    client_id: string;
  };
  users: { id: Generated<number>; email: string; name: string; password_hash: string; org_id: number | null };
  user_clients: { user_id: number; client_id: number; assigned_at: string };
  access_tokens: { token_hash: string; user_id: number; created_at: string };
  used_id_tokens: { jti: string; exp: number };
  assessments: {
    id: Generated<number>;
    user_id: number;
    client_id: number;
    form_id: number;
    input_data: string;
    data: string;
    scores: string | null;
    created_at: string;
  };
  used_nonces: { audience: string; nonce: string; used_at: number };
  submissions: { user_id: number; submission_key: string; assessment_id: number };
  /** Sign-in attempts per counter (address, account, account at address) in the window that ends at `window_ends` (ms). */
  sign_in_counts: { counter: string; hits: number; window_ends: number };
  /** Secrets every instance must share, such as the key that signs identity tokens. */
  server_secrets: { name: string; value: string };
}

export type Engine = 'sqlite' | 'postgres';

export type Db = Kysely<Tables>;
