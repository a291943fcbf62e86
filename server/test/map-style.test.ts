import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import type { MultiLineString, Polygon } from 'geojson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evenOdd } from './geometry.js';
import { startTestBackend, type TestBackend } from './local-backend.js';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The optional call matters when startup failed: backend is then unset, and the first error
  // should be the one reported.
  await backend?.stop();
});

interface Style {
  version: number;
  glyphs?: string;
  metadata: Record<string, unknown>;
  sources: Record<string, { type: string; tiles: string[]; minzoom: number; maxzoom: number; attribution: string }>;
  layers: { id: string; type: string; source?: string; 'source-layer'?: string; paint: Record<string, unknown> }[];
}

/** A raw GET, so the compressed body is seen as sent (fetch would unpack it). */
function get(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((done, fail) => {
    request(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    }).on('error', fail).end();
  });
}

describe('the offline map style', () => {
  it('is a valid style drawing the sea, country borders and towns\' names over land-coloured ground, crediting what it draws', async () => {
    for (const path of ['/styles/liberty', '/styles/liberty/style.json']) {
      const res = await fetch(backend.url + path);
      expect(res.status).toBe(200);
      const style = (await res.json()) as Style;
      expect(validateStyleMin(style as never)).toEqual([]);
      expect(style.layers.map((l) => [l.id, l.type, l.source, l['source-layer']])).toEqual([
        ['land', 'background', undefined, undefined], ['sea', 'fill', 'sea', 'sea'], ['country-borders', 'line', 'borders', 'borders'], ['towns', 'symbol', 'towns', 'towns'],
      ]);
      // The ground is the app's map background, so a map whose data has not arrived shows land, not sea.
      expect(style.layers[0].paint['background-color']).toBe('#f8f4f0');
      expect(style.layers[1].paint['fill-color']).toBe('#c9dce6');
      // Every source is vector tiles cut by this server, so a map reads only the tiles in view.
      expect(Object.entries(style.sources).map(([id, s]) => [id, s.type, new URL(s.tiles[0]).origin, s.minzoom, s.maxzoom, s.attribution])).toEqual([
        ['sea', 'vector', backend.url, 0, 9, 'Natural Earth'],
        ['borders', 'vector', backend.url, 0, 9, 'Natural Earth'],
        ['towns', 'vector', backend.url, 3, 10, 'GeoNames (CC BY 4.0)'],
      ]);
      // Names are drawn by the map itself in the page's font: no glyphs to fetch.
      expect(style.glyphs).toBeUndefined();
      expect(style.metadata['cavalnest:credit']).toBe('Natural Earth · GeoNames (CC BY 4.0)');
    }
  });

  it('serves the towns as vector tiles, the larger ones from the smaller zooms, every town at the largest', async () => {
    const style = (await (await fetch(backend.url + '/styles/liberty')).json()) as Style;
    const template = style.sources.towns.tiles![0];
    const tileAt = (z: number, lat: number, lon: number) => {
      const n = 2 ** z;
      const s = Math.sin((lat * Math.PI) / 180);
      return [z, Math.floor(((lon + 180) / 360) * n), Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n)];
    };
    const townsOf = async ([z, x, y]: number[]) => {
      const res = await get(template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y)), { 'accept-encoding': 'gzip' });
      expect([res.status, res.headers['content-type'], res.headers['content-encoding']]).toEqual([200, 'application/vnd.mapbox-vector-tile', 'gzip']);
      const layer = new VectorTile(new PbfReader(gunzipSync(res.body))).layers.towns;
      return Array.from({ length: layer?.length ?? 0 }, (_, i) => {
        const f = layer.feature(i);
        const [lon, lat] = (f.toGeoJSON(x, y, z).geometry as { coordinates: number[] }).coordinates;
        return { name: String(f.properties.name), lat, lon, population: Number(f.properties.population) };
      });
    };
    // [town, position, the first zoom whose tiles show it]: a country's map shows its cities, and the village
    // a user looks for shows once the map is down to its valley.
    const towns: [string, number, number, number][] = [
      ['Milan', 45.46427, 9.18951, 4],
      ['Monza', 45.58005, 9.27246, 6],
      ['Pantigliate', 45.43526, 9.3522, 9],
      ['Colturano', 45.38151, 9.33443, 10],
    ];
    for (const [name, lat, lon, from] of towns) {
      for (const z of [from - 1, from]) {
        const found = (await townsOf(tileAt(z, lat, lon))).filter((t) => t.name === name);
        expect([name, z, found.length]).toEqual([name, z, z < from ? 0 : 1]);
        if (z === from) expect([Math.abs(found[0].lat - lat) < 1e-3, Math.abs(found[0].lon - lon) < 1e-3]).toEqual([true, true]);
      }
    }

    // The open sea is an empty tile; a tile no zoom has, or no tile of its zoom, is not found.
    expect(await townsOf(tileAt(8, 40, -40))).toEqual([]);
    for (const path of ['/map-data/towns/2/1/1.pbf', '/map-data/towns/11/0/0.pbf', '/map-data/towns/4/16/0.pbf']) {
      expect((await get(backend.url + path)).status, path).toBe(404);
    }
  });

  it('serves the sea and the borders as tiles: compressed when asked, cacheable, the sea off the coast and the borders inland', async () => {
    const style = (await (await fetch(backend.url + '/styles/liberty')).json()) as Style;
    const tile = (name: string, [z, x, y]: number[]) => style.sources[name].tiles[0].replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
    // Zoom 6 round Genoa: the Ligurian Sea to the south, the Alps' borders to the north.
    const genoa = [6, 33, 23];
    const sea = await get(tile('sea', genoa), { 'accept-encoding': 'gzip' });
    expect([sea.status, sea.headers['content-type'], sea.headers['content-encoding'], sea.headers['access-control-allow-origin']])
      .toEqual([200, 'application/vnd.mapbox-vector-tile', 'gzip', '*']);
    expect(sea.headers['cache-control']).toBe('public, max-age=604800');
    const layer = new VectorTile(new PbfReader(gunzipSync(sea.body))).layers.sea;
    const shape = layer.feature(0).toGeoJSON(genoa[1], genoa[2], genoa[0]).geometry as Polygon;
    expect([layer.length, shape.type]).toEqual([1, 'Polygon']);
    const atSea = evenOdd(shape.coordinates);
    expect([atSea(9, 43.8), atSea(7.68, 45.07), atSea(8.93, 44.41)]).toEqual([true, false, false]); // off Genoa; Turin; Genoa

    const borders = await get(tile('borders', genoa));
    expect(borders.headers['content-encoding']).toBeUndefined();
    const lines = new VectorTile(new PbfReader(borders.body)).layers.borders;
    const line = lines.feature(0).toGeoJSON(genoa[1], genoa[2], genoa[0]).geometry as MultiLineString;
    // The border between Italy and France meets the sea at Ventimiglia (7.53 E, 43.78 N).
    expect(line.coordinates.flat().some(([lon, lat]) => Math.abs(lon - 7.53) < 0.05 && Math.abs(lat - 43.78) < 0.05)).toBe(true);

    const again = await get(tile('sea', genoa), { 'if-none-match': String(sea.headers.etag) });
    expect(again.status).toBe(304);
    expect(sea.headers.etag).not.toBe(borders.headers.etag);
    for (const path of ['/map-data/sea/10/0/0.pbf', '/map-data/borders/2/4/0.pbf', '/map-data/sea.geojson', '/map-data/oceans/0/0/0.pbf']) {
      expect((await get(backend.url + path)).status, path).toBe(404);
    }
    const post = await fetch(tile('sea', genoa), { method: 'POST' });
    expect(post.status).toBe(405);
  });
});
