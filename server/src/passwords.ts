import { randomBytes, scrypt, scryptSync, timingSafeEqual, createHash } from 'node:crypto';

// scrypt cost settings; stored with every hash so they can change later.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

/** Hashes a password as "scrypt$N$r$p$<salt b64>$<hash b64>". */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEYLEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** Checks a password against a stored hash in constant time; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) {
    // Spend about the same time as a real check so unknown accounts are not told apart by timing.
    await derive(password, randomBytes(16), KEYLEN, N, R, P);
    return false;
  }
  const { n, r, p, salt, expected } = parsed;
  let actual: Buffer;
  try {
    actual = await derive(password, salt, expected.length, n, r, p);
  } catch {
    return false; // cost settings that scrypt refuses
  }
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The parts of "scrypt$N$r$p$salt$hash", or nothing when any part is missing or unusable. */
function parseHash(stored: string | null) {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    return undefined;
  }
  const [n, r, p] = parts.slice(1, 4).map((x) => (/^[1-9]\d{0,9}$/.test(x) ? Number(x) : 0)) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  // An empty digest would equal the empty key derived for it, whatever the password.
  if (!n || !r || !p || salt.length === 0 || expected.length < 16) {
    return undefined;
  }
  return { n, r, p, salt, expected };
}

let dummy: Promise<string> | undefined;

/**
 * A hash of a random password, made once with the current cost settings: an unknown account is
 * checked against it, so that it takes as long as a wrong password for a known one.
 */
export function dummyHash(): Promise<string> {
  dummy ??= (async () => {
    const salt = randomBytes(16);
    const hash = await derive(randomBytes(16).toString('base64'), salt, KEYLEN, N, R, P);
    return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
  })();
  return dummy;
}

/** Checks a password for an account that may not exist; an unknown one never matches, in the same time. */
export async function verifyAccountPassword(password: string, account: { password_hash: string } | undefined): Promise<boolean> {
  const ok = await verifyPassword(password, account?.password_hash ?? (await dummyHash()));
  return account !== undefined && ok;
}

function derive(password: string, salt: Buffer, keylen: number, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** A fresh random access token (URL-safe text). */
export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as their sha256 digest. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
