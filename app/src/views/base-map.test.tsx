/*
 * Holds the fake map engine to the same contract as the real one, then uses that fake to test
 * `BaseMap`, its markers and its controller in a simulated DOM. Each `BaseMap` test first replaces
 * the global `fetch` with scripted style answers, then renders a small screen inside the engine's
 * context and reads the result from the page and from the maps the engine recorded. A loaded style
 * outlives the components, so the shared slot and the stubbed `fetch` are reset after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapEngineChecks, type MapEngineWorld } from '../../test/contracts/map-engine.contract';
import { FakeMap, FakeMapEngine } from '../../test/fakes/fake-map-engine';
import type { LatLon } from '../services/region';
import { BaseMap, BaseMapLayer, MapCenterMark, MapMarker, mapDataCredit, useMapController, type MapController } from './base-map';
import { MapEngineContext } from './base-map-engine';
import { _forgetStyle, mapStyleUrl } from './base-map-style';

describe.each(Object.keys(mapEngineChecks))('FakeMapEngine', (name) => {
  it(name, async () => {
    const container = document.createElement('div');
    document.body.append(container);
    // Adapts the fake to the contract's view of an engine: gestures are method calls on the fake
    // map, where a browser would need real pointer input.
    const world: MapEngineWorld = {
      engine: new FakeMapEngine(),
      container,
      drag: async (surface, dx, dy) => (surface as FakeMap).drag(dx, dy),
      tap: async (surface, x, y) => (surface as FakeMap).tapAt(x, y),
      // The fake places a marker through its inline style, so the position is read from there;
      // `parseFloat` drops the unit and turns `195px` into 195.
      markerCentre: (element) => {
        const { left, top } = element.style;
        return { x: parseFloat(left), y: parseFloat(top) };
      },
    };
    try {
      await mapEngineChecks[name](world);
    } finally {
      // Runs after a failed check too, so the next one does not find an old container in the
      // document.
      container.remove();
    }
  });
});

const rome = { lat: 41.9, lon: 12.5 };

/**
 * The id serves as React key, as the button's label and as the value handed to `onOpen`, so it
 * must be unique within a screen.
 */
interface Place {
  id: string;
  at: LatLon;
}

function Screen({ places, onOpen, onMove, grab }: { places: Place[]; onOpen?: (id: string) => void; onMove?: () => void; grab?: (c: MapController) => void }) {
  const controller = useMapController();
  // Called during each render, so a test holds what the hook returned last.
  grab?.(controller);
  return (
    <BaseMap center={rome} zoom={12} controller={controller} onUserMove={onMove} height={250}>
      <BaseMapLayer />
      {places.map((p) => (
        <MapMarker key={p.id} at={p.at}>
          <button type="button" onClick={() => onOpen?.(p.id)}>
            {p.id}
          </button>
        </MapMarker>
      ))}
      <MapCenterMark anchor="bottom">
        <span>pin</span>
      </MapCenterMark>
    </BaseMap>
  );
}

function withEngine(engine: FakeMapEngine, ui: React.ReactElement) {
  return <MapEngineContext value={engine}>{ui}</MapEngineContext>;
}

/**
 * The least that `_read` accepts: an object with a list of layers. With no sources, sprite or
 * glyphs a load is exactly one fetch. The label reads `name_en` so that the rewriting to `name`
 * can be seen.
 */
const style = { version: 8, sources: {}, layers: [{ id: 'place', type: 'symbol', layout: { 'text-field': ['get', 'name_en'] } }] };

function serveStyle(...answers: Array<number | 'down'>) {
  return serveThisStyle(style, ...answers);
}

/**
 * Answers are used up in order and then default to 200: with `503, 200` the first load fails and
 * the second succeeds.
 */
function serveThisStyle(document: object, ...answers: Array<number | 'down'>) {
  const fetchFn = vi.fn(async (url: string) => {
    expect(url).toBe(mapStyleUrl());
    const answer = answers.shift() ?? 200;
    // A network failure makes `fetch` reject, whereas a 503 resolves and becomes an error only in
    // `_read`'s status check. Both ways of failing can be scripted.
    if (answer === 'down') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(document), { status: answer });
  });
  // Takes effect although the style module is already imported, because `_read` looks up `fetch`
  // when it is called.
  vi.stubGlobal('fetch', fetchFn);
  return fetchFn;
}

describe('BaseMap', () => {
  // Without this a style loaded by one test would be handed to the next, whose own scripted
  // answers would never be asked for.
  afterEach(() => {
    _forgetStyle();
    vi.unstubAllGlobals();
  });

  it('draws each marker\'s own content where its place is, and taps on it reach the screen', async () => {
    serveStyle(200);
    const engine = new FakeMapEngine();
    const opened: string[] = [];
    const { rerender } = render(withEngine(engine, <Screen places={[{ id: 'stable', at: rome }, { id: 'vet', at: { lat: 41.91, lon: 12.51 } }]} onOpen={(id) => opened.push(id)} />));
    await userEvent.click(await screen.findByRole('button', { name: 'vet' }));
    const map = engine.last!;
    expect(opened).toEqual(['vet']);
    expect(map.container).toContainElement(screen.getByRole('button', { name: 'stable' }));
    // A place at the camera's centre belongs at half the map's width, 195 of 390 pixels.
    expect(screen.getByRole('button', { name: 'stable' }).parentElement!.style.left).toBe('195px');

    rerender(withEngine(engine, <Screen places={[{ id: 'vet', at: rome }]} onOpen={(id) => opened.push(id)} />));
    expect(screen.queryByRole('button', { name: 'stable' })).toBeNull();
    // `map` was taken before the rerender, so this also shows that the existing map was updated:
    // one marker is gone and the other has moved to `rome`.
    expect([...map.markers.values()]).toEqual([rome]);
    expect(screen.getByText(mapDataCredit)).toBeInTheDocument();
  });

  it('keeps camera commands given before the map is built and answers the starting camera until then', async () => {
    serveStyle(200);
    const engine = new FakeMapEngine();
    let controller!: MapController;
    render(withEngine(engine, <Screen places={[]} grab={(c) => (controller = c)} />));
    expect(controller.ready).toBe(false);
    expect(controller.center()).toEqual(rome);
    controller.fitBounds([{ lat: 45.4, lon: 9.1 }, { lat: 45.5, lon: 9.3 }], { padding: { left: 40, top: 60, right: 40, bottom: 40 }, maxZoom: 15 });
    // Left and right padding are equal, so the centre lies midway between 9.1 and 9.3. Top and
    // bottom differ, 60 against 40, which shifts the latitude; that is why it is only checked to
    // lie within the bounds below.
    expect(controller.center().lon).toBeCloseTo(9.2, 6);
    await waitFor(() => expect(controller.ready).toBe(true));
    const map = engine.last!;
    expect(map.camera().center.lat).toBeGreaterThan(45.4);
    expect(map.camera().center.lat).toBeLessThan(45.5);
    controller.jumpTo(rome, 13);
    expect(map.camera()).toEqual({ center: rome, zoom: 13 });
    expect(controller.camera()).toEqual(map.camera());
  });

  it('tells the screen of moves by hand only, through the newest callback', async () => {
    serveStyle(200);
    const engine = new FakeMapEngine();
    const first = vi.fn();
    const second = vi.fn();
    let controller!: MapController;
    const { rerender } = render(withEngine(engine, <Screen places={[]} onMove={first} grab={(c) => (controller = c)} />));
    await waitFor(() => expect(controller.ready).toBe(true));
    controller.jumpTo({ lat: 40, lon: 10 }, 9);
    controller.fitBounds([rome, { lat: 42, lon: 12.6 }]);
    expect(first).not.toHaveBeenCalled();
    // Only the callback changes while the map stays, so the drag that follows must reach `second`
    // and not the function the map was built with.
    rerender(withEngine(engine, <Screen places={[]} onMove={second} grab={(c) => (controller = c)} />));
    act(() => engine.last!.drag(50, 20));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('draws the shared style with local names once it has loaded, read once for all maps', async () => {
    const fetchFn = serveStyle(200);
    const engine = new FakeMapEngine();
    render(withEngine(engine, <><Screen places={[]} /><Screen places={[]} /></>));
    await waitFor(() => expect(engine.maps.filter((m) => m.style)).toHaveLength(2));
    expect(engine.maps[0].style!.document.layers).toEqual([{ id: 'place', type: 'symbol', layout: { 'text-field': ['get', 'name'] } }]);
    // Identity and not mere equality: both maps hold the one object that the shared load produced.
    expect(engine.maps[0].style).toBe(engine.maps[1].style);
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it.each([503, 'down' as const])('after a failed style load (%s) shows the plain map, and the next map built reads again', async (failure) => {
    const fetchFn = serveStyle(failure, 200);
    const engine = new FakeMapEngine();
    const { unmount } = render(withEngine(engine, <Screen places={[{ id: 'stable', at: rome }]} />));
    expect(await screen.findByRole('button', { name: 'stable' })).toBeInTheDocument();
    await waitFor(() => expect(fetchFn).toHaveBeenCalledTimes(1));
    // Lets pending promise callbacks run, so the failed load has been dealt with before the map is
    // checked for having no style.
    await act(async () => {});
    expect(engine.last!.style).toBeNull();
    expect(screen.getByText(mapDataCredit)).toBeInTheDocument();
    unmount();

    // The failure has emptied the shared slot, so this new map starts a second read, which is
    // answered with 200.
    render(withEngine(engine, <Screen places={[]} />));
    await waitFor(() => expect(engine.shown?.style).not.toBeNull());
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it('credits what the style draws when it names its credit, on every map, those built later from the start', async () => {
    serveThisStyle({ ...style, metadata: { 'cavalnest:credit': 'Natural Earth · GeoNames (CC BY 4.0)' } });
    const engine = new FakeMapEngine();
    const { unmount } = render(withEngine(engine, <Screen places={[]} />));
    expect(screen.getByText(mapDataCredit)).toBeInTheDocument();
    expect(await screen.findByText('Natural Earth · GeoNames (CC BY 4.0)')).toBeInTheDocument();
    expect(screen.queryByText(mapDataCredit)).toBeNull();
    unmount();

    render(withEngine(engine, <Screen places={[]} />));
    // Looks at once, without waiting: the style is still loaded from the first map, so its credit
    // has to be in the first render.
    expect(screen.getByText('Natural Earth · GeoNames (CC BY 4.0)')).toBeInTheDocument();
  });

  it('without a map engine (no WebGL) still shows its background, overlays and credit', async () => {
    serveStyle(200);
    const engine = new FakeMapEngine();
    // Set before rendering, since the engine is asked for a map once the component is mounted.
    engine.fail = true;
    render(withEngine(engine, <Screen places={[{ id: 'stable', at: rome }]} />));
    expect(screen.getByText('pin')).toBeInTheDocument();
    expect(screen.getByText(mapDataCredit)).toBeInTheDocument();
    await act(async () => {});
    // Markers need a map to stand on and stay away, while the centre mark is an overlay and is
    // shown regardless.
    expect(screen.queryByRole('button', { name: 'stable' })).toBeNull();
  });

  it('leaves one map in the page when mounted twice in a row (strict mode), and none once gone', async () => {
    serveStyle(200);
    const engine = new FakeMapEngine();
    // In development, strict mode runs effects, cleans them up and runs them again. A map built in
    // the first round must therefore be removed, leaving one.
    const { unmount } = render(<StrictMode>{withEngine(engine, <Screen places={[{ id: 'stable', at: rome }]} />)}</StrictMode>);
    await screen.findByRole('button', { name: 'stable' });
    expect(engine.maps.filter((m) => !m.removed)).toHaveLength(1);
    unmount();
    expect(engine.maps.filter((m) => !m.removed)).toHaveLength(0);
  });

  it('moves a marker when its place changes', async () => {
    serveStyle(200);
    const engine = new FakeMapEngine();
    // The marker's own content changes the marker's place, so the click tests both that events get
    // through and that the new place arrives.
    function Moving() {
      const [at, setAt] = useState(rome);
      return (
        <BaseMap center={rome} zoom={12} height={250}>
          <MapMarker at={at}>
            <button type="button" onClick={() => setAt({ lat: 41.95, lon: 12.4 })}>me</button>
          </MapMarker>
        </BaseMap>
      );
    }
    render(withEngine(engine, <Moving />));
    await userEvent.click(await screen.findByRole('button', { name: 'me' }));
    // A single entry at the new place shows that the marker was moved and no second one added.
    expect([...engine.last!.markers.values()]).toEqual([{ lat: 41.95, lon: 12.4 }]);
  });
});
