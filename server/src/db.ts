import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';

export type DB = Database.Database;

export const DB_FILE = 'vantry.sqlite';
const SECRET_FILE = 'id-token.secret';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS clients (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  colors      TEXT,
  logo        TEXT,
  updated_at  TEXT NOT NULL,
  auto_send   INTEGER
);
CREATE TABLE IF NOT EXISTS forms (
  id          INTEGER PRIMARY KEY,
  client_id   INTEGER NOT NULL REFERENCES clients(id),
  definition  TEXT NOT NULL,
  updated_at  TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS client_messages (
  client_id   INTEGER PRIMARY KEY REFERENCES clients(id),
  msg         TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS organisations (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  domain      TEXT NOT NULL UNIQUE COLLATE NOCASE,
  provider    TEXT NOT NULL,
  tenant_id   TEXT NOT NULL UNIQUE,
  client_id   TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name          TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  org_id        INTEGER REFERENCES organisations(id)
);
CREATE TABLE IF NOT EXISTS user_clients (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  client_id   INTEGER NOT NULL REFERENCES clients(id),
  assigned_at TEXT NOT NULL,
  PRIMARY KEY (user_id, client_id)
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  created_at  TEXT NOT NULL
);
-- expired tokens are pruned at every sign-in
CREATE INDEX IF NOT EXISTS access_tokens_created ON access_tokens(created_at);
CREATE TABLE IF NOT EXISTS used_id_tokens (
  jti         TEXT PRIMARY KEY,
  exp         INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS assessments (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  client_id   INTEGER NOT NULL,
  form_id     INTEGER NOT NULL,
  input_data  TEXT NOT NULL,
  data        TEXT NOT NULL,
  scores      TEXT,
  created_at  TEXT NOT NULL
);
-- A nonce binds an identity token to one sign-in request: it works once per application.
CREATE TABLE IF NOT EXISTS used_nonces (
  audience    TEXT NOT NULL,
  nonce       TEXT NOT NULL,
  used_at     INTEGER NOT NULL,
  PRIMARY KEY (audience, nonce)
);
-- The app's key for one record, however often it is sent: a repeat is stored once.
CREATE TABLE IF NOT EXISTS submissions (
  user_id        INTEGER NOT NULL REFERENCES users(id),
  submission_key TEXT NOT NULL,
  assessment_id  INTEGER NOT NULL REFERENCES assessments(id),
  PRIMARY KEY (user_id, submission_key)
);
CREATE INDEX IF NOT EXISTS assessments_user ON assessments(user_id, id);
`;

/** The data folder cannot be used: the server cannot start, and says so in one line. */
export class DataFolderError extends Error {
  constructor(dataDir: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`The data folder ${dataDir} cannot be opened (${reason}). Set VANTRY_DATA_DIR to a folder the server can write to.`);
  }
}

function inDataFolder<T>(dataDir: string, open: () => T): T {
  try {
    return open();
  } catch (err) {
    throw new DataFolderError(dataDir, err);
  }
}

/** Opens (creating when needed) the database in the data folder and applies the schema. */
export function openDatabase(dataDir: string): { db: DB; fresh: boolean } {
  const db = inDataFolder(dataDir, () => {
    fs.mkdirSync(dataDir, { recursive: true });
    const opened = new Database(path.join(dataDir, DB_FILE));
    try {
      opened.pragma('journal_mode = WAL');
      opened.pragma('synchronous = NORMAL');
      opened.pragma('foreign_keys = ON');
      opened.pragma('busy_timeout = 5000');
      opened.exec(SCHEMA);
    } catch (err) {
      opened.close();
      throw err;
    }
    return opened;
  });
  const fresh = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
  return { db, fresh };
}

/** The secret for signing identity tokens: made once at random and kept in the data folder. */
export function loadSecret(dataDir: string): Buffer {
  return inDataFolder(dataDir, () => readOrMakeSecret(dataDir));
}

function readOrMakeSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const existing = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
    if (existing.length >= 32) {
      return existing;
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw err;
    }
  }
  const secret = randomBytes(48);
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, secret.toString('base64'), { mode: 0o600 });
  return secret;
}
