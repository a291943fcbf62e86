/*
 * Runs the real command line in a child process and checks its output, its exit code and what it
 * leaves on disk. The cases share one temporary data folder, passed through CAVALNEST_DATA, and
 * their order matters: the second reads the tables the first one filled. The spawn is synchronous,
 * so the child has ended before the test opens the database itself.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';

const root = resolve(import.meta.dirname, '../../..');
const fixture = join(root, 'server/test/fixtures/osm/overpass.json');
const dataDir = mkdtempSync(join(tmpdir(), 'cavalnest-import-cli-'));

function backend(args: string[], input?: string) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts'), ...args], {
    cwd: root, encoding: 'utf8', input, env: { ...process.env, CAVALNEST_DATA: dataDir },
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('npm run backend -- import-osm', () => {
  it('imports a file from standard input while no server runs, and frees the data folder afterwards', () => {
    const r = backend(['import-osm', '-'], readFileSync(fixture, 'utf8'));
    expect(r.err).toContain('skipped line 62: not valid JSON');
    expect(r.out).toMatch(/imported +4 new places/);
    expect(r.out).toMatch(/malformed +1/);
    expect(r.code).toBe(0);
    expect(existsSync(join(dataDir, 'server.pid'))).toBe(false);
  });

  it('leaves the places vacuumed and analysed, as the searches should find them', async () => {
    const db = await openDatabase({ dataDir: join(dataDir, 'db') });
    try {
      // Counted by the analysis, and pages marked all-visible by the vacuum; a new table has neither.
      const [places] = (await db.query<{ counted: number; stored: number; visible: number }>(
        `select c.reltuples::int as counted, (select count(*)::int from public.places) as stored, c.relallvisible::int as visible
           from pg_class c where c.oid = 'public.places'::regclass`)).rows;
      expect(places.counted).toBe(places.stored);
      expect(places.visible).toBeGreaterThan(0);
    } finally {
      await db.close();
    }
  });

  it('refuses a file it cannot read, naming the line and the reason', () => {
    const r = backend(['import-osm', '-'], '<?xml version="1.0"?>\n<osm version="0.6"/>\n');
    // The early stop is part of the summary, so it appears on standard output, while problems with
    // single records go to standard error.
    expect(r.out).toContain('Could not read the file (line 1: an XML file, not JSON: export OpenStreetMap XML or PBF as GeoJSON with osmium export');
    expect(r.out).toContain('nothing was imported');
    expect(r.code).toBe(1);
  });

  it('refuses while another process holds the data folder, and explains its arguments', () => {
    // The pid must belong to a live process other than the child: a lock whose process is gone
    // would be deleted and the import would go ahead.
    writeFileSync(join(dataDir, 'server.pid'), String(process.pid));
    try {
      const r = backend(['import-osm', fixture]);
      expect(r.code).toBe(1);
      expect(r.err).toContain(`${dataDir} is in use by process ${process.pid} (the local backend, or an import); stop it before you import places.`);
    } finally {
      // Without force this throws when the file is missing, so it also proves that the refused
      // child left the lock in place.
      rmSync(join(dataDir, 'server.pid'));
    }
    // No file, a country of five letters, a path that does not exist: each is refused while the
    // arguments are parsed, before the data folder is taken.
    for (const args of [['import-osm'], ['import-osm', fixture, '--country', 'Italy'], ['import-osm', join(dataDir, 'missing.json')]]) {
      const r = backend(args);
      expect(r.code).toBe(1);
      expect(r.err).toMatch(/Give the file|two-letter country code|No such file/);
    }
  });
});
