// How soon the Nearby tab shows places, and how smooth its map stays: against npm start's stack in headless
// Chromium with the position already granted, the time from opening the tab to the list showing places and to the
// map's first markers, beside the time the position and the searches themselves took; then the longest
// main-thread task while the user pans and zooms the map. Goals: the list within 300 ms of the position plus the
// searches, and no task over 50 ms while panning and zooming.
//   cold: "Explore without signing up" on a fresh page, so the tab's code and the map library load on the way;
//   warm: back to the tab from another one, everything already loaded.
// --places N imports N horse places around Milan into the stack's database through import-osm first (the demo's
// places alone otherwise); --baseline DIR runs an older checkout's stack over the same places in the same runs.
// Run: npm run bench:nearby-screen [-- --runs 7] [-- --places 10000] [-- --baseline ../older-checkout]
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { lookupAppLocalizations } from '../app/src/l10n/app-localizations';
import { launchBrowser, phoneViewport } from '../e2e/support/browser';
import { startStack, type Stack } from '../e2e/support/stack';
import { arg, median, rng, runsOption } from './support';

const runs = runsOption(7);
const placeCount = Number(arg('places', '0'));
const baselineRoot = arg('baseline', '');
const goalMs = 300;
const taskGoalMs = 50;
const l = lookupAppLocalizations('en');
const milan = { latitude: 45.4642, longitude: 9.19 };

/** Horse places as OpenStreetMap tags them (each kind of the import's). */
const kinds: Record<string, string>[] = [
  { leisure: 'horse_riding' },
  { leisure: 'horse_riding', lessons: 'yes' },
  { amenity: 'animal_boarding', animal_boarding: 'horse' },
  { amenity: 'animal_breeding', animal_breeding: 'horse' },
  { amenity: 'veterinary', 'veterinary:treats:horse': 'yes' },
  { shop: 'equestrian' },
  { craft: 'farrier' },
];

/** A GeoJSON sequence of `n` horse places within about 8 km of Milan's centre, the same every run. */
async function placesFile(dir: string, n: number): Promise<string> {
  const file = join(dir, 'milan-places.geojsonseq');
  const out = createWriteStream(file);
  const random = rng(n);
  for (let i = 0; i < n; i++) {
    const lat = milan.latitude + (random() - 0.5) * 0.14;
    const lon = milan.longitude + (random() - 0.5) * 0.2;
    const tags = { ...kinds[i % kinds.length], name: `Maneggio ${i}` };
    const feature = { type: 'Feature', geometry: { type: 'Point', coordinates: [lon, lat] }, properties: { '@type': 'node', '@id': i + 1, ...tags } };
    if (!out.write(`\x1e${JSON.stringify(feature)}\n`)) await new Promise((r) => out.once('drain', r));
  }
  await new Promise<void>((done, fail) => out.end((e?: Error | null) => (e ? fail(e) : done())));
  return file;
}

interface Marks {
  /** When the tap that opened the tab happened. */
  tap: number;
  /** When the browser handed over the position. */
  position: number;
  /** The first search's start and the last one's answer, and their summed durations. */
  searchStart: number;
  searchEnd: number;
  searchTime: number;
  searches: number;
  /** The first frame drawn with a place in the list, and with markers on the map. */
  list: number;
  marker: number;
}

// In the page: the tap, the position's delivery, the first frames with a list tile and with markers (an element
// each, or the map's own points, which the map box counts once drawn), and every long task. Plain JavaScript
// text, as the page runs it (a compiled function would bring the compiler's helpers along).
const instrument = `
  const reset = (tap) => (window.__nearby = { tap, position: null, list: null, marker: null });
  reset(0);
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration }); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  document.addEventListener('click', (e) => reset(e.timeStamp), true);
  const geolocation = navigator.geolocation;
  const read = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.getCurrentPosition = (ok, fail, options) =>
    read((position) => { window.__nearby.position ??= performance.now(); ok(position); }, fail, options);
  const painted = (key) => { const marks = window.__nearby; requestAnimationFrame((t) => (marks[key] = t)); };
  const drawn = () => document.querySelector('.maplibregl-marker button') || [...document.querySelectorAll('[data-points-drawn]')].some((e) => Number(e.dataset.pointsDrawn) > 0);
  new MutationObserver(() => {
    const marks = window.__nearby;
    if (marks.list === null && document.querySelector('section[aria-label] button')) { marks.list = -1; painted('list'); }
    if (marks.marker === null && drawn()) { marks.marker = -1; painted('marker'); }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-points-drawn'] });
`;

async function measure(page: Page, open: () => Promise<void>): Promise<Marks> {
  await open();
  await page.waitForFunction(() => {
    const m = (window as unknown as { __nearby: Record<string, number | null> }).__nearby;
    return (m.list ?? -1) > 0 && (m.marker ?? -1) > 0;
  }, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const m = (window as unknown as { __nearby: Record<string, number> }).__nearby;
    const searches = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/rpc/places_nearby_v2') && e.startTime >= m.tap) as PerformanceResourceTiming[];
    return {
      tap: m.tap,
      position: m.position,
      searchStart: Math.min(...searches.map((s) => s.startTime)),
      searchEnd: Math.max(...searches.map((s) => s.responseEnd)),
      searchTime: searches.reduce((sum, s) => sum + (s.responseEnd - s.startTime), 0),
      searches: searches.length,
      list: m.list,
      marker: m.marker,
    };
  });
}

/** Pans the map four ways by hand and zooms out and in with the wheel; the longest main-thread task meanwhile. */
async function panAndZoom(page: Page): Promise<number> {
  const box = (await page.locator('.maplibregl-canvas').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const start = await page.evaluate(() => performance.now());
  for (const [dx, dy] of [[-150, 0], [0, 80], [150, 0], [0, -80]]) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y + dy, { steps: 15 });
    await page.mouse.up();
  }
  for (const delta of [300, 300, -300, -300]) {
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(500);
  return page.evaluate((from) => {
    const tasks = (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks;
    return tasks.filter((t) => t.start >= from).reduce((m, t) => Math.max(m, t.duration), 0);
  }, start);
}

interface Build {
  label: string;
  stack: Stack;
  cold: Marks[];
  warm: Marks[];
  panning: number[];
  shown: number[];
}

async function oneRun(browser: Browser, build: Build): Promise<void> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IT',
    geolocation: milan,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: instrument });
    await page.goto(build.stack.appUrl);
    const explore = page.getByRole('button', { name: l.exploreWithoutAccount });
    await explore.waitFor();
    build.cold.push(await measure(page, () => explore.click()));
    build.shown.push(Number((await page.getByRole('status').textContent())?.split(' ')[0] ?? 0));
    build.panning.push(await panAndZoom(page));
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: l.tabEvents }).click();
    await page.getByRole('heading', { level: 1, name: l.tabEvents }).waitFor();
    build.warm.push(await measure(page, () => nav.getByRole('button', { name: l.tabNearby }).click()));
  } finally {
    await context.close();
  }
}

const work = mkdtempSync(join(tmpdir(), 'cavalnest-bench-nearby-'));
const builds: Build[] = [];
let browser: Browser | null = null;
try {
  const importPlaces = placeCount > 0 ? await placesFile(work, placeCount) : undefined;
  const started = await Promise.all([
    startStack({ importPlaces }),
    ...(baselineRoot ? [startStack({ importPlaces, root: resolve(baselineRoot) })] : []),
  ]);
  started.forEach((stack, i) => builds.push({ label: i === 0 ? 'this checkout' : `baseline ${baselineRoot}`, stack, cold: [], warm: [], panning: [], shown: [] }));
  browser = await launchBrowser();
  // Alternating, so every build sees the same machine load.
  for (let i = 0; i < runs; i++) for (const build of builds) await oneRun(browser, build);

  const row = (label: string, values: number[]) => console.log(`  ${label.padEnd(44)} ${median(values).toFixed(0).padStart(6)} ms`);
  console.log(
    `Nearby tab, ${placeCount > 0 ? `${placeCount} places imported around Milan` : 'Milan demo places'}, ${runs} runs each (medians, from the tap that opens the tab); load average ${loadavg()[0].toFixed(1)}`,
  );
  let met = true;
  for (const build of builds) {
    console.log(`${build.label}: the search shows ${median(build.shown)} places`);
    for (const kind of ['cold', 'warm'] as const) {
      const marks = build[kind];
      const since = (pick: (m: Marks) => number) => marks.map((m) => pick(m) - m.tap);
      console.log(`${build.label}, ${kind}:`);
      row('position handed over', since((m) => m.position));
      row(`searches (${marks[0].searches} call${marks[0].searches === 1 ? '' : 's'}), their own time`, marks.map((m) => m.searchTime));
      row('last search answered', since((m) => m.searchEnd));
      row('list shows places', since((m) => m.list));
      row('map shows its first markers', since((m) => m.marker));
      row('list after the last answer', marks.map((m) => m.list - m.searchEnd));
      const budget = marks.map((m) => m.list - m.tap - ((m.position - m.tap) + m.searchTime));
      row('list beyond position + searches', budget);
      const ok = median(budget) <= goalMs;
      if (build === builds[0]) met &&= ok;
      console.log(`  goal: list within ${goalMs} ms of the position plus the searches: ${ok ? 'met' : 'NOT met'}`);
      console.log(`  list before the map's markers in ${marks.filter((m) => m.list <= m.marker).length} of ${marks.length} runs`);
    }
    const longest = Math.max(...build.panning);
    console.log(`${build.label}: longest main-thread task while panning and zooming: ${longest.toFixed(0)} ms (median of runs ${median(build.panning).toFixed(0)} ms)`);
    const smooth = longest <= taskGoalMs;
    if (build === builds[0]) met &&= smooth;
    console.log(`  goal: no task over ${taskGoalMs} ms while panning and zooming: ${smooth ? 'met' : 'NOT met'}`);
  }
  if (!met) process.exitCode = 1;
} finally {
  await browser?.close();
  for (const build of builds) await build.stack.stop();
  rmSync(work, { recursive: true, force: true });
}
