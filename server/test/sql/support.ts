/**
 * Small vocabulary for the SQL tests: fresh databases on either engine, users, personas acting through
 * the server's own impersonation (`asCaller`), and the rows the tests need (horses, places, events,
 * conversations).
 */
import { randomUUID } from 'node:crypto';
import { asCaller, type Caller } from '../../src/auth/caller.js';
import type { DbRole } from '../../src/auth/jwt.js';
import type { Database, Transaction } from '../../src/db/database.js';
import { freshEngineDatabase, sqlEngine } from './engines.js';

export type Db = Database;

/** The engine these tests run on: PGlite (the local backend's) or PostgreSQL (what projects deploy to). */
export const engine = sqlEngine;

/** A fresh database with the platform schema and every migration applied. */
export function freshDatabase(): Promise<Db> {
  return freshEngineDatabase();
}

export interface Persona {
  /** Database role of the request; defaults to authenticated with a `sub`, anon without. */
  role?: DbRole;
  /** User id (the token's subject). */
  sub?: string;
  email?: string;
  /** Further claims of the token. */
  claims?: Record<string, unknown>;
}

export interface TestUser extends Persona {
  sub: string;
  email: string;
}

export const anon: Persona = { role: 'anon' };

/** The caller the API layer would make of this persona's token. */
export function callerOf(persona: Persona): Caller {
  const role = persona.role ?? (persona.sub ? 'authenticated' : 'anon');
  const claims = {
    role,
    ...(persona.sub ? { sub: persona.sub, aud: 'authenticated' } : {}),
    ...(persona.email ? { email: persona.email } : {}),
    ...persona.claims,
  };
  return { role, claims, userId: persona.sub ?? null, token: null };
}

/**
 * Runs `fn` in one transaction as the persona, through the same code the server runs for a request.
 * Commits when `fn` succeeds (unless `rollback` is set) and rolls back when it throws.
 */
export function asUser<T>(db: Db, persona: Persona, fn: (tx: Transaction) => Promise<T>, opts: { rollback?: boolean } = {}): Promise<T> {
  return asCaller(db, callerOf(persona), fn, opts);
}

export interface UserOptions {
  admin?: boolean;
  suspended?: boolean;
  /** Community area: label, latitude, longitude (terms accepted). */
  area?: [string, number, number];
  displayName?: string;
  locale?: string;
}

/** The instance every user of a project belongs to, as sign-up writes it. */
export const INSTANCE_ID = '00000000-0000-0000-0000-000000000000';

/** Creates a user the way sign-up does (a row in auth.users; the profile comes from the trigger). */
export async function createUser(db: Db, name: string, opts: UserOptions = {}): Promise<TestUser> {
  const id = randomUUID();
  const email = `${name.toLowerCase()}-${id.slice(0, 8)}@example.com`;
  await db.query(
    `insert into auth.users (instance_id, id, aud, role, email, raw_user_meta_data, raw_app_meta_data, email_confirmed_at, created_at, updated_at)
     values ($1, $2, 'authenticated', 'authenticated', $3, $4, '{"provider":"email"}', now(), now(), now())`,
    [INSTANCE_ID, id, email, JSON.stringify({ locale: opts.locale ?? 'en' })],
  );
  await db.query(
    `update public.profiles set is_admin = $2, suspended_at = case when $3 then now() end, display_name = $4,
       area_label = $5, area_lat = $6, area_lon = $7,
       community_terms_accepted_at = case when $5::text is not null then now() end
     where id = $1`,
    [id, opts.admin ?? false, opts.suspended ?? false, opts.displayName ?? name, opts.area?.[0] ?? null, opts.area?.[1] ?? null, opts.area?.[2] ?? null],
  );
  return { sub: id, email, role: 'authenticated' };
}

/** Runs SQL as a persona and returns the rows (committed). */
export async function rowsAs<T = Record<string, unknown>>(db: Db, who: Persona, sql: string, params: unknown[] = []): Promise<T[]> {
  return asUser(db, who, async (tx) => (await tx.query<T>(sql, params)).rows);
}

/** Runs a write as a persona and returns the number of rows it changed (committed); use rowsAs for reads. */
export async function countAs(db: Db, who: Persona, sql: string, params: unknown[] = []): Promise<number> {
  return asUser(db, who, async (tx) => (await tx.query(sql, params)).affectedRows ?? 0);
}

function sqlState(e: unknown): string {
  return (e as { code?: string }).code ?? `no code: ${(e as Error).message}`;
}

/** The SQL state of the error a persona's statement raises, or 'ok' when it succeeds (always rolled back). */
export async function sqlStateAs(db: Db, who: Persona, sql: string, params: unknown[] = []): Promise<string> {
  try {
    await asUser(db, who, async (tx) => tx.query(sql, params), { rollback: true });
    return 'ok';
  } catch (e) {
    return sqlState(e);
  }
}

/**
 * What a persona's statement does, in a rolled-back transaction: the number of rows a select sees or a
 * write touches, or the SQL state it is refused with.
 */
export async function outcome(db: Db, who: Persona, sql: string, params: unknown[] = []): Promise<number | string> {
  const counted = /^\s*select/i.test(sql)
    ? `select count(*)::int as n from (${sql}) s`
    : `with w as (${sql} returning 1) select count(*)::int as n from w`;
  try {
    return await asUser(db, who, async (tx) => (await tx.query<{ n: number }>(counted, params)).rows[0].n, { rollback: true });
  } catch (e) {
    return sqlState(e);
  }
}

/** Inserts a row as the database owner from its column values and returns its id. */
async function insertRow(db: Db, table: string, values: Record<string, unknown>): Promise<string> {
  const cols = Object.keys(values);
  const res = await db.query<{ id: string }>(
    `insert into ${table} (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(values),
  );
  return res.rows[0].id;
}

/** Inserts a horse directly (as the database owner) and returns its id. */
export function addHorse(
  db: Db,
  owner: TestUser,
  fields: Partial<{
    name: string;
    sex: string;
    is_public: boolean;
    available_for_breeding: boolean;
    breed_code: string;
    breed: string;
    birth_date: string;
    sire_id: string;
    dam_id: string;
    sire_name: string;
    photo_path: string;
  }> = {},
): Promise<string> {
  return insertRow(db, 'public.horses', { owner_id: owner.sub, name: 'Horse', is_public: false, available_for_breeding: false, ...fields });
}

/** EWKT of a position, longitude first. */
export const ewkt = (lat: number, lon: number) => `SRID=4326;POINT(${lon} ${lat})`;

export interface PlaceFields {
  name?: string;
  category?: string;
  /** Published (default) or a suggestion waiting for review. */
  active?: boolean;
  /** The user who suggested it. */
  by?: TestUser;
  source?: 'user' | 'seed' | 'import';
  emergency_24h?: boolean;
}

/** Inserts a place at a position directly (as the database owner) and returns its id. */
export function addPlace(db: Db, lat: number, lon: number, f: PlaceFields = {}): Promise<string> {
  return insertRow(db, 'public.places', {
    source: f.source ?? 'seed', category: f.category ?? 'stable', name: f.name ?? 'Place', location: ewkt(lat, lon),
    is_active: f.active ?? true, created_by: f.by?.sub ?? null, emergency_24h: f.emergency_24h ?? false,
  });
}

export interface EventFields {
  title?: string;
  kind?: string;
  /** First and last day, as days from today; one number for a one-day event. */
  days?: number | [number, number];
  active?: boolean;
  by?: TestUser;
  source?: 'user' | 'seed' | 'import';
  country?: string;
}

/** Inserts an event at a position directly (as the database owner) and returns its id. */
export async function addEvent(db: Db, lat: number, lon: number, f: EventFields = {}): Promise<string> {
  const [first, last] = typeof f.days === 'number' ? [f.days, f.days] : f.days ?? [0, 0];
  const res = await db.query<{ id: string }>(
    `insert into public.events (source, kind, title, starts_on, ends_on, location, is_active, created_by, country)
     values ($1, $2, $3, current_date + $4::int, current_date + $5::int, $6, $7, $8, $9) returning id`,
    [f.source ?? 'seed', f.kind ?? 'show', f.title ?? 'Event', first, last, ewkt(lat, lon), f.active ?? true, f.by?.sub ?? null, f.country ?? null],
  );
  return res.rows[0].id;
}

/** Starts (or continues) a conversation about a horse with a first message, as the writer does; its id. */
export async function startConversation(db: Db, writer: TestUser, horseId: string, message = 'Hello'): Promise<string> {
  const [row] = await rowsAs<{ id: string }>(db, writer, 'select public.start_conversation(p_horse_id => $1, p_message => $2) as id', [horseId, message]);
  return row.id;
}

/**
 * Resolves once a statement of the database `watcher` is connected to waits for a lock another session holds,
 * or once `settled` has settled (a statement that never had to wait). PostgreSQL only: PGlite has one session.
 */
export async function untilAStatementWaits(watcher: Db, settled?: Promise<unknown>): Promise<void> {
  let done = false;
  void settled?.then(() => (done = true), () => (done = true));
  for (;;) {
    const { rows } = await watcher.query<{ n: number }>(
      'select count(*)::int as n from pg_locks l join pg_stat_activity a on a.pid = l.pid where not l.granted and a.datname = current_database()',
    );
    if (rows[0].n > 0 || done) return;
    await new Promise((r) => setTimeout(r, 10));
  }
}
