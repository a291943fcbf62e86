// Photo preparation in a real browser: the production bundle (worker, WASM encoder and all) served to
// Chromium, fixtures drawn in the page, and the output read back as JPEG bytes here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../../e2e/support/browser';
import type { PhotoPageServer } from '../../test/photo/photo-tools-harness';

// The app project (jsdom) matches this file too; it only means something when driving a browser from Node.
const inNode = typeof window === 'undefined';

// Loaded on demand so the jsdom project never pulls in Vite's Node side.
async function serve(mode: 'built' | 'dev'): Promise<PhotoPageServer> {
  const { servePhotoPage } = await import('../../test/photo/photo-tools-harness');
  return servePhotoPage(mode);
}

async function openPhotoPage(browser: Browser, server: PhotoPageServer): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(server.url);
  // `goto` resolves on the load event; the title is the page's own signal, awaited before a test
  // calls `window.photoPage`.
  await page.waitForFunction(() => document.title === 'photo tools ready');
  return page;
}

interface JpegFacts {
  frame: string; // the start-of-frame marker, e.g. 'SOF0'
  width: number;
  height: number;
  sampling: string[]; // per component, "h×v"
  appSegments: string[]; // APPn markers with their identifier, e.g. 'APP0 JFIF'
  scans: number;
}

/** Walks the marker segments of a JPEG up to the end of image. */
function readJpeg(bytes: Buffer): JpegFacts {
  expect(bytes.readUInt16BE(0), 'start of image').toBe(0xffd8);
  const facts: JpegFacts = { frame: '', width: 0, height: 0, sampling: [], appSegments: [], scans: 0 };
  let p = 2;
  while (p < bytes.length) {
    // Each turn of the loop must start on a marker. Landing anywhere else means a segment length
    // was wrong, so the walk stops with the position instead of misreading data.
    if (bytes[p] !== 0xff) throw new Error(`no marker at ${p}`);
    const marker = bytes[p + 1];
    if (marker === 0xd9) return facts;
    // The length counts its own two bytes but not the marker's, so the body runs from `p + 4` to
    // `p + 2 + length`, where the next segment starts.
    const length = bytes.readUInt16BE(p + 2);
    const body = bytes.subarray(p + 4, p + 2 + length);
    if (marker >= 0xe0 && marker <= 0xef) {
      // The identifier ends at the first zero byte. Without one, `indexOf` gives -1, which
      // `Math.max` turns into an empty identifier.
      const id = body.subarray(0, Math.max(0, body.indexOf(0))).toString('latin1');
      facts.appSegments.push(`APP${marker - 0xe0} ${id}`);
    } else if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Markers 0xC0 to 0xCF are frame headers except 0xC4, 0xC8 and 0xCC, which the condition
      // leaves out. Baseline is 0xC0, hence 'SOF0'.
      facts.frame = `SOF${marker - 0xc0}`;
      // The frame body holds one byte of sample precision, then the height before the width, then
      // the component count at index 5.
      facts.height = body.readUInt16BE(1);
      facts.width = body.readUInt16BE(3);
      const components = body[5];
      for (let i = 0; i < components; i++) {
        // Each component takes three bytes from index 6: identifier, sampling factors, table
        // number. The factors share one byte, horizontal in the high half, so 0x11 reads as 1×1
        // and 0x22 as 2×2.
        const factors = body[6 + i * 3 + 1];
        facts.sampling.push(`${factors >> 4}×${factors & 15}`);
      }
    }
    p += 2 + length;
    // The length of a start-of-scan segment covers only its header; the compressed data after it
    // has no length and must be searched for the next marker.
    if (marker === 0xda) {
      facts.scans++;
      // Skip the entropy-coded data: a marker is 0xFF followed by anything but a stuffed 0 or a restart.
      while (p < bytes.length && !(bytes[p] === 0xff && bytes[p + 1] !== 0 && (bytes[p + 1] < 0xd0 || bytes[p + 1] > 0xd7))) p++;
    }
  }
  // Reached when the bytes run out before an end-of-image marker, so a truncated file fails here
  // instead of returning partial facts.
  throw new Error('no end of image');
}

/**
 * Takes base64 text, the form in which the page hands over its bytes, and returns the facts so
 * that each test can add its own size check.
 */
function expectUploadableJpeg(base64: string | null): JpegFacts {
  expect(base64, 'prepared bytes').not.toBeNull();
  const facts = readJpeg(Buffer.from(base64!, 'base64'));
  expect(facts.frame).toBe('SOF0');
  expect(facts.scans).toBe(1);
  expect(facts.sampling).toEqual(['1×1', '1×1', '1×1']);
  // The whole list is compared, so an additional segment, such as an APP1 with EXIF data, fails
  // the test as well as a missing JFIF header.
  expect(facts.appSegments).toEqual(['APP0 JFIF']);
  return facts;
}

/**
 * Thresholds rather than exact values, since JPEG compression shifts colours slightly.
 */
const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;

describe.skipIf(!inNode)('preparePhoto in the built app', () => {
  let browser: Browser;
  let server: PhotoPageServer;
  let page: Page;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), serve('built')]);
    // One page serves all tests of this block; each makes its own input images in it.
    page = await openPhotoPage(browser, server);
  });
  afterAll(async () => {
    // Both variables stay undefined when `beforeAll` fails, and the optional calls then keep the
    // teardown from adding an error of its own.
    await browser?.close();
    await server?.close();
  });

  // Besides landscape, portrait and square, the rows include a photo that already fits: 640 × 480
  // must keep its size and not be enlarged to 1280.
  it.each([
    { source: [4000, 3000], prepared: [1280, 960] },
    { source: [3000, 4000], prepared: [960, 1280] },
    { source: [1280, 1280], prepared: [1280, 1280] },
    { source: [640, 480], prepared: [640, 480] },
    { source: [2560, 1281], prepared: [1280, 641] }, // 640.5 rounds up
    { source: [1281, 3000], prepared: [547, 1280] }, // 546.56 rounds up
  ])('scales $source.0 × $source.1 to $prepared.0 × $prepared.1 as a baseline JPEG without subsampling or metadata', async ({ source, prepared }) => {
    // Playwright sends the function to the page as source text, so it cannot see variables of this
    // test; the size has to travel as an argument.
    const out = await page.evaluate(async ([w, h]) => {
      const input = await window.photoPage.image(w, h);
      return window.photoPage.prepare(input);
    }, source);
    const facts = expectUploadableJpeg(out);
    expect([facts.width, facts.height]).toEqual(prepared);
  });

  // Points are fractions of the prepared image's width and height. The size separates orientations
  // 1 to 4 from 5 to 8, and within each group the red square lands in a different corner, so size
  // and red corner together identify one orientation. For 6, the stored top-left ends up at the
  // top right: [0.95, 0.05].
  it.each([
    { orientation: 1, size: [400, 200], red: [0.05, 0.05], notRed: [0.95, 0.95] },
    { orientation: 3, size: [400, 200], red: [0.95, 0.95], notRed: [0.05, 0.05] },
    { orientation: 6, size: [200, 400], red: [0.95, 0.05], notRed: [0.05, 0.05] },
    { orientation: 8, size: [200, 400], red: [0.05, 0.95], notRed: [0.95, 0.05] },
    { orientation: 2, size: [400, 200], red: [0.95, 0.05], notRed: [0.05, 0.05] },
    { orientation: 4, size: [400, 200], red: [0.05, 0.95], notRed: [0.05, 0.05] },
    { orientation: 5, size: [200, 400], red: [0.05, 0.05], notRed: [0.95, 0.95] },
    { orientation: 7, size: [200, 400], red: [0.95, 0.95], notRed: [0.05, 0.05] },
  ])('turns a photo with EXIF orientation $orientation upright and drops the tag', async ({ orientation, size, red, notRed }) => {
    const result = await page.evaluate(
      async ({ orientation, red, notRed }) => {
        // Stored 400 × 200 with a red square in the stored top-left corner.
        const input = await window.photoPage.image(400, 200, { orientation });
        const out = await window.photoPage.prepare(input);
        // The casts restore the pair type, which the table's plain number arrays have lost. A null
        // result skips the sampling, so the failure shows up in the null check below.
        return { out, look: out ? await window.photoPage.sample(out, [red as [number, number], notRed as [number, number]]) : null };
      },
      { orientation, red, notRed },
    );
    const facts = expectUploadableJpeg(result.out);
    expect([facts.width, facts.height]).toEqual(size);
    expect(isRed(result.look!.colours[0]), `red corner ${result.look!.colours[0]}`).toBe(true);
    expect(isRed(result.look!.colours[1])).toBe(false);
  });

  it('turns every orientation of a photo that is also scaled as the browser itself shows it', async () => {
    // A grid of nine points, three across and three down.
    const points: [number, number][] = [0.1, 0.5, 0.9].flatMap((x) => [0.1, 0.5, 0.9].map((y): [number, number] => [x, y]));
    const seen = await page.evaluate(async (points) => {
      const out = [];
      for (let orientation = 1; orientation <= 8; orientation++) {
        const input = await window.photoPage.image(1600, 1000, { orientation });
        // The browser's own reading of the original turns it by its EXIF orientation.
        const shown = await window.photoPage.sample(input, points);
        const prepared = await window.photoPage.prepare(input);
        out.push({ orientation, shown, prepared: prepared ? await window.photoPage.sample(prepared, points) : null });
      }
      return out;
    }, points);
    for (const { orientation, shown, prepared } of seen) {
      expect(prepared, `orientation ${orientation}`).not.toBeNull();
      // The original and the prepared image differ in size, so their proportions are compared:
      // 1600 × 1000 gives 1.6 as stored and 0.625 after a quarter turn.
      expect(prepared!.width / prepared!.height, `orientation ${orientation}`).toBeCloseTo(shown.width / shown.height, 2);
      shown.colours.forEach((colour, i) => {
        // The largest difference in a single channel at this point; an average could hide one
        // channel that is far off.
        const difference = Math.max(...colour.map((v, c) => Math.abs(v - prepared!.colours[i][c])));
        // The margin allows for scaling and lossy compression, which keep the two readings from
        // matching exactly.
        expect(difference, `orientation ${orientation} at ${points[i]}`).toBeLessThan(24);
      });
    }
  });

  // `_prepare` reduces the stored 4000 × 3000 to 1280 × 960 and turns it afterwards, so the sides
  // swap to 960 × 1280 and the red corner moves to the top right.
  it('turns a large rotated photo upright before scaling it', async () => {
    const result = await page.evaluate(async () => {
      const out = await window.photoPage.prepare(await window.photoPage.image(4000, 3000, { orientation: 6 }));
      return { out, look: out ? await window.photoPage.sample(out, [[0.95, 0.03]]) : null };
    });
    const facts = expectUploadableJpeg(result.out);
    expect([facts.width, facts.height]).toEqual([960, 1280]);
    expect(isRed(result.look!.colours[0])).toBe(true);
  });

  it.each(['image/png', 'image/webp'] as const)('accepts %s', async (type) => {
    const out = await page.evaluate((type) => window.photoPage.image(300, 200, { type }).then(window.photoPage.prepare), type);
    const facts = expectUploadableJpeg(out);
    expect([facts.width, facts.height]).toEqual([300, 200]);
  });

  it('averages areas when shrinking: a one-pixel checkerboard becomes an even grey', async () => {
    // Nearest-neighbour or bilinear sampling would keep black and white pixels here.
    const look = await page.evaluate(async () => {
      const out = await window.photoPage.prepare(await window.photoPage.image(4000, 3000, { type: 'image/png', pattern: 'checker' }));
      const points: Array<[number, number]> = [];
      // Multiplying by 7 modulo 10 gives every point its own row as well as its own column: 0.75,
      // 0.45, 0.15 and so on, up to 0.95 and so inside the image.
      for (let i = 1; i < 10; i++) points.push([i / 10, (i * 7) % 10 / 10 + 0.05]);
      return out ? window.photoPage.sample(out, points) : null;
    });
    expect(look).not.toBeNull();
    expect([look!.width, look!.height]).toEqual([1280, 960]);
    for (const [r, g, b] of look!.colours) {
      // At 4000 / 1280 = 3.125 source pixels per side, a block holds slightly unequal shares of
      // black and white. The mean can therefore lie about ten levels from the middle, and the
      // bounds leave room for that and for compression.
      for (const v of [r, g, b]) expect(v).toBeGreaterThan(105);
      for (const v of [r, g, b]) expect(v).toBeLessThan(150);
    }
  });

  it('puts transparent areas on white', async () => {
    const look = await page.evaluate(async () => {
      const out = await window.photoPage.prepare(await window.photoPage.image(200, 200, { type: 'image/png', pattern: 'transparent' }));
      return out ? window.photoPage.sample(out, [[0.05, 0.05], [0.5, 0.5]]) : null;
    });
    const [corner, centre] = look!.colours;
    // The darkest channel of the corner must still be near 255, which makes the corner white and
    // not merely light in one channel.
    expect(Math.min(...corner)).toBeGreaterThan(245);
    expect(centre[2]).toBeGreaterThan(200);
    expect(Math.max(centre[0], centre[1])).toBeLessThan(40);
  });

  it.each([
    { what: 'random bytes', make: 'random' },
    { what: 'no bytes', make: 'empty' },
    { what: 'a cut-off header', make: 'header' },
  ])('gives nothing for $what', async ({ make }) => {
    const out = await page.evaluate(async (make) => {
      const input =
        make === 'random'
          ? window.photoPage.randomBytes(50_000)
          : make === 'empty'
            ? ''
            : btoa(atob(await window.photoPage.image(100, 100)).slice(0, 20));
      // Cuts the decoded bytes and encodes them again, so the input is exactly twenty bytes long;
      // slicing the base64 text would cut at a different byte.
      return window.photoPage.prepare(input);
    }, make);
    expect(out).toBeNull();
  });

  it('prepares two photos picked at once, each on a worker of its own, and the next one after them', async () => {
    const sizes = await page.evaluate(async () => {
      const [a, b] = await Promise.all([window.photoPage.image(1600, 900), window.photoPage.image(900, 1600, { orientation: 3 })]);
      // Both images exist before either call starts, so the two preparations really overlap. The
      // third begins only after both have finished.
      const both = await Promise.all([window.photoPage.prepare(a), window.photoPage.prepare(b)]);
      const next = await window.photoPage.prepare(await window.photoPage.image(2000, 2000));
      // Sampled only for the width and height; the colour at the centre is not looked at.
      return Promise.all([...both, next].map(async (out) => (out ? window.photoPage.sample(out, [[0.5, 0.5]]) : null)));
    });
    // The three sizes differ, so results delivered to the wrong caller would show. Orientation 3
    // is a half turn and leaves the sides as they are.
    expect(sizes.map((s) => (s ? [s.width, s.height] : null))).toEqual([[1280, 720], [720, 1280], [1280, 1280]]);
  });

  // Transferring an ArrayBuffer to a worker detaches all of it, including bytes outside the view,
  // so the caller would lose data that was never part of the photo.
  it('copies a view into a larger buffer instead of taking the whole buffer away', async () => {
    const result = await page.evaluate(async () => window.photoPage.prepareView(await window.photoPage.image(64, 48)));
    expect(result).toEqual({ prepared: true, surroundingsIntact: true });
  });
});

// The dev server and the build resolve the worker and the .wasm URL differently, so loading is
// checked here too. One scaled photo is enough for that, as it has to pass through both.
describe.skipIf(!inNode)('preparePhoto on the dev server', () => {
  let browser: Browser;
  let server: PhotoPageServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), serve('dev')]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('loads the worker and the encoder', async () => {
    const page = await openPhotoPage(browser, server);
    const out = await page.evaluate(async () => window.photoPage.prepare(await window.photoPage.image(1600, 900)));
    const facts = expectUploadableJpeg(out);
    expect([facts.width, facts.height]).toEqual([1280, 720]);
  });
});
