// Page for the in-browser photo checks and the photo benchmark: exposes the photo tools and fixture makers
// on `window`; the driving test passes bytes in and out as base64.
import { preparePhoto } from '../../src/services/photo-tools';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function canvasBytes(canvas: OffscreenCanvas, type: string, quality?: number): Promise<Uint8Array<ArrayBuffer>> {
  const blob = await canvas.convertToBlob({ type, quality });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A photo-like picture (gradients and shapes) with a red square in the top-left corner. */
function drawScene(width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const c = canvas.getContext('2d')!;
  const gradient = c.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#2060c0');
  gradient.addColorStop(0.5, '#30a050');
  gradient.addColorStop(1, '#e0c040');
  c.fillStyle = gradient;
  c.fillRect(0, 0, width, height);
  for (let i = 0; i < 40; i++) {
    c.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`;
    c.beginPath();
    c.arc(((i * 97) % 100) / 100 * width, ((i * 61) % 100) / 100 * height, Math.min(width, height) / 12, 0, Math.PI * 2);
    c.fill();
  }
  const mark = Math.max(4, Math.round(Math.min(width, height) / 5));
  c.fillStyle = '#ff0000';
  c.fillRect(0, 0, mark, mark);
  return canvas;
}

/** Puts an EXIF block holding only an orientation tag right after the start-of-image marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array<ArrayBuffer> {
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

type Pattern = 'scene' | 'noisy' | 'checker' | 'transparent';

/**
 * The scene; a one-pixel checkerboard (fine detail that only area averaging turns an even grey);
 * a transparent picture with an opaque blue square in the middle; or the scene with sensor-like noise,
 * which makes a JPEG as large and as slow to decode as a camera's.
 */
function drawPattern(width: number, height: number, pattern: Pattern): OffscreenCanvas {
  if (pattern === 'scene') return drawScene(width, height);
  if (pattern === 'noisy') {
    const canvas = drawScene(width, height);
    const c = canvas.getContext('2d')!;
    const image = c.getImageData(0, 0, width, height);
    const d = image.data;
    let seed = 12345;
    for (let i = 0; i < d.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const n = ((seed >>> 16) & 31) - 16;
      d[i] += n;
      d[i + 1] += n;
      d[i + 2] += n;
    }
    c.putImageData(image, 0, 0);
    return canvas;
  }
  const canvas = new OffscreenCanvas(width, height);
  const c = canvas.getContext('2d')!;
  if (pattern === 'transparent') {
    c.fillStyle = '#0000ff';
    c.fillRect(width / 4, height / 4, width / 2, height / 2);
    return canvas;
  }
  const image = c.createImageData(width, height);
  const d = image.data;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = (x + y) % 2 === 0 ? 255 : 0;
      const i = (y * width + x) * 4;
      d[i] = d[i + 1] = d[i + 2] = v;
      d[i + 3] = 255;
    }
  }
  c.putImageData(image, 0, 0);
  return canvas;
}

let kept = new Uint8Array(0);
const longTasks: Array<{ start: number; duration: number }> = [];
try {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
} catch {
  // No long-task timing in this browser: the benchmark falls back on the timer gaps.
}

const photoPage = {
  /** An encoded fixture image; `orientation` adds an EXIF orientation tag to a JPEG. */
  async image(
    width: number,
    height: number,
    options: { type?: 'image/jpeg' | 'image/png' | 'image/webp'; pattern?: Pattern; orientation?: number } = {},
  ): Promise<string> {
    const type = options.type ?? 'image/jpeg';
    const bytes = await canvasBytes(drawPattern(width, height, options.pattern ?? 'scene'), type, type === 'image/png' ? undefined : 0.92);
    return toBase64(options.orientation ? withOrientation(bytes, options.orientation) : bytes);
  },
  randomBytes(length: number): string {
    const bytes = new Uint8Array(length);
    crypto.getRandomValues(bytes);
    return toBase64(bytes);
  },
  async prepare(base64: string): Promise<string | null> {
    const out = await preparePhoto(fromBase64(base64));
    return out ? toBase64(out) : null;
  },
  /** Prepares bytes that sit in the middle of a larger buffer; tells whether the rest of the buffer survived. */
  async prepareView(base64: string): Promise<{ prepared: boolean; surroundingsIntact: boolean }> {
    const bytes = fromBase64(base64);
    const buffer = new Uint8Array(bytes.length + 20).fill(7);
    buffer.set(bytes, 10);
    const out = await preparePhoto(buffer.subarray(10, 10 + bytes.length));
    const surroundingsIntact = buffer.length === bytes.length + 20 && buffer[0] === 7 && buffer[buffer.length - 1] === 7;
    return { prepared: out !== null, surroundingsIntact };
  },
  /** Decodes an image and reads the colour at each point given in fractions of width and height. */
  async sample(base64: string, points: Array<[number, number]>): Promise<{ width: number; height: number; colours: number[][] }> {
    const bitmap = await createImageBitmap(new Blob([fromBase64(base64)]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const c = canvas.getContext('2d')!;
    c.drawImage(bitmap, 0, 0);
    const colours = points.map(([fx, fy]) => {
      const x = Math.min(bitmap.width - 1, Math.floor(fx * bitmap.width));
      const y = Math.min(bitmap.height - 1, Math.floor(fy * bitmap.height));
      return Array.from(c.getImageData(x, y, 1, 1).data.subarray(0, 3));
    });
    return { width: bitmap.width, height: bitmap.height, colours };
  },
  /** Keeps fixture bytes in the page, so timed runs start from bytes in memory as after picking. */
  keep(base64: string): number {
    kept = fromBase64(base64);
    return kept.length;
  },
  /**
   * Times one preparation of the kept bytes by the worker path or the canvas path, with a 0 ms timer
   * ticking meanwhile: its longest gap is how long the page's thread was held up at a time.
   */
  async timeRun(path: 'worker' | 'canvas'): Promise<{ ms: number; start: number; end: number; longestGap: number; outBytes: number }> {
    const input = kept.slice();
    let longestGap = 0;
    let last = performance.now();
    let ticking = true;
    const tick = (): void => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
      if (ticking) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const start = performance.now();
    let outBytes: number;
    if (path === 'worker') {
      outBytes = (await preparePhoto(input))?.length ?? 0;
    } else {
      outBytes = await photoPage.canvasPath(input);
    }
    const end = performance.now();
    ticking = false;
    return { ms: end - start, start, end, longestGap, outBytes };
  },
  /** Main-thread tasks over 50 ms seen since the page loaded. */
  longTasks(): Array<{ start: number; duration: number }> {
    return longTasks.slice();
  },
  /** The usual shortcut for comparison: decode, draw smaller on a canvas, toBlob at 0.85, all on the page's thread. */
  async canvasPath(bytes: Uint8Array<ArrayBuffer>): Promise<number> {
    const blob = new Blob([bytes]);
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const scale = Math.min(1, 1280 / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    return out?.size ?? 0;
  },
};

declare global {
  interface Window {
    photoPage: typeof photoPage;
  }
}
window.photoPage = photoPage;
document.title = 'photo tools ready';
