/*
 * Decodes the vector tiles cut for the offline map and compares them with the GeoJSON they come
 * from. Sea tiles are sampled on a grid: each point is turned back into longitude and latitude and
 * looked up in the land's own rings, so land acts as the independent answer. Border tiles go the
 * other way, with the source points projected into tile units and matched against the decoded
 * lines. Further cases pin the cut at the buffer, the empty layer and the tile addresses that give
 * null.
 */
import { classifyRings, VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';
import { evenOdd } from '../../test/geometry.js';
import { baseLayerTile, baseLayersMaxZoom, baseTileExtent, type BaseLayerName } from './base-layers.js';
import { bordersGeoJson, landGeoJson } from './natural-earth.js';

const extent = baseTileExtent;
/**
 * Has to equal the buffer the tiles are cut with: 8192 / 4 = 2048, so coordinates run from -2048
 * to 10240.
 */
const buffer = extent / 4;

type Tile = [z: number, x: number, y: number];

/** Web Mercator, in units of the tile `[z, x, y]` (0…extent across it). */
function toTile([z, x, y]: Tile) {
  const n = 2 ** z;
  return (lon: number, lat: number): [number, number] => {
    // The clamp keeps the sine away from ±1, where the logarithm below would be infinite at a
    // pole.
    const s = Math.sin((Math.max(Math.min(lat, 85.0511), -85.0511) * Math.PI) / 180);
    return [(((lon + 180) / 360) * n - x) * extent, ((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n - y) * extent];
  };
}
function fromTile([z, x, y]: Tile) {
  const n = 2 ** z;
  return (px: number, py: number): [number, number] => [
    ((x + px / extent) / n) * 360 - 180,
    (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + py / extent)) / n))) * 180) / Math.PI,
  ];
}
/**
 * Projecting from tile 0, 0 measures from the world's north-west corner, so whole extents count
 * tiles: zoom 3 at 45, -5 gives 3.89 and 2.88, hence [3, 3, 2]. Longitude 180 would give x = n,
 * one past the last tile.
 */
function tileAt(z: number, lat: number, lon: number): Tile {
  const [x, y] = toTile([z, 0, 0])(lon, lat).map((v) => Math.floor(v / extent));
  return [z, x, y];
}

function features(name: BaseLayerName, [z, x, y]: Tile) {
  const bytes = baseLayerTile(name, z, x, y);
  expect(bytes).not.toBeNull();
  const layer = new VectorTile(new PbfReader(bytes!)).layers[name];
  return Array.from({ length: layer?.length ?? 0 }, (_, i) => {
    const f = layer.feature(i);
    const geometry = f.loadGeometry();
    // As the map reads a polygon's rings: each outer ring with the holes that follow it.
    const polygons = f.type === 3 ? classifyRings(geometry).map((rings) => rings.map((r) => r.map((p) => [p.x, p.y]))) : [];
    return { type: f.type, extent: f.extent, parts: geometry.map((ring) => ring.map((p) => [p.x, p.y])), polygons };
  });
}

// The land runs on past ±180 where it crosses the 180th meridian; a map wraps it back a world over.
const landRings = evenOdd(landGeoJson().features[0].geometry.coordinates.flat());
/**
 * If a ring runs on past 180, a point at -175 is found only as 185.
 */
const onLand = (lon: number, lat: number) => landRings(lon, lat) || landRings(lon + 360, lat) || landRings(lon - 360, lat);

describe('the offline map\'s sea as vector tiles', () => {
  it.each([
    { where: 'the whole world', tile: [0, 0, 0] as Tile },
    { where: 'western Europe', tile: tileAt(3, 45, -5) },
    { where: 'the Gulf of Genoa', tile: tileAt(7, 44.2, 9) },
    { where: 'the Bering Strait, east of the 180th meridian', tile: tileAt(4, 65.9, -168.9) },
    { where: 'Chukotka\'s west, across the 180th meridian', tile: tileAt(4, 67, 179) },
    { where: 'Fiji, beside the 180th meridian', tile: tileAt(5, -17.8, 178) },
    { where: 'the Aegean, at the largest zoom cut', tile: tileAt(baseLayersMaxZoom, 37.1, 25.3) },
  ])('$where: sea wherever the land is not', ({ tile }) => {
    const sea = features('sea', tile);
    expect(sea.length).toBeGreaterThan(0);
    expect(sea.every((f) => f.type === 3 && f.extent === extent)).toBe(true);
    const inside = sea.flatMap((f) => f.polygons).map((rings) => evenOdd(rings, 64));
    const atSea = (x: number, y: number) => inside.some((within) => within(x, y));
    const lonLat = fromTile(tile);
    const wrong: string[] = [];
    for (let i = 0; i < 32; i++) {
      for (let j = 0; j < 32; j++) {
        const [px, py] = [((i + 0.5) / 32) * extent, ((j + 0.5) / 32) * extent];
        const [lon, lat] = lonLat(px, py);
        const land = onLand(lon, lat);
        // Within a unit of a coast the tile's whole units may put it either side.
        const coast = [[-1, 0], [1, 0], [0, -1], [0, 1]].some(([dx, dy]) => onLand(...lonLat(px + dx, py + dy)) !== land);
        // Equal answers are the error: both true is sea drawn over land, both false a gap in the
        // sea.
        if (!coast && atSea(px, py) === land) wrong.push(`${lon.toFixed(3)} ${lat.toFixed(3)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('is cut at the tile\'s buffer: the open sea is the buffered square, a coast\'s tile reaches no further', () => {
    expect(features('sea', tileAt(9, 40, -40)).map((f) => f.parts)).toEqual([
      [[[-buffer, -buffer], [extent + buffer, -buffer], [extent + buffer, extent + buffer], [-buffer, extent + buffer], [-buffer, -buffer]]],
    ]);
    const coast = features('sea', tileAt(6, 44.2, 9)).flatMap((f) => f.parts.flat());
    expect(coast.every(([x, y]) => x >= -buffer && x <= extent + buffer && y >= -buffer && y <= extent + buffer)).toBe(true);
    // A point exactly on -2048 shows the cut falls at the buffer and not at the tile's own edge.
    expect(coast.some(([x]) => x === -buffer)).toBe(true);
  });

  it('is an empty layer where there is no sea, and no tile outside the zooms and the world', () => {
    expect(features('sea', tileAt(9, 45.464, 9.19))).toEqual([]); // Milan
    for (const [z, x, y] of [[baseLayersMaxZoom + 1, 0, 0], [-1, 0, 0], [2, 4, 0], [2, 0, -1], [1.5, 0, 0]]) {
      expect(baseLayerTile('sea', z, x, y), `${z}/${x}/${y}`).toBeNull();
    }
  });
});

describe('the offline map\'s borders as vector tiles', () => {
  it.each([
    { where: 'Europe', tile: tileAt(4, 48, 8) },
    { where: 'the Alps at the largest zoom cut', tile: tileAt(baseLayersMaxZoom, 46.45, 9.1) },
  ])('$where: lines through the borders\' own points, cut where they leave the tile\'s buffer', ({ tile }) => {
    const lines = features('borders', tile);
    // Needed because the checks below also pass on an empty list.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((f) => f.type === 2)).toBe(true);
    const project = toTile(tile);
    const own = new Set(bordersGeoJson().features[0].geometry.coordinates.flat().map(([lon, lat]) => project(lon, lat).map(Math.round).join(' ')));
    // The tile is cut from coordinates rounded to four decimals, the set holds unrounded ones. At
    // zoom 9 that is up to 0.6 of a unit in longitude, enough to round to the neighbouring whole
    // unit.
    const near = ([x, y]: number[]) => [-1, 0, 1].some((dx) => [-1, 0, 1].some((dy) => own.has(`${x + dx} ${y + dy}`)));
    const onEdge = ([x, y]: number[]) => x === -buffer || x === extent + buffer || y === -buffer || y === extent + buffer;
    const points = lines.flatMap((f) => f.parts.flat());
    // Simplifying only drops points, so a point that is not the source's own must come from the
    // cut.
    expect(points.filter((p) => !near(p) && !onEdge(p))).toEqual([]);
    expect(points.every(([x, y]) => Math.max(Math.abs(x - extent / 2), Math.abs(y - extent / 2)) <= extent / 2 + buffer)).toBe(true);
  });
});
