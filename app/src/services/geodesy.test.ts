/*
 * Checks `vincentyDistance` against known distances in both directions, then in the two cases
 * where its iteration ends differently: coincident points and nearly antipodal ones.
 */
import { describe, expect, it } from 'vitest';
import { vincentyDistance } from './geodesy';

/**
 * The sign comes from the degrees alone, so minutes and seconds are given as positive: dms(-37,
 * 57, 3.7203) is about -37.951033.
 */
const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

describe('vincentyDistance', () => {
  it.each([
    // Vincenty's own worked example (1975): Flinders Peak to Buninyong.
    ['Flinders Peak to Buninyong', { lat: dms(-37, 57, 3.7203), lon: dms(144, 25, 29.5244) }, { lat: dms(-37, 39, 10.1561), lon: dms(143, 55, 35.3839) }, 54972.271],
    ['one degree along the equator', { lat: 0, lon: 0 }, { lat: 0, lon: 1 }, 111319.491],
    ['equator to pole along a meridian', { lat: 0, lon: 0 }, { lat: 90, lon: 0 }, 10001965.729],
    ['across the date line', { lat: 0, lon: 179.5 }, { lat: 0, lon: -179.5 }, 111319.491],
  ])('%s', (_name, from, to, metres) => {
    expect(vincentyDistance(from, to)).toBeCloseTo(metres, 2);
    expect(vincentyDistance(to, from)).toBeCloseTo(metres, 2);
  });

  it('gives 0 for coincident points', () => {
    expect(vincentyDistance({ lat: 45.4642, lon: 9.19 }, { lat: 45.4642, lon: 9.19 })).toBe(0);
  });

  it('gives a finite distance or NaN, never a wrong finite one, for nearly antipodal points', () => {
    const d = vincentyDistance({ lat: 0, lon: 0 }, { lat: 0.5, lon: 179.7 });
    // Half a meridian, twice the 10,001,965.729 m above, is about 20,003,931 m, so the upper bound
    // lies just beyond it.
    expect(Number.isNaN(d) || (d > 19_900_000 && d < 20_004_000)).toBe(true);
  });
});
