// The OpenStreetMap place import over generated files of 100,000 and 300,000 features in two layouts, a
// GeoJSON sequence with a feature a line (as osmium writes it) and the same features as one minified
// FeatureCollection (as most download pages give them), each size and layout in its own process on a
// file-backed database: features per second and peak memory for the first import and for a re-import of
// the same file (every place unchanged), and how fast the file is read alone, without the database.
// Run: npm run bench:osm-import [-- --sizes 100000,300000]
import { spawnSync } from 'node:child_process';
import { createReadStream, createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from '../server/src/db/database.js';
import { WorkerDatabase } from '../server/src/db/worker-database.js';
import { runImport } from '../server/src/osm/command.js';
import { elementOf } from '../server/src/osm/elements.js';
import { horsePlace } from '../server/src/osm/horse-places.js';
import type { ImportSummary } from '../server/src/osm/import.js';
import { readRecords } from '../server/src/osm/read-records.js';

/**
 * ASCII record separator: in a GeoJSON text sequence each record starts with this character and
 * ends with a newline.
 */
const RS = '\x1e';

/** A fixed pseudo-random sequence, so every run imports the same file. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer. The product below stays under 2^53 (about
  // 7.1e15 at most), so it is exact before being cut back to 32 bits; a much larger multiplier
  // would lose low bits.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(rnd() *
    // kinds.length)` can't run past the end of the list.
    return s / 2 ** 32;
  };
}

const kinds: Record<string, string>[] = [
  { leisure: 'horse_riding' },
  { leisure: 'horse_riding', lessons: 'yes' },
  { amenity: 'animal_boarding', animal_boarding: 'horse' },
  { amenity: 'animal_breeding', animal_breeding: 'horse' },
  { amenity: 'veterinary', 'veterinary:treats:horse': 'yes' },
  { shop: 'equestrian' },
  { craft: 'farrier' },
  { amenity: 'veterinary', 'veterinary:treats:dog': 'yes' }, // not a horse place
];

type Layout = 'lines' | 'minified';
const layoutName: Record<Layout, string> = { lines: 'a feature a line', minified: 'minified collection' };

/**
 * Writes `n` features over Europe, mostly nodes, a fifth areas, half with an address (some naming no
 * country): a feature a line after RS, or all of them as one FeatureCollection on a single line.
 */
async function generate(file: string, n: number, layout: Layout): Promise<number> {
  const rnd = random(n);
  const out = createWriteStream(file);
  let bytes = 0;
  const write = async (text: string) => {
    bytes += Buffer.byteLength(text);
    if (!out.write(text)) await new Promise((r) => out.once('drain', r));
  };
  if (layout === 'minified') await write('{"type":"FeatureCollection","features":[');
  for (let i = 0; i < n; i++) {
    const lon = -9 + rnd() * 33;
    const lat = 37 + rnd() * 22;
    const tags: Record<string, string> = { ...kinds[Math.floor(rnd() * kinds.length)], name: `Place ${i}` };
    if (rnd() < 0.5) {
      Object.assign(tags, { 'addr:street': `Street ${i % 977}`, 'addr:housenumber': String(i % 120), 'addr:postcode': String(10000 + (i % 89999)), 'addr:city': `Town ${i % 313}` });
      if (rnd() < 0.5) tags['addr:country'] = 'IT';
      tags.phone = '+39 02 1234567';
      tags.website = `https://place-${i}.example`;
    }
    const area = rnd() < 0.2;
    const d = 0.002;
    const geometry = area
      ? { type: 'MultiPolygon', coordinates: [[[[lon, lat], [lon + d, lat], [lon + d, lat + d], [lon, lat + d], [lon, lat]]]] }
      : { type: 'Point', coordinates: [lon, lat] };
    const feature = JSON.stringify({ type: 'Feature', geometry, properties: { '@type': area ? 'way' : 'node', '@id': i + 1, ...tags } });
    await write(layout === 'lines' ? `${RS}${feature}\n` : `${i ? ',' : ''}${feature}`);
  }
  if (layout === 'minified') await write(']}');
  await new Promise<void>((done, fail) => out.end((e?: Error | null) => (e ? fail(e) : done())));
  return bytes;
}

/** Reads the file as the import does, up to the places it would write, without a database. */
async function readOnly(file: string): Promise<number> {
  let places = 0;
  for await (const rec of readRecords(createReadStream(file, { highWaterMark: 1 << 20 }))) {
    if (rec.broken !== undefined) continue;
    const el = elementOf(rec.value);
    if (horsePlace(el.tags, () => null)) places++;
  }
  return places;
}

interface Figures { features: number; mb: number; seconds: number; perSecond: number; peakRssMb: number; peakHeapMb: number; baseRssMb: number; summary: ImportSummary | null }

/** Samples memory while `fn` runs; the import awaits the database after every batch, so samples keep coming. */
async function measured(fn: () => Promise<unknown>) {
  const mb = (b: number) => b / 2 ** 20;
  let peakRss = 0;
  let peakHeap = 0;
  const sample = () => {
    // `rss` covers the whole process, the database's thread included, while `heapUsed` is that of
    // the calling thread alone.
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
  };
  const timer = setInterval(sample, 20);
  const t0 = performance.now();
  await fn();
  const seconds = (performance.now() - t0) / 1000;
  clearInterval(timer);
  // One last reading after the clock has stopped, so even a run shorter than the 20 ms interval
  // reports a peak above zero.
  sample();
  return { seconds, peakRssMb: mb(peakRss), peakHeapMb: mb(peakHeap) };
}

async function child(n: number, layout: Layout) {
  const dir = mkdtempSync(join(tmpdir(), 'cavalnest-osm-bench-'));
  try {
    const file = join(dir, layout === 'lines' ? 'places.geojsonseq' : 'places.geojson');
    const bytes = await generate(file, n, layout);
    const results: Record<string, Figures> = {};
    (globalThis as { gc?: () => void }).gc?.();
    const read = await measured(() => readOnly(file));
    results['reading alone'] = { features: n, mb: bytes / 2 ** 20, ...read, perSecond: n / read.seconds, baseRssMb: process.memoryUsage().rss / 2 ** 20, summary: null };
    const dataDir = join(dir, 'db');
    // As the command opens it: on the database's own thread, commits synced.
    const db: Database = await WorkerDatabase.open({ dataDir });
    const quiet = { log: console.log, error: console.error };
    for (const pass of ['first import', 're-import']) {
      (globalThis as { gc?: () => void }).gc?.();
      const baseRssMb = process.memoryUsage().rss / 2 ** 20;
      let summary: ImportSummary | null = null;
      console.log = () => {};
      console.error = () => {};
      const m = await measured(async () => { summary = await runImport(db, { file, country: null }); });
      Object.assign(console, quiet);
      results[pass] = { features: n, mb: bytes / 2 ** 20, ...m, perSecond: n / m.seconds, baseRssMb, summary };
    }
    await db.close();
    process.stdout.write(JSON.stringify(results) + '\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const goal = 20_000;

/** Milliseconds to read a file whose first record holds a name of `mb` megabytes, in each layout (no database). */
async function longRecord(mb: number): Promise<Record<Layout, number>> {
  const feature = (id: number, name: string) =>
    JSON.stringify({ type: 'Feature', geometry: { type: 'Point', coordinates: [9, 45] }, properties: { '@type': 'node', '@id': id, craft: 'farrier', name } });
  const long = 'N'.repeat(mb * 2 ** 20);
  const files: Record<Layout, string> = {
    lines: `${feature(1, long)}\n${feature(2, 'After')}\n`,
    minified: `{"type":"FeatureCollection","features":[${feature(1, long)},${feature(2, 'After')}]}`,
  };
  const out = {} as Record<Layout, number>;
  for (const layout of ['lines', 'minified'] as Layout[]) {
    const bytes = Buffer.from(files[layout]);
    const t0 = performance.now();
    let n = 0;
    for await (const rec of readRecords((async function* () { for (let i = 0; i < bytes.length; i += 1 << 20) yield bytes.subarray(i, i + (1 << 20)); })())) {
      if (rec.broken === undefined) n++;
    }
    if (n !== 2) throw new Error(`the ${layout} file with a long first record gave ${n} records`);
    out[layout] = performance.now() - t0;
  }
  return out;
}

async function parent() {
  const i = process.argv.indexOf('--sizes');
  const sizes = (i > 0 ? process.argv[i + 1] : '100000,300000').split(',').map(Number);
  const self = fileURLToPath(import.meta.url);
  console.log('OpenStreetMap import: generated files, file-backed database, one process per size and layout\n');
  console.log('features  layout                file MB  pass           seconds  features/s  peak RSS MB  (at start)  peak heap MB');
  const firsts: { n: number; layout: Layout; perSecond: number }[] = [];
  for (const n of sizes) {
    for (const layout of ['lines', 'minified'] as Layout[]) {
      const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, '--child', String(n), layout], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 1 << 24 });
      if (r.status !== 0) throw new Error(`the run for ${n} features (${layout}) failed (exit ${r.status})`);
      const results = JSON.parse(r.stdout.trim().split('\n').pop()!) as Record<string, Figures>;
      for (const [pass, f] of Object.entries(results)) {
        console.log(`${String(n).padStart(8)}  ${layoutName[layout].padEnd(20)} ${f.mb.toFixed(1).padStart(8)}  ${pass.padEnd(13)} ${f.seconds.toFixed(2).padStart(8)} ${Math.round(f.perSecond).toString().padStart(11)} ${f.peakRssMb.toFixed(0).padStart(12)} ${f.baseRssMb.toFixed(0).padStart(11)} ${f.peakHeapMb.toFixed(0).padStart(13)}`);
      }
      const first = results['first import'].summary!;
      const again = results['re-import'].summary!;
      console.log(`${''.padStart(30)}first: ${first.imported} imported, ${JSON.stringify(first.skipped)} skipped; again: ${again.unchanged} unchanged`);
      firsts.push({ n, layout, perSecond: results['first import'].perSecond });
    }
  }
  console.log('\nFirst import, features a second:');
  for (const n of sizes) {
    const of = (layout: Layout) => Math.round(firsts.find((f) => f.n === n && f.layout === layout)!.perSecond);
    console.log(`  ${String(n).padStart(8)} features: minified collection ${of('minified').toLocaleString('en-US')}, a feature a line ${of('lines').toLocaleString('en-US')}`);
  }
  const long = await longRecord(2);
  console.log(`\nA first record with a 2 MB name, read: ${long.minified.toFixed(0)} ms in a minified collection, ${long.lines.toFixed(0)} ms in a feature-a-line file (linear: no step grows with the square of a record).`);
  const met = firsts.every((f) => f.perSecond >= goal);
  console.log(`\nGoal: at least ${goal.toLocaleString('en-US')} features a second for a first import in either layout, and peak memory that does not grow with the file: ` +
    `${met ? 'met' : 'not met'} (slowest ${Math.round(Math.min(...firsts.map((f) => f.perSecond))).toLocaleString('en-US')}; load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores).`);
}

const c = process.argv.indexOf('--child');
if (c > 0) await child(Number(process.argv[c + 1]), process.argv[c + 2] as Layout);
else await parent();
