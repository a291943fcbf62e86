import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../app/src/l10n/app-localizations';
import { launchBrowser } from './support/browser';
import { apiAs, appPage, newEmail, signInAs } from './support/journeys';
import { expectUsable } from './support/layout';
import { hasLocalServer, startStack, type Stack } from './support/stack';

const l = lookupAppLocalizations('en');
// Near Milan, where the demo owner Aurora keeps her horses (her area: 45.45, 9.2).
const milan = { lat: 45.4642, lon: 9.19 };

let stack: Stack;
let browser: Browser;

/** The community positions the app sent: the area saved and every owners search. */
const sentPositions: { what: string; lat: unknown; lon: unknown }[] = [];
/** The breed of every owners search, in order. */
const searchedBreeds: unknown[] = [];

function watchCommunity(request: Request) {
  const url = request.url();
  const body = request.postData();
  if (!body) return;
  if (url.includes('/rest/v1/rpc/owners_nearby')) {
    const sent = JSON.parse(body) as { p_lat: unknown; p_lon: unknown; p_breed_code: unknown };
    sentPositions.push({ what: 'owners search', lat: sent.p_lat, lon: sent.p_lon });
    searchedBreeds.push(sent.p_breed_code);
  } else if (url.includes('/rest/v1/profiles') && request.method() === 'PATCH' && body.includes('area_lat')) {
    const sent = JSON.parse(body) as { area_lat: unknown; area_lon: unknown };
    sentPositions.push({ what: 'area', lat: sent.area_lat, lon: sent.area_lon });
  }
}

/** True for a number on the 0.05° grid, as far as a real number can be. */
const onGrid = (x: unknown) => typeof x === 'number' && Math.abs(x * 20 - Math.round(x * 20)) < 1e-9;

/** Web Mercator: where a position lies on a map of `zoom`, in CSS pixels (MapLibre's tiles are 512 wide). */
function worldPixel(at: { lat: number; lon: number }, zoom: number) {
  const world = 512 * 2 ** zoom;
  const phi = (at.lat * Math.PI) / 180;
  return { x: ((at.lon + 180) / 360) * world, y: (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * world };
}

/** Drags the map by hand so that `to` comes under its centre, from a camera on `from` at `zoom`. */
async function panMap(page: Page, from: { lat: number; lon: number }, to: { lat: number; lon: number }, zoom: number) {
  const box = (await page.locator('.maplibregl-canvas').boundingBox())!;
  const [a, b] = [worldPixel(from, zoom), worldPixel(to, zoom)];
  const [dx, dy] = [a.x - b.x, a.y - b.y];
  // In two halves that stay inside the map; still at the end of each, so that no inertia carries it further.
  for (const part of [0.5, 0.5]) {
    const start = { x: box.x + box.width / 2 - (dx * part) / 2, y: box.y + box.height / 2 - (dy * part) / 2 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + dx * part, start.y + dy * part, { steps: 12 });
    await page.waitForTimeout(300);
    await page.mouse.up();
  }
}

const ownersList = (page: Page) => page.getByRole('list', { name: l.tabOwners });
const status = (page: Page) => page.getByRole('status');

describe.skipIf(!hasLocalServer())('the community in the browser', () => {
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('a new user joins with the terms and an area set by panning the map, finds the demo owners, filters by breed and opens an owner’s horse', async () => {
    // An Italian phone that gives no position: the area screen starts on the whole country.
    const page = await appPage(browser, stack, { locale: 'en-IT' });
    page.context().on('request', watchCommunity);
    await signInAs(page, stack, newEmail('joiner'));

    await page.getByRole('navigation').getByRole('button', { name: l.tabOwners }).click();
    await page.getByRole('heading', { name: l.communityJoinTitle }).waitFor();
    await expectUsable(page, 'owners, invitation');

    await page.getByRole('button', { name: l.communityJoin }).click();
    const terms = page.getByRole('dialog', { name: l.communityTermsTitle });
    await terms.getByText('• you are an adult;').waitFor();
    await expectUsable(page, 'community terms');
    await terms.getByRole('button', { name: l.accept }).click();

    await page.getByRole('heading', { level: 1, name: l.areaTitle }).waitFor();
    await page.locator('.maplibregl-canvas').waitFor();
    await expectUsable(page, 'area');
    await page.getByLabel(`${l.displayNameLabel} (${l.optional})`).fill('Giulia');
    await page.getByLabel(l.areaLabel).fill('Milano');
    // Without a position the marker hint turns red; the map is then moved to Milan by hand.
    await page.getByRole('button', { name: l.save }).click();
    await page.getByRole('alert').filter({ hasText: l.areaPinHint }).waitFor();
    await panMap(page, { lat: 42.5, lon: 12.5 }, milan, 5);
    await page.getByRole('button', { name: l.save }).click();

    await page.getByText(l.nearArea('Milano')).waitFor();
    await expect.poll(() => status(page).textContent()).toMatch(/^\d+ owners? · within 50 km$/);
    const aurora = ownersList(page).getByRole('button', { name: /Aurora \(demo\)/ });
    await expect.poll(() => aurora.textContent()).toContain('3 horses · Haflinger · Crossbreed');
    await expectUsable(page, 'owners near the area');
    // Stored on the grid, within a few kilometres of where the map was taken.
    const { uid, headers } = await apiAs(page);
    const [stored] = await (await fetch(`${stack.apiUrl}/rest/v1/profiles?select=area_lat,area_lon,display_name&id=eq.${uid}`, { headers })).json();
    expect(stored.display_name).toBe('Giulia');
    expect(Math.abs(stored.area_lat - milan.lat)).toBeLessThan(0.2);
    expect(Math.abs(stored.area_lon - milan.lon)).toBeLessThan(0.2);

    await page.getByRole('button', { name: l.anyBreed }).click();
    const picker = page.getByRole('dialog', { name: l.breedPickerTitle });
    await picker.getByRole('searchbox').fill('hafl');
    await expectUsable(page, 'breed filter');
    await picker.getByRole('button', { name: 'Haflinger' }).click();
    await page.getByRole('button', { name: 'Haflinger', exact: true }).waitFor();
    await expect.poll(() => status(page).textContent()).toMatch(/^\d+ owners? · within 50 km$/);
    expect(searchedBreeds).toEqual([null, 'haflinger']);

    await aurora.click();
    await page.getByRole('heading', { level: 1, name: 'Aurora (demo)' }).waitFor();
    const horses = page.getByRole('list', { name: l.ownerHorsesTitle });
    await expect.poll(() => horses.getByRole('listitem').count()).toBe(3);
    await horses.getByText(l.breedingAvailable).waitFor();
    await expectUsable(page, 'owner page');
    await horses.getByRole('button', { name: /Luna Inventata/ }).click();
    await page.getByRole('heading', { name: 'Luna Inventata' }).first().waitFor();
    await page.getByText(l.pedigreeTitle).waitFor();
    await expectUsable(page, 'owner’s horse');

    expect(sentPositions.map((p) => p.what)).toEqual(['area', 'owners search', 'owners search']);
    for (const p of sentPositions) {
      expect(onGrid(p.lat), `${p.what} latitude ${p.lat}`).toBe(true);
      expect(onGrid(p.lon), `${p.what} longitude ${p.lon}`).toBe(true);
    }
    await page.context().close();
  });
});
