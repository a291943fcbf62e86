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
