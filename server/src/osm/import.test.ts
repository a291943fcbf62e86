/*
 * Runs importOsm against a real database and compares three things: the summary it returns, the
 * problems it reports and the rows it leaves in public.places. Input comes from fixtures or is
 * built in the test, and mostly reaches the importer in small pieces. The tests share one database
 * and one list of problems, and their order matters: the first fills the table, the second
 * re-imports over its rows, and the last expects to find places the first one wrote. Tests that
 * add places use their own ids, so that their counts of new places hold.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPlace, anon, createUser, freshDatabase, rowsAs, type Db } from '../../test/sql/support.js';
import { importOsm, type ImportOptions } from './import.js';

const fixtures = join(import.meta.dirname, '../../test/fixtures/osm');
const fixture = (name: string) => readFileSync(join(fixtures, name), 'utf8');

/**
 * Pieces of 500 UTF-16 units, or 500 bytes for binary input, cut without regard to lines or
 * records, so the reader must join what a cut has split. Empty input yields nothing.
 */
async function* chunks(text: string | Uint8Array): AsyncGenerator<string | Uint8Array> {
  for (let i = 0; i < text.length; i += 500) yield text.slice(i, i + 500);
}

let db: Db;
/**
 * Grows across all tests that use run; a test that compares the whole list empties it first,
 * except the first one, which starts with it empty.
 */
const problems: string[] = [];
/**
 * The options are spread last, so a test can set a batch size or even replace the problem handler.
 */
const run = (text: string | Uint8Array, opts: ImportOptions = {}) => importOsm(db, chunks(text), { onProblem: (m) => problems.push(m), ...opts });

interface PlaceRow {
  key: string; source: string; category: string; name: string | null; address: string | null; city: string | null;
  phone: string | null; website: string | null; opening_hours: string | null; emergency_24h: boolean; is_active: boolean;
  created_by: string | null; lat: number; lon: number; updated_at: string;
}

/**
 * Reads only rows with an OpenStreetMap id, which leaves users' suggestions out. Coordinates are
 * rounded to five decimals so they can be compared exactly, and updated_at is read as text because
 * a JavaScript Date would lose digits below the millisecond.
 */
async function imported(): Promise<Record<string, PlaceRow>> {
  const res = await db.query<PlaceRow>(`
    select osm_type || '/' || osm_id as key, source, category, name, address, city, phone, website, opening_hours,
           emergency_24h, is_active, created_by, round(extensions.st_y(location::extensions.geometry)::numeric, 5)::float8 as lat,
           round(extensions.st_x(location::extensions.geometry)::numeric, 5)::float8 as lon, updated_at::text
    from public.places where osm_id is not null order by key`);
  return Object.fromEntries(res.rows.map((r) => [r.key, r]));
}

beforeAll(async () => {
  db = await freshDatabase();
});
afterAll(async () => {
  // The database is undefined when creating it failed; the optional call keeps that first error
  // from being joined by a second.
  await db?.close();
});

describe('importing horse places from OpenStreetMap', () => {
  // Set by the first test and read by the second, so the second cannot run alone.
  let userPlace: string;

  it('imports every mapped element of an Overpass answer and an osmium sequence, reporting and skipping the bad ones', async () => {
    const someone = await createUser(db, 'Suggester');
    // Same name and position as node/101 but not active: the import must neither merge the two nor
    // publish this one.
    userPlace = await addPlace(db, 45.4701, 9.1802, { source: 'user', name: 'Maneggio Aurora', category: 'riding_center', by: someone, active: false });

    // The counts add up: 4 imported and 4 skipped, one for each reason, make the 8 read.
    expect(await run(fixture('overpass.json'))).toMatchObject({
      read: 8, imported: 4, updated: 0, unchanged: 0, stoppedEarly: null,
      skipped: { malformed: 1, 'no position': 1, 'no tags': 1, 'not a horse place': 1 },
    });
    // Only the malformed and the positionless element are reported; the other two skips are just
    // counted. The line numbers are those of the fixture, so adding a line above them changes this
    // expectation.
    expect(problems).toEqual([
      expect.stringMatching(/^line 62: not valid JSON/),
      'line 69: way 602 has no position (ask Overpass for "out center")',
    ]);
    // Three places a batch, so the way written twice by osmium (as a line, then as an area) spans two batches.
    expect(await run(fixture('horses.geojsonseq'), { batchSize: 3 })).toMatchObject({
      read: 11, imported: 8, updated: 0, unchanged: 0, skipped: { 'not a horse place': 2, 'repeated in the file': 1 },
    });

    const rows = await imported();
    // Twelve keys, 4 from the first file and 8 from the second, in the order the query sorts them.
    expect(Object.keys(rows)).toEqual([
      'node/101', 'node/102', 'node/103', 'node/105', 'node/106', 'node/501', 'node/503',
      'relation/401', 'relation/701', 'way/301', 'way/302', 'way/601',
    ]);
    // Leaves out updated_at, which differs from run to run, and the key, by which the row was
    // already found.
    const pick = (k: string) => {
      const { key: _k, updated_at: _u, ...rest } = rows[k];
      return rest;
    };
    expect(pick('node/101')).toEqual({
      source: 'import', category: 'riding_center', name: 'Maneggio Aurora', address: 'Via Roma, 12', city: '20121 Milano',
      phone: '+39 02 1234567;+39 333 7654321', website: 'https://maneggio-aurora.example', opening_hours: 'Tu-Su 09:00-19:00',
      emergency_24h: false, is_active: true, created_by: null, lat: 45.4701, lon: 9.1802,
    });
    expect(Object.fromEntries(Object.entries(rows).map(([k, r]) => [k, [r.category, r.address, r.city]]))).toEqual({
      'node/101': ['riding_center', 'Via Roma, 12', '20121 Milano'],
      'node/102': ['riding_school', '8 Rue de Rivoli', '75004 Paris'],
      'node/103': ['horse_vet', 'Hauptstraße 5', '10117 Berlin'],
      'node/105': ['tack_shop', '21 High Street', 'London SW1A 1AA'],
      'node/106': ['farrier', 'Calle Mayor, 5', 'Madrid'],
      'node/501': ['riding_school', 'Viale dei Colli, 3', 'Firenze'],
      'node/503': ['farrier', '100 Main Street', 'Lebanon, KS 66952'],
      'relation/401': ['stud_farm', null, null],
      'relation/701': ['horse_vet', null, null],
      'way/301': ['stable', null, null],
      'way/302': ['tack_shop', null, null],
      'way/601': ['stud_farm', '14 Chemin des Prés', '69009 Lyon'],
    });
    expect(rows['node/103'].emergency_24h).toBe(true);
    // Ways and relations stand at their centre: Overpass's, an area's centroid (the hole pulls it away), a line's middle.
    expect([rows['way/601'].lat, rows['way/601'].lon]).toEqual([45.77, 4.84]);
    expect([rows['way/301'].lat, rows['way/301'].lon]).toEqual([45.61, 9.41]);
    // Equality without a tolerance works because imported() has already rounded the centroid.
    expect([rows['relation/401'].lat, rows['relation/401'].lon]).toEqual([46.02033, 10.02033]);
    expect([rows['way/302'].lat, rows['way/302'].lon]).toEqual([45.7, 9.51]);

    // Published at once: a signed-out search finds the imported place (the suggestion of the same name still waits).
    const found = await rowsAs<{ name: string; pending: boolean }>(db, anon,
      'select name, pending from public.places_nearby_v2(45.4701, 9.1802, 500, null, 10)');
    // The suggestion lies at the very point searched, so it would be a second row here if it were
    // visible.
    expect(found).toEqual([{ name: 'Maneggio Aurora', pending: false }]);
  });

  it('updates what changed on a re-import, keeps the rest and an administrator\'s unpublishing, and never touches suggestions', async () => {
    const before = await imported();
    const suggestion = (await db.query('select * from public.places where id = $1', [userPlace])).rows[0];
    // Plays the administrator who unpublishes a place. The next run still counts all 8 as
    // unchanged, so is_active is no part of the comparison.
    await db.query(`update public.places set is_active = false where osm_type = 'node' and osm_id = 106`);

    expect(await run(fixture('horses.geojsonseq'))).toMatchObject({ read: 11, imported: 0, updated: 0, unchanged: 8 });
    // Renames node/101, moves node/106 and removes way 302. Each record starts with the separator
    // \x1e, so the pattern cannot reach back into the record before.
    const changed = fixture('horses.geojsonseq')
      .replace('"name":"Maneggio Aurora"', '"name":"Maneggio Aurora Nuovo"')
      .replace('[-3.7038,40.4168]', '[-3.7,40.42]')
      .replace(/\x1e[^\x1e]*"@id":302,[^\n]*\n/, ''); // gone from the newer extract
    // 2 updated and 5 unchanged are the 7 places left; the other 3 of the 10 read are skipped as
    // before.
    expect(await run(changed)).toMatchObject({ read: 10, imported: 0, updated: 2, unchanged: 5 });

    const after = await imported();
    // Way 302 is still there: absence from a newer file does not delete a place.
    expect(Object.keys(after)).toEqual(Object.keys(before));
    expect(after['node/101'].name).toBe('Maneggio Aurora Nuovo');
    expect(after['node/101'].updated_at).not.toBe(before['node/101'].updated_at);
    // The move is written, yet the place stays unpublished.
    expect(after['node/106']).toMatchObject({ lat: 40.42, lon: -3.7, is_active: false });
    // An equal timestamp shows that an unchanged row is not written again.
    expect(after['node/102'].updated_at).toBe(before['node/102'].updated_at);
    expect((await db.query('select * from public.places where id = $1', [userPlace])).rows[0]).toEqual(suggestion);
    // The renamed import and the untouched suggestion; a third would mean the re-import had added
    // a duplicate.
    expect((await db.query<{ n: number }>(`select count(*)::int as n from public.places where name like 'Maneggio Aurora%'`)).rows[0].n).toBe(2);
  });

  it('counts a place met again in a later batch once, whether the batches before it were all new or not', async () => {
    const feature = (id: number, name: string) =>
      `\x1e{"type":"Feature","geometry":{"type":"Point","coordinates":[11.${id},43.5]},"properties":{"@type":"node","@id":${id},"craft":"farrier","name":"${name}"}}\n`;
    // Two places a batch: new ones; a new one and the first place again, changed; new ones; the first place again, as it is now.
    const text = [[9201, 'A'], [9202, 'B'], [9203, 'C'], [9201, 'A again'], [9204, 'D'], [9205, 'E'], [9201, 'A again']]
      .map(([id, name]) => feature(id as number, name as string)).join('');
    // 5 new names, one change when 9201 returns as 'A again', and one unchanged when it comes a
    // last time: 7 in all, as many as were read.
    expect(await run(text, { batchSize: 2 })).toMatchObject({ read: 7, imported: 5, updated: 1, unchanged: 1, skipped: {} });
    const rows = await imported();
    expect(['node/9201', 'node/9202', 'node/9203', 'node/9204', 'node/9205'].map((k) => rows[k]?.name)).toEqual(['A again', 'B', 'C', 'D', 'E']);
    // The table now holds 'A again', so the file's first record sets the name back to 'A' and its
    // fourth changes it once more: 2 updates, and the other 5 records match.
    expect(await run(text, { batchSize: 2 })).toMatchObject({ imported: 0, updated: 2, unchanged: 5 });
  });

  it('writes the rest of a batch when the database refuses one of its places, naming the refused one', async () => {
    // Adding the constraint also checks the rows already there; those without a name pass, since
    // null is distinct from the text.
    await db.exec(`alter table public.places add constraint test_refuses_one check (name is distinct from 'Refuse me')`);
    try {
      problems.length = 0;
      const feature = (id: number, name: string) =>
        `\x1e{"type":"Feature","geometry":{"type":"Point","coordinates":[12.5,42.5]},"properties":{"@type":"node","@id":${id},"craft":"farrier","name":"${name}"}}\n`;
      const summary = await run(feature(9001, 'Fine') + feature(9002, 'Refuse me') + feature(9003, 'Also fine'));
      // The refused place stands between the two others, so neither the one before it nor the one
      // after it may be lost.
      expect(summary).toMatchObject({ imported: 2, skipped: { 'refused by the database': 1 } });
      expect(problems).toEqual([expect.stringMatching(/^line 2: node 9002 refused by the database: .*test_refuses_one/)]);
    } finally {
      // The database is shared, so the constraint must go even when an expectation fails.
      await db.exec('alter table public.places drop constraint test_refuses_one');
    }
  });

  it('leaves the places as they were when reading the file fails halfway, even after batches were written', async () => {
    const before = await imported();
    const feature = (id: number) =>
      `\x1e{"type":"Feature","geometry":{"type":"Point","coordinates":[12.5,42.5]},"properties":{"@type":"node","@id":${id},"craft":"farrier","name":"Half ${id}"}}\n`;
    // Hands over seven good records and throws only when the next one is asked for.
    async function* failing(): AsyncGenerator<string> {
      for (let id = 9101; id <= 9107; id++) yield feature(id);
      throw new Error('the disk went away');
    }
    const written: number[] = [];
    // The catch turns the rejection into a value; were the import to succeed, its summary would
    // come back and fail the message check.
    const result = await importOsm(db, failing(), {
      batchSize: 2, progressEveryMs: 0, onProgress: ({ written: n }) => written.push(n),
    }).catch((e: Error) => e);
    expect(result).toMatchObject({ message: 'the disk went away' });
    // At least two batches of 2 were written before the failure, so the next check proves they
    // were undone and not merely never begun. With no progress reported the maximum is -Infinity
    // and this fails.
    expect(Math.max(...written)).toBeGreaterThanOrEqual(4);
    expect(await imported()).toEqual(before);
  });

  it('imports every feature of a minified FeatureCollection, and of its gzip', async () => {
    // JSON.stringify puts all 700 features on a single line, so line breaks cannot separate them.
    const collection = (first: number) => JSON.stringify({
      type: 'FeatureCollection',
      features: Array.from({ length: 700 }, (_, i) => ({
        type: 'Feature', geometry: { type: 'Point', coordinates: [7 + i / 1000, 44] },
        properties: { '@type': 'node', '@id': first + i, leisure: 'horse_riding', name: `Minified ${first + i}` },
      })),
    });
    expect(await run(collection(30001))).toMatchObject({ read: 700, imported: 700, skipped: {}, stoppedEarly: null });
    // No option announces the compression, and the ids start at 31001 so that these 700 are new as
    // well.
    expect(await run(gzipSync(collection(31001)))).toMatchObject({ read: 700, imported: 700, skipped: {}, stoppedEarly: null });
    const n = await db.query<{ n: number }>(`select count(*)::int as n from public.places where name like 'Minified %'`);
    expect(n.rows[0].n).toBe(1400);
  });

  it('imports a first record of 2 MB, or refuses it when it is broken, and goes on with the next', async () => {
    const feature = (id: number, name: string) =>
      JSON.stringify({ type: 'Feature', geometry: { type: 'Point', coordinates: [8, 44] }, properties: { '@type': 'node', '@id': id, craft: 'farrier', name } });
    // Six characters times 350,000 make 2.1 million, spread over thousands of pieces.
    const long = 'Forge '.repeat(350_000);
    expect(await run(`${feature(32001, long)}\n${feature(32002, 'After the long one')}\n`)).toMatchObject({ read: 2, imported: 2 });
    expect(await run(`{"type":"FeatureCollection","features":[${feature(32003, long)},${feature(32004, 'After')}]}`)).toMatchObject({ read: 2, imported: 2 });
    const rows = await imported();
    // The cut keeps 199 characters, 33 whole words and an F, then adds the mark. Had it fallen
    // after a space, the space would be trimmed and the name be shorter than 200.
    expect(Array.from(rows['node/32001'].name!)).toHaveLength(200);
    expect(rows['node/32003'].name).toBe(rows['node/32001'].name);
    problems.length = 0;
    // Dropping the last 20 characters leaves the name's string unclosed; the reader must recover
    // at the line break to import the second record.
    expect(await run(`${feature(32005, long).slice(0, -20)}\n${feature(32006, 'After a broken one')}\n`)).toMatchObject({ read: 2, imported: 1, skipped: { malformed: 1 } });
    expect(problems).toEqual([expect.stringMatching(/^line 1: not valid JSON/)]);
  });

  it('drops websites that are not web addresses, keeping the place', async () => {
    const feature = (id: number, website: string) =>
      `{"type":"Feature","geometry":{"type":"Point","coordinates":[8.5,44.5]},"properties":{"@type":"node","@id":${id},"craft":"farrier","website":${JSON.stringify(website)}}}\n`;
    const text = [[33001, 'javascript:alert(document.cookie)'], [33002, 'data:text/html,<script>alert(1)</script>'], [33003, ' JaVaScRiPt:alert(1)'],
      [33004, 'https://forge.example'], [33005, 'forge.example']].map(([id, w]) => feature(id as number, w as string)).join('');
    // A refused website becomes null in its column and costs no place.
    expect(await run(text)).toMatchObject({ imported: 5 });
    const rows = await imported();
    expect([33001, 33002, 33003, 33004, 33005].map((id) => rows[`node/${id}`].website)).toEqual([null, null, null, 'https://forge.example', 'https://forge.example']);
  });

  it('keeps what it read before a document that is cut off', async () => {
    const text = fixture('overpass.json');
    // Cuts inside an element that has already been opened, so several brackets are left unclosed.
    const summary = await run(text.slice(0, text.indexOf('"type": "relation"')));
    expect(summary.stoppedEarly).toMatch(/^line \d+: the document ends before its brackets close/);
    // The 2 places are unchanged because the first test imported them. Unlike a failure of the
    // source, a document cut short ends in a summary with a reason, not in a rejection.
    expect(summary).toMatchObject({ read: 3, unchanged: 2 });
  });
});
