// How soon the Nearby tab shows places: against npm start's stack in headless Chromium with the position already
// granted, the time from opening the tab to the list showing places and to the map's first marker, beside the
// time the position and the searches themselves took. The list must follow the last search's answer within
// 300 ms and never wait for the map library.
//   cold: "Explore without signing up" on a fresh page, so the tab's code and the map library load on the way;
//   warm: back to the tab from another one, everything already loaded.
// Run: npm run bench:nearby-screen [-- --runs 7]
import type { Page } from 'playwright-core';
import { lookupAppLocalizations } from '../app/src/l10n/app-localizations';
import { launchBrowser, phoneViewport } from '../e2e/support/browser';
import { startStack } from '../e2e/support/stack';
import { median, runsOption } from './support';

const runs = runsOption(7);
const goalMs = 300;
const l = lookupAppLocalizations('en');
const milan = { latitude: 45.4642, longitude: 9.19 };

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
  /** The first frame drawn with a place in the list, and with a marker on the map. */
  list: number;
  marker: number;
}

// In the page: the tap, the position's delivery and the first frames with a list tile and a marker. Plain
// JavaScript text, as the page runs it (a compiled function would bring the compiler's helpers along).
const instrument = `
  const reset = (tap) => (window.__nearby = { tap, position: null, list: null, marker: null });
  reset(0);
  document.addEventListener('click', (e) => reset(e.timeStamp), true);
  const geolocation = navigator.geolocation;
  const read = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.getCurrentPosition = (ok, fail, options) =>
    read((position) => { window.__nearby.position ??= performance.now(); ok(position); }, fail, options);
  const painted = (key) => { const marks = window.__nearby; requestAnimationFrame((t) => (marks[key] = t)); };
  new MutationObserver(() => {
    const marks = window.__nearby;
    if (marks.list === null && document.querySelector('section[aria-label] button')) { marks.list = -1; painted('list'); }
    if (marks.marker === null && document.querySelector('.maplibregl-marker button')) { marks.marker = -1; painted('marker'); }
  }).observe(document, { childList: true, subtree: true });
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

const stack = await startStack();
const browser = await launchBrowser();
try {
  const results: Record<'cold' | 'warm', Marks[]> = { cold: [], warm: [] };
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: phoneViewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-IT',
      geolocation: milan,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.addInitScript({ content: instrument });
    await page.goto(stack.appUrl);
    const explore = page.getByRole('button', { name: l.exploreWithoutAccount });
    await explore.waitFor();
    results.cold.push(await measure(page, () => explore.click()));
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: l.tabEvents }).click();
    await page.getByRole('heading', { level: 1, name: l.tabEvents }).waitFor();
    results.warm.push(await measure(page, () => nav.getByRole('button', { name: l.tabNearby }).click()));
    await context.close();
  }

  const row = (label: string, values: number[]) => console.log(`  ${label.padEnd(44)} ${median(values).toFixed(0).padStart(6)} ms`);
  console.log(`Nearby tab, Milan demo places, ${runs} runs each (medians, from the tap that opens the tab):`);
  let met = true;
  for (const kind of ['cold', 'warm'] as const) {
    const marks = results[kind];
    const since = (pick: (m: Marks) => number) => marks.map((m) => pick(m) - m.tap);
    console.log(`${kind}:`);
    row('position handed over', since((m) => m.position));
    row(`searches (${marks[0].searches} call${marks[0].searches === 1 ? '' : 's'}), their own time`, marks.map((m) => m.searchTime));
    row('last search answered', since((m) => m.searchEnd));
    row('list shows places', since((m) => m.list));
    row('map shows its first markers', since((m) => m.marker));
    const afterSearches = marks.map((m) => m.list - m.searchEnd);
    const budget = marks.map((m) => m.list - m.tap - ((m.position - m.tap) + m.searchTime));
    row('list after the last answer', afterSearches);
    row('list beyond position + searches', budget);
    const ok = median(budget) <= goalMs;
    met &&= ok;
    console.log(`  goal: list within ${goalMs} ms of the position plus the searches: ${ok ? 'met' : 'NOT met'}`);
    console.log(`  list before the map's markers in ${marks.filter((m) => m.list <= m.marker).length} of ${marks.length} runs`);
  }
  if (!met) process.exitCode = 1;
} finally {
  await browser.close();
  await stack.stop();
}
