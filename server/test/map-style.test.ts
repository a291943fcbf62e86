/*
 * Fetches the map style and its two data sources from a running backend and checks both their
 * content and how they are sent. The style is read first, and the addresses of the sea and border
 * data are taken from it, so the links in the style are tested along with the data. One backend
 * serves both tests, and nothing in them changes its state. The geometry checks work on the plain
 * rings of the sea polygons, with longitude before latitude.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import type { FeatureCollection } from 'geojson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  sources: Record<string, { type: string; data: string }>;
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
  it('is a valid style drawing the sea and country borders over land-coloured ground, and no text that would need glyphs', async () => {
    for (const path of ['/styles/liberty', '/styles/liberty/style.json']) {
      const res = await fetch(backend.url + path);
      expect(res.status).toBe(200);
      const style = (await res.json()) as Style;
      // The validator returns a list of errors, so an empty list means the style is valid.
      expect(validateStyleMin(style as never)).toEqual([]);
      // Layers are painted in list order: the sea covers the land background, and the borders are
      // drawn over both.
      expect(style.layers.map((l) => [l.id, l.type, l.source])).toEqual([
        ['land', 'background', undefined], ['sea', 'fill', 'sea'], ['country-borders', 'line', 'borders'],
      ]);
      // The ground is the app's map background, so a map whose data has not arrived shows land, not sea.
      expect(style.layers[0].paint['background-color']).toBe('#f8f4f0');
      expect(style.layers[1].paint['fill-color']).toBe('#c9dce6');
      // Sources must be absolute addresses on this same backend, so that the map needs no other
      // host.
      expect(Object.values(style.sources).map((s) => [s.type, new URL(s.data).origin])).toEqual([
        ['geojson', backend.url], ['geojson', backend.url],
      ]);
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
    // Takes outer rings and holes alike into one list; geometry other than polygons adds nothing.
    const rings = geo.features.flatMap((f) =>
      f.geometry.type === 'MultiPolygon' ? f.geometry.coordinates.flat() : f.geometry.type === 'Polygon' ? f.geometry.coordinates : []);
    // Also protects the checks below: with no rings, each land point and the jump check would pass
    // without testing anything.
    expect(rings.length).toBeGreaterThan(1000);
    // Counts the edges crossed by a line running east from the point; an odd number means sea. In
    // a square from 0 to 10, the point (5, 5) crosses the right edge, as 5 < 10, but not the left,
    // as 5 < 0 fails: one crossing, inside. A hole around land adds one more crossing and turns
    // the answer back. Horizontal edges fail the first condition, so the division never has a zero
    // divisor.
    const atSea = ([lon, lat]: number[]) => {
      let odd = false;
      for (const ring of rings) {
        // j starts at the last point, which includes the edge that closes the ring.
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
    // A step from longitude 179 to -179 measures 358, more than 180, and counts as a jump unless
    // both ends lie on the same pole.
    expect(rings.filter(jumps)).toEqual([]);

    // Sent without accept-encoding, so the body must come back plain and can be parsed without
    // unpacking.
    const borders = await get(style.sources.borders.data);
    expect(borders.headers['content-encoding']).toBeUndefined();
    const lines = JSON.parse(borders.body.toString('utf8')) as FeatureCollection;
    expect(lines.features[0].geometry.type).toBe('MultiLineString');

    // The etag came with the compressed answer, yet it must also match for a request that does not
    // ask for compression.
    const again = await get(style.sources.sea.data, { 'if-none-match': String(sea.headers.etag) });
    expect(again.status).toBe(304);
    expect((await get(backend.url + '/map-data/oceans.geojson')).status).toBe(404);
  });
});
