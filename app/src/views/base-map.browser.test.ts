// The base map in a real browser: the production build of a page that shows BaseMaps over MapLibre, against
// the local backend's map style (headless Chromium draws WebGL with SwiftShader).
import { createServer, type Server } from 'node:http';
import { deflateSync, crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from '../../../e2e/support/browser';
import { startTestBackend, type TestBackend } from '../../../server/test/local-backend';
import { mapEngineChecks } from '../../test/contracts/map-engine.contract';
import type { MapPageServer } from '../../test/pages/serve-map-page';

/**
 * Latitude and longitude here, while GeoJSON wants longitude first, so `serveRichStyle` swaps the
 * two when it places its point.
 */
const rome = { lat: 41.9, lon: 12.5 };
// All within the 390 × 250 map at zoom 13 around Rome.
const places = [
  { lat: 41.904, lon: 12.492 },
  { lat: 41.897, lon: 12.507 },
  { lat: 41.9025, lon: 12.511 },
];
/**
 * Red, green and blue from 0 to 255, here 44, 84 and 64, in the order in which the sampled pixels
 * are compared.
 */
const markerGreen = [0x2c, 0x54, 0x40];

// The tests share one page and run in order. What the page has loaded stays loaded from one test
// to the next, so a test that shows maps clears them first or when it is done.
describe('BaseMap in Chromium', () => {
  let backend: TestBackend;
  let server: MapPageServer;
  let browser: Browser;
  let page: Page;
  // Paths of the page's requests to the backend since before it was opened. The list is not
  // emptied between tests, so counts taken from it cover the page's whole life.
  const styleRequests: string[] = [];

  // The backend comes first because the page server needs its address; page server and browser do
  // not depend on each other and start together.
  beforeAll(async () => {
    backend = await startTestBackend();
    // The import at the top brings in only a type and is gone at run time, so the module itself is
    // first loaded here.
    const { serveMapPage } = await import('../../test/pages/serve-map-page');
    [server, browser] = await Promise.all([serveMapPage(backend.url), launchBrowser()]);
    page = await newPhonePage(browser);
    // Listening has to begin before `goto`, or requests made while the page loads would be missing
    // from the count.
    page.on('request', (r) => {
      if (r.url().startsWith(backend.url)) styleRequests.push(new URL(r.url()).pathname);
    });
    await page.goto(server.url);
    await page.waitForFunction(() => document.title === 'base map ready');
  });
  // If `beforeAll` fails halfway, some of these variables are still undefined; the optional calls
  // let the ones that did start be closed all the same. The browser goes first, as it is the
  // client of both servers.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await backend?.stop();
  });

  it('draws the local backend\'s style and the HTML markers where their places are', async () => {
    // This fetch runs in Node and not in the page, so it does not show up in `styleRequests` and
    // leaves the count of the next test alone.
    const served = (await (await fetch(`${backend.url}/styles/liberty`)).json()) as { layers: Array<{ id: string }> };
    const [layers] = await page.evaluate(([p, d]) => window.mapPage.show(1, p, d), [places, rome] as const);
    expect(layers).toEqual(served.layers.map((l) => l.id));

    const centres = await page.evaluate(() => window.mapPage.markerCentres());
    const projected = await page.evaluate((p) => p.map(window.mapPage.project), places);
    expect(centres).toHaveLength(3);
    // MapLibre puts markers on whole pixels.
    centres.forEach((c, i) => {
      // `project` gives the exact position and the marker a rounded one, so up to one pixel of
      // difference is accepted on each axis.
      expect(Math.abs(c.x - projected[i].x)).toBeLessThanOrEqual(1);
      expect(Math.abs(c.y - projected[i].y)).toBeLessThanOrEqual(1);
    });

    // With the scale `css` one image pixel is one CSS pixel even on a high-density page, so
    // positions measured in the page can index the picture directly. Without the environment
    // variable the path is undefined and no file is written.
    const shot = await page.screenshot({ scale: 'css', path: process.env.CAVALNEST_SCREENSHOTS ? `${process.env.CAVALNEST_SCREENSHOTS}/base-map.png` : undefined });
    // A point inside each marker's ring shows the marker's fill over the drawn map.
    const colours = await page.evaluate(([png, points]) => window.mapPage.sample(png, points), [shot.toString('base64'), centres.map((c) => ({ x: c.x + 6, y: c.y }))] as const);
    // Each channel may be off by less than 12: red, for one, may lie between 33 and 55 around 44.
    for (const colour of colours) colour.forEach((v, i) => expect(Math.abs(v - markerGreen[i])).toBeLessThan(12));
    expect(await page.getByRole('img', { name: 'My location' }).isVisible()).toBe(true);
    expect(await page.evaluate(() => window.mapPage.topAtCentre())).toBe('overlay');
    // The local style draws Natural Earth's and GeoNames' data, and says so.
    expect(await page.getByText('Natural Earth · GeoNames (CC BY 4.0)').isVisible()).toBe(true);
  });

  it('reads the style once for every map of the run', async () => {
    // Taken before the maps are cleared, so it covers what the earlier test made the page read.
    const before = styleRequests.filter((p) => p.startsWith('/styles/')).length;
    await page.evaluate(() => window.mapPage.clear());
    const layers = await page.evaluate((p) => window.mapPage.show(2, p), places);
    expect(layers).toHaveLength(2);
    expect(layers[0]).toEqual(layers[1]);
    expect(before).toBe(1);
    // Clearing removes the maps but not the style module's shared slot, which keeps a successful
    // load. Two more maps therefore add no request and the total stays at 1.
    expect(styleRequests.filter((p) => p.startsWith('/styles/'))).toHaveLength(1);
  });

  it('tells the screen of a drag by hand, and not of moves the screen makes', async () => {
    await page.evaluate((p) => { window.mapPage.clear(); return window.mapPage.show(1, p); }, places);
    const box = (await page.locator('.maplibregl-canvas').first().boundingBox())!;
    // The counter keeps running, so the later checks compare with this value and not with zero.
    const moves = await page.evaluate(() => window.mapPage.userMoves());
    await page.evaluate(() => window.mapPage.jumpTo({ lat: 41.9, lon: 12.5 }, 13));
    expect(await page.evaluate(() => window.mapPage.userMoves())).toBe(moves);

    // The drag starts at mid width, 30 pixels above the lower edge, at y 220 of 250. The lowest of
    // the three markers sits about 47 pixels under the centre, near y 172, so the press lands on
    // the map and not on a marker.
    const [x, y] = [box.x + box.width / 2, box.y + box.height - 30];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Eight steps give the page a run of move events, as a hand would, in place of a single jump.
    await page.mouse.move(x - 100, y, { steps: 8 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.mapPage.userMoves())).toBeGreaterThan(moves);
    // Pulling the map to the left brings in land further east. At zoom 13 a degree of longitude is
    // about 11,650 pixels wide, so 100 pixels are worth roughly 0.0086 degrees.
    expect((await page.evaluate(() => window.mapPage.center())).lon).toBeGreaterThan(12.5);
  });

  it('draws a style\'s tiles from its tile description and its icons from the sprite sheet read once for all maps', async () => {
    // A server of its own with its own request list, so the counts below start from zero and hold
    // only what this style causes.
    const style = await serveRichStyle();
    try {
      await page.evaluate(([url, center]) => window.mapPage.showStyle(url, 2, center, 10), [`${style.url}/styles/liberty`, rome] as const);
      // Read once for both maps: the style, the tile description and the sprite sheet (high density here).
      for (const path of ['/styles/liberty', '/raster.json', '/sprites/dots@2x.json', '/sprites/dots@2x.png']) {
        expect(style.requests.filter((p) => p === path), path).toHaveLength(1);
      }
      // The template `r/{z}/{x}/{y}.png` is relative to `/raster.json` and so becomes `/r/…`.
      // Resolved against the style's address it would have become `/styles/r/…`, and no request
      // would match here.
      expect(style.requests.some((p) => p.startsWith('/r/'))).toBe(true);
      const shot = await page.screenshot({ scale: 'css', path: process.env.CAVALNEST_SCREENSHOTS ? `${process.env.CAVALNEST_SCREENSHOTS}/base-map-tiles.png` : undefined });
      // Each map: the raster tiles away from the centre, the sprite's icon at the centre (the point of the GeoJSON source).
      const [tileA, iconA, tileB, iconB] = await page.evaluate(([png, points]) => window.mapPage.sample(png, points), [shot.toString('base64'), [{ x: 40, y: 40 }, { x: 195, y: 125 }, { x: 40, y: 290 }, { x: 195, y: 375 }]] as const);
      // The two maps are stacked, each 250 high, so y 290 and 375 are 40 and 125 within the
      // second. Exact equality can be asked for because the images are of one colour and the
      // raster layer has no fade.
      for (const tile of [tileA, tileB]) expect(tile).toEqual(tileRed);
      for (const icon of [iconA, iconB]) expect(icon).toEqual(iconBlue);
    } finally {
      // The maps go before the server they draw from, and also when an expectation has failed, so
      // the next test finds an empty page.
      await page.evaluate(() => window.mapPage.clear());
      await style.close();
    }
  });

  it('shows plain land until the sea has come, then the sea off every coast, on both sides of the 180th meridian', async () => {
    const views = [
      // Away from the town's point, where its name is drawn.
      { where: 'Milan, street by street', center: { lat: 45.472, lon: 9.2 }, zoom: 15, sea: false },
      { where: 'the Gulf of Genoa', center: { lat: 44.2, lon: 9 }, zoom: 8, sea: true },
      { where: 'the Bay of Biscay in Europe', center: { lat: 45, lon: -5 }, zoom: 3, sea: true },
      { where: 'the Bering Strait', center: { lat: 65.9, lon: -168.9 }, zoom: 5, sea: true },
      { where: 'Chukotka, past the 180th meridian', center: { lat: 67, lon: -175 }, zoom: 5, sea: false },
      { where: 'Wrangel Island, west of the 180th meridian', center: { lat: 71.25, lon: 179.5 }, zoom: 6, sea: false },
      { where: 'the Caspian Sea', center: { lat: 42, lon: 51 }, zoom: 4, sea: true },
      // Drawn whole at the smallest zoom: southern Africa and Brazil stay land, the Pacific's middle sea.
      { where: 'southern Africa, on the whole world', center: { lat: -20, lon: 25 }, zoom: 0, sea: false },
      { where: 'Brazil, on the whole world', center: { lat: -10, lon: -50 }, zoom: 0, sea: false },
      { where: 'the Pacific, on the whole world', center: { lat: 0, lon: -150 }, zoom: 0, sea: true },
      { where: 'Antarctica, on the whole world', center: { lat: -80, lon: 0 }, zoom: 0, sea: false },
    ];
    // 11 × 76 is 836, which just fits. The screenshot holds only the visible page, so a twelfth
    // view would need a smaller height.
    const height = 76; // eleven maps in the 844-high page
    // The middle of each stacked map: the first is at y 38, the last at 10 × 76 + 38 = 798. Each
    // camera centre is drawn there, so one pixel tells land from sea.
    const centres = views.map((_, i) => ({ x: 195, y: i * height + height / 2 }));
    const drawnColours = async (shot: string) => {
      const path = process.env.CAVALNEST_SCREENSHOTS ? `${process.env.CAVALNEST_SCREENSHOTS}/base-map-${shot}.png` : undefined;
      const png = await page.screenshot({ scale: 'css', path });
      return page.evaluate(([data, points]) => window.mapPage.sample(data, points), [png.toString('base64'), centres] as const);
    };
    // Reads the hex colour two digits at a time: channel 0 from characters 1 and 2, channel 1 from
    // 3 and 4, channel 2 from 5 and 6. A tolerance of 6 cannot confuse land and sea, whose reds
    // are 248 and 201.
    const near = (colour: number[], hex: string) => colour.every((v, i) => Math.abs(v - parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16)) <= 6);
    const styleUrl = `${backend.url}/styles/liberty`;
    try {
      // The sea's data held back for good (offline, say): land everywhere, the country borders drawn.
      await page.route('**/map-data/sea/**', (route) => route.abort());
      await page.evaluate(([url, cameras, h]) => window.mapPage.showViews(url, cameras, h), [styleUrl, views, height] as const);
      const waiting = await drawnColours('without-sea');
      // Comparing the names of the wrong views with an empty list makes a failure say which places
      // were drawn wrongly.
      expect(views.filter((_, i) => !near(waiting[i], land)).map((v) => v.where)).toEqual([]);

      // Lifted before the views are shown again, so that this time the sea's data can arrive.
      await page.unroute('**/map-data/sea/**');
      await page.evaluate(([url, cameras, h]) => window.mapPage.showViews(url, cameras, h), [styleUrl, views, height] as const);
      const drawn = await drawnColours('with-sea');
      expect(views.filter((v, i) => !near(drawn[i], v.sea ? sea : land)).map((v) => v.where)).toEqual([]);
    } finally {
      // Needed when the first half threw before lifting the block; otherwise later tests on this
      // page would have no sea. After a normal run there is nothing left to remove.
      await page.unroute('**/map-data/sea/**');
      await page.evaluate(() => window.mapPage.clear());
    }
  });

  it('names the towns, the larger from further out, and names nothing out at sea', async () => {
    const views = [
      { where: 'Lombardy, where a user looks for their town', center: { lat: 45.55, lon: 9.3 }, zoom: 10, names: true },
      { where: 'Germany on a country\'s map', center: { lat: 51.1, lon: 10.4 }, zoom: 6, names: true },
      { where: 'the open Tyrrhenian Sea', center: { lat: 39.6, lon: 12.4 }, zoom: 9, names: false },
    ];
    // Three maps of 250 take 750 of the page's 844 pixels, so the screenshot holds them all.
    const height = 250;
    try {
      await page.evaluate(([url, cameras, h]) => window.mapPage.showViews(url, cameras, h), [`${backend.url}/styles/liberty`, views, height] as const);
      const path = process.env.CAVALNEST_SCREENSHOTS ? `${process.env.CAVALNEST_SCREENSHOTS}/base-map-towns.png` : undefined;
      const png = (await page.screenshot({ scale: 'css', path })).toString('base64');
      // Counts the ink-coloured pixels in each map's own strip, which starts at `i * height`. The
      // callback runs in the browser and sees only its arguments, so the 250 inside it repeats
      // `height` and has to change with it.
      const inked = await Promise.all(views.map((_, i) =>
        page.evaluate(([data, y, ink]) => window.mapPage.pixelsNear(data, { x: 0, y, width: 390, height: 250 }, ink, 24), [png, i * height, townInk] as const)));
      // A name is a few hundred pixels of ink; the borders and the sea are other colours.
      expect(views.map((v, i) => [v.where, inked[i] > 150])).toEqual(views.map((v) => [v.where, v.names]));
    } finally {
      await page.evaluate(() => window.mapPage.clear());
    }
  });

  it('gives the maps after one whose worker could not be read a new worker, which draws their points', async () => {
    // A page of its own, because the shared one has already drawn maps and would not meet a worker
    // that fails to load.
    const fresh = await newPhonePage(browser);
    try {
      // Set before the page is opened, so the first request for the worker is sure to be refused.
      await fresh.route('**/maplibre-gl-worker*', (route) => route.abort());
      // The wait is set up before anything can ask for the worker; an event that fired earlier
      // would be missed. It is awaited further down.
      const refused = fresh.waitForEvent('requestfailed', (r) => r.url().includes('maplibre-gl-worker'));
      await fresh.goto(server.url);
      await fresh.waitForFunction(() => document.title === 'base map ready');
      await fresh.evaluate((at) => window.mapPage.briefMap(at), rome);
      // Only once the refusal has been seen is the block lifted. Lifting it sooner could let the
      // first worker load normally, and the test would show nothing.
      await refused;
      await fresh.unroute('**/maplibre-gl-worker*');
      // Picks one check of the contract by name, as the last test of this block does, so the text
      // has to match its key letter for letter.
      const check = 'draws lone points where they are and crowded ones as one cluster with their count, in their shared colour';
      // Left unawaited so that it can race the timer. A check that passes gives null.
      const drawn = fresh.evaluate((n) => window.mapPage.check(n), check);
      // Resolves with a text instead of rejecting: if no points come, the comparison with null
      // fails and shows this sentence.
      const late = new Promise((done) => setTimeout(() => done('no points drawn within 30 s'), 30_000));
      expect(await Promise.race([drawn, late])).toBeNull();
    } finally {
      // Closing the context ends the page with any routes still set on it, and leaves the shared
      // page untouched.
      await fresh.context().close();
    }
  });

  // Runs the contract against real MapLibre; `base-map.test.tsx` runs the same checks against the
  // fake engine, which keeps the two alike. Anything but null is a failure and appears in the
  // message.
  it.each(Object.keys(mapEngineChecks))('MapLibre: %s', async (name) => {
    expect(await page.evaluate((n) => window.mapPage.check(n), name)).toBeNull();
  });
});

// The local style's ground and sea.
const land = '#f8f4f0';
/**
 * These constants stand below the tests that use them. That works because test bodies run only
 * after the whole module has been evaluated; reading one directly in the `describe` body would
 * throw.
 */
const sea = '#c9dce6';
// The towns' names.
const townInk = [0x4a, 0x3f, 0x35];
/**
 * `serveRichStyle` paints its tile and sprite with these two, and the test expects the very same
 * numbers back from the screenshot.
 */
const tileRed = [200, 30, 30];
const iconBlue = [20, 40, 220];

/** A PNG of one colour (8-bit RGBA, no filter). */
function solidPng(width: number, height: number, [r, g, b]: number[]): Buffer {
  // Builds one PNG chunk: four bytes of length, four of type, the data, four of checksum. The
  // length counts the data alone, while the checksum covers type and data. For the 13-byte header
  // `body` is 17 bytes, `out` is 25 and the checksum starts at 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  // Width and height take four bytes each; the last five are bit depth 8, colour type 6 (RGBA),
  // and zeros for compression, filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  // A row begins with its filter byte, 0 for none, followed by four bytes a pixel: 1,025 bytes for
  // a width of 256.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b, 255]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  // `deflateSync` writes the zlib wrapper that PNG expects around its pixel data; a raw deflate
  // stream would not be readable.
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * A style service with more than the local backend's style has today: a raster source described by a tile
 * description at a relative address, a GeoJSON point drawn with an icon of the sprite sheet.
 */
async function serveRichStyle(): Promise<{ url: string; requests: string[]; close(): Promise<void> }> {
  const requests: string[] = [];
  const tile = solidPng(256, 256, tileRed);
  const sprite = solidPng(32, 32, iconBlue);
  // The handler uses `base`, which is declared further down. It is set by the time a request comes
  // in, because callers learn the address only from the returned object.
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(path);
    // The page comes from another origin, so without the allow-origin header the browser would
    // keep these answers from it.
    const send = (type: string, body: string | Buffer) => res.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*' }).end(body);
    if (path === '/styles/liberty') {
      return send('application/json', JSON.stringify({
        version: 8,
        sprite: `${base}/sprites/dots`,
        sources: {
          shade: { type: 'raster', url: '/raster.json' },
          here: { type: 'geojson', data: { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [rome.lon, rome.lat] } } },
        },
        layers: [
          { id: 'shade', type: 'raster', source: 'shade', paint: { 'raster-fade-duration': 0 } },
          { id: 'dot', type: 'symbol', source: 'here', layout: { 'icon-image': 'dot', 'icon-allow-overlap': true } },
        ],
      }));
    }
    if (path === '/raster.json') return send('application/json', JSON.stringify({ tilejson: '2.2.0', tiles: ['r/{z}/{x}/{y}.png'], tileSize: 256, maxzoom: 12 }));
    if (path.startsWith('/r/')) return send('image/png', tile);
    if (path === '/sprites/dots@2x.json') return send('application/json', JSON.stringify({ dot: { x: 0, y: 0, width: 32, height: 32, pixelRatio: 2 } }));
    if (path === '/sprites/dots@2x.png') return send('image/png', sprite);
    res.writeHead(404, { 'access-control-allow-origin': '*' }).end();
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; hence
  // the wait before the address is read.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  // For a TCP server `address()` gives an object with the port. The other branch is there for the
  // type, which also allows a string or null.
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    url: base,
    requests,
    // `close` calls back only when the open connections have ended, and a browser may hold some
    // open. Ending them right after keeps the test from hanging.
    close: () => new Promise<void>((ok) => { server.close(() => ok()); server.closeAllConnections(); }),
  };
}
