/**
 * The data of the offline base map: Natural Earth's sea and country borders, served as vector tiles cut by zoom.
 * The GeoJSON is made once from the TopoJSON on first use and kept in a cache file beside the database snapshots,
 * so later starts read it in milliseconds; the first tile asked for then indexes it for cutting (a few tens of
 * milliseconds); the tiles sent are kept for the next maps (see map-style.ts).
 *
 * Cut here rather than in the map: a map given the two world-wide files parses, indexes and cuts them in its one
 * worker for every map shown (well over 100 ms), and whatever else that map draws waits behind it. A tile is a
 * few milliseconds of the worker's time, and a map asks only for those in view.
 */
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';
import { bordersGeoJson, naturalEarthVersion, seaGeoJson } from './natural-earth.js';
import { vectorTile, type TileFeature } from './vector-tile.js';

export type BaseLayerName = 'sea' | 'borders';
export const baseLayerNames: readonly BaseLayerName[] = ['sea', 'borders'];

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

/** The GeoJSON text of one base layer (built on first use, then read from the cache file). */
export function baseLayer(name: BaseLayerName): Buffer {
  const file = path.join(cacheDir(), `base-layer-${name}-${naturalEarthVersion()}.geojson.gz`);
  let json: Buffer;
  try {
    json = gunzipSync(readFileSync(file));
  } catch {
    json = build(name);
    try {
      mkdirSync(path.dirname(file), { recursive: true });
      const tmp = `${file}.${process.pid}.tmp`;
      writeFileSync(tmp, gzipSync(json, { level: 9 }));
      renameSync(tmp, file);
    } catch {
      // A read-only install still serves what it built.
    }
  }
  return json;
}

/** The zooms tiles are cut at; the map enlarges the last one's tiles beyond it (the data has no more detail). */
export const baseLayersMaxZoom = 9;

/**
 * The tiles' units and buffer, and how far lines are simplified, as MapLibre cuts GeoJSON of its own, so the map
 * draws the same shapes it drew from the files: 8192 units a side, a quarter of a tile's buffer round it (fills
 * and line ends cross a tile's edge unseen), the borders simplified by 6 units (0.375 px at 512 px a tile).
 * The sea is kept whole: it is one shape with every island as a hole, and simplified for a small zoom a hole can
 * cross a coast beside it, which the triangulation then answers by filling half a continent with sea.
 */
export const baseTileExtent = 8192;
const cutOptions = (name: BaseLayerName) => ({
  maxZoom: baseLayersMaxZoom,
  indexMaxZoom: 5,
  extent: baseTileExtent,
  buffer: baseTileExtent / 4,
  tolerance: name === 'sea' ? 0 : 6,
});

/** A change of how tiles are cut, for their addresses: a browser keeps a tile for a week. */
export const baseTilesCut = 1;

const cutters = new Map<BaseLayerName, GeoJSONVT>();

function cutter(name: BaseLayerName): GeoJSONVT {
  let index = cutters.get(name);
  if (!index) {
    index = new GeoJSONVT(JSON.parse(baseLayer(name).toString('utf8')) as GeoJSON.GeoJSON, cutOptions(name));
    cutters.set(name, index);
  }
  return index;
}

/**
 * One tile of a base layer (its layer named as the base layer, features without properties), or null for a tile
 * no zoom has. A tile with nothing of the layer in it (all land for the sea) is an empty layer.
 */
export function baseLayerTile(name: BaseLayerName, z: number, x: number, y: number): Uint8Array | null {
  if (!Number.isInteger(z) || z < 0 || z > baseLayersMaxZoom) return null;
  const n = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= n || y >= n) return null;
  const tile = cutter(name).getTile(z, x, y);
  const features: TileFeature[] = (tile?.features ?? []).map((f) =>
    f.type === 1
      ? { type: 'point', parts: [f.geometry], properties: {} }
      : { type: f.type === 2 ? 'line' : 'polygon', parts: f.geometry, properties: {} },
  );
  return vectorTile(name, features, baseTileExtent);
}
