import encode, { init as initJpegEncoder } from '@jsquash/jpeg/encode';
import type { EncodeOptions } from '@jsquash/jpeg/meta';
import encoderWasmUrl from '@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm?url';
import { _orient, _takeOrientation } from './photo-tools-orientation';
import { _boxDownscale, _targetSize } from './photo-tools-resize';

// The glue code finds its .wasm next to itself, which breaks once a bundler moves either file;
// pointing it at the asset URL Vite emits works in the dev server and in the built app alike.
let encoderReady = false;
function ensureEncoder(): void {
  if (encoderReady) return;
  void initJpegEncoder({ locateFile: () => encoderWasmUrl });
  encoderReady = true;
}

/** Baseline JPEG, quality 85, every component sampled 1×1 (no chroma subsampling). */
export const photoJpegOptions: Partial<EncodeOptions> = {
  quality: 85,
  baseline: true,
  progressive: false,
  arithmetic: false,
  optimize_coding: true,
  smoothing: 0,
  color_space: 3, // YCbCr
  quant_table: 0, // the standard tables that "quality 85" means elsewhere
  auto_subsample: false,
  chroma_subsample: 1,
  separate_chroma_quality: false,
  chroma_quality: 85,
  trellis_multipass: false,
  trellis_opt_zero: false,
  trellis_opt_table: false,
  trellis_loops: 1,
};

/** A JPEG by its first bytes (start of image, then a marker): a format without transparency. */
function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

async function decode(bytes: Uint8Array<ArrayBuffer>): Promise<ImageBitmap | null> {
  try {
    // No type on the Blob: the browser recognises the format from the data.
    // 'from-image' turns the pixels upright by the EXIF orientation (a JPEG's has been taken out already).
    return await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image', premultiplyAlpha: 'none' });
  } catch {
    return null;
  }
}

/**
 * Decodes, shrinks to at most 1280 px on the longer side, turns upright and encodes a metadata-free JPEG.
 * Null when the bytes are not an image this browser can decode. Runs inside the photo worker.
 */
export async function _prepare(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array | null> {
  ensureEncoder();
  const opaque = isJpeg(bytes);
  // A JPEG is decoded as stored and turned upright once it is small; other formats the browser turns itself.
  const orientation = opaque ? _takeOrientation(bytes) : 1;
  const bitmap = await decode(bytes);
  if (!bitmap) return null;
  let pixels: Uint8ClampedArray<ArrayBuffer>;
  const sourceWidth = bitmap.width;
  const sourceHeight = bitmap.height;
  try {
    if (sourceWidth === 0 || sourceHeight === 0) return null;
    const canvas = new OffscreenCanvas(sourceWidth, sourceHeight);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D context in the photo worker');
    // JPEG has no transparency: transparent areas of a PNG or WebP become white rather than black. A JPEG
    // source has none, so it needs no white underneath (a pass over every pixel of a 12-megapixel photo).
    if (!opaque) {
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, sourceWidth, sourceHeight);
    }
    context.drawImage(bitmap, 0, 0);
    pixels = context.getImageData(0, 0, sourceWidth, sourceHeight).data;
  } finally {
    bitmap.close();
  }
  const { width, height } = _targetSize(sourceWidth, sourceHeight);
  if (width !== sourceWidth || height !== sourceHeight) {
    pixels = _boxDownscale(pixels, sourceWidth, sourceHeight, width, height, opaque);
  }
  const upright = _orient(pixels, width, height, orientation);
  // The encoder writes only the JFIF header: no EXIF, so no location, camera or orientation data.
  const jpeg = await encode(new ImageData(upright.pixels, upright.width, upright.height), photoJpegOptions);
  return new Uint8Array(jpeg);
}
