import { isAuthError, type Session } from '@supabase/auth-js';
import { buildConfig } from '../config/build-config';
import { photoBucket, photoFolder } from '../data/supabase-support';
import type { BackendClient } from './backend-client';

/** The three ways a sign-in can fail, as the user is told about them. */
export enum AuthFailure {
  wrongCode = 'wrongCode',
  tooManyRequests = 'tooManyRequests',
  other = 'other',
}

/** The only error raised by `sendCode` and `verifyCode`. */
export class SignInException extends Error {
  constructor(readonly failure: AuthFailure) {
    super(`Sign-in failed: ${failure}`);
    this.name = 'SignInException';
  }
}

/** Sign-in by e-mail code, sign-out, account deletion, the user's language. */
export interface AuthService {
  readonly isSignedIn: boolean;
  readonly userId: string | null;
  /** Calls back whenever the session appears, changes or goes; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** Requests a one-time code for `email` (creating the account if needed); `locale` is the app language. */
  sendCode(email: string, locale: string): Promise<void>;
  /**
   * Seconds until another code may be requested for `email` (the backend refuses earlier ones), 0 when none was sent
   * from this device in the last minute.
   */
  secondsUntilResend(email: string): number;
  /** Signs in with the typed code (the password, for the review account). */
  verifyCode(email: string, code: string): Promise<void>;
  /** Ends the session on this device only. */
  signOut(): Promise<void>;
  /** Removes the user's photos, deletes the account and signs out. */
  deleteAccount(): Promise<void>;
  /** Records the app language in the user's metadata and profile. */
  setLanguage(language: string): Promise<void>;
}

/** How long after a code the backend refuses another one for the same address. */
export const resendIntervalSeconds = 60;

const listOptions = { limit: 100, offset: 0, sortBy: { column: 'name', order: 'asc' } } as const;

const wrongCodeCodes = new Set(['otp_expired', 'invalid_credentials']);
const rateLimitCodes = new Set(['over_email_send_rate_limit', 'over_request_rate_limit']);

/** Maps any error of a sign-in call to the kind shown to the user. */
export function authFailureOf(error: unknown): AuthFailure {
  // Only the backend's own replies carry a status; a failed fetch arrives with status 0 or none.
  if (!isAuthError(error) || !error.status) return AuthFailure.other;
  const code = error.code;
  if (code != null && wrongCodeCodes.has(code)) return AuthFailure.wrongCode;
  if (code != null && rateLimitCodes.has(code)) return AuthFailure.tooManyRequests;
  if (error.status === 429) return AuthFailure.tooManyRequests;
  return AuthFailure.other;
}

export class SupabaseAuthService implements AuthService {
  // The backend client has no synchronous session getter, so the last session it reported is kept here.
  private _session: Session | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _reviewAccountEmail: string | null;
  // When the last code went to each address, so going back and asking again does not run into the backend's limit.
  private readonly _codeSentAt = new Map<string, number>();

  constructor(
    readonly _client: BackendClient,
    initialSession: Session | null = null,
    reviewAccountEmail: string | null | undefined = buildConfig.reviewAccountEmail,
    private readonly _now: () => number = () => Date.now(),
  ) {
    this._session = initialSession;
    this._reviewAccountEmail = reviewAccountEmail ? reviewAccountEmail : null;
    _client.auth.onAuthStateChange((_event, session) => {
      this._setSession(session);
    });
  }

  private get _auth(): BackendClient['auth'] {
    return this._client.auth;
  }

  get isSignedIn(): boolean {
    return this._session != null;
  }

  get userId(): string | null {
    return this._session?.user.id ?? null;
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async sendCode(email: string, locale: string): Promise<void> {
    // App-store reviewers have no mailbox: they type the account's password as the code.
    if (this._isReviewAccount(email)) return;
    await this._guard(async () => {
      const { error } = await this._auth.signInWithOtp({
        email,
        options: { shouldCreateUser: true, data: { locale } },
      });
      if (error) throw error;
    });
    this._codeSentAt.set(email, this._now());
  }

  secondsUntilResend(email: string): number {
    const sentAt = this._codeSentAt.get(email);
    if (sentAt === undefined) return 0;
    return Math.max(0, Math.ceil((sentAt + resendIntervalSeconds * 1000 - this._now()) / 1000));
  }

  async verifyCode(email: string, code: string): Promise<void> {
    await this._guard(async () => {
      const { data, error } = this._isReviewAccount(email)
        ? await this._auth.signInWithPassword({ email, password: code })
        : await this._auth.verifyOtp({ email, token: code, type: 'email' });
      if (error) throw error;
      if (data.session) this._setSession(data.session);
    });
  }

  async signOut(): Promise<void> {
    // This device forgets the session first, so signing out takes effect at once, offline too; only then is the
    // backend asked to revoke it. The client's own signOut revokes first and keeps the session when that request
    // fails, hence the two steps by hand.
    const accessToken = this._session?.access_token;
    await (this._auth as unknown as { _removeSession(): Promise<void> })._removeSession();
    this._setSession(null);
    if (accessToken == null) return;
    // A failed revocation (offline, already revoked, account gone) changes nothing for this device, so it is not raised.
    await this._auth.admin.signOut(accessToken, 'local').catch(() => undefined);
  }

  async deleteAccount(): Promise<void> {
    const userId = this.userId;
    if (userId == null) throw new Error('Deleting the account needs a signed-in user');
    const bucket = this._client.storage.from(photoBucket);

    const { data: folders, error: listError } = await bucket.list(userId, listOptions);
    if (listError) throw listError;
    for (const folder of folders ?? []) {
      const prefix = photoFolder(userId, folder.name);
      const { data: objects, error } = await bucket.list(prefix, listOptions);
      if (error) throw error;
      if (!objects || objects.length === 0) continue;
      const { error: removeError } = await bucket.remove(objects.map((o) => `${prefix}/${o.name}`));
      if (removeError) throw removeError;
    }

    const { error: rpcError } = await this._client.rpc('delete_my_account');
    if (rpcError) throw rpcError;
    await this.signOut();
  }

  async setLanguage(language: string): Promise<void> {
    const session = this._session;
    if (session == null) return;
    if (session.user.user_metadata?.locale === language) return;

    const { error } = await this._auth.updateUser({ data: { locale: language } });
    if (error) throw error;
    const { error: profileError } = await this._client
      .from('profiles')
      .update({ locale: language })
      .eq('id', session.user.id);
    if (profileError) throw profileError;
  }

  private _isReviewAccount(email: string): boolean {
    return this._reviewAccountEmail != null && email === this._reviewAccountEmail;
  }

  private async _guard(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      throw new SignInException(authFailureOf(error));
    }
  }

  private _setSession(session: Session | null): void {
    this._session = session;
    for (const l of this._listeners) l();
  }
}
