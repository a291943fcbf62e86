/** The longest side a prepared photo may have, in pixels. */
export const maxPhotoSide = 1280;

/** Size after the downscale: unchanged when both sides fit, else the longer side becomes 1280. */
export function _targetSize(width: number, height: number): { width: number; height: number } {
  if (width <= maxPhotoSide && height <= maxPhotoSide) return { width, height };
  // Integer arithmetic rounds halves up exactly (all values are positive),
  // where w * 1280 / h in floating point could land a hair below a half.
  if (width < height) {
    return { width: Math.max(1, roundRatio(width * maxPhotoSide, height)), height: maxPhotoSide };
  }
  return { width: maxPhotoSide, height: Math.max(1, roundRatio(height * maxPhotoSide, width)) };
}

function roundRatio(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/**
 * For each of `dst` output samples, the run of `src` input samples it covers and the share of each:
 * output i averages the input over [i·src/dst, (i+1)·src/dst), partial pixels weighted by overlap.
 */
function coverage(src: number, dst: number): { start: Int32Array; count: Int32Array; weights: Float64Array; stride: number } {
  const scale = src / dst;
  const stride = Math.ceil(scale) + 1;
  const start = new Int32Array(dst);
  const count = new Int32Array(dst);
  const weights = new Float64Array(dst * stride);
  for (let i = 0; i < dst; i++) {
    const lo = (i * src) / dst;
    const hi = ((i + 1) * src) / dst;
    const first = Math.floor(lo);
    const last = Math.min(src, Math.ceil(hi)) - 1;
    start[i] = first;
    let n = 0;
    let total = 0;
    for (let j = first; j <= last; j++) {
      const overlap = Math.min(hi, j + 1) - Math.max(lo, j);
      if (overlap <= 0) continue;
      if (n === 0) start[i] = j;
      weights[i * stride + n] = overlap;
      total += overlap;
      n++;
    }
    count[i] = n;
    for (let k = 0; k < n; k++) weights[i * stride + k] /= total;
  }
  return { start, count, weights, stride };
}

/**
 * Area-averaging (box) downscale of an RGBA image: every output pixel is the mean of the input area it covers.
 * Works one output row at a time, so the extra memory is a few rows, not a second full image. An `opaque` image
 * (one without transparency, as every JPEG) skips its alpha channel, which stays fully opaque.
 */
export function _boxDownscale(
  src: Uint8ClampedArray,
  srcWidth: number,
  srcHeight: number,
  dstWidth: number,
  dstHeight: number,
  opaque = false,
): Uint8ClampedArray<ArrayBuffer> {
  if (dstWidth > srcWidth || dstHeight > srcHeight) throw new RangeError('only downscaling is supported');
  const out = new Uint8ClampedArray(dstWidth * dstHeight * 4);
  const h = coverage(srcWidth, dstWidth);
  const v = coverage(srcHeight, dstHeight);
  const rowLength = dstWidth * 4;
  const acc = new Float64Array(rowLength);
  // A source row on the border of two output rows is needed twice; keep the last one narrowed.
  let cachedRow = -1;
  const narrowed = new Float64Array(rowLength);

  const weights = h.weights;
  const narrow = (y: number): void => {
    if (cachedRow === y) return;
    const base = y * srcWidth * 4;
    for (let x = 0; x < dstWidth; x++) {
      const n = h.count[x];
      const w0 = x * h.stride;
      let p = base + h.start[x] * 4;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      if (opaque) {
        for (let k = 0; k < n; k++) {
          const w = weights[w0 + k];
          r += src[p] * w;
          g += src[p + 1] * w;
          b += src[p + 2] * w;
          p += 4;
        }
      } else {
        for (let k = 0; k < n; k++) {
          const w = weights[w0 + k];
          r += src[p] * w;
          g += src[p + 1] * w;
          b += src[p + 2] * w;
          a += src[p + 3] * w;
          p += 4;
        }
      }
      const o = x * 4;
      narrowed[o] = r;
      narrowed[o + 1] = g;
      narrowed[o + 2] = b;
      narrowed[o + 3] = a;
    }
    cachedRow = y;
  };

  for (let y = 0; y < dstHeight; y++) {
    acc.fill(0);
    const n = v.count[y];
    for (let k = 0; k < n; k++) {
      const w = v.weights[y * v.stride + k];
      narrow(v.start[y] + k);
      if (opaque) {
        for (let i = 0; i < rowLength; i += 4) {
          acc[i] += narrowed[i] * w;
          acc[i + 1] += narrowed[i + 1] * w;
          acc[i + 2] += narrowed[i + 2] * w;
        }
      } else {
        for (let i = 0; i < rowLength; i++) acc[i] += narrowed[i] * w;
      }
    }
    if (opaque) for (let i = 3; i < rowLength; i += 4) acc[i] = 255;
    // Uint8ClampedArray rounds to the nearest value and clamps on assignment.
    out.set(acc, y * rowLength);
  }
  return out;
}
