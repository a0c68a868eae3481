import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';

/** Claims of the identity tokens that the stand-in identity provider issues. */
export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  email: string;
  name?: string;
  upn?: string;
  unique_name?: string;
  preferred_username?: string;
  oid?: string;
  nonce?: string;
  iat: number;
  exp: number;
  jti: string;
  tid?: string;
}

const HEADER = { alg: 'HS256', typ: 'JWT' } as const;

function b64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url');
}

function sign(data: string, secret: Buffer): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

export function signIdToken(
  claims: Omit<IdTokenClaims, 'iat' | 'exp' | 'jti'>,
  secret: Buffer,
  ttlSeconds: number,
  now: number = Math.floor(Date.now() / 1000),
): string {
  const full: IdTokenClaims = { ...claims, iat: now, exp: now + ttlSeconds, jti: randomUUID() };
  const body = `${b64url(JSON.stringify(HEADER))}.${b64url(JSON.stringify(full))}`;
  return `${body}.${sign(body, secret).toString('base64url')}`;
}

export type VerifyResult = { ok: true; claims: IdTokenClaims } | { ok: false; reason: string };

/**
 * Checks a compact HS256 token: shape, algorithm, signature, issuer, audience and lifetime.
 * Only tokens signed with `secret` pass; `alg` other than HS256 (e.g. "none") is refused.
 */
export function verifyIdToken(
  token: string,
  secret: Buffer,
  expect: { issuer: string; audiences: string[] },
  now: number = Math.floor(Date.now() / 1000),
): VerifyResult {
  const parts = token.split('.');
  if (parts.length !== 3) {
    return { ok: false, reason: 'malformed' };
  }
  const [h, p, s] = parts as [string, string, string];
  let header: unknown;
  let claims: Partial<IdTokenClaims>;
  try {
    header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(p, 'base64url').toString('utf8')) as Partial<IdTokenClaims>;
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (typeof header !== 'object' || header === null || (header as { alg?: unknown }).alg !== 'HS256') {
    return { ok: false, reason: 'algorithm' };
  }
  const expected = sign(`${h}.${p}`, secret);
  const given = Buffer.from(s, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  if (typeof claims !== 'object' || claims === null) {
    return { ok: false, reason: 'claims' };
  }
  if (claims.iss !== expect.issuer) {
    return { ok: false, reason: 'issuer' };
  }
  if (typeof claims.aud !== 'string' || !expect.audiences.includes(claims.aud)) {
    return { ok: false, reason: 'audience' };
  }
  if (typeof claims.exp !== 'number' || claims.exp <= now) {
    return { ok: false, reason: 'expired' };
  }
  if (typeof claims.iat === 'number' && claims.iat > now + 60) {
    return { ok: false, reason: 'not yet valid' };
  }
  if (typeof claims.email !== 'string' || typeof claims.jti !== 'string') {
    return { ok: false, reason: 'claims' };
  }
  return { ok: true, claims: claims as IdTokenClaims };
}
