/**
 * The local map style, so maps work without the internet: a MapLibre style (version 8) drawing Natural
 * Earth's sea and country borders over a land-coloured background, and GeoNames' towns with their names, from
 * data this server sends. Land is the background, not a layer, so a map still waiting for its data (a slow
 * network, a first start) shows plain land; drawn the other way round, Milan would show as open sea until the
 * coastlines arrived.
 *
 * All three come as vector tiles cut by zoom, so a map reads and draws only the tiles in view: the sea and the
 * borders cut from the world's shapes (see base-layers.ts), the towns as points, each tile holding the towns its
 * zoom shows.
 *
 * The style names no glyphs: MapLibre then draws the letters of the towns' names itself, in the app's own font
 * (Inter, loaded by the page) and the system's for scripts it lacks, so nothing needs to be served for them.
 */
import { gzipSync } from 'node:zlib';
import { baseLayersMaxZoom, baseLayerTile, baseTilesCut, type BaseLayerName } from '../geo/base-layers.js';
import { naturalEarthVersion } from '../geo/natural-earth.js';
import { townsMaxZoom, townsMinZoom, townsTile, townsVersion } from '../geo/towns.js';
import { jsonResponse } from './json.js';

const stylePaths = new Set(['/styles/liberty', '/styles/liberty/', '/styles/liberty/style.json']);
const tilePath = /^\/map-data\/(sea|borders|towns)\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.pbf$/;

/** What the offline map draws, named as the data's licences ask (GeoNames: CC BY 4.0; Natural Earth: public domain). */
export const offlineCredit = 'Natural Earth · GeoNames (CC BY 4.0)';

/** The app's map background, so land matches what a map shows before its style arrives. */
export const landColour = '#f8f4f0';
export const seaColour = '#c9dce6';
const borderColour = '#b4a7b6';
const townColour = '#4a3f35';

/** The style, its sources addressed at `baseUrl` (the address the app reaches this server at). */
export function offlineStyle(baseUrl: string): Record<string, unknown> {
  const base = baseUrl.replace(/\/+$/, '');
  const version = encodeURIComponent(`${naturalEarthVersion()}.${baseTilesCut}`);
  const source = (name: BaseLayerName) => ({
    type: 'vector',
    tiles: [`${base}/map-data/${name}/{z}/{x}/{y}.pbf?v=${version}`],
    minzoom: 0,
    maxzoom: baseLayersMaxZoom,
    attribution: 'Natural Earth',
  });
  // The larger the town, the larger and bolder its name (`zoom` is the zoom it shows from, 3 for the largest).
  const bySize = (sizes: number[]) => ['step', ['get', 'zoom'], sizes[0], 5, sizes[1], 7, sizes[2], 9, sizes[3]];
  return {
    version: 8,
    name: 'Cavalnest offline',
    // The app shows this credit under every map drawn with this style.
    metadata: { 'cavalnest:offline': true, 'cavalnest:credit': offlineCredit },
    center: [10, 48],
    zoom: 3,
    sources: {
      sea: source('sea'),
      borders: source('borders'),
      towns: {
        type: 'vector',
        tiles: [`${base}/map-data/towns/{z}/{x}/{y}.pbf?v=${encodeURIComponent(townsVersion())}`],
        minzoom: townsMinZoom,
        maxzoom: townsMaxZoom,
        attribution: 'GeoNames (CC BY 4.0)',
      },
    },
    layers: [
      { id: 'land', type: 'background', paint: { 'background-color': landColour } },
      { id: 'sea', type: 'fill', source: 'sea', 'source-layer': 'sea', paint: { 'fill-color': seaColour, 'fill-antialias': true } },
      {
        id: 'country-borders',
        type: 'line',
        source: 'borders',
        'source-layer': 'borders',
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: {
          'line-color': borderColour,
          'line-width': ['interpolate', ['linear'], ['zoom'], 2, 0.5, 6, 1, 12, 1.6],
        },
      },
      {
        id: 'towns',
        type: 'symbol',
        source: 'towns',
        'source-layer': 'towns',
        layout: {
          'text-field': ['get', 'name'],
          // No such family as "Inter Semibold": the first name gives the weight, the second the font.
          'text-font': ['step', ['get', 'zoom'], ['literal', ['Inter Semibold', 'Inter']], 7, ['literal', ['Inter Medium', 'Inter']]],
          'text-size': ['interpolate', ['linear'], ['zoom'], 4, bySize([15, 13, 12, 11]), 12, bySize([18, 16, 14, 13])],
          'text-max-width': 7,
          'text-padding': 4,
          // Where names collide, the larger town keeps its name.
          'symbol-sort-key': ['-', ['get', 'population']],
        },
        paint: {
          'text-color': townColour,
          'text-halo-color': landColour,
          'text-halo-width': 1.4,
          'text-halo-blur': 0.4,
        },
      },
    ],
  };
}

/** Answers the style and its tiles, or null for any other path. */
export function mapStyleRoute(req: Request, path: string, baseUrl: string): Response | null {
  if (stylePaths.has(path)) return jsonResponse(offlineStyle(baseUrl), 200, { 'cache-control': 'no-cache' });
  const t = tilePath.exec(path);
  if (!t) return null;
  const [layer, z, x, y] = [t[1], Number(t[2]), Number(t[3]), Number(t[4])];
  if (req.method !== 'GET' && req.method !== 'HEAD') return jsonResponse({ message: 'Method not allowed' }, 405, { allow: 'GET, HEAD' });
  const version = layer === 'towns' ? townsVersion() : `${naturalEarthVersion()}.${baseTilesCut}`;
  const etag = `"${layer}-${version}-${z}-${x}-${y}"`;
  const headers: Record<string, string> = {
    'content-type': 'application/vnd.mapbox-vector-tile',
    // The address names the data's version, so a browser may keep it.
    'cache-control': 'public, max-age=604800',
    etag,
    vary: 'accept-encoding',
  };
  const tile = cachedTile(etag, () => (layer === 'towns' ? townsTile(z, x, y) : baseLayerTile(layer as BaseLayerName, z, x, y)));
  if (!tile) return jsonResponse({ message: 'No such tile' }, 404);
  if (req.headers.get('if-none-match') === etag) return new Response(null, { status: 304, headers });
  const gzip = /\bgzip\b/.test(req.headers.get('accept-encoding') ?? '');
  if (gzip) headers['content-encoding'] = 'gzip';
  const body = gzip ? tile.gzip : tile.raw;
  headers['content-length'] = String(body.length);
  return new Response(req.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers });
}

interface EncodedTile {
  raw: Uint8Array;
  gzip: Uint8Array;
}

// Tiles already sent, newest last: a map panned back and forth, or opened again, asks for the same few. The
// world's sea at the smallest zooms takes tens of milliseconds to cut and compress; most others far less.
const sent = new Map<string, EncodedTile | null>();
const keptTiles = 1024;

function cachedTile(key: string, make: () => Uint8Array | null): EncodedTile | null {
  if (sent.has(key)) {
    const tile = sent.get(key)!;
    sent.delete(key);
    sent.set(key, tile);
    return tile;
  }
  const raw = make();
  const tile = raw && { raw, gzip: gzipSync(raw) };
  sent.set(key, tile);
  if (sent.size > keptTiles) sent.delete(sent.keys().next().value!);
  return tile;
}
