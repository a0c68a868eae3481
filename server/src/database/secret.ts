import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Db } from './tables.js';

const ID_TOKEN_SECRET = 'id-token';
/** Where a data folder made before the secret moved into the database keeps it. */
const SECRET_FILE = 'id-token.secret';

/**
 * The secret for signing identity tokens, shared by every instance through the database: made
 * once at random (or taken over from an older data folder's file) by whichever instance is first.
 */
export async function loadSecret(db: Db, dataDir?: string): Promise<Buffer> {
  const stored = await readSecret(db);
  if (stored) {
    return stored;
  }
  const fresh = (dataDir !== undefined ? secretFile(dataDir) : undefined) ?? randomBytes(48);
  await db
    .insertInto('server_secrets')
    .values({ name: ID_TOKEN_SECRET, value: fresh.toString('base64') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  // Another instance may have been first: its secret is the one.
  const settled = await readSecret(db);
  if (!settled) {
    throw new Error('The identity-token secret could not be stored.');
  }
  return settled;
}

async function readSecret(db: Db): Promise<Buffer | undefined> {
  const row = await db.selectFrom('server_secrets').select('value').where('name', '=', ID_TOKEN_SECRET).executeTakeFirst();
  const secret = row ? Buffer.from(row.value, 'base64') : undefined;
  return secret && secret.length >= 32 ? secret : undefined;
}

function secretFile(dataDir: string): Buffer | undefined {
  try {
    const existing = Buffer.from(fs.readFileSync(path.join(dataDir, SECRET_FILE), 'utf8').trim(), 'base64');
    return existing.length >= 32 ? existing : undefined;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
      return undefined;
    }
    throw err;
  }
}
