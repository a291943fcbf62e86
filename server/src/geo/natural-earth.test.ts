import { describe, expect, it } from 'vitest';
import { evenOdd } from '../../test/geometry.js';
import { landGeoJson, seaGeoJson } from './natural-earth.js';

const sea = seaGeoJson().features[0].geometry.coordinates;
const atSea = evenOdd(sea.flat());
// The land runs on past ±180 where it crosses the 180th meridian; a map wraps it back a world over.
const landRings = evenOdd(landGeoJson().features[0].geometry.coordinates.flat());
const onLand = (lon: number, lat: number) => landRings(lon, lat) || landRings(lon + 360, lat) || landRings(lon - 360, lat);

function grid(lon0: number, lon1: number, lat0: number, lat1: number, step: number): [number, number][] {
  const out: [number, number][] = [];
  for (let lon = lon0; lon <= lon1; lon += step) {
    for (let lat = lat0; lat <= lat1; lat += step) out.push([((lon + 540) % 360) - 180, lat]);
  }
  return out;
}

describe('the sea of the offline map', () => {
  it('lies within one world, so nothing wraps', () => {
    const points = sea.flat(2);
    expect(points.every(([x, y]) => x >= -180 && x <= 180 && y >= -90 && y <= 90)).toBe(true);
  });

  it('is wherever the land is not: over the world, across the 180th meridian and round Antarctica', () => {
    // Grids offset from whole degrees, so no point sits on the world's edge or a pole.
    const points = [
      ...grid(-177.5, 177.5, -87.5, 87.5, 5),
      ...grid(160.25, 199.75, 50.25, 74.75, 0.5), // the Bering Strait, Chukotka, Wrangel Island, the Aleutians
      ...grid(170.25, 189.75, -21.75, -12.25, 0.5), // Fiji
      ...grid(-179.75, 179.75, -89.75, -60.25, 2), // Antarctica and the Southern Ocean
    ];
    const wrong = points.filter(([lon, lat]) => atSea(lon, lat) === onLand(lon, lat));
    expect(wrong).toEqual([]);
  });

  it.each([
    { where: 'Milan', lon: 9.19, lat: 45.464, wet: false },
    { where: 'the Gulf of Genoa', lon: 9, lat: 44.2, wet: true },
    { where: 'the Bay of Biscay', lon: -5, lat: 45, wet: true },
    { where: 'the Baltic', lon: 18, lat: 55, wet: true },
    { where: 'the Bering Strait', lon: -168.9, lat: 65.9, wet: true },
    { where: 'Chukotka, east of the 180th meridian', lon: -175, lat: 67, wet: false },
    { where: 'Wrangel Island, west of it', lon: 179.5, lat: 71.25, wet: false },
    { where: 'Wrangel Island, east of it', lon: -179.5, lat: 71.25, wet: false },
    { where: 'Viti Levu', lon: 178, lat: -17.8, wet: false },
    { where: 'the Caspian Sea', lon: 51, lat: 42, wet: true },
    { where: 'the Arctic Ocean', lon: 0, lat: 88, wet: true },
    { where: 'Antarctica', lon: 0, lat: -80, wet: false },
  ])('$where: at sea $wet', ({ lon, lat, wet }) => {
    expect(atSea(lon, lat)).toBe(wet);
  });
});
