import { SignJWT, errors, jwtVerify } from 'jose';
import { randomUUID } from 'node:crypto';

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

/** A compact HS256 token with the claims, issued now for `ttlSeconds`. */
export function signIdToken(
  claims: Omit<IdTokenClaims, 'iat' | 'exp' | 'jti'>,
  secret: Buffer,
  ttlSeconds: number,
  now: number = Math.floor(Date.now() / 1000),
): Promise<string> {
  const full: IdTokenClaims = { ...claims, iat: now, exp: now + ttlSeconds, jti: randomUUID() };
  return new SignJWT({ ...full }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secret);
}

export type VerifyResult = { ok: true; claims: IdTokenClaims } | { ok: false; reason: string };

/** Why jose refused a token, in the words the server logs. */
function refusal(error: unknown): string {
  if (error instanceof errors.JOSEAlgNotAllowed || error instanceof errors.JOSENotSupported) {
    return 'algorithm';
  }
  if (error instanceof errors.JWSSignatureVerificationFailed) {
    return 'signature';
  }
  if (error instanceof errors.JWTExpired) {
    return 'expired';
  }
  if (error instanceof errors.JWTClaimValidationFailed) {
    return error.claim === 'iss' ? 'issuer' : error.claim === 'aud' ? 'audience' : error.claim === 'exp' ? 'expired' : 'not yet valid';
  }
  return 'malformed';
}

/**
 * Checks a compact HS256 token: shape, algorithm, signature, issuer, audience and lifetime.
 * Only tokens signed with `secret` pass; `alg` other than HS256 (e.g. "none") is refused.
 */
export async function verifyIdToken(
  token: string,
  secret: Buffer,
  expect: { issuer: string; audiences: string[] },
  now: number = Math.floor(Date.now() / 1000),
): Promise<VerifyResult> {
  let claims: Partial<IdTokenClaims>;
  try {
    ({ payload: claims } = await jwtVerify<Partial<IdTokenClaims>>(token, secret, {
      algorithms: ['HS256'],
      issuer: expect.issuer,
      audience: expect.audiences,
      requiredClaims: ['exp'],
      currentDate: new Date(now * 1000),
    }));
  } catch (error) {
    return { ok: false, reason: refusal(error) };
  }
  // One audience only, as the provider issues them.
  if (typeof claims.aud !== 'string') {
    return { ok: false, reason: 'audience' };
  }
  if (typeof claims.iat === 'number' && claims.iat > now + 60) {
    return { ok: false, reason: 'not yet valid' };
  }
  if (typeof claims.email !== 'string' || typeof claims.jti !== 'string') {
    return { ok: false, reason: 'claims' };
  }
  return { ok: true, claims: claims as IdTokenClaims };
}
