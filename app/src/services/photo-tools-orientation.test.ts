/*
 * Checks the reading of a JPEG's orientation and the turning of pixels by it, without a browser or
 * a real photo. A helper assembles just enough of a JPEG, byte by byte, for `_takeOrientation` to
 * walk its segments to the orientation entry. That function writes into the array it is given, so
 * the tests also call it twice or compare the bytes afterwards. `_orient` gets six distinguishable
 * pixels, so each of the eight orientations has exactly one expected arrangement.
 */
import { describe, expect, it } from 'vitest';
import { _orient, _takeOrientation } from './photo-tools-orientation';

/** A JPEG's first segments: JFIF, then an EXIF block whose IFD0 holds `entries` (tag, type, count, value). */
function jpegWithExif(entries: [number, number, number, number][], bigEndian = true, before: number[] = []): Uint8Array {
  const u16 = (v: number) => (bigEndian ? [v >> 8, v & 255] : [v & 255, v >> 8]);
  const u32 = (v: number) => (bigEndian ? [...u16(v >>> 16), ...u16(v & 0xffff)] : [...u16(v & 0xffff), ...u16(v >>> 16)]);
  // An IFD entry takes twelve bytes: tag, type, count and a four-byte value field. A SHORT fills
  // the first two bytes of that field in either byte order, so the two zeros come after it.
  const ifd = [...u16(entries.length), ...entries.flatMap(([tag, type, count, value]) => [...u16(tag), ...u16(type), ...u32(count), ...u16(value), 0, 0]), 0, 0, 0, 0];
  // The 8 is IFD0's offset from the byte-order mark: two bytes of mark, two for 42 and four for
  // the offset itself.
  const tiff = [...(bigEndian ? [0x4d, 0x4d] : [0x49, 0x49]), ...u16(42), ...u32(8), ...ifd];
  const app1 = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const jfif = [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  return new Uint8Array([0xff, 0xd8, ...before, ...jfif, 0xff, 0xe1, (app1.length + 2) >> 8, (app1.length + 2) & 255, ...app1, 0xff, 0xda, 0, 2, 0xff, 0xd9]);
}

describe('_takeOrientation', () => {
  it.each([
    ['big-endian', true, 6],
    ['little-endian', false, 8],
    ['mirrored', true, 2],
  ])('reads a %s orientation and leaves 1 in its place', (_case, bigEndian, value) => {
    const bytes = jpegWithExif([[0x010f, 2, 4, 0], [0x0112, 3, 1, value]], bigEndian);
    expect(_takeOrientation(bytes)).toBe(value);
    // The first call overwrote the entry with 1 in the file's own byte order, so a second read of
    // the same array finds 1.
    expect(_takeOrientation(bytes)).toBe(1);
  });

  it.each([
    ['no EXIF block', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xda, 0, 2, 0xff, 0xd9])],
    ['an orientation of 1', jpegWithExif([[0x0112, 3, 1, 1]])],
    ['an orientation outside 1 to 8', jpegWithExif([[0x0112, 3, 1, 9]])],
    ['an orientation that is no single SHORT', jpegWithExif([[0x0112, 4, 1, 6]])],
    ['a cut-off file', jpegWithExif([[0x0112, 3, 1, 6]]).subarray(0, 30)],
    ['no JPEG at all', new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
  ])('answers 1 and changes nothing for %s', (_case, bytes) => {
    // Copied before the call, because `_takeOrientation` edits its argument in place.
    const before = Array.from(bytes);
    expect(_takeOrientation(bytes)).toBe(1);
    expect(Array.from(bytes)).toEqual(before);
  });
});

describe('_orient', () => {
  // 3 × 2, each pixel a different value in all four channels:  a b c
  //                                                             d e f
  const [a, b, c, d, e, f] = [1, 2, 3, 4, 5, 6];
  const image = () => new Uint8ClampedArray([a, b, c, d, e, f].flatMap((v) => [v, v, v, v]));
  const values = (out: Uint8ClampedArray) => Array.from(out.filter((_, i) => i % 4 === 0));

  it.each([
    [1, 3, 2, [a, b, c, d, e, f]],
    [2, 3, 2, [c, b, a, f, e, d]],
    [3, 3, 2, [f, e, d, c, b, a]],
    [4, 3, 2, [d, e, f, a, b, c]],
    [5, 2, 3, [a, d, b, e, c, f]],
    [6, 2, 3, [d, a, e, b, f, c]],
    [7, 2, 3, [f, c, e, b, d, a]],
    [8, 2, 3, [c, f, b, e, a, d]],
  ])('orientation %i gives %i × %i as the photo is seen', (orientation, width, height, seen) => {
    const out = _orient(image(), 3, 2, orientation);
    expect([out.width, out.height]).toEqual([width, height]);
    expect(values(out.pixels)).toEqual(seen);
    // `values` looks at the red channel alone; this shows that a pixel's four bytes moved
    // together.
    expect(Array.from(out.pixels.subarray(0, 4)).every((v) => v === seen[0])).toBe(true);
  });
});
