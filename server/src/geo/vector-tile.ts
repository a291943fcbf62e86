/**
 * A Mapbox Vector Tile (version 2) of one layer: points (the towns), lines (the borders) and polygons (the sea),
 * each feature's geometry as the format's MoveTo / LineTo / ClosePath commands in tile units, its properties as
 * shared keys and values.
 */
import { PbfWriter } from 'pbf';

export type TilePosition = readonly [number, number];

export interface TileFeature {
  type: 'point' | 'line' | 'polygon';
  /**
   * In tile units, 0…extent from the tile's top-left corner (beyond it in the buffer round the tile): a point's
   * positions as one part; each line of a line feature; each ring of a polygon, outer rings clockwise as drawn
   * (y down), each followed by its holes, anticlockwise. A ring may repeat its first position at its end.
   */
  parts: readonly (readonly TilePosition[])[];
  properties: Record<string, string | number>;
}

export interface TilePoint {
  /** Position in tile units, 0…extent from the tile's top-left corner. */
  x: number;
  y: number;
  properties: Record<string, string | number>;
}

const kinds = { point: 1, line: 2, polygon: 3 } as const;
const moveTo = 1;
const lineTo = 2;
const closePath = 7;
const command = (id: number, count: number) => (id & 0x7) | (count << 3);
const zigzag = (n: number) => (n << 1) ^ (n >> 31);

/**
 * A part in whole tile units without repeated positions, which the format forbids (a LineTo of no length); a
 * polygon's ring also without its closing position, which ClosePath stands for.
 */
function cleanPart(part: readonly TilePosition[], ring: boolean): [number, number][] {
  const out: [number, number][] = [];
  for (const [x, y] of part) {
    const p: [number, number] = [Math.round(x), Math.round(y)];
    const last = out[out.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  if (ring && out.length > 1 && out[0][0] === out[out.length - 1][0] && out[0][1] === out[out.length - 1][1]) out.pop();
  return out;
}

/** The geometry commands of one feature, or null when nothing of it is left at whole tile units. */
function geometry(feature: TileFeature): number[] | null {
  const out: number[] = [];
  let cx = 0;
  let cy = 0;
  const step = ([x, y]: [number, number]) => {
    out.push(zigzag(x - cx), zigzag(y - cy));
    cx = x;
    cy = y;
  };
  if (feature.type === 'point') {
    const points = feature.parts.flat().map(([x, y]): [number, number] => [Math.round(x), Math.round(y)]);
    if (points.length === 0) return null;
    out.push(command(moveTo, points.length));
    points.forEach(step);
    return out;
  }
  const ring = feature.type === 'polygon';
  for (const raw of feature.parts) {
    const part = cleanPart(raw, ring);
    // A line needs two positions, a ring three; anything less is a speck the map would not draw.
    if (part.length < (ring ? 3 : 2)) continue;
    out.push(command(moveTo, 1));
    step(part[0]);
    out.push(command(lineTo, part.length - 1));
    part.slice(1).forEach(step);
    if (ring) out.push(command(closePath, 1));
  }
  return out.length > 0 ? out : null;
}

/** The encoded tile (an empty layer is still a layer, so the map knows the tile holds nothing). */
export function vectorTile(layer: string, features: readonly TileFeature[], extent = 4096): Uint8Array {
  const keys = new Map<string, number>();
  const values = new Map<string, { index: number; value: string | number }>();
  const indexOf = <T>(map: Map<string, T>, key: string, make: (index: number) => T) => {
    let entry = map.get(key);
    if (entry === undefined) map.set(key, (entry = make(map.size)));
    return entry;
  };
  const encoded = features.flatMap((f) => {
    const commands = geometry(f);
    if (!commands) return [];
    const tags = Object.entries(f.properties).flatMap(([k, v]) => [
      indexOf(keys, k, (i) => i),
      indexOf(values, `${typeof v}:${v}`, (index) => ({ index, value: v })).index,
    ]);
    return [{ type: kinds[f.type], commands, tags }];
  });

  const pbf = new PbfWriter();
  pbf.writeMessage(3, (_: unknown, out: PbfWriter) => {
    out.writeVarintField(15, 2);
    out.writeStringField(1, layer);
    for (const f of encoded) {
      out.writeMessage(2, (__: unknown, w: PbfWriter) => {
        if (f.tags.length > 0) w.writePackedVarint(2, f.tags);
        w.writeVarintField(3, f.type);
        w.writePackedVarint(4, f.commands);
      }, null);
    }
    for (const key of keys.keys()) out.writeStringField(3, key);
    for (const { value } of values.values()) {
      out.writeMessage(4, (__: unknown, v: PbfWriter) => {
        if (typeof value === 'string') v.writeStringField(1, value);
        else if (Number.isInteger(value) && value >= 0) v.writeVarintField(5, value);
        else v.writeDoubleField(3, value);
      }, null);
    }
    out.writeVarintField(5, extent);
  }, null);
  return pbf.finish();
}

/** A tile of points, one position each. */
export function pointTile(layer: string, points: readonly TilePoint[], extent = 4096): Uint8Array {
  return vectorTile(layer, points.map((p) => ({ type: 'point', parts: [[[p.x, p.y]]], properties: p.properties })), extent);
}
