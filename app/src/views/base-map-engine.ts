import { createContext } from 'react';
import type { LatLon } from '../services/region';
import { codeLoader } from '../navigation/code-loading';
import type { BaseStyle } from './base-map-style';

/** Where a map looks: its centre and zoom (Web Mercator zoom levels, not forced to whole steps). */
export interface MapCamera {
  readonly center: LatLon;
  readonly zoom: number;
}

/** Inner margins in pixels that a fitted camera keeps clear. */
export interface MapPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface FitOptions {
  readonly padding?: MapPadding;
  readonly maxZoom?: number;
  readonly minZoom?: number;
}

/** One HTML marker on a map. */
export interface MapMarkerHandle {
  moveTo(at: LatLon): void;
  remove(): void;
}

/** An icon in a 24 × 24 box, as the Material icons are drawn: the outlines to fill. */
export interface PointIcon {
  readonly paths: readonly string[];
}

/**
 * One point the map draws itself, with no page element of its own: a round badge filled with `color`, a white
 * ring and `icon` in white, as the app's place markers look (34 px across, the icon 17 px).
 */
export interface MapPoint {
  readonly at: LatLon;
  readonly color: string;
  /** The name of its icon among the layer's icons. */
  readonly icon: string;
  /** Drawn at 55 % opacity. */
  readonly faded: boolean;
}

export interface PointLayerOptions {
  readonly icons: ReadonlyMap<string, PointIcon>;
  /**
   * Every colour the points may have. Points close together on screen are drawn as one cluster showing their
   * count, filled with their colour when they all share one, else with `mixedColor`.
   */
  readonly colors: readonly string[];
  readonly mixedColor: string;
  /** A tap on a lone point (a finger within 24 px of its centre), with its index in the points last given. */
  readonly onTap: (index: number) => void;
}

/** What a point layer shows: a lone point or a cluster, where its centre is drawn. */
export interface DrawnPoint {
  readonly x: number;
  readonly y: number;
  /** How many points it stands for: 1 for a lone point. */
  readonly count: number;
  /** A lone point's index in the points last given; null for a cluster. */
  readonly index: number | null;
  /** Its fill. */
  readonly color: string;
}

/**
 * Points drawn by the map itself, clustered where they crowd. A tap on a cluster zooms in to where it parts
 * (reported as a user move, the user having asked for it); a tap on a lone point goes to `onTap`.
 */
export interface MapPointLayer {
  setPoints(points: readonly MapPoint[]): void;
  /** Resolves, once the points given so far have been drawn, with what is drawn inside the map's box. */
  drawn(): Promise<DrawnPoint[]>;
  remove(): void;
}

/** A built map: camera, markers, base style. Camera changes made here are never reported as user moves. */
export interface MapSurface {
  camera(): MapCamera;
  jumpTo(center: LatLon, zoom?: number): void;
  /** Moves the camera so that every point shows inside the padding, zoom clamped to the bounds given. */
  fitBounds(points: readonly LatLon[], options?: FitOptions): void;
  /** Where a position is drawn, in pixels from the map's top-left corner. */
  project(at: LatLon): { x: number; y: number };
  /** Places `element` with its centre on `at`; the element keeps its own content and events. */
  addMarker(element: HTMLElement, at: LatLon): MapMarkerHandle;
  /** Adds points the map draws itself, above the base style and under the HTML markers. */
  addPointLayer(options: PointLayerOptions): MapPointLayer;
  /** Draws the base style under the markers, or (null) nothing, so the background colour shows. */
  setBaseStyle(style: BaseStyle | null): void;
  /** Resolves once everything asked of the map so far has been drawn. */
  drawn(): Promise<void>;
  remove(): void;
}

export interface MapInit {
  readonly center: LatLon;
  readonly zoom: number;
  /** Called on every camera change caused by the user's hand (drag, fling, pinch, wheel, double tap, rotation). */
  readonly onUserMove: (camera: MapCamera) => void;
}

/** Builds maps into page elements. */
export interface MapEngine {
  /** Fails where no map can be drawn (no WebGL); builds nothing once `signal` is aborted. */
  create(container: HTMLElement, init: MapInit, signal: AbortSignal): Promise<MapSurface>;
}

// MapLibre, loaded with the first map (it is the largest part of the app and no first screen needs it).
const maplibreCode = codeLoader(() => import('./base-map-maplibre'));

/** Maps drawn by MapLibre. */
export const maplibreEngine: MapEngine = {
  async create(container, init, signal) {
    // No WebGL at all (as in jsdom): skip loading the library; the map stays its background colour.
    if (typeof WebGLRenderingContext === 'undefined') throw new Error('no WebGL here');
    const { createMaplibreSurface } = await maplibreCode();
    signal.throwIfAborted();
    return createMaplibreSurface(container, init);
  },
};

/** The engine maps are built with; component tests provide a fake one. */
export const MapEngineContext = createContext<MapEngine>(maplibreEngine);
