import type { Database, Transaction } from '../db/database.js';
import type { ServerSecrets } from '../config/secrets.js';
import { TokenRefused, verifyAccessToken, type AccessClaims, type DbRole } from './jwt.js';

/** Who is calling, as decided from the apikey header and the bearer token. */
export interface Caller {
  role: DbRole;
  claims: Record<string, unknown>;
  userId: string | null;
  /** The raw access token when the caller is a signed-in user. */
  token: string | null;
}

export type CallerResult = { ok: true; caller: Caller } | { ok: false; status: number; reason: 'apikey' | 'jwt'; message: string; expired?: boolean };

function equalsKey(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function keyRole(value: string, secrets: ServerSecrets): DbRole | null {
  if (equalsKey(value, secrets.publishableKey)) return 'anon';
  if (equalsKey(value, secrets.secretKey)) return 'service_role';
  return null;
}

/**
 * The apikey header must carry one of our keys. A bearer token equal to a key acts with that key's
 * role (supabase-js sends the key as bearer while signed out); any other bearer must be a valid user token.
 */
export async function resolveCaller(req: Request, secrets: ServerSecrets, url?: URL): Promise<CallerResult> {
  const apikey = req.headers.get('apikey') ?? url?.searchParams.get('apikey') ?? null;
  const auth = req.headers.get('authorization');
  const bearer = auth && /^bearer\s+/i.test(auth) ? auth.replace(/^bearer\s+/i, '').trim() : null;
  const apikeyRole = apikey ? keyRole(apikey, secrets) : null;
  if (!apikeyRole) {
    return { ok: false, status: 401, reason: 'apikey', message: apikey ? 'Invalid API key' : 'No API key found in request' };
  }
  if (!bearer || keyRole(bearer, secrets)) {
    const role = bearer ? keyRole(bearer, secrets)! : apikeyRole;
    return { ok: true, caller: { role, claims: { role }, userId: null, token: null } };
  }
  try {
    const claims: AccessClaims = await verifyAccessToken(secrets.jwtSecret, bearer);
    return { ok: true, caller: { role: claims.role, claims, userId: typeof claims.sub === 'string' ? claims.sub : null, token: bearer } };
  } catch (e) {
    const refused = e instanceof TokenRefused ? e : new TokenRefused('invalid JWT');
    return { ok: false, status: 401, reason: 'jwt', message: refused.message, expired: refused.expired };
  }
}

/**
 * Runs `fn` in one transaction as the caller's database role with its claims visible to
 * auth.uid() and the policies, so row-level security decides what the caller may do. Commits when
 * `fn` succeeds, unless `rollback` is set (a request that asked for its changes to be undone); `readOnly`
 * refuses writes, as reads over the REST API are.
 */
export async function asCaller<T>(db: Database, caller: Caller, fn: (tx: Transaction) => Promise<T>,
  opts: { rollback?: boolean; readOnly?: boolean } = {}): Promise<T> {
  return db.transaction(async (tx) => {
    // The role name comes from a fixed set, never from request text.
    const role = caller.role === 'service_role' ? 'service_role' : caller.role === 'authenticated' ? 'authenticated' : 'anon';
    // Sent ahead of the caller's statements without waiting for its answer (a round trip less on the
    // database thread): a transaction's statements run in the order given, and were this one to fail,
    // the transaction would be aborted and refuse every statement after it.
    const acting = tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)${
        opts.readOnly ? `, set_config('transaction_read_only', 'on', true)` : ''}`,
      [role, JSON.stringify(caller.claims), caller.userId ?? ''],
    );
    acting.catch(() => undefined);
    let result: T;
    try {
      result = await fn(tx);
    } finally {
      await acting;
    }
    if (opts.rollback) {
      // Deferred constraints are checked now, so a rolled-back request fails as its commit would have.
      await tx.exec('set constraints all immediate');
      await tx.rollback();
    }
    return result;
  });
}
