/*
 * Signs and verifies two kinds of HS256 token under a secret the caller passes in: access tokens
 * for users and tokens that carry a url. Both verifiers turn a failure into TokenRefused, whose
 * expired flag separates a token past its time from other refusals.
 */
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** Claims of a user access token, shaped like the hosted service's tokens. */
export interface AccessClaims {
  sub: string;
  aud: string;
  role: DbRole;
  exp: number;
  iat: number;
  iss?: string;
  email?: string;
  phone?: string;
  session_id?: string;
  aal?: string;
  amr?: { method: string; timestamp: number }[];
  is_anonymous?: boolean;
  app_metadata?: Record<string, unknown>;
  user_metadata?: Record<string, unknown>;
  [k: string]: unknown;
}

const key = (secret: string) => new TextEncoder().encode(secret);

export async function signAccessToken(secret: string, claims: Omit<AccessClaims, 'iat' | 'exp'>, ttlSeconds: number): Promise<{ token: string; exp: number }> {
  // JWT times are whole seconds, so the milliseconds are dropped; a ttlSeconds of 3600 gives exp =
  // iat + 3600.
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + ttlSeconds;
  const token = await new SignJWT({ ...claims, iat, exp })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(key(secret));
  return { token, exp };
}

export class TokenRefused extends Error {
  constructor(message: string, readonly expired = false) {
    super(message);
  }
}

/** Verifies an HS256 user token: signature, expiry and audience; anything else is refused. */
export async function verifyAccessToken(secret: string, token: string): Promise<AccessClaims> {
  try {
    const { payload } = await jwtVerify(token, key(secret), { algorithms: ['HS256'], audience: 'authenticated' });
    const role = payload.role;
    if (role !== 'authenticated' && role !== 'anon' && role !== 'service_role') throw new TokenRefused('JWT role is not allowed');
    // Only the authenticated role needs a subject. Other roles may come back without one, which is
    // why resolveCaller tests the type of sub again.
    if (typeof payload.sub !== 'string' && role === 'authenticated') throw new TokenRefused('JWT has no subject');
    // jose checks exp only when the claim is present, so a token without one would otherwise pass
    // and never run out.
    if (typeof payload.exp !== 'number') throw new TokenRefused('JWT has no expiry');
    return payload as AccessClaims;
  } catch (e) {
    // Refusals thrown inside the try keep their own message instead of being wrapped as "invalid
    // JWT".
    if (e instanceof TokenRefused) throw e;
    if (e instanceof joseErrors.JWTExpired) throw new TokenRefused('JWT expired', true);
    throw new TokenRefused('invalid JWT: ' + (e instanceof Error ? e.message : 'unreadable'));
  }
}

/** Signed download tokens: a path and an expiry, under the same secret. */
export async function signUrlToken(secret: string, url: string, expiresIn: number): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  return new SignJWT({ url, iat, exp: iat + expiresIn }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(key(secret));
}

export async function verifyUrlToken(secret: string, token: string): Promise<string> {
  try {
    const { payload } = await jwtVerify(token, key(secret), { algorithms: ['HS256'] });
    // An access token as sessionJson signs it has no url claim, so it is refused here although the
    // secret is the same.
    if (typeof payload.url !== 'string' || typeof payload.exp !== 'number') throw new TokenRefused('invalid signature');
    return payload.url;
  } catch (e) {
    if (e instanceof TokenRefused) throw e;
    if (e instanceof joseErrors.JWTExpired) throw new TokenRefused('jwt expired', true);
    throw new TokenRefused('invalid signature');
  }
}
