// How soon the Events tab shows its first month of events: against npm start's stack in headless Chromium with
// the position already granted, the time from the tap that opens the tab to the first frame with a month header
// and its events, beside the time the position and the search itself took.
//   cold: the first time the tab is opened on a fresh page (its code loads on the way);
//   warm: back to the tab from another one.
// Run: npm run bench:events-screen [-- --runs 7]
import type { Page } from 'playwright-core';
import { lookupAppLocalizations } from '../app/src/l10n/app-localizations';
import { launchBrowser } from '../e2e/support/browser';
import { phoneAt } from '../e2e/support/journeys';
import { startStack } from '../e2e/support/stack';
import { median, runsOption } from './support';

const runs = runsOption(7);
const l = lookupAppLocalizations('en');
const milan = { latitude: 45.4642, longitude: 9.19 };

interface Marks {
  /** When the tap that opened the tab happened. */
  tap: number;
  /** When the browser handed over the position. */
  position: number;
  /** The search's start and answer. */
  searchStart: number;
  searchEnd: number;
  /** The first frame drawn with a month header and an event card. */
  month: number;
  events: number;
}

// In the page: the tap, the position's delivery and the first frame with a month of events. Plain JavaScript
// text, as the page runs it.
const instrument = `
  const reset = (tap) => (window.__events = { tap, position: null, month: null });
  reset(0);
  document.addEventListener('click', (e) => reset(e.timeStamp), true);
  const geolocation = navigator.geolocation;
  const read = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.getCurrentPosition = (ok, fail, options) =>
    read((position) => { window.__events.position ??= performance.now(); ok(position); }, fail, options);
  new MutationObserver(() => {
    const marks = window.__events;
    if (marks.month === null && document.querySelector('main ul li h2') && document.querySelector('main ul li button')) {
      marks.month = -1;
      requestAnimationFrame((t) => (marks.month = t));
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function measure(page: Page, open: () => Promise<void>): Promise<Marks> {
  await open();
  await page.waitForFunction(() => ((window as unknown as { __events: { month: number | null } }).__events.month ?? -1) > 0, undefined, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const m = (window as unknown as { __events: Record<string, number> }).__events;
    const searches = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/rpc/events_nearby') && e.startTime >= m.tap) as PerformanceResourceTiming[];
    const last = searches[searches.length - 1];
    return {
      tap: m.tap,
      position: m.position,
      searchStart: last.startTime,
      searchEnd: last.responseEnd,
      month: m.month,
      events: document.querySelectorAll('main ul li button').length,
    };
  });
}

const stack = await startStack();
const browser = await launchBrowser();
try {
  const results: Record<'cold' | 'warm', Marks[]> = { cold: [], warm: [] };
  for (let i = 0; i < runs; i++) {
    const { context, page } = await phoneAt(browser, milan);
    await page.addInitScript({ content: instrument });
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: l.exploreWithoutAccount }).click();
    await page.getByRole('heading', { level: 1, name: l.tabNearby }).waitFor();
    const nav = page.getByRole('navigation');
    results.cold.push(await measure(page, () => nav.getByRole('button', { name: l.tabEvents }).click()));
    await nav.getByRole('button', { name: l.tabOwners }).click();
    await page.getByRole('heading', { level: 1, name: l.tabOwners }).waitFor();
    results.warm.push(await measure(page, () => nav.getByRole('button', { name: l.tabEvents }).click()));
    await context.close();
  }

  const row = (label: string, values: number[]) => console.log(`  ${label.padEnd(40)} ${median(values).toFixed(0).padStart(6)} ms`);
  console.log(`Events tab, Milan demo events at 150 km, ${runs} runs each (medians, from the tap that opens the tab):`);
  for (const kind of ['cold', 'warm'] as const) {
    const marks = results[kind];
    const since = (pick: (m: Marks) => number) => marks.map((m) => pick(m) - m.tap);
    console.log(`${kind} (${marks[0].events} events listed):`);
    row('position handed over', since((m) => m.position));
    row('search, its own time', marks.map((m) => m.searchEnd - m.searchStart));
    row('search answered', since((m) => m.searchEnd));
    row('first month of events shown', since((m) => m.month));
    row('shown after the answer', marks.map((m) => m.month - m.searchEnd));
  }
} finally {
  await browser.close();
  await stack.stop();
}
