import { createClient as createSupabaseClient, type SupabaseClient } from '@supabase/supabase-js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { generateSecrets } from '../src/config/secrets.js';
import { loadDemoData } from '../src/db/database.js';
import { WorkerDatabase } from '../src/db/worker-database.js';
import { createBackend, type Backend } from '../src/http/app.js';
import { listen } from '../src/http/serve.js';
import type { RestSettings } from '../src/rest/catalog.js';
import { Mailbox } from '../src/mailbox/mailbox.js';
import { NoRealtimeSocket } from './no-realtime-socket.js';

export interface TestBackendOptions {
  /** Migrations folder; defaults to supabase/migrations (the app's schema). */
  migrationsDir?: string;
  /** Load the demo data of supabase/seed. */
  demo?: boolean;
  /** Sign-in requests allowed per client address per window (default: plenty for tests). */
  rateLimit?: { max: number; windowSeconds: number };
  /** Access token lifetime in seconds (default 3600). */
  jwtExpiry?: number;
  /** REST settings that win over those in the database (exposed schemas, aggregates, row limit). */
  rest?: Partial<RestSettings>;
  /** A password account created at start (like the store-review account). */
  passwordUser?: { email: string; password: string };
  /** Milliseconds a database statement may run (default 10 s, as the server's). */
  statementTimeoutMs?: number;
}

export interface TestBackend {
  url: string;
  publishableKey: string;
  secretKey: string;
  jwtSecret: string;
  /** A fresh supabase-js client with its own in-memory session storage (PKCE flow). */
  createClient(): SupabaseClient;
  /** Requests a code for `email`, reads it from the mailbox and verifies it; resolves to the user id. */
  signIn(client: Pick<SupabaseClient, 'auth'>, email: string): Promise<string>;
  /** Sets profiles.is_admin for the user with this address. */
  makeAdmin(email: string): Promise<void>;
  /** Three users new to this backend, each signed in on a client of its own; the third is an administrator. */
  personas(): Promise<Record<PersonaName, Persona>>;
  /** The newest code mailed to `email`, or null. */
  latestCode(email: string): string | null;
  db: WorkerDatabase;
  /** The data folder (database and stored files), removed by `stop`. */
  dataDir: string;
  backend: Backend;
  mailbox: Mailbox;
  stop(): Promise<void>;
}

export type PersonaName = 'member' | 'other' | 'admin';
export interface Persona {
  client: SupabaseClient;
  id: string;
}

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => { map.set(k, v); },
    removeItem: (k: string) => { map.delete(k); },
  };
}

/** Starts the real server in-process on a random port over a fresh database in a data folder of its own. */
export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cavalnest-test-'));
  const db = await WorkerDatabase.open({ dataDir: join(dataDir, 'db'), migrationsDir: opts.migrationsDir, timeLimitMs: opts.statementTimeoutMs });
  if (opts.demo) await loadDemoData(db);
  const secrets = generateSecrets();
  const storageDir = join(dataDir, 'storage');
  const mailbox = new Mailbox({ smtp: null, from: 'test@cavalnest.local', log: () => {} });
  // Listen first so the backend knows its own address (the token issuer).
  let backend: Backend | null = null;
  const http = await listen({ fetch: (req, address) => backend!.fetch(req, address) } as Backend, '127.0.0.1', 0);
  const url = `http://127.0.0.1:${http.port}`;
  backend = createBackend({
    db, secrets, mailbox, storageDir, publicUrl: url, jwtExpiry: opts.jwtExpiry,
    rateLimit: opts.rateLimit ?? { max: 100_000, windowSeconds: 60 }, rest: opts.rest,
  });
  if (opts.passwordUser) await backend.auth.ensurePasswordUser(opts.passwordUser.email, opts.passwordUser.password);

  const latestCode = (email: string) => mailbox.list(email)[0]?.code ?? null;
  let personaRuns = 0;
  const test: TestBackend = {
    url,
    publishableKey: secrets.publishableKey,
    secretKey: secrets.secretKey,
    jwtSecret: secrets.jwtSecret,
    db,
    dataDir,
    backend,
    mailbox,
    latestCode,
    createClient() {
      return createSupabaseClient(url, secrets.publishableKey, {
        auth: { flowType: 'pkce', persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage: memoryStorage() },
        realtime: { transport: NoRealtimeSocket as never },
      });
    },
    async signIn(client, email) {
      // Personas may sign in again from a second client within the minute.
      backend!.auth.allowResend(email);
      const before = mailbox.list(email)[0];
      const sent = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true, data: { locale: 'en' } } });
      if (sent.error) throw sent.error;
      const message = mailbox.list(email)[0];
      if (!message || message === before || !message.code) throw new Error(`no code was mailed to ${email}`);
      const { data, error } = await client.auth.verifyOtp({ email, token: message.code, type: 'email' });
      if (error) throw error;
      if (!data.user) throw new Error('verification gave no user');
      return data.user.id;
    },
    async makeAdmin(email) {
      const res = await db.query(`update public.profiles set is_admin = true where id = (select id from auth.users where lower(email) = lower($1))`, [email]);
      if (!res.affectedRows) throw new Error(`no profile for ${email}`);
    },
    async personas() {
      const n = ++personaRuns;
      const signedIn = async (email: string): Promise<Persona> => {
        const client = test.createClient();
        return { client, id: await test.signIn(client, email) };
      };
      const [member, other, admin] = await Promise.all([
        signedIn(`member${n}@example.com`),
        signedIn(`other${n}@example.com`),
        signedIn(`boss${n}@example.com`),
      ]);
      await test.makeAdmin(`boss${n}@example.com`);
      return { member, other, admin };
    },
    async stop() {
      await http.close();
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return test;
}

/**
 * The header of a test file against the local backend: `const backend = useTestBackend();` starts one in
 * `beforeAll` and stops it in `afterAll`; the answer stands for that backend in the tests and hooks of the file
 * (reading it before `beforeAll` has run fails, naming what was read).
 */
export function useTestBackend(opts: TestBackendOptions = {}): TestBackend {
  let started: TestBackend | null = null;
  beforeAll(async () => {
    started = await startTestBackend(opts);
  });
  afterAll(async () => {
    await started?.stop();
    started = null;
  });
  return new Proxy({} as TestBackend, {
    get(_target, prop) {
      if (started === null) throw new Error(`useTestBackend(): the backend is not running yet (read ${String(prop)} outside a test or hook)`);
      const value = Reflect.get(started, prop);
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}
