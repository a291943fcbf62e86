import type { FitOptions, MapCamera, MapEngine, MapInit, MapSurface } from '../../src/views/base-map-engine';
import { afterEach, beforeEach, vi } from 'vitest';
import { _forgetStyle, type BaseStyle } from '../../src/views/base-map-style';
import type { LatLon } from '../../src/services/region';

// Web Mercator as MapLibre draws it: the world is 512 pixels wide at zoom 0.
const tile = 512;
const mercX = (lon: number) => (lon + 180) / 360;
const mercY = (lat: number) => (1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2;
const lonOf = (x: number) => x * 360 - 180;
const latOf = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
const wrapLon = (lon: number) => ((((lon + 180) % 360) + 360) % 360) - 180;

/**
 * A map for component tests, in jsdom where no WebGL exists: the camera and the markers follow Web Mercator
 * on a box of `width` × `height` (jsdom lays nothing out), markers are the screen's own elements placed in
 * the map, and `drag` plays the user's hand.
 */
export class FakeMap implements MapSurface {
  /** The base style last set, or null while none is drawn. */
  style: BaseStyle | null = null;
  removed = false;
  /** Marker elements and where they stand. */
  readonly markers = new Map<HTMLElement, LatLon>();
  private _camera: MapCamera;

  constructor(
    readonly container: HTMLElement,
    private readonly _init: MapInit,
    readonly width: number,
    readonly height: number,
  ) {
    this._camera = { center: { ..._init.center }, zoom: _init.zoom };
  }

  camera(): MapCamera {
    return { center: { lat: this._camera.center.lat, lon: wrapLon(this._camera.center.lon) }, zoom: this._camera.zoom };
  }

  jumpTo(center: LatLon, zoom?: number): void {
    this._camera = { center: { ...center }, zoom: zoom ?? this._camera.zoom };
    this._place();
  }

  fitBounds(points: readonly LatLon[], { padding = { top: 0, right: 0, bottom: 0, left: 0 }, maxZoom = 22, minZoom = 0 }: FitOptions = {}): void {
    if (points.length === 0) return;
    const xs = points.map((p) => mercX(p.lon));
    const ys = points.map((p) => mercY(p.lat));
    const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    const room = { x: this.width - padding.left - padding.right, y: this.height - padding.top - padding.bottom };
    const fit = Math.log2(Math.min(room.x / ((x1 - x0) * tile), room.y / ((y1 - y0) * tile)));
    const zoom = Math.max(minZoom, Math.min(maxZoom, Number.isFinite(fit) ? fit : maxZoom));
    const world = tile * 2 ** zoom;
    // The box's middle sits between the margins, so the centre shifts by half their difference.
    const cx = (x0 + x1) / 2 - (padding.left - padding.right) / 2 / world;
    const cy = (y0 + y1) / 2 - (padding.top - padding.bottom) / 2 / world;
    this.jumpTo({ lat: latOf(cy), lon: lonOf(cx) }, zoom);
  }

  project(at: LatLon): { x: number; y: number } {
    const world = tile * 2 ** this._camera.zoom;
    return {
      x: (mercX(at.lon) - mercX(this._camera.center.lon)) * world + this.width / 2,
      y: (mercY(at.lat) - mercY(this._camera.center.lat)) * world + this.height / 2,
    };
  }

  addMarker(element: HTMLElement, at: LatLon) {
    this.markers.set(element, { ...at });
    this.container.append(element);
    this._place();
    return {
      moveTo: (p: LatLon) => {
        if (!this.markers.has(element)) return;
        this.markers.set(element, { ...p });
        this._place();
      },
      remove: () => {
        this.markers.delete(element);
        element.remove();
      },
    };
  }

  setBaseStyle(style: BaseStyle | null): void {
    if (!this.removed) this.style = style;
  }

  async drawn(): Promise<void> {}

  remove(): void {
    this.removed = true;
    for (const element of this.markers.keys()) element.remove();
    this.markers.clear();
  }

  /** The user drags the map by (dx, dy) pixels: the camera follows the hand and the move is reported. */
  drag(dx: number, dy: number): void {
    const world = tile * 2 ** this._camera.zoom;
    const x = mercX(this._camera.center.lon) - dx / world;
    const y = mercY(this._camera.center.lat) - dy / world;
    this.jumpTo({ lat: latOf(y), lon: lonOf(x) });
    this._init.onUserMove(this.camera());
  }

  /** The user pans until `center` is in the middle (one reported move). */
  panTo(center: LatLon): void {
    this.jumpTo(center);
    this._init.onUserMove(this.camera());
  }

  /** Where a marker element's centre is drawn, in pixels from the map's top-left corner. */
  markerCentre(element: HTMLElement): { x: number; y: number } {
    const at = this.markers.get(element);
    if (!at) throw new Error('not a marker of this map');
    return this.project(at);
  }

  // Markers stand where a real map would draw them, so a test can read their place off their style.
  private _place(): void {
    for (const [element, at] of this.markers) {
      const { x, y } = this.project(at);
      element.style.position = 'absolute';
      element.style.left = `${x}px`;
      element.style.top = `${y}px`;
      element.style.transform = 'translate(-50%, -50%)';
    }
  }
}

/**
 * The map engine of component tests, given to the test app as `mapEngine` (`openScreen(…, { mapEngine: engine })`
 * or `<TestApp mapEngine={engine}>`), which puts it under every screen; `engine.last` is the newest map built.
 * `fail` makes the next builds fail, as on a device without WebGL.
 */
export class FakeMapEngine implements MapEngine {
  readonly maps: FakeMap[] = [];
  fail = false;

  constructor(private readonly _size = { width: 390, height: 250 }) {}

  get last(): FakeMap | undefined {
    return this.maps[this.maps.length - 1];
  }

  /** The newest map that is still shown. */
  get shown(): FakeMap | undefined {
    return [...this.maps].reverse().find((m) => !m.removed);
  }

  async create(container: HTMLElement, init: MapInit, signal: AbortSignal): Promise<MapSurface> {
    await Promise.resolve();
    signal.throwIfAborted();
    if (this.fail) throw new Error('no WebGL here');
    const { width, height } = container.getBoundingClientRect();
    const map = new FakeMap(container, init, width || this._size.width, height || this._size.height);
    this.maps.push(map);
    return map;
  }
}

/**
 * For a test file whose screens show maps: no map style can be read in jsdom (every fetch answers 404), so the
 * maps stay their background colour, and the style read is forgotten after each test.
 */
export function withoutMapStyle(): void {
  beforeEach(() => {
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
  });
  afterEach(() => {
    _forgetStyle();
    vi.unstubAllGlobals();
  });
}
