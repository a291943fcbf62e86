// What every Supabase repository shares: reading answers, the signed-in user, the ordering rule, how positions are
// written and the photo layout.
import type { BackendClient } from '../services/backend-client';
import { shortestDecimal } from '../services/numbers';

/** The data of a backend answer; its error, when it has one, is thrown. */
export function unwrap<T>(response: { data: T; error: unknown }): T {
  if (response.error) throw response.error;
  return response.data;
}

/** The signed-in user's id from the client's session, or null while nobody is signed in. */
export async function signedInUserId(client: BackendClient): Promise<string | null> {
  const { data, error } = await client.auth.getSession();
  if (error) throw error;
  return data.session?.user?.id ?? null;
}

/**
 * Whether the signed-in user is an administrator: false without a request while nobody is signed in, and false
 * unless their profile row says exactly true.
 */
export async function signedInUserIsAdmin(client: BackendClient): Promise<boolean> {
  const uid = await signedInUserId(client);
  if (!uid) return false;
  const row = unwrap(await client.from('profiles').select('is_admin').eq('id', uid).maybeSingle());
  return (row as { is_admin?: unknown } | null)?.is_admin === true;
}

/** The rows of a list answer, each decoded, those that yield no record dropped, the backend's order kept. */
export function decodeRows<T>(what: string, rows: unknown, decode: (row: unknown) => T | null): T[] {
  if (!Array.isArray(rows)) throw new Error(`${what}: the backend answered no list`);
  return rows.map(decode).filter((r): r is T => r !== null);
}

/** The signed-in user's id; fails while nobody is signed in. */
export async function requireUserId(client: BackendClient): Promise<string> {
  const id = await signedInUserId(client);
  if (!id) throw new Error('Not signed in');
  return id;
}

/**
 * The order of every sorted read: descending with nulls last, the backend client's default direction elsewhere.
 * The client's own default is ascending, so it is always passed: `.order(column, descending)`.
 */
export const descending = { ascending: false, nullsFirst: false } as const;

/**
 * A position as the backend stores it (EWKT): longitude first, one blank, latitude, each the shortest text that
 * reads back to the same real, whole numbers with ".0" (45.5, 9 → "SRID=4326;POINT(9.0 45.5)").
 */
export function ewktPoint(lat: number, lon: number): string {
  return `SRID=4326;POINT(${shortestDecimal(lon)} ${shortestDecimal(lat)})`;
}

/** The storage bucket of the horse photos. */
export const photoBucket = 'horse-photos';

/** The folder that holds one horse's photos: the owner's id, then the horse's. */
export function photoFolder(ownerId: string, horseId: string): string {
  return `${ownerId}/${horseId}`;
}
