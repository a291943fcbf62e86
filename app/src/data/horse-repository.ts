import type { BackendClient } from '../services/backend-client';
import type { JsonObject } from './decode';
import { Horse, resolvePedigree, type PedigreeEntry, type PedigreePosition } from './horse';
import { descending, photoBucket, photoFolder, requireUserId, unwrap } from './supabase-support';

/** What the horse screens need from the horse store; faked in component tests. */
export interface HorseRepository {
  /** The signed-in user's horses, newest first, with their identity documents. */
  myHorses(): Promise<Horse[]>;
  /** That owner's public horses. */
  ownerHorses(ownerId: string): Promise<Horse[]>;
  /** The visible horses among `ids`, by id, with the identity documents the user may see. */
  byIds(ids: Iterable<string>): Promise<Map<string, Horse>>;
  /** Up to 20 candidate parents whose name contains `query`: sires when `sire` is true, dams otherwise. */
  search(query: string, sire: boolean): Promise<Horse[]>;
  /** Up to 100 horses that have `horse` as sire or dam, youngest first. */
  offspring(horse: Horse): Promise<Horse[]>;
  /** Inserts or updates the horse and its identity row; returns the stored horse. */
  save(horse: Horse): Promise<Horse>;
  /**
   * Updates the horse as `save` does, unless it was stored again since `read` was read (by another device):
   * then writes nothing and answers null. Checked and written in one request.
   */
  saveIfUnchanged(horse: Horse, read: Horse): Promise<Horse | null>;
  /** Removes the horse's photos and its row. */
  delete(horse: Horse): Promise<void>;
  /** Uploads a new photo (JPEG bytes) and records it on the horse; returns the stored horse. */
  setPhoto(horse: Horse, bytes: Uint8Array): Promise<Horse>;
  /** A short-lived address of the horse's photo, or null without one. */
  photoUrl(horse: Horse): Promise<string | null>;
}

const baseColumns =
  'id, owner_id, name, breed, breed_code, sex, birth_date, coat, height_cm, disciplines, notes, photo_path, ' +
  'sire_id, dam_id, sire_name, dam_name, pedigree, is_public, available_for_breeding, hidden_at, updated_at';
const extendedColumns = baseColumns + ', horse_identity(microchip, ueln)';

/** Escapes the LIKE pattern characters so that `text` matches literally. Backslashes first, so added ones stay single. */
export function _likeLiteral(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/%/g, '\\%').replace(/_/g, '\\_');
}

function decodeAll(rows: unknown): Horse[] {
  return ((rows as unknown[] | null) ?? []).map((row) => Horse.fromJson(row));
}

export class SupabaseHorseRepository implements HorseRepository {
  constructor(readonly _client: BackendClient) {}

  /** The signed-in user's id; fails while nobody is signed in. */
  private _uid(): Promise<string> {
    return requireUserId(this._client);
  }

  private _horses() {
    return this._client.from('horses');
  }

  async myHorses(): Promise<Horse[]> {
    const uid = await this._uid();
    const rows = unwrap(
      await this._horses().select(extendedColumns).eq('owner_id', uid).order('created_at', descending),
    );
    return decodeAll(rows);
  }

  async ownerHorses(ownerId: string): Promise<Horse[]> {
    const rows = unwrap(
      await this._horses()
        .select(baseColumns)
        .eq('owner_id', ownerId)
        .eq('is_public', true)
        .order('name', descending),
    );
    return decodeAll(rows);
  }

  async byIds(ids: Iterable<string>): Promise<Map<string, Horse>> {
    const wanted = [...new Set(ids)];
    const result = new Map<string, Horse>();
    if (wanted.length === 0) return result;
    const rows = unwrap(await this._horses().select(extendedColumns).in('id', wanted));
    for (const horse of decodeAll(rows)) {
      if (horse.id != null) result.set(horse.id, horse);
    }
    return result;
  }

  async search(query: string, sire: boolean): Promise<Horse[]> {
    const rows = unwrap(
      await this._horses()
        .select(baseColumns)
        .ilike('name', '%' + _likeLiteral(query.trim()) + '%')
        // Horses of unknown sex are offered on both sides, geldings as sires.
        .or(sire ? 'sex.is.null,sex.neq.mare' : 'sex.is.null,sex.eq.mare')
        .order('name', descending)
        .limit(20),
    );
    return decodeAll(rows);
  }

  async offspring(horse: Horse): Promise<Horse[]> {
    const id = requireId(horse);
    const rows = unwrap(
      await this._horses()
        .select(baseColumns)
        .or(`sire_id.eq.${id},dam_id.eq.${id}`)
        .order('birth_date', descending)
        .limit(100),
    );
    return decodeAll(rows);
  }

  async save(horse: Horse): Promise<Horse> {
    const row = horse.toJson();
    const written = unwrap(
      horse.id == null
        ? await this._horses().insert(row).select(baseColumns).single()
        : await this._horses().update(row).eq('id', horse.id).select(baseColumns).single(),
    ) as unknown as JsonObject;
    return this._withIdentity(horse, written);
  }

  async saveIfUnchanged(horse: Horse, read: Horse): Promise<Horse | null> {
    if (horse.id == null || read.updatedAt === null) return this.save(horse);
    // The stored time has microseconds, the one read back milliseconds: any later save is at least a millisecond on.
    const before = new Date(read.updatedAt.getTime() + 1).toISOString();
    const written = unwrap(
      await this._horses().update(horse.toJson()).eq('id', horse.id).lt('updated_at', before).select(baseColumns).maybeSingle(),
    ) as unknown as JsonObject | null;
    if (written !== null) return this._withIdentity(horse, written);
    // No row written: stored again since, or not the user's to change (gone, or someone else's), as `save` fails.
    const now = unwrap(await this._horses().select('updated_at').eq('id', horse.id).maybeSingle()) as { updated_at?: string } | null;
    if (now?.updated_at && new Date(now.updated_at) >= new Date(before)) return null;
    throw Object.assign(new Error('The horse could not be updated'), { code: 'PGRST116' });
  }

  /** Writes the horse's identity row beside the horse row just written, and answers the stored horse. */
  private async _withIdentity(horse: Horse, written: JsonObject): Promise<Horse> {
    const identity = { ...horse.identityJson(), horse_id: written['id'] };
    const storedIdentity = unwrap(
      await this._client
        .from('horse_identity')
        // Merges into an existing row by its primary key (horse_id), so every save writes the identity.
        .upsert(identity)
        .select('microchip, ueln')
        .single(),
    ) as unknown as JsonObject;
    return Horse.fromJson({ ...written, horse_identity: storedIdentity });
  }

  async delete(horse: Horse): Promise<void> {
    const id = requireId(horse);
    const uid = await this._uid();
    const folder = photoFolder(uid, id);
    const bucket = this._client.storage.from(photoBucket);
    const listed = unwrap(await bucket.list(folder)) ?? [];
    if (listed.length > 0) {
      unwrap(await bucket.remove(listed.map((o) => `${folder}/${o.name}`)));
    }
    unwrap(await this._horses().delete().eq('id', id));
  }

  async setPhoto(horse: Horse, bytes: Uint8Array): Promise<Horse> {
    const id = requireId(horse);
    const uid = await this._uid();
    // A new name per upload, so that a changed photo gets a new address.
    const path = `${photoFolder(uid, id)}/${Date.now()}.jpg`;
    const bucket = this._client.storage.from(photoBucket);
    unwrap(await bucket.upload(path, bytes, { contentType: 'image/jpeg', upsert: false }));
    const previous = horse.photoPath;
    const written = unwrap(
      await this._horses().update({ photo_path: path }).eq('id', id).select(baseColumns).single(),
    ) as unknown as JsonObject;
    if (previous) unwrap(await bucket.remove([previous]));
    return Horse.fromJson({ ...written, horse_identity: { microchip: horse.microchip, ueln: horse.ueln } });
  }

  async photoUrl(horse: Horse): Promise<string | null> {
    if (!horse.photoPath) return null;
    const signed = unwrap(await this._client.storage.from(photoBucket).createSignedUrl(horse.photoPath, 3600));
    if (!signed) throw new Error('No signed address for the photo');
    return signed.signedUrl;
  }
}

function requireId(horse: Horse): string {
  if (horse.id == null) throw new Error('The horse has not been saved yet');
  return horse.id;
}

/**
 * Fetches the linked ancestors of `horse` generation by generation (at most three requests, which reach the
 * great-grandparents) and resolves the pedigree from them.
 */
export async function loadPedigree(
  repository: Pick<HorseRepository, 'byIds'>,
  horse: Horse,
): Promise<Map<PedigreePosition, PedigreeEntry>> {
  const known = new Map<string, Horse>();
  let frontier: Horse[] = [horse];
  for (let round = 0; round < 3; round++) {
    if (frontier.length === 0) break;
    const ids = new Set<string>();
    for (const h of frontier) {
      for (const id of [h.sireId, h.damId]) {
        if (id != null && !known.has(id)) ids.add(id);
      }
    }
    if (ids.size === 0) break;
    const fetched = await repository.byIds(ids);
    for (const [id, h] of fetched) known.set(id, h);
    frontier = [...fetched.values()];
  }
  return resolvePedigree(horse, known);
}
