// The cases every map engine keeps, written without a test runner so they run the same in jsdom (over the fake
// engine) and inside a real browser page (over MapLibre): each check throws when the engine breaks it.
import type { DrawnPoint, MapEngine, MapPoint, MapSurface } from '../../src/views/base-map-engine';
import type { LatLon } from '../../src/services/region';

/** An engine with a page element to build into, and the user's hand. */
export interface MapEngineWorld {
  engine: MapEngine;
  /** An element of about 390 × 250 pixels in the page. */
  container: HTMLElement;
  /** Drags the map by hand by (dx, dy) pixels. */
  drag(surface: MapSurface, dx: number, dy: number): Promise<void>;
  /** Taps the map by hand at (x, y) pixels from the container's top-left corner. */
  tap(surface: MapSurface, x: number, y: number): Promise<void>;
  /** Where a marker element's centre is drawn, in pixels from the container's top-left corner. */
  markerCentre(element: HTMLElement): { x: number; y: number };
}

/**
 * Cases have no test runner to report to, so a broken rule becomes a thrown Error whose message
 * carries the values seen, and the case's promise rejects with it.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * The bound is inclusive, and a NaN on either side compares false, so a coordinate that could not
 * be computed fails its check instead of slipping through.
 */
const near = (a: number, b: number, within: number) => Math.abs(a - b) <= within;
const rome: LatLon = { lat: 41.9, lon: 12.5 };

/**
 * Builds the map most cases start from: Rome at zoom 10, with a signal that never aborts because
 * its controller is dropped here. Pixel distances in the cases rest on that zoom, where the world
 * is 512 × 1024 = 524,288 px wide and one degree of longitude is about 1456 px.
 */
async function build(world: MapEngineWorld, onUserMove: (c: unknown) => void = () => {}): Promise<MapSurface> {
  return world.engine.create(world.container, { center: rome, zoom: 10, onUserMove }, new AbortController().signal);
}

/**
 * Gives a case its own map and a list that fills, in order, with what the engine reports as user
 * moves. The map is removed even when a check throws, so a failed case does not leave its map in
 * the container.
 */
async function withMap(world: MapEngineWorld, run: (surface: MapSurface, moves: unknown[]) => Promise<void>): Promise<void> {
  const moves: unknown[] = [];
  const surface = await build(world, (c) => moves.push(c));
  try {
    // The await matters: without it the finally block would remove the map while the case was
    // still using it.
    await run(surface, moves);
  } finally {
    surface.remove();
  }
}

/** Waits (up to 5 s) for something the map does after a tap, which the real engine does a few frames later. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The condition is tested before the first sleep, so something already true costs no wait. Only
  // the sleeps asked for are counted, so slow timers can stretch the real wait past 5 s.
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > 5000) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const red = '#C0392B';
const blue = '#2C5490';
const grey = '#2A231C';
const dot = { paths: ['M4 4h16v16H4z'] };
/**
 * The icon name must match the key of the icons map that each case hands to addPointLayer.
 */
const point = (lat: number, lon: number, color = red): MapPoint => ({ at: { lat, lon }, color, icon: 'dot', faded: false });
// At zoom 10 around Rome: 0 and 1 three pixels apart, 2 and 3 likewise 145 px east in two colours, 4 alone.
const crowd = [point(41.9, 12.5), point(41.9, 12.502), point(41.9, 12.6), point(41.9, 12.6015, blue), point(41.86, 12.4)];
/**
 * Sorts a copy from left to right, because the cases assume no drawing order. For the crowd this
 * gives the lone point first, then the red pair, then the two-coloured pair.
 */
const byX = (drawn: DrawnPoint[]) => [...drawn].sort((p, q) => p.x - q.x);

export const mapEngineChecks: Record<string, (world: MapEngineWorld) => Promise<void>> = {
  async 'starts at the camera it was given, with that centre in the middle'(world) {
    await withMap(world, async (surface) => {
      const { center, zoom } = surface.camera();
      check(near(center.lat, rome.lat, 1e-9) && near(center.lon, rome.lon, 1e-9) && zoom === 10, `camera ${JSON.stringify(surface.camera())}`);
      // jsdom lays nothing out and measures 0 × 0, so the size falls back to 390 × 250, the fake
      // engine's own default. The centre is then expected at (195, 125).
      const { width, height } = world.container.getBoundingClientRect();
      const middle = surface.project(rome);
      check(near(middle.x, (width || 390) / 2, 1) && near(middle.y, (height || 250) / 2, 1), `centre drawn at ${JSON.stringify(middle)}`);
    });
  },

  async 'moves the camera on command without reporting a user move'(world) {
    await withMap(world, async (surface, moves) => {
      surface.jumpTo({ lat: 45.46, lon: 9.19 }, 13.5);
      surface.jumpTo({ lat: 45.47, lon: 9.2 });
      surface.fitBounds([rome, { lat: 42, lon: 12.6 }]);
      // Read after the fit, which ends on a fraction (about 10.35 in a 390 × 250 box), so a later
      // jump that rounded the zoom or fell back to the starting 10 would show.
      const { zoom } = surface.camera();
      surface.jumpTo({ lat: 45.47, lon: 9.2 });
      check(surface.camera().zoom === zoom, 'a jump without a zoom keeps the zoom');
      check(moves.length === 0, `${moves.length} moves reported`);
    });
  },

  async 'fits points inside the margins, at most the zoom allowed'(world) {
    await withMap(world, async (surface) => {
      const points = [rome, { lat: 41.95, lon: 12.45 }, { lat: 41.8, lon: 12.62 }];
      const padding = { left: 40, top: 60, right: 40, bottom: 40 };
      // In a 390 × 250 box the margins leave 310 × 150. The points span 0.17° of longitude and
      // 0.15° of latitude, and the height is the tighter side: it allows a zoom of about 9.03,
      // where they are 150 px tall but only some 127 px wide.
      surface.fitBounds(points, { padding, maxZoom: 15 });
      const { width, height } = world.container.getBoundingClientRect();
      const [w, h] = [width || 390, height || 250];
      for (const p of points) {
        const { x, y } = surface.project(p);
        check(x >= padding.left - 1 && x <= w - padding.right + 1 && y >= padding.top - 1 && y <= h - padding.bottom + 1, `point ${JSON.stringify(p)} drawn at ${x}, ${y}`);
      }
      const xs = points.map((p) => surface.project(p).x);
      const ys = points.map((p) => surface.project(p).y);
      // Fitted, not merely shown: the points reach the margins on one side or the other.
      check(near(Math.max(...xs) - Math.min(...xs), w - 80, 2) || near(Math.max(...ys) - Math.min(...ys), h - 100, 2), 'points fill the box');
      const zoom = surface.camera().zoom;
      check(zoom !== Math.round(zoom), `zoom ${zoom} is not forced to a whole step`);

      // Points 0.0001° apart would fit at a zoom of about 19.6, so here maxZoom decides the
      // result.
      surface.fitBounds([rome, { lat: 41.9001, lon: 12.5001 }], { padding, maxZoom: 15 });
      check(surface.camera().zoom === 15, `close points stop at zoom 15, got ${surface.camera().zoom}`);
      // Fitting this span would take a zoom of about -0.7, so minZoom wins, even though the points
      // then no longer fit between the margins.
      surface.fitBounds([{ lat: -60, lon: -170 }, { lat: 70, lon: 170 }], { padding, maxZoom: 15, minZoom: 1 });
      check(surface.camera().zoom >= 1, `the whole world stops at zoom 1, got ${surface.camera().zoom}`);
    });
  },

  async 'reports a drag by hand as a user move, with the camera it led to'(world) {
    await withMap(world, async (surface, moves) => {
      const before = surface.camera().center;
      await world.drag(surface, -120, 0);
      const after = surface.camera();
      check(moves.length > 0, 'no user move reported');
      // At zoom 10, 120 px are about 0.082° of longitude, so asking for 0.05° leaves room for a
      // hand whose drag is not followed to the last pixel.
      check(after.center.lon > before.lon + 0.05, `dragging left moves the centre east: ${before.lon} → ${after.center.lon}`);
      // One drag may be reported as several moves, so only the last has to agree with the final
      // camera.
      const last = moves[moves.length - 1] as { center: LatLon; zoom: number };
      check(near(last.center.lon, after.center.lon, 1e-6) && near(last.center.lat, after.center.lat, 1e-6), 'the last move reported is where the camera is');
    });
  },

  async 'draws a marker centred on its position, moves and removes it'(world) {
    await withMap(world, async (surface) => {
      const element = document.createElement('div');
      // The fixed size makes the anchor measurable: a marker hung by its corner would be 17 px off
      // in each direction, far beyond the 1.5 px allowed.
      element.style.cssText = 'width:34px;height:34px';
      const marker = surface.addMarker(element, { lat: 41.95, lon: 12.45 });
      check(world.container.contains(element), 'marker not in the map');
      await surface.drawn();
      // The wanted place is projected anew on each call, so the same helper still holds after the
      // camera has moved.
      const expect = (at: LatLon) => {
        const want = surface.project(at);
        const got = world.markerCentre(element);
        check(near(got.x, want.x, 1.5) && near(got.y, want.y, 1.5), `marker at ${JSON.stringify(got)}, position at ${JSON.stringify(want)}`);
      };
      expect({ lat: 41.95, lon: 12.45 });
      marker.moveTo({ lat: 41.85, lon: 12.55 });
      await surface.drawn();
      expect({ lat: 41.85, lon: 12.55 });
      // Only the camera moves here. The marker must keep its position on the earth and therefore
      // shift on the screen, from x of about 268 to about 180 in a box 390 px wide.
      surface.jumpTo({ lat: 41.86, lon: 12.56 });
      await surface.drawn();
      expect({ lat: 41.85, lon: 12.55 });
      marker.remove();
      check(!world.container.contains(element), 'marker still in the map');
    });
  },

  async 'draws lone points where they are and crowded ones as one cluster with their count, in their shared colour'(world) {
    await withMap(world, async (surface) => {
      const layer = surface.addPointLayer({ icons: new Map([['dot', dot]]), colors: [red, blue], mixedColor: grey, onTap: () => {} });
      layer.setPoints(crowd);
      const drawn = byX(await layer.drawn());
      // Five points make three drawings: each pair is under 3 px wide and merges, while the groups
      // lie about 145 px apart across and stay separate, at x of about 49, 196 and 342.
      check(drawn.length === 3, `drawn ${JSON.stringify(drawn)}`);
      const [alone, same, mixed] = drawn;
      // The index is the point's place in the array given to setPoints, which is how a screen
      // finds its own item again; a cluster stands for several and has null.
      check(alone.count === 1 && alone.index === 4 && alone.color === red, `the lone point: ${JSON.stringify(alone)}`);
      const at = surface.project(crowd[4].at);
      check(near(alone.x, at.x, 1.5) && near(alone.y, at.y, 1.5), `the lone point drawn at ${alone.x}, ${alone.y}, its place at ${at.x}, ${at.y}`);
      check(same.count === 2 && same.index === null && same.color === red, `the cluster of one colour: ${JSON.stringify(same)}`);
      check(mixed.count === 2 && mixed.color === grey, `the cluster of two colours: ${JSON.stringify(mixed)}`);
    });
  },

  async 'a tap on a cluster zooms in until it parts, as a user move; a finger near a lone point opens it'(world) {
    await withMap(world, async (surface, moves) => {
      const tapped: number[] = [];
      const layer = surface.addPointLayer({ icons: new Map([['dot', dot]]), colors: [red, blue], mixedColor: grey, onTap: (i) => tapped.push(i) });
      layer.setPoints(crowd);
      const [alone, cluster] = byX(await layer.drawn());
      // 14 px both ways is about 19.8 px from the centre, inside the 24 px reach the fake gives a
      // finger.
      await world.tap(surface, alone.x + 14, alone.y + 14);
      await until(() => tapped.length > 0, 'the lone point to be tapped');
      check(tapped.join() === '4' && moves.length === 0, `tapped ${tapped.join()}, ${moves.length} moves`);
      // This spot is out of the lone point's reach and over 100 px from the nearest cluster. A tap
      // reported late would still be caught by the count at the end of the case.
      await world.tap(surface, alone.x + 40, alone.y);
      check(tapped.length === 1, 'a tap 40 px away reached the point');

      await world.tap(surface, cluster.x, cluster.y);
      await until(() => moves.length > 0, 'the zoom into the cluster to be reported');
      // A cluster has a null index, so if the pair had not parted this list would be empty and the
      // length check below would fail.
      const after = byX(await layer.drawn()).filter((p) => p.index === 0 || p.index === 1);
      // The bound is loose because engines may choose different zooms. The fake goes to 14, the
      // first whole step where the pair, about 47 px apart, exceeds its 40 px cluster radius; at
      // 13 it is about 23 px.
      check(surface.camera().zoom > 12, `zoom ${surface.camera().zoom} after the tap`);
      check(after.length === 2 && after.every((p) => p.count === 1), `after the tap: ${JSON.stringify(after)}`);
      check(tapped.length === 1, 'the cluster tap reached a point');
    });
  },

  async 'a tap on a point given before the last points, still drawn until those are, reaches nothing'(world) {
    await withMap(world, async (surface) => {
      const tapped: number[] = [];
      const layer = surface.addPointLayer({ icons: new Map([['dot', dot]]), colors: [red], mixedColor: grey, onTap: (i) => tapped.push(i) });
      layer.setPoints([crowd[4]]);
      const [old] = await layer.drawn();
      // Index 0 of the new points is another place, elsewhere.
      layer.setPoints([crowd[0]]);
      // Nothing waits for drawn() before this tap, since waiting would end the very state under
      // test. Both points have index 0, so an engine that answered from the old drawing would open
      // the wrong place.
      await world.tap(surface, old.x, old.y);
      const [now] = await layer.drawn();
      check(tapped.length === 0, `a tap where the replaced point was drawn reached point ${tapped.join()} of the new ones`);
      await world.tap(surface, now.x, now.y);
      await until(() => tapped.length > 0, 'the new point to be tapped');
      check(tapped.join() === '0', `tapped ${tapped.join()}`);
    });
  },

  async 'replaces its points and takes them away'(world) {
    await withMap(world, async (surface) => {
      const layer = surface.addPointLayer({ icons: new Map([['dot', dot]]), colors: [red], mixedColor: grey, onTap: () => {} });
      layer.setPoints([crowd[4]]);
      check((await layer.drawn()).length === 1, 'one point given, one drawn');
      layer.setPoints([crowd[0], crowd[4]]);
      // Indexes follow the newest array, so the point that was 0 alone is now 1. They are sorted
      // because drawing order is not part of the rule.
      check((await layer.drawn()).map((p) => p.index).sort().join() === '0,1', 'the new points drawn in place of the old');
      layer.setPoints([]);
      check((await layer.drawn()).length === 0, 'no points given, some drawn');
      // Points are handed over just before the removal, so a drawing still under way must not
      // appear afterwards, and drawn() must answer with an empty list rather than reject.
      layer.setPoints([crowd[4]]);
      layer.remove();
      check((await layer.drawn()).length === 0, 'a removed layer still draws');
    });
  },

  async 'stops building once told to'(world) {
    const abort = new AbortController();
    abort.abort();
    let built: MapSurface | null = null;
    try {
      built = await world.engine.create(world.container, { center: rome, zoom: 10, onUserMove: () => {} }, abort.signal);
    } catch {
      // refused, as it should
    }
    // Stays outside the try block, where the catch would swallow its error. A rejection leaves
    // built at null and passes.
    check(built === null, 'built a map after being told to stop');
  },
};
