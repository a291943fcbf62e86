/**
 * Imports horse places from an OpenStreetMap export into public.places (source "import"), keyed by the
 * element they came from: a newer extract updates the places it already brought, and places users
 * suggested are never touched. Reads a record at a time and writes in batches, so memory stays flat.
 * The import is one transaction: one that fails, or whose process is killed, leaves the places as they
 * were (and commits reach the disk once, at the end, rather than once a batch).
 */
import { randomUUID } from 'node:crypto';
import type { Database, Transaction } from '../db/database.js';
import { countryCodeAt } from '../geo/natural-earth.js';
import { alpha2FromNumeric } from './address.js';
import { BadRecord, elementOf, type OsmType } from './elements.js';
import { horsePlace, type HorsePlace } from './horse-places.js';
import { BrokenDocument, readRecords } from './read-records.js';

/** What the import needs of the database: a transaction to write in. */
export type ImportDatabase = Pick<Database, 'transaction'>;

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

// One statement per batch. The rows travel as one bound JSON text of lists, read once into jsonb (reading a
// field of a json value parses the value again, so twelve fields parsed each list twelve times); nothing from
// the file is ever written into the statement. Places new to the database are inserted and imported ones
// that changed are updated, as an upsert on the element would do (the command runs while nothing else
// writes), but looking each element up once and without the insert's speculative conflict check (new
// places are most of a first import); a new place's id is drawn here, as the
// column's default would draw it (a random version 4 UUID), which the engine does far more slowly. The
// statement answers the counts alone, not a row per place.
const upsertSql = `
with t as materialized (
  select e->>0 as osm_type, (e->>1)::bigint as osm_id, e->>2 as category, e->>3 as name,
         extensions.st_setsrid(extensions.st_makepoint((e->>4)::float8, (e->>5)::float8), 4326) as location,
         e->>6 as address, e->>7 as city, e->>8 as phone, e->>9 as website, e->>10 as opening_hours,
         (e->>11)::boolean as emergency_24h, (e->>12)::boolean as repeat, (e->>13)::uuid as id,
         exists (select from public.places x where x.osm_type = e->>0 and x.osm_id = (e->>1)::bigint) as known
  from jsonb_array_elements($1::jsonb) as e
),
inserted as (
  insert into public.places as p
    (id, source, osm_type, osm_id, category, name, location, address, city, phone, website, opening_hours, emergency_24h,
     is_active, created_by)
  select t.id, 'import', t.osm_type, t.osm_id, t.category, t.name, t.location, t.address, t.city, t.phone, t.website,
         t.opening_hours, t.emergency_24h, true, null
  from t
  where not t.known
  returning p.osm_type, p.osm_id
),
updated as (
  update public.places as p set
    category = t.category, name = t.name, location = t.location, address = t.address, city = t.city, phone = t.phone,
    website = t.website, opening_hours = t.opening_hours, emergency_24h = t.emergency_24h
  from t
  where t.known and p.osm_type = t.osm_type and p.osm_id = t.osm_id and p.source = 'import'
    and (p.category, p.name, extensions.st_asbinary(p.location), p.address, p.city, p.phone, p.website, p.opening_hours,
         p.emergency_24h)
        is distinct from
        (t.category, t.name, extensions.st_asbinary(t.location), t.address, t.city, t.phone, t.website, t.opening_hours,
         t.emergency_24h)
  returning t.repeat
)
select (select count(*) from inserted i join t on t.osm_type = i.osm_type and t.osm_id = i.osm_id where not t.repeat)::int as imported,
       (select count(*) from updated u where not u.repeat)::int as updated`;

// While the batches hold only places new to the database (a first import, or a region not imported
// before), each is first written as a plain insert: no lookup of each element, and no counts to gather
// (every row is new). A place already imported makes it fail on the element's unique index, and the
// batch is written again by the statement above, so the result is the same; once a batch met places
// already imported, the rest of the import goes the way above at once.
const insertSql = `
insert into public.places
  (id, source, osm_type, osm_id, category, name, location, address, city, phone, website, opening_hours, emergency_24h,
   is_active, created_by)
select (e->>13)::uuid, 'import', e->>0, (e->>1)::bigint, e->>2, e->>3,
       extensions.st_setsrid(extensions.st_makepoint((e->>4)::float8, (e->>5)::float8), 4326),
       e->>6, e->>7, e->>8, e->>9, e->>10, (e->>11)::boolean, true, null
from jsonb_array_elements($1::jsonb) as e`;

/** The rows as one JSON list of lists, in the order of the statement's fields. */
function rowsJson(rows: Row[]): string {
  return JSON.stringify(rows.map((r) => [
    r.type, r.id, r.place.category, r.place.name, r.lon, r.lat, r.place.address, r.place.city, r.place.phone,
    r.place.website, r.place.openingHours, r.place.emergency24h, r.repeat, randomUUID(),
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

const keyOf = (type: OsmType, id: number) => `${type}/${id}`;

/** Imports every horse place of an export given in chunks: a file's bytes (gzip-compressed or not), or UTF-8 text. */
export function importOsm(db: ImportDatabase, chunks: AsyncIterable<Uint8Array | string>, opts: ImportOptions = {}): Promise<ImportSummary> {
  return db.transaction((tx) => importInto(tx, chunks, opts));
}

async function importInto(tx: Transaction, chunks: AsyncIterable<Uint8Array | string>, opts: ImportOptions): Promise<ImportSummary> {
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

  /** Writes rows given as `rowsJson`; answers how many of them (repeats left out) were new and how many changed. */
  const write = async (json: string) =>
    (await tx.query<{ imported: number; updated: number }>(upsertSql, [json])).rows[0];
  const count = ({ imported, updated }: { imported: number; updated: number }, rows: number) => {
    summary.imported += imported;
    summary.updated += updated;
    summary.unchanged += rows - imported - updated;
  };
  /** Sent ahead without waiting: the transaction's statements run in the order given. */
  const ahead = (sql: string) => { tx.query(sql).catch(() => undefined); };

  /** Whether every batch so far held only places new to the database (see `insertSql`). */
  let allNew = true;
  /** Counts rows written by `write`, noting when some of them were imported before. */
  const counted = (counts: { imported: number; updated: number }, rows: number) => {
    if (counts.imported < rows) allNew = false;
    count(counts, rows);
  };

  const writeBatch = async (rows: Row[], json: string) => {
    const fresh = rows.filter((r) => !r.repeat).length;
    ahead('savepoint batch');
    // A copy of a way written in an earlier batch updates it: only batches without one can be all new.
    if (allNew && fresh === rows.length) {
      try {
        await tx.query(insertSql, [json]);
        count({ imported: rows.length, updated: 0 }, rows.length);
        ahead('release savepoint batch');
        return;
      } catch {
        await tx.query('rollback to savepoint batch');
      }
    }
    try {
      counted(await write(json), fresh);
      ahead('release savepoint batch');
      return;
    } catch {
      // One bad row fails its whole statement: find it by writing the batch row by row.
      await tx.query('rollback to savepoint batch');
    }
    for (const r of rows) {
      ahead('savepoint place');
      try {
        const counts = await write(rowsJson([r]));
        ahead('release savepoint place');
        if (!r.repeat) counted(counts, 1);
      } catch (e) {
        await tx.query('rollback to savepoint place');
        skip('refused by the database', `line ${r.line}: ${r.type} ${r.id} refused by the database: ${(e as Error).message}`);
      }
    }
    ahead('release savepoint batch');
  };

  // One batch at a time is in the database while the next one is read: with the database on its own
  // thread the two overlap.
  let inFlight: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  const flush = async () => {
    let next: { rows: Row[]; json: string } | null = null;
    if (batch.size > 0) {
      // Made ready while the batch ahead is still in the database.
      const rows = [...batch.values()].map((r) => ({ r, z: spatialKey(r) })).sort((a, b) => a.z - b.z).map((x) => x.r);
      batch = new Map();
      next = { rows, json: rowsJson(rows) };
    }
    await inFlight;
    if (failure) throw failure;
    if (next) inFlight = writeBatch(next.rows, next.json).catch((e: unknown) => { failure = e; });
  };

  const country = opts.country?.toUpperCase() ?? null;
  let here = { lat: 0, lon: 0 };
  const countryHere = () => country ?? alpha2FromNumeric(countryCodeAt(here.lat, here.lon));
  try {
    for await (const rec of readRecords(chunks)) {
      summary.read++;
      if (rec.broken !== undefined) {
        skip('malformed', `line ${rec.line}: not valid JSON (${rec.broken})`);
        continue;
      }
      let el;
      try {
        el = elementOf(rec.value);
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
    summary.stoppedEarly = e.line === null ? e.message : `line ${e.line}: ${e.message}`;
  }
  await flush();
  await flush(); // waits for the last batch
  if (opts.signal?.aborted && !summary.stoppedEarly) summary.stoppedEarly = 'interrupted';
  summary.seconds = (performance.now() - started) / 1000;
  return summary;
}
