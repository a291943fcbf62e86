import type {
  DrawnPoint,
  FitOptions,
  MapCamera,
  MapEngine,
  MapInit,
  MapPoint,
  MapPointLayer,
  MapSurface,
  PointLayerOptions,
} from '../../src/views/base-map-engine';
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

// Clustering as the real engine does it: points within 40 px at the zoom's whole step, none past zoom 16; a finger
// reaches the nearest point within 24 px.
const clusterRadius = 40;
const clusterMaxZoom = 16;
const tapRadius = 24;

interface FakeCluster {
  members: number[];
  at: LatLon;
}

/** The points of a fake map's layer, clustered greedily in their order as the real engine's clustering does. */
export class FakePointLayer implements MapPointLayer {
  points: readonly MapPoint[] = [];
  removed = false;

  constructor(
    private readonly _map: FakeMap,
    readonly options: PointLayerOptions,
  ) {}

  setPoints(points: readonly MapPoint[]): void {
    this.points = points;
  }

  async drawn(): Promise<DrawnPoint[]> {
    return this.removed ? [] : this.shown();
  }

  remove(): void {
    this.removed = true;
    this._map.pointLayers.delete(this);
  }

  /** The groups the points fall into at a zoom. */
  clusters(zoom: number): FakeCluster[] {
    const step = Math.floor(zoom);
    const world = tile * 2 ** step;
    const xy = this.points.map((p) => ({ x: mercX(p.at.lon) * world, y: mercY(p.at.lat) * world }));
    const taken = new Set<number>();
    const out: FakeCluster[] = [];
    for (let i = 0; i < this.points.length; i++) {
      if (taken.has(i)) continue;
      taken.add(i);
      const members = [i];
      if (step <= clusterMaxZoom) {
        for (let j = i + 1; j < this.points.length; j++) {
          if (!taken.has(j) && Math.hypot(xy[j].x - xy[i].x, xy[j].y - xy[i].y) <= clusterRadius) {
            taken.add(j);
            members.push(j);
          }
        }
      }
      const lat = members.reduce((sum, k) => sum + this.points[k].at.lat, 0) / members.length;
      const lon = members.reduce((sum, k) => sum + this.points[k].at.lon, 0) / members.length;
      out.push({ members, at: { lat, lon } });
    }
    return out;
  }

  /** What is drawn now, inside the map's box. */
  shown(): DrawnPoint[] {
    const out: DrawnPoint[] = [];
    for (const cluster of this.clusters(this._map.camera().zoom)) {
      const { x, y } = this._map.project(cluster.at);
      if (x < 0 || y < 0 || x > this._map.width || y > this._map.height) continue;
      const colours = new Set(cluster.members.map((k) => this.points[k].color));
      const lone = cluster.members.length === 1;
      out.push({
        x,
        y,
        count: cluster.members.length,
        index: lone ? cluster.members[0] : null,
        color: colours.size === 1 ? [...colours][0] : this.options.mixedColor,
      });
    }
    return out;
  }

  /** The zoom at which a cluster of these members parts. */
  expansionZoom(members: number[]): number {
    for (let z = Math.floor(this._map.camera().zoom) + 1; z <= clusterMaxZoom; z++) {
      if (!this.clusters(z).some((c) => c.members.length === members.length && c.members.every((m, i) => m === members[i]))) return z;
    }
    return clusterMaxZoom + 1;
  }
}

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
  /** The layers of points drawn by the map itself. */
  readonly pointLayers = new Set<FakePointLayer>();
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

  addPointLayer(options: PointLayerOptions): MapPointLayer {
    const layer = new FakePointLayer(this, options);
    this.pointLayers.add(layer);
    return layer;
  }

  /** The points drawn now by every layer, as `drawn()` answers them. */
  shownPoints(): DrawnPoint[] {
    return [...this.pointLayers].flatMap((l) => l.shown());
  }

  /**
   * The user taps the map at (x, y): the nearest point or cluster within reach of the finger takes it. A cluster
   * zooms in to where it parts (one reported move); a lone point goes to its layer's `onTap`.
   */
  tapAt(x: number, y: number): void {
    let best: { layer: FakePointLayer; members: number[]; at: LatLon; distance: number } | null = null;
    for (const layer of this.pointLayers) {
      for (const cluster of layer.clusters(this._camera.zoom)) {
        const p = this.project(cluster.at);
        const distance = Math.hypot(p.x - x, p.y - y);
        if (distance <= tapRadius && (!best || distance < best.distance)) best = { layer, ...cluster, distance };
      }
    }
    if (!best) return;
    if (best.members.length === 1) {
      best.layer.options.onTap(best.members[0]);
      return;
    }
    this.jumpTo(best.at, best.layer.expansionZoom(best.members));
    this._init.onUserMove(this.camera());
  }

  setBaseStyle(style: BaseStyle | null): void {
    if (!this.removed) this.style = style;
  }

  async drawn(): Promise<void> {}

  remove(): void {
    this.removed = true;
    for (const element of this.markers.keys()) element.remove();
    this.markers.clear();
    this.pointLayers.clear();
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
