/**
 * The local map style, so maps work without the internet: a MapLibre style (version 8) drawing Natural
 * Earth's sea and country borders over a land-coloured background, from GeoJSON this server sends. Land is
 * the background, not a layer, so a map still waiting for its data (a slow network, a first start) shows
 * plain land; drawn the other way round, Milan would show as open sea until the coastlines arrived.
 *
 * GeoJSON rather than vector tiles: the two files (about 0.5 MB compressed) are fetched once and cached,
 * MapLibre cuts them into tiles in its worker, and the server needs no tile encoder. It has no text layers:
 * labels would need glyphs, which nothing here can serve offline.
 */
import { baseLayer, baseLayerNames, type BaseLayerName } from '../geo/base-layers.js';
import { naturalEarthVersion } from '../geo/natural-earth.js';
import { jsonResponse } from './json.js';

const stylePaths = new Set(['/styles/liberty', '/styles/liberty/', '/styles/liberty/style.json']);
const dataPath = /^\/map-data\/(sea|borders)\.geojson$/;

/** The app's map background, so land matches what a map shows before its style arrives. */
export const landColour = '#f8f4f0';
export const seaColour = '#c9dce6';
const borderColour = '#b4a7b6';

/** The style, its sources addressed at `baseUrl` (the address the app reaches this server at). */
export function offlineStyle(baseUrl: string): Record<string, unknown> {
  const version = encodeURIComponent(naturalEarthVersion());
  const source = (name: BaseLayerName) => ({
    type: 'geojson',
    data: `${baseUrl.replace(/\/+$/, '')}/map-data/${name}.geojson?v=${version}`,
    // Tiles are cut down to zoom 9 and enlarged beyond: the data has no more detail to show.
    maxzoom: 9,
    // The sea is one shape with every island as a hole. Simplified for a small zoom, a hole can cross a
    // coast beside it, and the triangulation then fills half a continent with sea; kept whole, it cannot.
    ...(name === 'sea' && { tolerance: 0 }),
    attribution: 'Natural Earth',
  });
  return {
    version: 8,
    name: 'Cavalnest offline',
    metadata: { 'cavalnest:offline': true },
    center: [10, 48],
    zoom: 3,
    sources: { sea: source('sea'), borders: source('borders') },
    layers: [
      { id: 'land', type: 'background', paint: { 'background-color': landColour } },
      { id: 'sea', type: 'fill', source: 'sea', paint: { 'fill-color': seaColour, 'fill-antialias': true } },
      {
        id: 'country-borders',
        type: 'line',
        source: 'borders',
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: {
          'line-color': borderColour,
          'line-width': ['interpolate', ['linear'], ['zoom'], 2, 0.5, 6, 1, 12, 1.6],
        },
      },
    ],
  };
}

/** Answers the style and its data, or null for any other path. */
export function mapStyleRoute(req: Request, path: string, baseUrl: string): Response | null {
  if (stylePaths.has(path)) return jsonResponse(offlineStyle(baseUrl), 200, { 'cache-control': 'no-cache' });
  const m = dataPath.exec(path);
  if (!m || !baseLayerNames.includes(m[1] as BaseLayerName)) return null;
  if (req.method !== 'GET' && req.method !== 'HEAD') return jsonResponse({ message: 'Method not allowed' }, 405, { allow: 'GET, HEAD' });
  const data = baseLayer(m[1] as BaseLayerName);
  const headers: Record<string, string> = {
    'content-type': 'application/geo+json',
    // The address names the data's version, so a browser may keep it.
    'cache-control': 'public, max-age=604800',
    etag: data.etag,
    vary: 'accept-encoding',
  };
  if (req.headers.get('if-none-match') === data.etag) return new Response(null, { status: 304, headers });
  const gzip = /\bgzip\b/.test(req.headers.get('accept-encoding') ?? '');
  if (gzip) headers['content-encoding'] = 'gzip';
  const body = gzip ? data.gzip : data.json;
  headers['content-length'] = String(body.length);
  return new Response(req.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers });
}
