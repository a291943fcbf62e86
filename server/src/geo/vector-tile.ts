/**
 * A Mapbox Vector Tile (version 2) of one layer of points, which is all the towns need: each feature a MoveTo of
 * one point in tile coordinates, its properties as shared keys and values.
 */
import { PbfWriter } from 'pbf';

export interface TilePoint {
  /** Position in tile units, 0…extent from the tile's top-left corner. */
  x: number;
  y: number;
  properties: Record<string, string | number>;
}

const zigzag = (n: number) => (n << 1) ^ (n >> 31);

/** The encoded tile (an empty layer is still a layer, so the map knows the tile holds nothing). */
export function pointTile(layer: string, points: readonly TilePoint[], extent = 4096): Uint8Array {
  const keys = new Map<string, number>();
  const values = new Map<string, { index: number; value: string | number }>();
  const indexOf = <T>(map: Map<string, T>, key: string, make: (index: number) => T) => {
    let entry = map.get(key);
    if (entry === undefined) map.set(key, (entry = make(map.size)));
    return entry;
  };
  const tags = points.map((p) =>
    Object.entries(p.properties).flatMap(([k, v]) => [
      indexOf(keys, k, (i) => i),
      indexOf(values, `${typeof v}:${v}`, (index) => ({ index, value: v })).index,
    ]),
  );

  const pbf = new PbfWriter();
  pbf.writeMessage(3, (_: unknown, out: PbfWriter) => {
    out.writeVarintField(15, 2);
    out.writeStringField(1, layer);
    points.forEach((p, i) => {
      out.writeMessage(2, (__: unknown, f: PbfWriter) => {
        f.writePackedVarint(2, tags[i]);
        f.writeVarintField(3, 1); // POINT
        f.writePackedVarint(4, [(1 & 0x7) | (1 << 3), zigzag(Math.round(p.x)), zigzag(Math.round(p.y))]);
      }, null);
    });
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
