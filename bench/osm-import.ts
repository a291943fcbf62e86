// The OpenStreetMap place import over generated GeoJSON sequences (as osmium writes them) of 100,000 and
// 300,000 features, each size in its own process on a file-backed database: features per second and peak
// memory, for the first import and for a re-import of the same file (every place unchanged).
// Run: npm run bench:osm-import [-- --sizes 100000,300000]
import { spawnSync } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from '../server/src/db/database.js';
import { WorkerDatabase } from '../server/src/db/worker-database.js';
import { runImport } from '../server/src/osm/command.js';
import type { ImportSummary } from '../server/src/osm/import.js';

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

/** Writes `n` features over Europe: mostly nodes, a fifth areas, half with an address (some naming no country). */
async function generate(file: string, n: number): Promise<number> {
  // Seeded with the feature count, so a given size gives the same file each time. Each feature
  // draws from this one sequence, so adding, removing or reordering a `rnd()` call changes the
  // features after it and makes figures incomparable with earlier ones.
  const rnd = random(n);
  const out = createWriteStream(file);
  let bytes = 0;
  for (let i = 0; i < n; i++) {
    // Longitude runs from -9 to 24 and latitude from 37 to 59; a draw of 0.5 for both gives 7.5,
    // 48.
    const lon = -9 + rnd() * 33;
    const lat = 37 + rnd() * 22;
    const tags: Record<string, string> = { ...kinds[Math.floor(rnd() * kinds.length)], name: `Place ${i}` };
    if (rnd() < 0.5) {
      // The remainders make streets, numbers and towns repeat across features, while the postcode
      // stays at five digits (10000 to 99998).
      Object.assign(tags, { 'addr:street': `Street ${i % 977}`, 'addr:housenumber': String(i % 120), 'addr:postcode': String(10000 + (i % 89999)), 'addr:city': `Town ${i % 313}` });
      if (rnd() < 0.5) tags['addr:country'] = 'IT';
      tags.phone = '+39 02 1234567';
      tags.website = `https://place-${i}.example`;
    }
    const area = rnd() < 0.2;
    const d = 0.002;
    // An area is a small square whose ring repeats its first corner at the end, as GeoJSON
    // requires of a polygon ring.
    const geometry = area
      ? { type: 'MultiPolygon', coordinates: [[[[lon, lat], [lon + d, lat], [lon + d, lat + d], [lon, lat + d], [lon, lat]]]] }
      : { type: 'Point', coordinates: [lon, lat] };
    const line = `${RS}${JSON.stringify({ type: 'Feature', geometry, properties: { '@type': area ? 'way' : 'node', '@id': i + 1, ...tags } })}\n`;
    // Counts characters, which equals bytes here because everything written is ASCII; a name with
    // accents would need `Buffer.byteLength`.
    bytes += line.length;
    // `write` returns false once the stream's buffer is full. Waiting for `drain` keeps the
    // unwritten lines from piling up in memory, which would also raise the starting RSS of the
    // first pass.
    if (!out.write(line)) await new Promise((r) => out.once('drain', r));
  }
  // Resolves only once the stream has finished, so the import never opens a half-written file.
  await new Promise<void>((done, fail) => out.end((e?: Error | null) => (e ? fail(e) : done())));
  return bytes;
}

/**
 * One pass's results, sent from child to parent as JSON, so it may hold only plain data. The sizes
 * are in units of 2^20 bytes.
 */
interface Figures { features: number; mb: number; seconds: number; perSecond: number; peakRssMb: number; peakHeapMb: number; baseRssMb: number; summary: ImportSummary }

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

/**
 * Both passes use the same file and the same open database: the re-import finds places unchanged
 * only because the first pass stored them.
 */
async function child(n: number) {
  const dir = mkdtempSync(join(tmpdir(), 'cavalnest-osm-bench-'));
  try {
    const file = join(dir, 'places.geojsonseq');
    const bytes = await generate(file, n);
    const dataDir = join(dir, 'db');
    // As the command opens it: on the database's own thread, commits synced.
    const db: Database = await WorkerDatabase.open({ dataDir });
    const quiet = { log: console.log, error: console.error };
    const results: Record<string, Figures> = {};
    for (const pass of ['first import', 're-import']) {
      // `gc` exists only under `--expose-gc`, which the parent passes. Collecting first keeps the
      // previous pass's garbage out of this pass's starting figure.
      (globalThis as { gc?: () => void }).gc?.();
      const baseRssMb = process.memoryUsage().rss / 2 ** 20;
      let summary: ImportSummary | null = null;
      // The import's own output is silenced during the timing; `quiet` holds the real functions to
      // put back afterwards.
      console.log = () => {};
      console.error = () => {};
      const m = await measured(async () => { summary = await runImport(db, { file, country: null }); });
      Object.assign(console, quiet);
      results[pass] = { features: n, mb: bytes / 2 ** 20, ...m, perSecond: n / m.seconds, baseRssMb, summary: summary! };
    }
    await db.close();
    // Must stay the last line on stdout, since the parent parses only that one.
    process.stdout.write(JSON.stringify(results) + '\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function parent() {
  const i = process.argv.indexOf('--sizes');
  const sizes = (i > 0 ? process.argv[i + 1] : '100000,300000').split(',').map(Number);
  const self = fileURLToPath(import.meta.url);
  console.log('OpenStreetMap import: generated GeoJSON sequence, file-backed database, one process per size\n');
  console.log('features   file MB  pass           seconds  features/s  peak RSS MB  (at start)  peak heap MB');
  for (const n of sizes) {
    // Runs this same file again with `--child`. A fresh process keeps one size's peak memory out
    // of the next, and the blocking call keeps sizes from competing for the machine. Errors go
    // straight to the terminal because stderr is inherited.
    const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, '--child', String(n)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 1 << 24 });
    // A child killed by a signal has a null status, so it is caught here too.
    if (r.status !== 0) throw new Error(`the run for ${n} features failed (exit ${r.status})`);
    const results = JSON.parse(r.stdout.trim().split('\n').pop()!) as Record<string, Figures>;
    for (const [pass, f] of Object.entries(results)) {
      console.log(`${String(n).padStart(8)} ${f.mb.toFixed(1).padStart(9)}  ${pass.padEnd(13)} ${f.seconds.toFixed(2).padStart(8)} ${Math.round(f.perSecond).toString().padStart(11)} ${f.peakRssMb.toFixed(0).padStart(12)} ${f.baseRssMb.toFixed(0).padStart(11)} ${f.peakHeapMb.toFixed(0).padStart(13)}`);
    }
    const first = results['first import'].summary;
    const again = results['re-import'].summary;
    console.log(`${''.padStart(20)}first: ${first.imported} imported, ${JSON.stringify(first.skipped)} skipped; again: ${again.unchanged} unchanged`);
  }
  console.log('\nGoal: at least 20,000 features a second, and peak memory that does not grow with the file.');
}

/**
 * `indexOf` gives -1 when the flag is absent, and index 0 is the Node executable, so `> 0` means
 * the flag was given.
 */
const c = process.argv.indexOf('--child');
if (c > 0) await child(Number(process.argv[c + 1]));
else parent();
