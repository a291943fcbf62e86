/**
 * Natural Earth's land and countries at 1:50 million (the world-atlas package's TopoJSON), as GeoJSON
 * for the offline base map (the sea, and the borders) and as a country lookup for the place import. Read
 * once, on first use.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Feature, FeatureCollection, MultiLineString, MultiPolygon, Polygon, Position } from 'geojson';
import polygonClipping, { type MultiPolygon as ClipMultiPolygon } from 'polygon-clipping';
import { feature, mesh, type TopoCollection, type Topology } from 'topojson-client';

const require = createRequire(import.meta.url);
const atlasFile = require.resolve('world-atlas/countries-50m.json');

// The atlas's own shape: its two objects are collections of shapes.
type Atlas = Topology & { objects: { countries: TopoCollection; land: TopoCollection } };

let atlas: Atlas | null = null;
function readAtlas(): Atlas {
  atlas ??= JSON.parse(readFileSync(atlasFile, 'utf8')) as Atlas;
  return atlas;
}

/** The version of the data, for cache keys and source addresses. */
export function naturalEarthVersion(): string {
  const pkg = JSON.parse(readFileSync(require.resolve('world-atlas/package.json'), 'utf8')) as { version: string };
  return `${pkg.version}-50m`;
}

/**
 * A ring of the sphere made fit for a flat map: the atlas joins shapes across the 180th meridian and lets
 * Antarctica's coast run round the pole, which drawn flat would smear them over the whole map. Longitudes
 * are unwrapped to run on past ±180 (MapLibre wraps them back), and a ring that goes round a pole is
 * closed along that pole.
 */
function flatRing(ring: Position[]): Position[] {
  const out: Position[] = [];
  let shift = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x, y] = ring[i];
    if (i > 0) {
      const step = x - ring[i - 1][0];
      if (step > 180) shift -= 360;
      else if (step < -180) shift += 360;
    }
    out.push([x + shift, y]);
  }
  if (shift !== 0) {
    const pole = out.reduce((sum, p) => sum + p[1], 0) < 0 ? -90 : 90;
    out.push([out[out.length - 1][0], pole], [out[0][0], pole], out[0]);
  }
  return out;
}

/** All land as one feature collection, drawable on a flat map. */
export function landGeoJson(): FeatureCollection<MultiPolygon> {
  const a = readAtlas();
  const land = feature(a, a.objects.land) as FeatureCollection<Polygon | MultiPolygon>;
  const polygons = land.features.flatMap((f) => (f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates));
  const flat = polygons.map((rings) => rings
    // The sphere's stand-in for the pole itself, a ring hugging it, has no place on a flat map.
    .filter((ring) => ring.some(([, y]) => Math.abs(y) < 89.9))
    .map(flatRing));
  return { type: 'FeatureCollection', features: [{ type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: flat } }] };
}

/**
 * The sea: the whole world less the land, each coast drawn once. The base map paints land as its background
 * and this on top, so a map whose data has not arrived yet shows land, never open sea.
 *
 * The world is the square from -180 to 180. Land that runs on past a side (eastern Siberia, Wrangel Island,
 * as unwrapped above) is taken out a world over as well, so the sea stops at its coast on both sides of the
 * 180th meridian. Antarctica, closed along the south pole, takes the square's bottom edge with it.
 */
export function seaGeoJson(): FeatureCollection<MultiPolygon> {
  const land = landGeoJson().features[0].geometry.coordinates as ClipMultiPolygon;
  const wrapped: ClipMultiPolygon = [];
  for (const polygon of land) {
    const [x0, , x1] = bboxOf(polygon);
    const shift = x1 > 180 ? -360 : x0 < -180 ? 360 : 0;
    if (shift !== 0) wrapped.push(polygon.map((ring) => ring.map(([x, y]) => [x + shift, y] as [number, number])));
  }
  const world: ClipMultiPolygon = [[[[-180, -90], [180, -90], [180, 90], [-180, 90], [-180, -90]]]];
  const sea = polygonClipping.difference(world, land, wrapped);
  return { type: 'FeatureCollection', features: [{ type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: sea } }] };
}

/** The borders between countries (each shared edge once; coastlines left out). */
export function bordersGeoJson(): FeatureCollection<MultiLineString> {
  const a = readAtlas();
  const lines = mesh(a, a.objects.countries, (x, y) => x !== y);
  return { type: 'FeatureCollection', features: [{ type: 'Feature', properties: {}, geometry: lines }] };
}

/**
 * Country polygons indexed for point lookups: each polygon's edges sorted into one-degree bands of
 * latitude (a horizontal ray only meets the edges of its band), and a ten-degree grid naming the
 * polygons whose box reaches into each cell.
 */
interface IndexedPolygon {
  code: string;
  bbox: [number, number, number, number];
  /** Band (floor of latitude) → edges as x1, y1, x2, y2, … */
  bands: Map<number, number[]>;
}

let index: { polygons: IndexedPolygon[]; grid: Map<number, number[]> } | null = null;

const cellOf = (lat: number, lon: number) => Math.floor((lat + 90) / 10) * 36 + Math.floor((lon + 180) / 10);

function bboxOf(rings: Position[][]): [number, number, number, number] {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const ring of rings) {
    for (const [x, y] of ring) {
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return [x0, y0, x1, y1];
}

function countryIndex() {
  if (index) return index;
  const a = readAtlas();
  const all = feature(a, a.objects.countries) as FeatureCollection<Polygon | MultiPolygon, { name: string }>;
  const polygons: IndexedPolygon[] = [];
  for (const f of all.features) {
    if (typeof f.id !== 'string' || !f.geometry) continue;
    const polys = f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates;
    for (const rings of polys) {
      const bands = new Map<number, number[]>();
      for (const ring of rings) {
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const [x1, y1] = ring[j];
          const [x2, y2] = ring[i];
          for (let b = Math.floor(Math.min(y1, y2)); b <= Math.floor(Math.max(y1, y2)); b++) {
            let edges = bands.get(b);
            if (!edges) bands.set(b, (edges = []));
            edges.push(x1, y1, x2, y2);
          }
        }
      }
      polygons.push({ code: f.id, bbox: bboxOf(rings), bands });
    }
  }
  const grid = new Map<number, number[]>();
  polygons.forEach((p, k) => {
    const [x0, y0, x1, y1] = p.bbox;
    for (let lat = Math.floor(y0 / 10) * 10; lat <= y1; lat += 10) {
      for (let lon = Math.floor(x0 / 10) * 10; lon <= x1; lon += 10) {
        const c = cellOf(Math.min(lat, 89.9), Math.min(lon, 179.9));
        let list = grid.get(c);
        if (!list) grid.set(c, (list = []));
        list.push(k);
      }
    }
  });
  index = { polygons, grid };
  return index;
}

/** Even-odd ray casting over the edges of the point's band, so holes (enclaves) fall out by themselves. */
function inside(p: IndexedPolygon, x: number, y: number): boolean {
  const edges = p.bands.get(Math.floor(y));
  if (!edges) return false;
  let odd = false;
  for (let i = 0; i < edges.length; i += 4) {
    const xi = edges[i], yi = edges[i + 1], xj = edges[i + 2], yj = edges[i + 3];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}

/**
 * The ISO 3166-1 numeric code of the country at a position, or null at sea and where Natural Earth names
 * no code. Borders at this scale are a few kilometres off, so callers prefer what the data itself says.
 */
export function countryCodeAt(lat: number, lon: number): string | null {
  const { polygons, grid } = countryIndex();
  for (const k of grid.get(cellOf(Math.min(lat, 89.9), Math.min(lon, 179.9))) ?? []) {
    const p = polygons[k];
    const [x0, y0, x1, y1] = p.bbox;
    if (lon < x0 || lon > x1 || lat < y0 || lat > y1) continue;
    if (inside(p, lon, lat)) return p.code;
  }
  return null;
}
