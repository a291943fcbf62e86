/**
 * Imports horse places from an OpenStreetMap export into public.places (source "import"), keyed by the
 * element they came from: a newer extract updates the places it already brought, and places users
 * suggested are never touched. Reads a record at a time and writes in batches, so memory stays flat.
 */
import type { Queryable as DatabaseQueryable } from '../db/database.js';
import { countryCodeAt } from '../geo/natural-earth.js';
import { alpha2FromNumeric } from './address.js';
import { BadRecord, parseElement, type OsmType } from './elements.js';
import { horsePlace, type HorsePlace } from './horse-places.js';
import { BrokenDocument, readRecords } from './read-records.js';

/** What the import needs of the database: one statement with bound values at a time. */
export type Queryable = Pick<DatabaseQueryable, 'query'>;

export type SkipReason =
  | 'malformed' | 'no OSM id' | 'no position' | 'no tags' | 'not a horse place' | 'repeated in the file' | 'refused by the database';

export interface ImportSummary {
  /** Records read from the file. */
  read: number;
  /** Places new to the database. */
  imported: number;
  /** Places already imported whose data changed. */
  updated: number;
  /** Places already imported and still the same. */
  unchanged: number;
  skipped: Partial<Record<SkipReason, number>>;
  /** Why the import stopped before the end of the file (a cut-off document, an interruption), or null. */
  stoppedEarly: string | null;
  seconds: number;
}

export interface ImportOptions {
  /** ISO 3166-1 alpha-2 code whose address style to use; otherwise addr:country, else the country at the position. */
  country?: string | null;
  /** Places written per statement. */
  batchSize?: number;
  /** A record that was skipped for a fault in the data, with its line or element. */
  onProblem?: (message: string) => void;
  /** Called about every `progressEveryMs` while the import runs. */
  onProgress?: (s: { read: number; written: number; seconds: number }) => void;
  progressEveryMs?: number;
  /** Stops after the batch being written. */
  signal?: AbortSignal;
}

interface Row {
  type: OsmType;
  id: number;
  lat: number;
  lon: number;
  place: HorsePlace;
  /** A second, better-placed copy of an element already written in an earlier batch: it counts once. */
  repeat: boolean;
  line: number;
}

// One statement per batch. The rows travel as one bound JSON text of lists (faster in the embedded database
// than a bound array per column or a list of objects); nothing from the file is ever written into the statement.
const upsertSql = `
insert into public.places as p
  (source, osm_type, osm_id, category, name, location, address, city, phone, website, opening_hours, emergency_24h,
   is_active, created_by)
select 'import', t.osm_type, t.osm_id, t.category, t.name,
       extensions.st_setsrid(extensions.st_makepoint(t.lon, t.lat), 4326)::extensions.geography,
       t.address, t.city, t.phone, t.website, t.opening_hours, t.emergency_24h, true, null
from (
  select e->>0 as osm_type, (e->>1)::bigint as osm_id, e->>2 as category, e->>3 as name, (e->>4)::float8 as lon,
         (e->>5)::float8 as lat, e->>6 as address, e->>7 as city, e->>8 as phone, e->>9 as website,
         e->>10 as opening_hours, (e->>11)::boolean as emergency_24h
  from json_array_elements($1::json) as e
) as t
on conflict (osm_type, osm_id) do update set
  category = excluded.category, name = excluded.name, location = excluded.location, address = excluded.address,
  city = excluded.city, phone = excluded.phone, website = excluded.website, opening_hours = excluded.opening_hours,
  emergency_24h = excluded.emergency_24h
where p.source = 'import'
  and (p.category, p.name, extensions.st_asbinary(p.location), p.address, p.city, p.phone, p.website, p.opening_hours,
       p.emergency_24h)
      is distinct from
      (excluded.category, excluded.name, extensions.st_asbinary(excluded.location), excluded.address, excluded.city,
       excluded.phone, excluded.website, excluded.opening_hours, excluded.emergency_24h)
returning p.osm_type, p.osm_id::text as osm_id, (p.xmax = 0) as inserted`;

/** The rows as one JSON list of lists, in the order of the statement's fields. */
function rowsJson(rows: Row[]): string {
  return JSON.stringify(rows.map((r) => [
    r.type, r.id, r.place.category, r.place.name, r.lon, r.lat, r.place.address, r.place.city, r.place.phone,
    r.place.website, r.place.openingHours, r.place.emergency24h,
  ]));
}

/** Interleaved bits of the position: rows written in this order land near each other in the spatial index. */
function spatialKey(r: Row): number {
  const x = Math.floor(((r.lon + 180) / 360) * 0xffff);
  const y = Math.floor(((r.lat + 90) / 180) * 0xffff);
  let z = 0;
  for (let b = 15; b >= 0; b--) z = z * 4 + ((((x >> b) & 1) << 1) | ((y >> b) & 1));
  return z;
}

const keyOf = (type: OsmType, id: number | string) => `${type}/${id}`;

/** Imports every horse place of an export given as text chunks (a UTF-8 decoded file stream). */
export async function importOsm(db: Queryable, chunks: AsyncIterable<string>, opts: ImportOptions = {}): Promise<ImportSummary> {
  const started = performance.now();
  const batchSize = opts.batchSize ?? 2000;
  const progressEvery = opts.progressEveryMs ?? 2000;
  const summary: ImportSummary = { read: 0, imported: 0, updated: 0, unchanged: 0, skipped: {}, stoppedEarly: null, seconds: 0 };
  const skip = (reason: SkipReason, message?: string) => {
    summary.skipped[reason] = (summary.skipped[reason] ?? 0) + 1;
    if (message) opts.onProblem?.(message);
  };
  // Ways and relations osmium writes twice (a closed way as a line, then as an area) are remembered by id
  // and how well their position was placed; nodes come once, so nothing is kept for them.
  const placed = { way: new Map<number, number>(), relation: new Map<number, number>() };
  let batch = new Map<string, Row>();
  let lastProgress = started;

  /** Writes rows; answers the rows the statement inserted or changed. */
  const write = async (rows: Row[]) =>
    (await db.query<{ osm_type: OsmType; osm_id: string; inserted: boolean }>(upsertSql, [rowsJson(rows)])).rows;

  const writeBatch = async (rows: Row[]) => {
    const outcome = new Map<string, boolean>();
    const refused = new Set<string>();
    try {
      for (const x of await write(rows)) outcome.set(keyOf(x.osm_type, x.osm_id), x.inserted);
    } catch {
      // One bad row fails its whole statement: find it by writing the batch row by row.
      for (const r of rows) {
        try {
          for (const x of await write([r])) outcome.set(keyOf(x.osm_type, x.osm_id), x.inserted);
        } catch (e) {
          refused.add(keyOf(r.type, r.id));
          skip('refused by the database', `line ${r.line}: ${r.type} ${r.id} refused by the database: ${(e as Error).message}`);
        }
      }
    }
    for (const r of rows) {
      const k = keyOf(r.type, r.id);
      if (r.repeat || refused.has(k)) continue;
      const inserted = outcome.get(k);
      if (inserted === undefined) summary.unchanged++;
      else if (inserted) summary.imported++;
      else summary.updated++;
    }
  };

  // One batch at a time is in the database while the next one is read: with the database on its own
  // thread the two overlap.
  let inFlight: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  const flush = async () => {
    await inFlight;
    if (failure) throw failure;
    if (batch.size === 0) return;
    const rows = [...batch.values()].sort((a, b) => spatialKey(a) - spatialKey(b));
    batch = new Map();
    inFlight = writeBatch(rows).catch((e: unknown) => { failure = e; });
  };

  const country = opts.country?.toUpperCase() ?? null;
  let here = { lat: 0, lon: 0 };
  const countryHere = () => country ?? alpha2FromNumeric(countryCodeAt(here.lat, here.lon));
  try {
    for await (const rec of readRecords(chunks)) {
      summary.read++;
      let el;
      try {
        el = parseElement(rec.text);
      } catch (e) {
        if (!(e instanceof BadRecord)) throw e;
        skip(e.reason, `line ${rec.line}: ${e.message}`);
        continue;
      }
      if (Object.keys(el.tags).length === 0) { skip('no tags'); continue; }
      here = el;
      const place = horsePlace(el.tags, countryHere);
      if (!place) { skip('not a horse place'); continue; }
      const key = keyOf(el.type, el.id);
      let repeat = false;
      if (el.type !== 'node') {
        const seen = placed[el.type];
        const before = seen.get(el.id);
        if (before !== undefined && before >= el.quality) { skip('repeated in the file'); continue; }
        seen.set(el.id, el.quality);
        if (before !== undefined) {
          // The better copy replaces the first: in the batch if it still waits there, else by writing again.
          skip('repeated in the file');
          repeat = !batch.delete(key);
        }
      }
      batch.set(key, { type: el.type, id: el.id, lat: el.lat, lon: el.lon, place, repeat, line: rec.line });
      if (batch.size >= batchSize) {
        await flush();
        if (opts.signal?.aborted) break;
        const now = performance.now();
        if (opts.onProgress && now - lastProgress >= progressEvery) {
          lastProgress = now;
          opts.onProgress({ read: summary.read, written: summary.imported + summary.updated + summary.unchanged, seconds: (now - started) / 1000 });
        }
      }
    }
  } catch (e) {
    if (!(e instanceof BrokenDocument)) throw e;
    summary.stoppedEarly = `line ${e.line}: ${e.message}`;
  }
  await flush();
  await flush(); // waits for the last batch
  if (opts.signal?.aborted && !summary.stoppedEarly) summary.stoppedEarly = 'interrupted';
  summary.seconds = (performance.now() - started) / 1000;
  return summary;
}
