/** One OpenStreetMap element out of an Overpass answer or a GeoJSON feature, reduced to what a place needs. */

export type OsmType = 'node' | 'way' | 'relation';

export interface OsmElement {
  type: OsmType;
  id: number;
  lat: number;
  lon: number;
  tags: Record<string, string>;
  /**
   * How well the position stands for the element: 2 for a point, an area's centroid or a centre the
   * source computed, 1 for the middle of a line. osmium writes a closed way twice, as a line and as an
   * area; the area wins.
   */
  quality: 1 | 2;
}

/** Why a record gave no element; the message names what is wrong. */
export class BadRecord extends Error {
  constructor(readonly reason: 'malformed' | 'no OSM id' | 'no position', message: string) {
    super(message);
    this.name = 'BadRecord';
  }
}

const types: Record<string, OsmType> = { node: 'node', way: 'way', relation: 'relation', n: 'node', w: 'way', r: 'relation' };

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function positiveId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,16}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

function checkedPosition(lat: unknown, lon: unknown, what: string): { lat: number; lon: number } {
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) {
    throw new BadRecord('no position', `${what} has no position`);
  }
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) {
    throw new BadRecord('malformed', `${what} lies outside the world (lat ${lat}, lon ${lon})`);
  }
  return { lat, lon };
}

function stringTags(raw: unknown, skipAttributes: boolean): Record<string, string> {
  const tags: Record<string, string> = {};
  if (!isObject(raw)) return tags;
  for (const [k, v] of Object.entries(raw)) {
    if (skipAttributes && k.startsWith('@')) continue;
    if (typeof v === 'string') tags[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') tags[k] = String(v);
  }
  return tags;
}

/** An Overpass element: nodes carry lat/lon, ways and relations a center (`out center`), bounds or geometry. */
function fromOverpass(e: Record<string, unknown>): OsmElement {
  const type = typeof e.type === 'string' ? types[e.type] : undefined;
  const id = positiveId(e.id);
  if (!type || type.length === 1 || id === null) throw new BadRecord('no OSM id', 'an element without a valid type and id');
  const what = `${type} ${id}`;
  let pos: { lat: number; lon: number };
  if (type === 'node') pos = checkedPosition(e.lat, e.lon, what);
  else if (isObject(e.center)) pos = checkedPosition(e.center.lat, e.center.lon, what);
  else if (isObject(e.bounds)) {
    const b = e.bounds;
    const ok = [b.minlat, b.maxlat, b.minlon, b.maxlon].every((x) => typeof x === 'number');
    pos = checkedPosition(ok ? ((b.minlat as number) + (b.maxlat as number)) / 2 : undefined,
      ok ? ((b.minlon as number) + (b.maxlon as number)) / 2 : undefined, what);
  } else if (Array.isArray(e.geometry) && e.geometry.length > 0) {
    const points = e.geometry.filter(isObject).map((p) => [p.lon, p.lat]);
    if (!points.every((p) => typeof p[0] === 'number' && typeof p[1] === 'number')) throw new BadRecord('malformed', `${what} has a broken geometry`);
    const c = centroid({ type: 'LineString', coordinates: points });
    pos = checkedPosition(c?.[1], c?.[0], what);
  } else {
    throw new BadRecord('no position', `${what} has no position (ask Overpass for "out center")`);
  }
  return { type, id, ...pos, tags: stringTags(e.tags, false), quality: 2 };
}

/** The element a GeoJSON feature was made from: osmium's "@type"/"@id" attributes, or ids like n12, w34, a68, node/12. */
function featureElement(f: Record<string, unknown>, props: Record<string, unknown>): { type: OsmType; id: number } | null {
  const atType = typeof props['@type'] === 'string' ? types[props['@type']] : undefined;
  const atId = positiveId(props['@id']);
  if (atType && atType.length > 1 && atId !== null) return { type: atType, id: atId };
  for (const raw of [f.id, props['@id'], props.id]) {
    if (typeof raw !== 'string') continue;
    const m = /^(?:(node|way|relation)\/|([nwra]))(\d{1,16})$/.exec(raw);
    if (!m) continue;
    const n = positiveId(m[3]);
    if (n === null) continue;
    if (m[1]) return { type: m[1] as OsmType, id: n };
    // osmium numbers areas twice the way's id, or twice the relation's id plus one.
    if (m[2] === 'a') return n % 2 === 0 ? { type: 'way', id: n / 2 } : { type: 'relation', id: (n - 1) / 2 };
    return { type: types[m[2]], id: n };
  }
  return null;
}

function fromFeature(f: Record<string, unknown>): OsmElement {
  const props = isObject(f.properties) ? f.properties : {};
  const element = featureElement(f, props);
  if (!element) throw new BadRecord('no OSM id', 'a feature without its OSM element (export with osmium -a type,id)');
  const what = `${element.type} ${element.id}`;
  const g = f.geometry;
  if (!isObject(g)) throw new BadRecord('no position', `${what} has no geometry`);
  let c: [number, number] | null;
  try {
    c = centroid(g);
  } catch {
    throw new BadRecord('malformed', `${what} has a broken ${String(g.type)} geometry`);
  }
  if (!c) throw new BadRecord('no position', `${what} has an empty geometry`);
  const pos = checkedPosition(c[1], c[0], what);
  const quality = g.type === 'LineString' || g.type === 'MultiLineString' ? 1 : 2;
  return { ...element, ...pos, tags: stringTags(props, true), quality };
}

/** Decodes one record's text; a BadRecord tells why it gave no element. */
export function parseElement(text: string): OsmElement {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new BadRecord('malformed', `not valid JSON (${(e as Error).message})`);
  }
  return elementOf(value);
}

/** Decodes one record's JSON value; a BadRecord tells why it gave no element. */
export function elementOf(value: unknown): OsmElement {
  if (!isObject(value)) throw new BadRecord('malformed', 'not a JSON object');
  if (value.type === 'Feature') return fromFeature(value);
  if (typeof value.type === 'string' && value.type in types) return fromOverpass(value);
  throw new BadRecord('malformed', `neither a GeoJSON feature nor an OSM element (type ${JSON.stringify(value.type)})`);
}

type Position = [number, number];

function position(p: unknown): Position {
  if (!Array.isArray(p) || typeof p[0] !== 'number' || typeof p[1] !== 'number' || !Number.isFinite(p[0]) || !Number.isFinite(p[1])) {
    throw new Error('bad position');
  }
  return [p[0], p[1]];
}

function list(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new Error('bad coordinates');
  return v;
}

/** Sums for a weighted mean of points. */
class Mean {
  x = 0;
  y = 0;
  w = 0;
  add(x: number, y: number, w: number) {
    this.x += x * w;
    this.y += y * w;
    this.w += w;
  }
  get value(): Position | null {
    return this.w > 0 ? [this.x / this.w, this.y / this.w] : null;
  }
}

function addRing(ring: Position[], area: Mean, sign: 1 | -1) {
  // Shoelace sums, relative to the first vertex so that large coordinates lose no precision.
  const [x0, y0] = ring[0];
  let a2 = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 1; i + 1 < ring.length; i++) {
    const [x1, y1] = [ring[i][0] - x0, ring[i][1] - y0];
    const [x2, y2] = [ring[i + 1][0] - x0, ring[i + 1][1] - y0];
    const cross = x1 * y2 - x2 * y1;
    a2 += cross;
    cx += (x1 + x2) * cross;
    cy += (y1 + y2) * cross;
  }
  if (a2 === 0) return;
  // Outer rings add their area and holes take theirs away, whatever way they wind.
  const w = sign * Math.abs(a2) / 2;
  area.add(x0 + cx / (3 * a2), y0 + cy / (3 * a2), w);
}

function addLine(line: Position[], length: Mean, vertices: Mean) {
  for (let i = 0; i < line.length; i++) {
    vertices.add(line[i][0], line[i][1], 1);
    if (i === 0) continue;
    const [a, b] = [line[i - 1], line[i]];
    const d = Math.hypot(b[0] - a[0], b[1] - a[1]);
    length.add((a[0] + b[0]) / 2, (a[1] + b[1]) / 2, d);
  }
}

function addPolygon(rings: unknown, area: Mean, length: Mean, vertices: Mean) {
  list(rings).forEach((r, i) => {
    const ring = list(r).map(position);
    if (ring.length === 0) return;
    addLine(ring, length, vertices);
    addRing(ring, area, i === 0 ? 1 : -1);
  });
}

function addGeometry(geom: Record<string, unknown>, area: Mean, length: Mean, vertices: Mean) {
  const c = geom.coordinates;
  switch (geom.type) {
    case 'Point': { const p = position(c); vertices.add(p[0], p[1], 1); break; }
    case 'MultiPoint': for (const p of list(c).map(position)) vertices.add(p[0], p[1], 1); break;
    case 'LineString': addLine(list(c).map(position), length, vertices); break;
    case 'MultiLineString': for (const l of list(c)) addLine(list(l).map(position), length, vertices); break;
    case 'Polygon': addPolygon(c, area, length, vertices); break;
    case 'MultiPolygon': for (const p of list(c)) addPolygon(p, area, length, vertices); break;
    case 'GeometryCollection':
      for (const x of list(geom.geometries)) {
        if (!isObject(x)) throw new Error('bad geometry');
        addGeometry(x, area, length, vertices);
      }
      break;
    default: throw new Error('unknown geometry type');
  }
}

/**
 * The centre of a GeoJSON geometry in plain longitude/latitude: an area's centroid (holes taken out),
 * a line's length-weighted middle, the mean of points. Good enough for places a few hundred metres across.
 * Null for an empty geometry; throws for a broken one.
 */
export function centroid(g: Record<string, unknown>): Position | null {
  if (g.type === 'Point') return position(g.coordinates); // most places
  const area = new Mean();
  const length = new Mean();
  const vertices = new Mean();
  addGeometry(g, area, length, vertices);
  return area.value ?? length.value ?? vertices.value;
}
