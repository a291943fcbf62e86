// A JPEG's EXIF orientation, read and applied by the photo worker itself. The browser would turn the full-size
// image upright while it is read from the canvas, a rotation of every one of twelve million pixels; turning the
// already reduced image is a sixth of that work. Area averaging gives the same pixels either way.

/** Reads the orientation (1 to 8) of a JPEG's EXIF block and sets it to 1 in `bytes`; 1 when there is none. */
export function _takeOrientation(bytes: Uint8Array): number {
  const at = orientationOffset(bytes);
  if (at === null) return 1;
  const big = at.bigEndian;
  const value = big ? (bytes[at.offset] << 8) | bytes[at.offset + 1] : bytes[at.offset] | (bytes[at.offset + 1] << 8);
  // Values outside 1..8 mean nothing: the browser shows such a photo as stored, and so does this.
  if (value < 2 || value > 8) return 1;
  bytes[at.offset] = big ? 0 : 1;
  bytes[at.offset + 1] = big ? 1 : 0;
  return value;
}

/** Where the orientation value of the first EXIF block sits, or null. */
function orientationOffset(bytes: Uint8Array): { offset: number; bigEndian: boolean } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let p = 2;
  while (p + 4 <= bytes.length) {
    if (bytes[p] !== 0xff) return null;
    const marker = bytes[p + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      p++;
      continue;
    }
    // Start of scan or end of image: the metadata segments are all before it.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = (bytes[p + 2] << 8) | bytes[p + 3];
    if (length < 2 || p + 2 + length > bytes.length) return null;
    if (marker === 0xe1 && length >= 16 && isExifHeader(bytes, p + 4)) return inTiff(bytes, p + 10, p + 2 + length);
    p += 2 + length;
  }
  return null;
}

function isExifHeader(bytes: Uint8Array, p: number): boolean {
  return bytes[p] === 0x45 && bytes[p + 1] === 0x78 && bytes[p + 2] === 0x69 && bytes[p + 3] === 0x66 && bytes[p + 4] === 0 && bytes[p + 5] === 0;
}

/** The orientation entry of IFD0 in the TIFF structure that runs from `start` to `end`. */
function inTiff(bytes: Uint8Array, start: number, end: number): { offset: number; bigEndian: boolean } | null {
  if (start + 8 > end) return null;
  const bigEndian = bytes[start] === 0x4d && bytes[start + 1] === 0x4d;
  if (!bigEndian && !(bytes[start] === 0x49 && bytes[start + 1] === 0x49)) return null;
  const u16 = (p: number) => (bigEndian ? (bytes[p] << 8) | bytes[p + 1] : bytes[p] | (bytes[p + 1] << 8));
  const u32 = (p: number) => (bigEndian ? u16(p) * 0x10000 + u16(p + 2) : u16(p) + u16(p + 2) * 0x10000);
  if (u16(start + 2) !== 42) return null;
  const ifd = start + u32(start + 4);
  if (ifd + 2 > end) return null;
  const entries = u16(ifd);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    // Tag 0x0112, one SHORT: the value sits in the entry itself.
    if (u16(entry) === 0x0112) return u16(entry + 2) === 3 && u32(entry + 4) === 1 ? { offset: entry + 8, bigEndian } : null;
  }
  return null;
}

/**
 * The RGBA image turned as an EXIF orientation says (1 as stored, 2 mirrored, 3 turned half round, 4 flipped,
 * 5 transposed, 6 turned a quarter clockwise, 7 transversed, 8 turned a quarter anticlockwise).
 */
export function _orient(
  pixels: Uint8ClampedArray<ArrayBuffer>,
  width: number,
  height: number,
  orientation: number,
): { pixels: Uint8ClampedArray<ArrayBuffer>; width: number; height: number } {
  if (orientation < 2 || orientation > 8) return { pixels, width, height };
  const swaps = orientation >= 5;
  const outWidth = swaps ? height : width;
  const outHeight = swaps ? width : height;
  const src = new Uint32Array(pixels.buffer, pixels.byteOffset, width * height);
  const out = new Uint32Array(outWidth * outHeight);
  // For each output pixel (x, y), the stored pixel it shows.
  const from: (x: number, y: number) => number = {
    2: (x: number, y: number) => y * width + (width - 1 - x),
    3: (x: number, y: number) => (height - 1 - y) * width + (width - 1 - x),
    4: (x: number, y: number) => (height - 1 - y) * width + x,
    5: (x: number, y: number) => x * width + y,
    6: (x: number, y: number) => (height - 1 - x) * width + y,
    7: (x: number, y: number) => (height - 1 - x) * width + (width - 1 - y),
    8: (x: number, y: number) => x * width + (width - 1 - y),
  }[orientation]!;
  for (let y = 0, i = 0; y < outHeight; y++) for (let x = 0; x < outWidth; x++, i++) out[i] = src[from(x, y)];
  return { pixels: new Uint8ClampedArray(out.buffer), width: outWidth, height: outHeight };
}
