/*
 * Checks the size rule and the area averaging of the photo downscale on small arrays whose results
 * can be worked out by hand. Grey pixels let one channel stand for the colour, so most
 * expectations compare red values only. A generated image then holds the opaque shortcut to the
 * same output as the four-channel path.
 */
import { describe, expect, it } from 'vitest';
import { _boxDownscale, _targetSize } from './photo-tools-resize';

describe('_targetSize', () => {
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1280, 1280, 1280, 1280],
    [1280, 800, 1280, 800],
    [1, 1, 1, 1],
    [5000, 5000, 1280, 1280], // square counts as landscape: width 1280
    [1281, 1280, 1280, 1279],
    [2560, 1281, 1280, 641], // 640.5 rounds up
    [2560, 1279, 1280, 640], // 639.5 rounds up
    [1279, 2560, 640, 1280],
    [3001, 2000, 1280, 853], // 853.05
    [100000, 10, 1280, 1], // never a zero-pixel side
  ])('%i × %i → %i × %i', (w, h, tw, th) => {
    expect(_targetSize(w, h)).toEqual({ width: tw, height: th });
  });
});

function grey(values: number[]): Uint8ClampedArray {
  const out = new Uint8ClampedArray(values.length * 4);
  values.forEach((v, i) => out.set([v, v, v, 255], i * 4));
  return out;
}
const reds = (rgba: Uint8ClampedArray) => Array.from(rgba.filter((_, i) => i % 4 === 0));

describe('_boxDownscale', () => {
  // Traced: (0 + 100 + 20 + 40) / 4 = 40 and (200 + 255 + 60 + 61) / 4 = 144.
  it('averages whole blocks when the factor is whole', () => {
    // 4 × 2 → 2 × 1: each output pixel is the mean of a 2 × 2 block.
    const out = _boxDownscale(grey([0, 100, 200, 255, 20, 40, 60, 61]), 4, 2, 2, 1);
    expect(reds(out)).toEqual([40, 144]);
    expect(out[3]).toBe(255);
  });

  // Each output spans 1.5 source pixels, so (0 × 1 + 90 × 0.5) / 1.5 = 30 and (90 × 0.5 + 180 × 1)
  // / 1.5 = 150.
  it('weights the pixels a border cuts through by the share that falls inside', () => {
    // 3 → 2: output 0 covers pixel 0 and half of pixel 1, output 1 the other half and pixel 2.
    expect(reds(_boxDownscale(grey([0, 90, 180]), 3, 1, 2, 1))).toEqual([30, 150]);
    // the same along the other axis
    expect(reds(_boxDownscale(grey([0, 90, 180]), 1, 3, 1, 2))).toEqual([30, 150]);
  });

  it('keeps each channel apart and a flat colour flat', () => {
    const src = new Uint8ClampedArray(7 * 5 * 4);
    for (let i = 0; i < src.length; i += 4) src.set([12, 200, 99, 255], i);
    const out = _boxDownscale(src, 7, 5, 3, 2);
    for (let i = 0; i < out.length; i += 4) expect(Array.from(out.subarray(i, i + 4))).toEqual([12, 200, 99, 255]);
  });

  it.each([
    [97, 61, 31, 20],
    [40, 30, 13, 10],
    [7, 5, 3, 2],
  ])('an opaque %i × %i image comes out as through the four-channel path (→ %i × %i)', (w, h, tw, th) => {
    const src = new Uint8ClampedArray(w * h * 4);
    // Seeded from the size, so the noise is the same on every run and a failure can be repeated.
    let seed = w * 31 + h;
    for (let i = 0; i < src.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      // Alpha has to be 255 here: the opaque path writes 255 without reading the source's alpha,
      // so other values would make the two results differ.
      src[i] = i % 4 === 3 ? 255 : seed >>> 24;
    }
    expect(Array.from(_boxDownscale(src, w, h, tw, th, true))).toEqual(Array.from(_boxDownscale(src, w, h, tw, th)));
  });

  it('leaves an unchanged size unchanged and refuses to enlarge', () => {
    const src = grey([1, 2, 3, 4]);
    expect(Array.from(_boxDownscale(src, 2, 2, 2, 2))).toEqual(Array.from(src));
    // One side too large is enough for the refusal: the width grows from 2 to 3 while the height
    // stays 2.
    expect(() => _boxDownscale(src, 2, 2, 3, 2)).toThrow(RangeError);
  });
});
