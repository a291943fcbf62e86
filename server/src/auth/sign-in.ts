/*
 * Answers the requests of an e-mail code and password sign-in service and keeps the sessions
 * behind them. A request enters through handle, which picks a method by verb and path. One-time
 * codes and rate counters live in this process's memory, while users, sessions and refresh tokens
 * are rows in the auth schema. A code request may create the user and leaves a hashed code behind;
 * a verify or password request that passes opens a session, and a refresh swaps the refresh token
 * within that session. Refusals are thrown as AuthError and turned into responses in one place.
 */
import type { Database, Queryable } from '../db/database.js';
import { randomInt, randomUUID } from 'node:crypto';
import type { ServerSecrets } from '../config/secrets.js';
import { randomToken } from '../config/secrets.js';
import { readJsonObject, type BodyRefusals } from '../http/body.js';
import { answeredByBackend } from '../http/service-error.js';
import { iso, jsonResponse } from '../http/json.js';
import { ServiceError } from '../http/service-error.js';
import type { Mailbox } from '../mailbox/mailbox.js';
import { codeMail } from './code-mail.js';
import { TokenRefused, signAccessToken, verifyAccessToken, type AccessClaims } from './jwt.js';
import { checkPassword, digest, hashPassword } from './passwords.js';
import { RateLimiter } from './rate-limit.js';

/**
 * Compared as plain text in AuthError.response, which orders versions correctly only because dates
 * are written year first at a fixed width.
 */
export const API_VERSION = '2024-01-01';
/**
 * The mail texts in code-mail.ts promise one hour in each language, so they must change together
 * with this value.
 */
const CODE_LIFETIME_MS = 60 * 60 * 1000;
const RESEND_INTERVAL_MS = 60 * 1000;
/**
 * Counted on the pending code itself: after five wrong tries the sixth is refused even with the
 * right digits, and a newly sent code starts again at zero.
 */
const MAX_WRONG_TRIES = 5;
/** Wrong passwords an account takes in a window before every try is refused until the window ends. */
const MAX_WRONG_PASSWORDS = 10;
/**
 * Runs from the first counted try and is not extended by later ones: with a first try at 12:00,
 * the count holds until 12:15 and a try at 12:15 opens a new window.
 */
const WRONG_PASSWORD_WINDOW_MS = 15 * 60 * 1000;
/** The one instance of a project, as sign-up records it and sign-in looks users up by it. */
const INSTANCE_ID = '00000000-0000-0000-0000-000000000000';
/**
 * Compared with an age the database computes from its own clock, so the injected `now` has no
 * effect on it.
 */
const REFRESH_REUSE_MS = 10_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface AuthOptions {
  db: Database;
  secrets: ServerSecrets;
  mailbox: Mailbox;
  /**
   * Returned to clients unchanged as expires_in, which OAuth counts in seconds.
   */
  jwtExpiry: number;
  issuer: string;
  /** Requests per client address per window on the sign-in endpoints. */
  rateLimit?: { max: number; windowSeconds: number };
  /**
   * Clock in milliseconds. It drives code expiry, the resend wait, the rate windows and the amr
   * timestamp; bans and the timestamps in the database follow real time.
   */
  now?: () => number;
}

class AuthError extends ServiceError {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message);
  }

  /**
   * Clients that name API version 2024-01-01 or later get {code, message}; older ones the first shape,
   * {code: <status>, error_code, msg}. Both are what the sign-in service answers.
   */
  response(req: Request): Response {
    // A missing header becomes the empty string, which sorts before every date, so such a client
    // gets the older shape.
    const versioned = (req.headers.get('x-supabase-api-version') ?? '').trim() >= API_VERSION;
    const body = versioned ? { code: this.code, message: this.message } : { code: this.status, error_code: this.code, msg: this.message };
    return jsonResponse(body, this.status, { 'x-supabase-api-version': API_VERSION });
  }
}

/**
 * Gives the shared body reader this service's own errors, so an unreadable body is answered in the
 * same form as other refusals.
 */
const bodyRefusals: BodyRefusals = {
  tooLarge: () => new AuthError(413, 'request_too_large', 'Request body too large'),
  bad: (reason) => new AuthError(400, 'bad_json', 'Could not parse request body as JSON: ' + reason),
  notObject: () => new AuthError(400, 'bad_json', 'Request body must be a JSON object'),
};

/**
 * Times are milliseconds from the service's clock. The code itself is not kept, only a digest to
 * compare against.
 */
interface PendingCode {
  hash: string;
  expiresAt: number;
  sentAt: number;
  wrongTries: number;
}

/**
 * Must match USER_COLUMNS by hand: the type argument on a query does not check the SQL, so a field
 * added here but not there would be undefined at run time.
 */
interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string;
  /**
   * Null for an account created through an e-mail code, until a password is set.
   */
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: string | null;
  updated_at: string | null;
  banned_until: string | null;
  is_anonymous: boolean | null;
}

const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at, banned_until, coalesce(is_anonymous, false) as is_anonymous`;

/**
 * Names each field instead of spreading the row, which keeps the password hash and the ban date
 * out of what clients receive. A new column stays private until it is added here.
 */
function userJson(u: UserRow) {
  return {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email,
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: '',
    confirmed_at: iso(u.email_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: !!u.is_anonymous,
  };
}

/** The e-mail code and password sign-in service under /auth/v1. */
export class AuthService {
  /**
   * Keyed by the trimmed, lower-case address, so there is one code per address and a new one
   * replaces the old. Codes are lost when the process ends, and a second process would not know
   * them.
   */
  private readonly codes = new Map<string, PendingCode>();
  /**
   * One allowance shared by code requests, verification and password sign-in from the same client
   * address.
   */
  private readonly perAddress: RateLimiter;
  /** Wrong passwords per account, whatever address they come from. */
  private readonly wrongPasswords: RateLimiter;
  private readonly now: () => number;

  constructor(private readonly opts: AuthOptions) {
    this.now = opts.now ?? Date.now;
    // By default 30 requests in 300 seconds; the limiter takes milliseconds, hence 300 * 1000 =
    // 300000 below.
    const rl = opts.rateLimit ?? { max: 30, windowSeconds: 300 };
    this.perAddress = new RateLimiter(rl.max, rl.windowSeconds * 1000, this.now);
    this.wrongPasswords = new RateLimiter(MAX_WRONG_PASSWORDS, WRONG_PASSWORD_WINDOW_MS, this.now);
  }

  /**
   * Turns a request into a response, and rethrows only what answeredByBackend recognises. The
   * `return await` in the routes matters: without the await, a rejected promise would leave the
   * try block unseen and the catch could not shape the error.
   */
  async handle(req: Request, path: string, url: URL, clientAddress: string): Promise<Response> {
    try {
      // Trailing slashes are dropped, so "/otp/" and "/otp" both give "POST /otp".
      const route = `${req.method} ${path.replace(/\/+$/, '')}`;
      switch (route) {
        case 'POST /otp':
        case 'POST /magiclink':
          // Taken before the body is read, so a request with an unusable body counts too.
          this.limit(clientAddress);
          return await this.otp(await body(req));
        case 'POST /verify':
          this.limit(clientAddress);
          return await this.verify(await body(req));
        case 'POST /token': {
          // The grant comes from the query string, not the body. Only the password grant draws on
          // the address allowance.
          const grant = url.searchParams.get('grant_type');
          if (grant === 'password') { this.limit(clientAddress); return await this.password(await body(req)); }
          if (grant === 'refresh_token') return await this.refresh(await body(req));
          throw new AuthError(400, 'validation_failed', `Unsupported grant type "${grant ?? ''}"`);
        }
        case 'GET /user':
          return await this.getUser(req);
        case 'PUT /user':
          return await this.putUser(req);
        case 'POST /logout':
          // A logout that names no scope ends every session of the user.
          return await this.logout(req, url.searchParams.get('scope') ?? 'global');
        case 'GET /settings':
          return jsonResponse({ external: { email: true, phone: false }, disable_signup: false, mailer_autoconfirm: false });
        case 'GET /.well-known/jwks.json':
          // Tokens are signed with a shared secret, so there is no public key to publish.
          return jsonResponse({ keys: [] });
        case 'GET /health':
          return jsonResponse({ name: 'auth', description: 'local sign-in service' });
        default:
          throw new AuthError(404, 'not_found', 'Not found');
      }
    } catch (e) {
      // Tested first so that this service's own refusals are answered here, in the shape the
      // client's version expects.
      if (e instanceof AuthError) return e.response(req);
      if (answeredByBackend(e)) throw e;
      // Values the database cannot store (a NUL in metadata, a text too long) are the client's fault.
      const code = (e as { code?: unknown }).code;
      // SQLSTATE class 22 is "data exception", for example 22001 for a text too long. Other codes,
      // such as a network error's ECONNREFUSED, fall through to the 500, whose details go to the
      // log only.
      if (typeof code === 'string' && code.startsWith('22')) return new AuthError(400, 'validation_failed', (e as Error).message).response(req);
      console.error('auth request failed:', e);
      return new AuthError(500, 'unexpected_failure', 'Unexpected failure, please try again').response(req);
    }
  }

  /**
   * `take` counts while it tests, so a refused request also adds to the window's count.
   */
  private limit(address: string) {
    if (!this.perAddress.take(address)) {
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
  }

  /**
   * Expects an address already trimmed and lower-cased, because the SQL lowers only the column
   * side. Users marked as deleted are not found.
   */
  private async findUser(tx: Queryable, email: string): Promise<UserRow | null> {
    const res = await tx.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users where instance_id = $2 and lower(email) = $1 and deleted_at is null`, [email, INSTANCE_ID]);
    return res.rows[0] ?? null;
  }

  private async userById(tx: Queryable, id: string): Promise<UserRow | null> {
    const res = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1 and deleted_at is null`, [id]);
    return res.rows[0] ?? null;
  }

  /**
   * Mails a six-digit code, creating the account first when the address is new. The ban and resend
   * checks come before a code is drawn, so a refused request leaves an earlier code usable. The
   * answer is an empty object; the code travels only through the mailbox.
   */
  private async otp(b: Record<string, unknown>): Promise<Response> {
    const email = normalEmail(b.email);
    // Anything but a plain object counts as no data. It is stored only when the account is created
    // here; for an existing account just its locale is used, to choose the mail's language.
    const data = b.data && typeof b.data === 'object' && !Array.isArray(b.data) ? b.data : {};
    // Only a literal false prevents sign-up; a missing value allows it.
    const createUser = b.create_user !== false;
    let user = await this.findUser(this.opts.db, email);
    if (!user) {
      if (!createUser) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
      user = await this.createUser(email, data as Record<string, unknown>, null);
    }
    if (isBanned(user)) throw new AuthError(403, 'user_banned', 'User is banned');
    const pending = this.codes.get(email);
    const t = this.now();
    if (pending && t - pending.sentAt < RESEND_INTERVAL_MS) {
      // Rounded up so the message never says 0: 59.5 seconds after the last code, 500 ms remain
      // and the client is told 1 second.
      const wait = Math.ceil((RESEND_INTERVAL_MS - (t - pending.sentAt)) / 1000);
      throw new AuthError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${wait} seconds.`);
    }
    // A code nobody enters stays in the map until a new one replaces it, so expired ones are swept
    // once the map has grown large. Live codes are kept even above that size.
    if (this.codes.size > 10_000) {
      for (const [k, v] of this.codes) if (t > v.expiresAt) this.codes.delete(k);
    }
    // The upper bound is exclusive, so the values run from 0 to 999999. Padding keeps the leading
    // zeros: 4217 becomes 004217.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Nothing is awaited between reading `pending` and this line, so two requests at once cannot
    // both pass the resend check. Keep it ahead of the awaits below. The address is part of the
    // digest, which ties the code to it.
    this.codes.set(email, { hash: digest(`${email}:${code}`), sentAt: t, expiresAt: t + CODE_LIFETIME_MS, wrongTries: 0 });
    await this.opts.db.query(`update auth.users set confirmation_sent_at = now() where id = $1`, [user.id]);
    try {
      // In the language the app asks in now, else the one recorded for the account.
      const mail = codeMail((data as Record<string, unknown>).locale ?? user.raw_user_meta_data?.locale, code);
      await this.opts.mailbox.deliver({ to: email, ...mail, code });
    } catch (e) {
      // A code that never left must not block the next request for a minute.
      this.codes.delete(email);
      console.error('sending the sign-in code failed:', e);
      throw new AuthError(500, 'unexpected_failure', 'Error sending the sign-in code');
    }
    return jsonResponse({}, 200, { 'x-supabase-api-version': API_VERSION });
  }

  /**
   * With a null password the address stays unconfirmed until a code is verified; with a password
   * it is confirmed at once.
   */
  async createUser(email: string, metadata: Record<string, unknown>, password: string | null): Promise<UserRow> {
    const id = randomUUID();
    const hash = password === null ? null : await hashPassword(password);
    try {
      await this.opts.db.query(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, raw_app_meta_data, raw_user_meta_data, created_at, updated_at, email_confirmed_at)
       values ($7, $1, 'authenticated', 'authenticated', $2, $3, $4::jsonb, $5::jsonb, now(), now(), $6)`,
      [id, email, hash, JSON.stringify({ provider: 'email', providers: ['email'] }), JSON.stringify(metadata), password === null ? null : new Date().toISOString(), INSTANCE_ID],
      );
    } catch (e) {
      // Two requests for a new address at once: the other one created the user.
      const existing = (e as { code?: string }).code === '23505' ? await this.findUser(this.opts.db, email) : null;
      // 23505 is a unique violation. If no live user has this address, the violation had another
      // cause and the error goes on to the caller.
      if (existing) return existing;
      throw e;
    }
    // Read back so the caller gets the row as the database holds it, in the form USER_COLUMNS
    // selects.
    return (await this.userById(this.opts.db, id))!;
  }

  /** Makes sure an account with this password exists (the store-review account). */
  async ensurePasswordUser(email: string, password: string): Promise<void> {
    const normal = normalEmail(email);
    const user = await this.findUser(this.opts.db, normal);
    if (!user) { await this.createUser(normal, {}, password); return; }
    // The hash is replaced only when the password no longer matches, so repeated calls leave a
    // matching account untouched.
    if (!(await checkPassword(password, user.encrypted_password))) {
      await this.opts.db.query(`update auth.users set encrypted_password = $2, email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1`,
        [user.id, await hashPassword(password)]);
    }
  }

  /**
   * Exchanges a mailed code for a session. A missing, expired, exhausted or wrong code gets the
   * same error, so the answer does not tell which it was.
   */
  private async verify(b: Record<string, unknown>): Promise<Response> {
    const type = b.type;
    if (type !== 'email' && type !== 'magiclink' && type !== 'signup') {
      throw new AuthError(400, 'validation_failed', 'Only e-mail codes can be verified here');
    }
    const email = normalEmail(b.email);
    // A missing token becomes the empty string and is counted below as a wrong try.
    const token = typeof b.token === 'string' ? b.token.trim() : '';
    const pending = this.codes.get(email);
    const expired = new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
    if (!pending || this.now() > pending.expiresAt || pending.wrongTries >= MAX_WRONG_TRIES) throw expired;
    if (digest(`${email}:${token}`) !== pending.hash) {
      pending.wrongTries++;
      throw expired;
    }
    // Removed before the first await, so two requests carrying the same right code cannot both
    // open a session.
    this.codes.delete(email);
    const user = await this.findUser(this.opts.db, email);
    if (!user) throw expired;
    if (isBanned(user)) throw new AuthError(403, 'user_banned', 'User is banned');
    // The coalesce keeps the date of the first confirmation when the user signs in again.
    await this.opts.db.query(`update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), last_sign_in_at = now(), updated_at = now() where id = $1`, [user.id]);
    return this.sessionResponse(user.id, 'otp');
  }

  private async password(b: Record<string, unknown>): Promise<Response> {
    // One error serves both an unknown address and a wrong password, so the answer does not reveal
    // which accounts exist.
    const invalid = new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    if (typeof b.email !== 'string' || typeof b.password !== 'string') throw invalid;
    const email = b.email.trim().toLowerCase();
    // Counted per address typed, known account or not, so the limit tells nothing about who has one. A try
    // counts before the password is checked, so guesses sent all at once cannot slip in together under the
    // limit while the first are still being checked; a right password gives its try back.
    if (!this.wrongPasswords.take(email)) throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    const user = await this.findUser(this.opts.db, email);
    if (!user || !(await checkPassword(b.password, user.encrypted_password))) throw invalid;
    this.wrongPasswords.giveBack(email);
    // Reported only after the password has proved right, so a stranger guessing does not learn of
    // a ban.
    if (isBanned(user)) throw new AuthError(403, 'user_banned', 'User is banned');
    await this.opts.db.query(`update auth.users set last_sign_in_at = now() where id = $1`, [user.id]);
    return this.sessionResponse(user.id, 'password');
  }

  /**
   * Exchanges a refresh token for a new one in the same session. Retiring the old token and
   * storing its successor happen in one transaction, so a failure between the two leaves the old
   * one usable.
   */
  private async refresh(b: Record<string, unknown>): Promise<Response> {
    const notFound = new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (typeof b.refresh_token !== 'string' || b.refresh_token === '') throw notFound;
    const hash = digest(b.refresh_token);
    const rotated = await this.opts.db.transaction(async (tx) => {
      // The lock holds until the transaction ends, so a second refresh with the same token waits
      // and then finds it revoked. Tokens are stored as digests, hence the lookup by hash.
      const res = await tx.query<{ id: number; user_id: string; revoked: boolean; session_id: string; age_ms: number }>(
        `select id, user_id, coalesce(revoked, false) as revoked, session_id,
                (extract(epoch from (now() - coalesce(updated_at, created_at))) * 1000)::float8 as age_ms
           from auth.refresh_tokens where token = $1 for update`, [hash]);
      const row = res.rows[0];
      if (!row || !row.session_id) throw notFound;
      // Revoking sets updated_at, so for a revoked token the age is the time since it was swapped.
      // Presented again after 3 seconds (3000) it still gets a successor; after 15 seconds (15000,
      // above 10000) the session is deleted.
      if (row.revoked) {
        // Two tabs refreshing at once both present the same token: allow that for a few seconds.
        // Any later reuse looks like a stolen token, so the whole session ends.
        if (row.age_ms > REFRESH_REUSE_MS) {
          await tx.query(`delete from auth.sessions where id = $1`, [row.session_id]);
          // Returned rather than thrown, because a throw here would roll back the transaction and
          // undo the delete. The refusal is thrown once the transaction has committed.
          return null;
        }
      } else {
        await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`, [row.id]);
      }
      const next = randomToken(40);
      // `parent` holds the digest of the token presented, which links each token to the one it
      // came from.
      await tx.query(`insert into auth.refresh_tokens (token, user_id, parent, session_id, revoked, created_at, updated_at) values ($1, $2, $3, $4, false, now(), now())`, [digest(next), row.user_id, hash, row.session_id]);
      await tx.query(`update auth.sessions set updated_at = now(), refreshed_at = now() where id = $1`, [row.session_id]);
      return { userId: row.user_id, sessionId: row.session_id, refreshToken: next };
    });
    if (!rotated) throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    const user = await this.userById(this.opts.db, rotated.userId);
    if (!user) throw notFound;
    return jsonResponse(await this.sessionJson(user, rotated.sessionId, rotated.refreshToken, 'token_refresh'), 200, { 'x-supabase-api-version': API_VERSION });
  }

  /**
   * Opens a session for a user who has just proved who they are; `method` ends up in the token's
   * amr claim. Both rows are written in one transaction, so a session is not left without its
   * refresh token.
   */
  private async sessionResponse(userId: string, method: string): Promise<Response> {
    const sessionId = randomUUID();
    const refreshToken = randomToken(40);
    await this.opts.db.transaction(async (tx) => {
      await tx.query(`insert into auth.sessions (id, user_id, aal, created_at, updated_at) values ($1, $2, 'aal1', now(), now())`, [sessionId, userId]);
      await tx.query(`insert into auth.refresh_tokens (token, user_id, session_id, revoked, created_at, updated_at) values ($1, $2, $3, false, now(), now())`, [digest(refreshToken), userId, sessionId]);
    });
    // Read only now, so the response shows the last_sign_in_at the caller has just written.
    const user = (await this.userById(this.opts.db, userId))!;
    return jsonResponse(await this.sessionJson(user, sessionId, refreshToken, method), 200, { 'x-supabase-api-version': API_VERSION });
  }

  private async sessionJson(user: UserRow, sessionId: string, refreshToken: string, method: string) {
    const u = userJson(user);
    // User data in the token is a snapshot: metadata changed through PUT /user appears in a token
    // only after the next refresh or sign-in. The signer's own `exp` is returned as expires_at, so
    // the body and the token agree.
    const { token, exp } = await signAccessToken(this.opts.secrets.jwtSecret, {
      iss: this.opts.issuer, sub: user.id, aud: 'authenticated', role: 'authenticated', email: user.email, phone: '',
      app_metadata: u.app_metadata, user_metadata: u.user_metadata, aal: 'aal1',
      amr: [{ method, timestamp: Math.floor(this.now() / 1000) }], session_id: sessionId, is_anonymous: false,
    }, this.opts.jwtExpiry);
    return { access_token: token, token_type: 'bearer', expires_in: this.opts.jwtExpiry, expires_at: exp, refresh_token: refreshToken, user: u };
  }

  /** The signed-in user behind the request's bearer token, with a live session. */
  private async authenticated(req: Request): Promise<{ claims: AccessClaims; user: UserRow }> {
    const header = req.headers.get('authorization') ?? '';
    const token = header.replace(/^bearer\s+/i, '').trim();
    let claims: AccessClaims;
    try {
      claims = await verifyAccessToken(this.opts.secrets.jwtSecret, token);
    } catch (e) {
      throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${e instanceof TokenRefused ? e.message : 'token is unreadable'}`);
    }
    if (claims.role !== 'authenticated') throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    if (!UUID.test(claims.sub)) throw new AuthError(403, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
    // A signed token stays verifiable until it expires, so logging out takes effect here through
    // the missing session row.
    if (claims.session_id) {
      const s = await this.opts.db.query(`select 1 from auth.sessions where id = $1`, [claims.session_id]);
      if (s.rows.length === 0) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = await this.userById(this.opts.db, claims.sub);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { claims, user };
  }

  private async getUser(req: Request): Promise<Response> {
    const { user } = await this.authenticated(req);
    return jsonResponse(userJson(user), 200, { 'x-supabase-api-version': API_VERSION });
  }

  private async putUser(req: Request): Promise<Response> {
    const { user } = await this.authenticated(req);
    const b = await body(req);
    if (b.data !== undefined) {
      if (b.data === null || typeof b.data !== 'object' || Array.isArray(b.data)) throw new AuthError(400, 'validation_failed', 'data must be an object');
      // Keys are merged one by one; a key given as null is removed.
      const entries = Object.entries(b.data as Record<string, unknown>);
      // With stored {"nick":"A","theme":"dark"}, sending {"nick":null,"locale":"fr"} removes nick
      // and adds locale, leaving {"theme":"dark","locale":"fr"}.
      const removed = entries.filter(([, v]) => v === null).map(([k]) => k);
      const kept = Object.fromEntries(entries.filter(([, v]) => v !== null));
      // Merged inside the database, so two updates of different keys do not overwrite each other.
      // The merge is shallow: a nested object replaces the stored one whole.
      await this.opts.db.query(
        `update auth.users set raw_user_meta_data = (coalesce(raw_user_meta_data, '{}'::jsonb) - $3::text[]) || $2::jsonb, updated_at = now() where id = $1`,
        [user.id, JSON.stringify(kept), removed]);
    }
    if (b.password !== undefined) {
      if (typeof b.password !== 'string' || b.password.length < 6) throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.');
      await this.opts.db.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [user.id, await hashPassword(b.password)]);
    }
    // The current address sent back, in whatever letter case, counts as no change and passes.
    if (b.email !== undefined && normalEmail(b.email) !== user.email.toLowerCase()) {
      throw new AuthError(422, 'email_change_not_supported', 'Changing the e-mail address is not supported by the local backend');
    }
    const updated = (await this.userById(this.opts.db, user.id))!;
    return jsonResponse(userJson(updated), 200, { 'x-supabase-api-version': API_VERSION });
  }

  private async logout(req: Request, scope: string): Promise<Response> {
    const { claims, user } = await this.authenticated(req);
    if (scope === 'local') {
      if (claims.session_id) await this.opts.db.query(`delete from auth.sessions where id = $1`, [claims.session_id]);
    } else if (scope === 'others') {
      // `is distinct from` treats null as a value. Without a session in the token every session of
      // the user matches, whereas `<>` would match none.
      await this.opts.db.query(`delete from auth.sessions where user_id = $1 and id is distinct from $2`, [user.id, claims.session_id ?? null]);
    } else if (scope === 'global') {
      await this.opts.db.query(`delete from auth.sessions where user_id = $1`, [user.id]);
    } else {
      throw new AuthError(400, 'validation_failed', 'scope must be local, global or others');
    }
    return new Response(null, { status: 204, headers: { 'x-supabase-api-version': API_VERSION } });
  }

  /** For tests and tools: the code last mailed is never readable here, only its hash. */
  hasPendingCode(email: string): boolean {
    // Tests presence alone, so an expired code, or one out of tries, that is still in the map
    // counts as pending.
    return this.codes.has(email.trim().toLowerCase());
  }

  /** For test helpers that sign the same person in again at once: lifts the resend interval of one address. */
  allowResend(email: string): void {
    const pending = this.codes.get(email.trim().toLowerCase());
    // The time since sending becomes Infinity, which is never below the interval. The code and its
    // expiry are left as they are.
    if (pending) pending.sentAt = -Infinity;
  }
}

/**
 * A ban lapses by itself once its date has passed; no date means no ban.
 */
function isBanned(u: UserRow): boolean {
  return !!u.banned_until && new Date(u.banned_until).getTime() > Date.now();
}

function normalEmail(v: unknown): string {
  // As the sign-in service counts it: in bytes, and more than the account's column holds.
  if (typeof v === 'string' && Buffer.byteLength(v.trim()) > 255) throw new AuthError(400, 'validation_failed', 'An email address is too long');
  // The type is tested again because the length check above lets non-strings through.
  if (typeof v !== 'string' || !EMAIL.test(v.trim())) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return v.trim().toLowerCase();
}

/**
 * A request's body can be read only once, so a route calls this a single time and passes the
 * parsed object on.
 */
function body(req: Request): Promise<Record<string, unknown>> {
  return readJsonObject(req, bodyRefusals);
}
