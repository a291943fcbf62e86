/**
 * The data of the offline base map: Natural Earth's sea and country borders as GeoJSON, ready to send
 * (plain and gzip-compressed). Made once from the TopoJSON on first use and kept in a cache file beside
 * the database snapshots, so later starts read it in milliseconds.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';
import { bordersGeoJson, naturalEarthVersion, seaGeoJson } from './natural-earth.js';

export type BaseLayerName = 'sea' | 'borders';
export const baseLayerNames: readonly BaseLayerName[] = ['sea', 'borders'];

export interface BaseLayerData {
  json: Buffer;
  gzip: Buffer;
  etag: string;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

function cacheDir(): string {
  const nm = path.join(repoRoot, 'node_modules');
  return existsSync(nm) ? path.join(nm, '.cache', 'cavalnest') : path.join(os.tmpdir(), 'cavalnest-cache');
}

// Natural Earth at this scale is good to about a kilometre; four decimals (about 10 m) lose nothing of it.
const fourDecimals = (_key: string, v: unknown) => (typeof v === 'number' ? Math.round(v * 1e4) / 1e4 : v);

function build(name: BaseLayerName): Buffer {
  return Buffer.from(JSON.stringify(name === 'sea' ? seaGeoJson() : bordersGeoJson(), fourDecimals));
}

const loaded = new Map<BaseLayerName, BaseLayerData>();

/** The GeoJSON of one base layer (built on first use, then cached on disk and in memory). */
export function baseLayer(name: BaseLayerName): BaseLayerData {
  const have = loaded.get(name);
  if (have) return have;
  const file = path.join(cacheDir(), `base-layer-${name}-${naturalEarthVersion()}.geojson.gz`);
  let gzip: Buffer | null = null;
  let json: Buffer | null = null;
  try {
    gzip = readFileSync(file);
    json = gunzipSync(gzip);
  } catch {
    json = build(name);
    gzip = gzipSync(json, { level: 9 });
    try {
      mkdirSync(path.dirname(file), { recursive: true });
      const tmp = `${file}.${process.pid}.tmp`;
      writeFileSync(tmp, gzip);
      renameSync(tmp, file);
    } catch {
      // A read-only install still serves what it built.
    }
  }
  const data = { json, gzip, etag: `"${createHash('sha256').update(json).digest('base64url').slice(0, 22)}"` };
  loaded.set(name, data);
  return data;
}
