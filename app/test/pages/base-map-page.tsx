// Page for the in-browser base map checks: the real MapLibre engine and the app's BaseMap, driven from Node
// through `window.mapPage`.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { BaseMap, BaseMapLayer, MapMarker, useMapController, type MapController } from '../../src/views/base-map';
import { MapEngineContext, maplibreEngine, type MapEngine, type MapSurface } from '../../src/views/base-map-engine';
import type { LatLon } from '../../src/services/region';
import { mapEngineChecks, type MapEngineWorld } from '../contracts/map-engine.contract';
import { _read } from '../../src/views/base-map-style';

interface Shown {
  surface: MapSurface;
  /** Layer ids of the base style the map was given, once it was. */
  styleLayers: string[] | null;
}

const shown: Shown[] = [];
let userMoves = 0;
let controller: MapController | null = null;

// The real engine, noting what each map was given so the checks can tell the style arrived.
const recordingEngine: MapEngine = {
  async create(container, init, signal) {
    const surface = await maplibreEngine.create(container, init, signal);
    const entry: Shown = { surface, styleLayers: null };
    shown.push(entry);
    const setBaseStyle = surface.setBaseStyle.bind(surface);
    surface.setBaseStyle = (style) => {
      entry.styleLayers = style ? (style.document.layers as Array<{ id: string }>).map((l) => l.id) : null;
      setBaseStyle(style);
    };
    return surface;
  },
};

const markerColour = '#2C5440';

function Page({ maps, places, device }: { maps: number; places: LatLon[]; device: LatLon | null }) {
  const first = useMapController();
  controller = first;
  return (
    <MapEngineContext value={recordingEngine}>
      {Array.from({ length: maps }, (_, i) => (
        <BaseMap key={i} center={device ?? places[0]} zoom={13} height={250} creditBox controller={i === 0 ? first : undefined} onUserMove={() => userMoves++}>
          <BaseMapLayer />
          {places.map((p, j) => (
            <MapMarker key={j} at={p}>
              <button
                type="button"
                aria-label={`place ${j}`}
                data-marker="place"
                style={{ width: 34, height: 34, borderRadius: '50%', background: markerColour, border: '2px solid white', padding: 0, boxSizing: 'border-box' }}
              />
            </MapMarker>
          ))}
          {device && (
            <MapMarker at={device} zIndex={1}>
              <div
                role="img"
                aria-label="My location"
                style={{ width: 22, height: 22, borderRadius: '50%', background: '#9C5A2C', border: '3px solid white', boxSizing: 'border-box', boxShadow: '0 0 10px 6px #E8743B55' }}
              />
            </MapMarker>
          )}
          {/* Over the map's centre, where the device marker is: overlays stay above every marker. */}
          <button type="button" aria-label="overlay" style={{ position: 'absolute', left: 185, top: 115, width: 20, height: 20, opacity: 0.5 }} />
        </BaseMap>
      ))}
    </MapEngineContext>
  );
}

const root = createRoot(document.getElementById('root')!);

async function frames(n = 2): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
}

const mapPage = {
  /** Shows `maps` maps with the places as markers; resolves once each has its base style and has drawn it. */
  async show(maps: number, places: LatLon[], device: LatLon | null = null) {
    const before = shown.length;
    flushSync(() => root.render(<Page maps={maps} places={places} device={device} />));
    while (shown.length < before + maps || shown.slice(before).some((s) => !s.styleLayers)) await frames(1);
    await Promise.all(shown.slice(before).map((s) => s.surface.drawn()));
    return shown.slice(before).map((s) => s.styleLayers);
  },
  clear() {
    flushSync(() => root.render(<></>));
    for (const box of document.querySelectorAll('[data-plain-map]')) box.remove();
  },
  /** Reads the style at `url` once and draws it in `count` plain maps stacked at the top of the page. */
  showStyle: (url: string, count: number, center: LatLon, zoom: number) =>
    mapPage.showViews(url, Array.from({ length: count }, () => ({ center, zoom }))),
  /** Reads the style at `url` once and draws one plain map `height` high per camera, stacked at the top of the page. */
  async showViews(url: string, cameras: ReadonlyArray<{ center: LatLon; zoom: number }>, height = 250) {
    mapPage.clear();
    const style = await _read(url);
    const surfaces = await Promise.all(
      cameras.map(({ center, zoom }) => {
        const box = document.createElement('div');
        box.dataset.plainMap = '';
        box.style.cssText = `width:390px;height:${height}px`;
        document.body.append(box);
        return maplibreEngine.create(box, { center, zoom, onUserMove: () => {} }, new AbortController().signal);
      }),
    );
    for (const surface of surfaces) surface.setBaseStyle(style);
    await Promise.all(surfaces.map((s) => s.drawn()));
  },
  /** A plain map with one point, shown for a few frames and taken away (its worker asked for meanwhile). */
  async briefMap(at: LatLon) {
    const box = document.createElement('div');
    box.style.cssText = 'width:390px;height:250px';
    document.body.append(box);
    const surface = await maplibreEngine.create(box, { center: at, zoom: 13, onUserMove: () => {} }, new AbortController().signal);
    surface.addPointLayer({ icons: new Map(), colors: ['#C0392B'], mixedColor: '#2A231C', onTap: () => {} }).setPoints([{ at, color: '#C0392B', icon: 'dot', faded: false }]);
    await frames(10);
    surface.remove();
    box.remove();
  },
  userMoves: () => userMoves,
  jumpTo(center: LatLon, zoom: number) {
    controller!.jumpTo(center, zoom);
  },
  center: () => controller!.center(),
  markerCentres() {
    const map = document.querySelector('.maplibregl-map')!.getBoundingClientRect();
    return [...document.querySelectorAll('[data-marker="place"]')].map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2 - map.left, y: r.top + r.height / 2 - map.top };
    });
  },
  /** The label of what a tap at the map's centre would reach. */
  topAtCentre: () => document.elementFromPoint(195, 125)?.getAttribute('aria-label') ?? null,
  project: (at: LatLon) => shown[shown.length - 1].surface.project(at),
  /** The colours at CSS pixel points of a PNG screenshot taken at CSS scale. */
  async sample(png: string, points: ReadonlyArray<{ x: number; y: number }>): Promise<number[][]> {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return points.map(({ x, y }) => [...context.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3)]);
  },
  /** How many pixels of a box of a PNG screenshot (CSS scale) are within `tolerance` of a colour on each channel. */
  async pixelsNear(png: string, box: { x: number; y: number; width: number; height: number }, [r, g, b]: number[], tolerance: number): Promise<number> {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(box.x, box.y, box.width, box.height);
    let count = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (Math.abs(data[i] - r) <= tolerance && Math.abs(data[i + 1] - g) <= tolerance && Math.abs(data[i + 2] - b) <= tolerance) count++;
    }
    return count;
  },
  /** Runs one engine check over MapLibre in a fresh 390 × 250 box; answers null, or what broke. */
  async check(name: string): Promise<string | null> {
    const container = document.createElement('div');
    container.style.cssText = 'width:390px;height:250px;position:relative';
    document.body.append(container);
    const world: MapEngineWorld = {
      engine: maplibreEngine,
      container,
      async drag(surface, dx, dy) {
        const canvas = container.querySelector('canvas')!;
        const box = canvas.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        const fire = (type: string, cx: number, cy: number, buttons: number) =>
          canvas.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: cx, clientY: cy, button: 0, buttons, view: window }));
        fire('mousedown', x, y, 1);
        for (let i = 1; i <= 8; i++) {
          await frames(1);
          fire('mousemove', x + (dx * i) / 8, y + (dy * i) / 8, 1);
        }
        await frames(1);
        fire('mouseup', x + dx, y + dy, 0);
        await surface.drawn();
      },
      async tap(_surface, x, y) {
        const canvas = container.querySelector('canvas')!;
        const box = container.getBoundingClientRect();
        const [cx, cy] = [box.left + x, box.top + y];
        const fire = (type: string, buttons: number) =>
          canvas.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: cx, clientY: cy, button: 0, buttons, view: window }));
        fire('mousedown', 1);
        fire('mouseup', 0);
        fire('click', 0);
        await frames(2);
      },
      markerCentre(element) {
        const r = element.getBoundingClientRect();
        const c = container.getBoundingClientRect();
        return { x: r.left + r.width / 2 - c.left, y: r.top + r.height / 2 - c.top };
      },
    };
    try {
      await mapEngineChecks[name](world);
      return null;
    } catch (error) {
      return String(error instanceof Error ? error.message : error);
    } finally {
      container.remove();
    }
  },
};

declare global {
  interface Window {
    mapPage: typeof mapPage;
  }
}
window.mapPage = mapPage;
document.title = 'base map ready';
