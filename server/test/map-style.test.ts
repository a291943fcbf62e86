import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import type { FeatureCollection } from 'geojson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './local-backend.js';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

interface Style {
  version: number;
  glyphs?: string;
  metadata: Record<string, unknown>;
  sources: Record<string, { type: string; data: string; tiles?: string[]; attribution: string }>;
  layers: { id: string; type: string; source?: string; paint: Record<string, unknown> }[];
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
      expect(style.layers.map((l) => [l.id, l.type, l.source])).toEqual([
        ['land', 'background', undefined], ['sea', 'fill', 'sea'], ['country-borders', 'line', 'borders'], ['towns', 'symbol', 'towns'],
      ]);
      // The ground is the app's map background, so a map whose data has not arrived shows land, not sea.
      expect(style.layers[0].paint['background-color']).toBe('#f8f4f0');
      expect(style.layers[1].paint['fill-color']).toBe('#c9dce6');
      expect(Object.entries(style.sources).map(([id, s]) => [id, s.type, new URL(s.data ?? s.tiles![0]).origin, s.attribution])).toEqual([
        ['sea', 'geojson', backend.url, 'Natural Earth'],
        ['borders', 'geojson', backend.url, 'Natural Earth'],
        ['towns', 'vector', backend.url, 'GeoNames (CC BY 4.0)'],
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

  it('serves its sources: the sea off Europe\'s coasts, borders between countries, compressed when asked and cacheable', async () => {
    const style = (await (await fetch(backend.url + '/styles/liberty')).json()) as Style;
    const sea = await get(style.sources.sea.data, { 'accept-encoding': 'gzip' });
    expect(sea.status).toBe(200);
    expect(sea.headers['content-type']).toBe('application/geo+json');
    expect(sea.headers['content-encoding']).toBe('gzip');
    expect(sea.headers['access-control-allow-origin']).toBe('*');
    const geo = JSON.parse(gunzipSync(sea.body).toString('utf8')) as FeatureCollection;
    expect(geo.type).toBe('FeatureCollection');
    const rings = geo.features.flatMap((f) =>
      f.geometry.type === 'MultiPolygon' ? f.geometry.coordinates.flat() : f.geometry.type === 'Polygon' ? f.geometry.coordinates : []);
    expect(rings.length).toBeGreaterThan(1000);
    const atSea = ([lon, lat]: number[]) => {
      let odd = false;
      for (const ring of rings) {
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const [xi, yi] = ring[i];
          const [xj, yj] = ring[j];
          if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) odd = !odd;
        }
      }
      return odd;
    };
    expect([[9.19, 45.46], [-3.7, 40.42], [13.4, 52.52], [-0.13, 51.5]].map(atSea)).toEqual([false, false, false, false]);
    expect([[-5, 45], [5, 43], [18, 55]].map(atSea)).toEqual([true, true, true]); // Biscay, Gulf of Lion, Baltic
    // Drawn flat, a ring that jumps across the 180th meridian would smear sea over the whole map; only the
    // world's own edge runs from side to side, along the pole.
    const jumps = (r: number[][]) => r.some((p, i) => i > 0 && Math.abs(p[0] - r[i - 1][0]) > 180 && !(Math.abs(p[1]) === 90 && p[1] === r[i - 1][1]));
    expect(rings.filter(jumps)).toEqual([]);

    const borders = await get(style.sources.borders.data);
    expect(borders.headers['content-encoding']).toBeUndefined();
    const lines = JSON.parse(borders.body.toString('utf8')) as FeatureCollection;
    expect(lines.features[0].geometry.type).toBe('MultiLineString');

    const again = await get(style.sources.sea.data, { 'if-none-match': String(sea.headers.etag) });
    expect(again.status).toBe(304);
    expect((await get(backend.url + '/map-data/oceans.geojson')).status).toBe(404);
  });
});
