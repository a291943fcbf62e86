/**
 * Natural Earth's countries at 1:50 million under their ISO 3166-1 alpha-2 codes, and the rule that names the
 * country of a position: the country whose shape holds it, else the nearest within `coastKm` (a harbour, a
 * lagoon town, or an island too small for this scale such as Capri), else none.
 *
 * The database keeps a copy of these shapes and the same rule in SQL (the events' countries); this copy
 * wrote it, and stands in for it where the database is not running (the in-memory events of component tests).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';
import { whereNumeric } from 'iso-3166-1';
import { feature } from 'topojson-client';

const require = createRequire(import.meta.url);

/** How far off the coastline at this scale a position still takes the country's name. */
export const coastKm = 20;

// Natural Earth gives no ISO number to a few territories that the standard counts in a country or under a
// code of common use.
const unnumbered: Record<string, string> = { Kosovo: 'XK', 'N. Cyprus': 'CY', Somaliland: 'SO' };

export interface CountryShape {
  code: string;
  /** Polygons of rings of [lon, lat], as the atlas has them (an edge may cross the 180th meridian). */
  polygons: Position[][][];
}

let shapes: CountryShape[] | null = null;

/** The countries, one entry per code (a country in several pieces of the atlas is one entry). */
export function countryShapes(): CountryShape[] {
  if (shapes) return shapes;
  const atlas = JSON.parse(readFileSync(require.resolve('world-atlas/countries-50m.json'), 'utf8'));
  const all = feature(atlas, atlas.objects.countries) as unknown as FeatureCollection<Polygon | MultiPolygon, { name: string }>;
  const byCode = new Map<string, CountryShape>();
  for (const f of all.features) {
    if (!f.geometry) continue;
    const code = typeof f.id === 'string' ? whereNumeric(f.id)?.alpha2 : unnumbered[f.properties.name];
    if (!code) continue;
    let shape = byCode.get(code);
    if (!shape) byCode.set(code, (shape = { code, polygons: [] }));
    shape.polygons.push(...(f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates));
  }
  shapes = [...byCode.values()].sort((a, b) => (a.code < b.code ? -1 : 1));
  return shapes;
}

const earthKm = 6371.0088;
const rad = Math.PI / 180;

/** Longitude difference folded into -180…180, so an edge across the 180th meridian is the short one. */
const dLon = (a: number, b: number) => ((((b - a) % 360) + 540) % 360) - 180;

/**
 * A ring made continuous in longitude (an edge across the 180th meridian runs on past it), and closed along the
 * pole when it goes round one (Antarctica), so that plane ray casting holds for it.
 */
function unwrapped(ring: Position[], near: number): Position[] {
  const out: Position[] = [];
  let x = ring[0][0];
  x += Math.round((near - x) / 360) * 360;
  for (let i = 0; i < ring.length; i++) {
    if (i > 0) x += dLon(ring[i - 1][0], ring[i][0]);
    out.push([x, ring[i][1]]);
  }
  const turn = out[out.length - 1][0] - out[0][0];
  if (Math.abs(turn) > 180) {
    const pole = out.reduce((sum, p) => sum + p[1], 0) < 0 ? -90 : 90;
    out.push([out[out.length - 1][0], pole], [out[0][0], pole], out[0]);
  }
  return out;
}

/** Plane even-odd ray casting over a polygon's rings, tried a turn of the globe either way as well. */
function holds(polygon: Position[][], lon: number, lat: number): boolean {
  const rings = polygon.map((r) => unwrapped(r, polygon[0][0][0]));
  return [lon, lon - 360, lon + 360].some((x) => {
    let odd = false;
    for (const ring of rings) {
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [xi, yi] = ring[i];
        const [xj, yj] = ring[j];
        if (yi > lat !== yj > lat && x < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) odd = !odd;
      }
    }
    return odd;
  });
}

/** Kilometres from a position to an edge, on a plane tangent at the position (good to a few per cent at 10 km). */
function kmToEdge(lon: number, lat: number, a: Position, b: Position): number {
  const kx = Math.cos(lat * rad) * rad * earthKm;
  const ky = rad * earthKm;
  const ax = dLon(lon, a[0]) * kx, ay = (a[1] - lat) * ky;
  const bx = dLon(lon, b[0]) * kx, by = (b[1] - lat) * ky;
  const [ex, ey] = [bx - ax, by - ay];
  const t = Math.max(0, Math.min(1, -(ax * ex + ay * ey) / (ex * ex + ey * ey || 1)));
  return Math.hypot(ax + t * ex, ay + t * ey);
}

/** The alpha-2 code of the country at a position, by the rule above; null at sea. */
export function countryAt(lat: number, lon: number): string | null {
  const all = countryShapes();
  for (const s of all) if (s.polygons.some((p) => holds(p, lon, lat))) return s.code;
  let best: { code: string; km: number } | null = null;
  const degrees = coastKm / 111 + 0.01;
  for (const s of all) {
    for (const rings of s.polygons) {
      for (const ring of rings) {
        for (let i = 1; i < ring.length; i++) {
          const [a, b] = [ring[i - 1], ring[i]];
          if (Math.min(a[1], b[1]) > lat + degrees || Math.max(a[1], b[1]) < lat - degrees) continue;
          const km = kmToEdge(lon, lat, a, b);
          if (km <= coastKm && (best === null || km < best.km)) best = { code: s.code, km };
        }
      }
    }
  }
  return best?.code ?? null;
}
