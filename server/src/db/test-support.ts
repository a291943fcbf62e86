/** Small vocabulary for the SQL-level tests: fresh databases, users and personas. */
import { randomUUID } from 'node:crypto';
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { asUser, openDatabase, type Persona } from './database';

export type Db = PGlite;

/** A fresh database from the prepared snapshot. */
export function freshDatabase(): Promise<Db> {
  return openDatabase({ snapshot: true });
}

export interface TestUser extends Persona {
  sub: string;
  email: string;
}

export interface UserOptions {
  admin?: boolean;
  suspended?: boolean;
  /** Community area: label, latitude, longitude (terms accepted). */
  area?: [string, number, number];
  displayName?: string;
  locale?: string;
}

/** Creates a user the way sign-up does (a row in auth.users; the profile comes from the trigger). */
export async function createUser(db: Db, name: string, opts: UserOptions = {}): Promise<TestUser> {
  const id = randomUUID();
  const email = `${name.toLowerCase()}-${id.slice(0, 8)}@example.com`;
  await db.query(
    `insert into auth.users (id, aud, role, email, raw_user_meta_data, raw_app_meta_data, email_confirmed_at, created_at, updated_at)
     values ($1, 'authenticated', 'authenticated', $2, $3, '{"provider":"email"}', now(), now(), now())`,
    [id, email, JSON.stringify({ locale: opts.locale ?? 'en' })],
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

export const anon: Persona = { role: 'anon' };

/** Runs SQL as a persona and returns the rows (committed). */
export async function rowsAs<T = Record<string, unknown>>(db: Db, who: Persona, sql: string, params: unknown[] = []): Promise<T[]> {
  return asUser(db, who, async (tx) => (await tx.query<T>(sql, params)).rows);
}

/** Runs a write as a persona and returns the number of rows it changed (committed); use rowsAs for reads. */
export async function countAs(db: Db, who: Persona, sql: string, params: unknown[] = []): Promise<number> {
  return asUser(db, who, async (tx) => (await tx.query(sql, params)).affectedRows ?? 0);
}

/** The SQL state of the error a persona's statement raises, or 'ok' when it succeeds (always rolled back). */
export async function sqlStateAs(db: Db, who: Persona, sql: string, params: unknown[] = []): Promise<string> {
  try {
    await asUser(db, who, async (tx: Transaction) => tx.query(sql, params), { rollback: true });
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? `no code: ${(e as Error).message}`;
  }
}

/** Inserts a horse directly (as the database owner) and returns its id. */
export async function addHorse(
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
    photo_path: string;
  }> = {},
): Promise<string> {
  const f = { name: 'Horse', is_public: false, available_for_breeding: false, ...fields };
  const cols = Object.keys(f);
  const res = await db.query<{ id: string }>(
    `insert into public.horses (owner_id, ${cols.join(', ')}) values ($1, ${cols.map((_, i) => `$${i + 2}`).join(', ')}) returning id`,
    [owner.sub, ...Object.values(f)],
  );
  return res.rows[0].id;
}

/** EWKT of a position, longitude first. */
export const ewkt = (lat: number, lon: number) => `SRID=4326;POINT(${lon} ${lat})`;
