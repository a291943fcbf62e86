// The MapLibre side of the base map, in its own chunk: loaded with the first map shown, never at start.
import { LngLatBounds, Map as MaplibreMap, Marker, setWorkerUrl, type StyleSpecification } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { LatLon } from '../services/region';
import type { MapInit, MapSurface } from './base-map-engine';
import type { BaseStyle } from './base-map-style';

// MapLibre looks for its worker beside its own file, which a bundle moves; point it at the emitted copy.
setWorkerUrl(new URL(workerUrl, document.baseURI).href);

// Nothing drawn: the map's own background colour shows through.
const emptyStyle: StyleSpecification = { version: 8, sources: {}, layers: [] };

// The sprite sheets were read once with the style; each map gets them from these addresses instead.
const objectUrls = new WeakMap<Blob, string>();
function objectUrl(blob: Blob): string {
  let url = objectUrls.get(blob);
  if (!url) objectUrls.set(blob, (url = URL.createObjectURL(blob)));
  return url;
}

const lngLat = (p: LatLon): [number, number] => [p.lon, p.lat];

/** A MapLibre map with the app's shared settings: no camera limits, all default gestures, no controls of its own. */
export function createMaplibreSurface(container: HTMLElement, init: MapInit): MapSurface {
  let files: ReadonlyMap<string, Blob> = new Map();
  const map = new MaplibreMap({
    container,
    style: emptyStyle,
    center: lngLat(init.center),
    zoom: init.zoom,
    bearing: 0,
    // The data credit is drawn by the app, as the maps' shared settings ask.
    attributionControl: false,
    transformRequest: (url) => {
      const blob = files.get(url);
      return { url: blob ? objectUrl(blob) : url };
    },
  });

  const camera = () => {
    const c = map.getCenter().wrap();
    return { center: { lat: c.lat, lon: c.lng }, zoom: map.getZoom() };
  };
  // Tiles that fail (offline, say) leave gaps and nothing else; without a listener MapLibre would log each one.
  map.on('error', () => {});
  // Moves caused by the user's hand carry the input event; moves the app makes carry none.
  map.on('move', (event) => {
    if (event.originalEvent) init.onUserMove(camera());
  });

  // Screens' cleanups may reach a map after it was removed; by then there is nothing left to do.
  let removed = false;
  const live = <A extends unknown[]>(f: (...args: A) => void) => (...args: A) => {
    if (!removed) f(...args);
  };

  return {
    camera,
    jumpTo: live((center, zoom) => {
      map.jumpTo({ center: lngLat(center), ...(zoom === undefined ? {} : { zoom }) });
    }),
    fitBounds: live((points, { padding, maxZoom, minZoom = 0 } = {}) => {
      if (points.length === 0) return;
      const bounds = new LngLatBounds(lngLat(points[0]), lngLat(points[0]));
      for (const p of points) bounds.extend(lngLat(p));
      const fitted = map.cameraForBounds(bounds, { ...(padding && { padding }), ...(maxZoom !== undefined && { maxZoom }) });
      const center = fitted?.center ?? bounds.getCenter();
      // A box too small for the margins has no fitting camera: centre the points, zoom as it is.
      const zoom = Math.max(minZoom, fitted?.zoom ?? map.getZoom());
      map.jumpTo({ center, zoom, bearing: map.getBearing() });
    }),
    project(at) {
      const { x, y } = map.project(lngLat(at));
      return { x, y };
    },
    addMarker(element, at) {
      const marker = new Marker({ element, anchor: 'center' }).setLngLat(lngLat(at)).addTo(map);
      return {
        moveTo: (p) => void marker.setLngLat(lngLat(p)),
        remove: () => void marker.remove(),
      };
    },
    setBaseStyle: live((style: BaseStyle | null) => {
      files = style?.files ?? new Map();
      map.setStyle((style?.document as unknown as StyleSpecification | undefined) ?? emptyStyle, { diff: false });
    }),
    drawn() {
      // Every frame drawn with nothing left to load ends in "idle"; a repaint makes sure one comes.
      return new Promise((resolve) => {
        map.once('idle', () => resolve());
        map.triggerRepaint();
      });
    },
    remove() {
      if (removed) return;
      removed = true;
      map.remove();
    },
  };
}
