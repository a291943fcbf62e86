/** `npm run backend -- import-osm <file>`: arguments, reading the file, and what is printed. */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { importOsm, type ImportDatabase, type ImportSummary, type SkipReason } from './import.js';

export const importUsage = 'npm run backend -- import-osm <file | -> [--country XX]';

export interface ImportArgs {
  /** A path, or "-" for standard input. */
  file: string;
  /**
   * Two upper-case letters, or null when --country was not given.
   */
  country: string | null;
}

/**
 * Throws on the first argument it cannot accept. The caller runs it before taking the data folder,
 * so a typing mistake touches no data. If --country is repeated, the last one wins.
 */
export function parseImportArgs(args: string[]): ImportArgs {
  let file: string | null = null;
  let country: string | null = null;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '--country') {
      // Advancing i here consumes the value, so it is not taken for the file: "x.json --country
      // it" gives file x.json and country IT.
      const v = args[++i];
      if (!v || !/^[A-Za-z]{2}$/.test(v)) throw new Error(`--country takes a two-letter country code (IT, FR, GB…).\nUsage: ${importUsage}`);
      country = v.toUpperCase();
    } else if (a.startsWith('--') && a !== '-') {
      throw new Error(`Unknown option ${a}.\nUsage: ${importUsage}`);
    } else if (file === null) {
      file = a;
    } else {
      throw new Error(`Give one file.\nUsage: ${importUsage}`);
    }
  }
  if (!file) throw new Error(`Give the file to import: an Overpass JSON answer, GeoJSON or a GeoJSON sequence.\nUsage: ${importUsage}`);
  // existsSync comes first because statSync throws on a missing path; a directory is refused as
  // well.
  if (file !== '-' && (!existsSync(file) || !statSync(file).isFile())) throw new Error(`No such file: ${file}`);
  return { file, country };
}

/** The file's bytes, as they are read (the import unpacks gzip itself, from a file or standard input alike). */
function bytesOf(file: string): AsyncIterable<Uint8Array> {
  return file === '-' ? process.stdin : createReadStream(file, { highWaterMark: 1 << 20 });
}

/**
 * The limit applies to each kind of message as runImport groups them, not to each SkipReason.
 */
const shownPerReason = 50;
const count = (n: number) => n.toLocaleString('en-US');

/**
 * The rate is left out below one second, where the division would give a meaningless figure;
 * 12,000 records in 4 s print "(3,000 a second)".
 */
export function formatSummary(s: ImportSummary): string {
  const lines = [
    `Read ${count(s.read)} records in ${s.seconds.toFixed(1)} s${s.seconds >= 1 ? ` (${count(Math.round(s.read / s.seconds))} a second)` : ''}.`,
    `  imported   ${count(s.imported)} new places`,
    `  updated    ${count(s.updated)}`,
    `  unchanged  ${count(s.unchanged)}`,
  ];
  // Object.entries builds a new array, so sorting it in place below leaves the summary as it was.
  const skipped = Object.entries(s.skipped) as [SkipReason, number][];
  const total = skipped.reduce((n, [, k]) => n + k, 0);
  lines.push(`  skipped    ${count(total)}${total ? ':' : ''}`);
  for (const [reason, n] of skipped.sort((a, b) => b[1] - a[1])) lines.push(`    ${reason.padEnd(24)} ${count(n)}`);
  if (s.stoppedEarly && s.read === 0) lines.push(`Could not read the file (${s.stoppedEarly}); nothing was imported.`);
  else if (s.stoppedEarly) lines.push(`Stopped before the end of the file (${s.stoppedEarly}); the places read up to there are imported.`);
  return lines.join('\n');
}

/** Runs the import on an open database, printing problems, progress and the summary. */
export async function runImport(db: ImportDatabase, args: ImportArgs, signal?: AbortSignal): Promise<ImportSummary> {
  const shown = new Map<string, number>();
  const summary = await importOsm(db, bytesOf(args.file), {
    country: args.country,
    signal,
    onProblem: (message) => {
      // Only the first few of each kind: a file exported without ids would otherwise print every line.
      const kind = message.replace(/^line \d+: /, '').replace(/\d+/g, '#');
      // Messages 1 to 50 of a kind are printed, the 51st prints the notice once, and later ones
      // print nothing.
      const n = (shown.get(kind) ?? 0) + 1;
      shown.set(kind, n);
      if (n <= shownPerReason) console.error(`skipped ${message}`);
      else if (n === shownPerReason + 1) console.error(`(further records skipped like this are only counted)`);
    },
    // Progress goes to standard error, which leaves standard output to the summary.
    onProgress: ({ read, written, seconds }) => {
      console.error(`… ${count(read)} records read, ${count(written)} places written (${count(Math.round(read / seconds))} a second)`);
    },
  });
  // Printed after an early stop too; setting the exit code and closing the database are left to
  // the caller.
  console.log(formatSummary(summary));
  return summary;
}
