/*
 * Hashes and checks passwords with scrypt, and makes SHA-256 digests of other secrets. A stored
 * hash carries its salt but not its cost settings.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual, createHash } from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number, opts: { N: number; r: number; p: number }) => Promise<Buffer>;
/**
 * Used for both hashing and checking: with other values here, existing hashes would no longer
 * match.
 */
const PARAMS = { N: 16384, r: 8, p: 1 };

/** Password hashes are scrypt with a per-user salt: "scrypt$<salt>$<hash>". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt, 32, PARAMS);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  // The base64 alphabet has no "$", so the split gives exactly the three parts.
  const [kind, saltB64, hashB64] = stored.split('$');
  if (kind !== 'scrypt' || !saltB64 || !hashB64) return false;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, PARAMS);
  // timingSafeEqual throws on unequal lengths, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** One-way digest for codes and refresh tokens, which are only ever compared. */
export function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
