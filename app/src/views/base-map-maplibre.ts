// The MapLibre side of the base map, in its own chunk: loaded with the first map shown, never at start.
import {
  clearPrewarmedResources,
  getGlobalDispatcher,
  LngLatBounds,
  Map as MaplibreMap,
  Marker,
  prewarm,
  setWorkerUrl,
  type ExpressionSpecification,
  type GeoJSONSource,
  type LayerSpecification,
  type MapGeoJSONFeature,
  type SourceSpecification,
  type StyleSpecification,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { LatLon } from '../services/region';
import type { DrawnPoint, MapInit, MapPoint, MapPointLayer, MapSurface, PointLayerOptions } from './base-map-engine';
import type { BaseStyle } from './base-map-style';

// MapLibre looks for its worker beside its own file, which a bundle moves; point it at the emitted copy.
setWorkerUrl(new URL(workerUrl, document.baseURI).href);

// Every map's data, its points too, is cut into tiles in MapLibre's worker, which would end with the last map and
// start again with the next: the Nearby tab, left and opened again, then waited for a new worker to start and its
// code to warm up before its places showed. Kept for the run instead (each map's data still goes with the map).
// A worker that failed (its file could not be read, say) is let go once no map uses it, so the next map gets a
// new one rather than that one for good.
let mapsShown = 0;
let workerFailed = false;
getGlobalDispatcher().on('error', () => {
  workerFailed = true;
});
function keepWorker(): void {
  if (workerFailed && mapsShown === 0) {
    workerFailed = false;
    clearPrewarmedResources();
  }
  prewarm();
}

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

// Points closer than this on screen are drawn as one cluster, up to the zoom after which every point stands alone.
const clusterRadius = 40;
const clusterMaxZoom = 16;
// A finger this far from a point's centre still reaches it (the nearest one, where two are that close).
const tapRadius = 24;
const badgeSize = 34;

/** A round badge: the fill, a white ring, and what is drawn inside, at the device's pixel density. */
// One canvas draws every badge: zooming out can ask for dozens of cluster badges in one frame.
let badgeCanvas: CanvasRenderingContext2D | null = null;

function badge(size: number, fill: string, inside: (c: CanvasRenderingContext2D, size: number) => void) {
  const ratio = Math.max(1, Math.ceil(window.devicePixelRatio || 1));
  const pad = 2; // room for the shadow
  const side = (size + pad * 2) * ratio;
  badgeCanvas ??= document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
  const c = badgeCanvas;
  if (c.canvas.width < side) c.canvas.width = c.canvas.height = 64 * ratio;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, c.canvas.width, c.canvas.height);
  c.scale(ratio, ratio);
  c.translate(pad, pad);
  c.shadowColor = 'rgba(0, 0, 0, 0.3)';
  c.shadowBlur = 3;
  c.shadowOffsetY = 1;
  c.beginPath();
  c.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
  c.fillStyle = '#FFFFFF';
  c.fill();
  c.shadowColor = 'transparent';
  c.beginPath();
  c.arc(size / 2, size / 2, size / 2 - 2, 0, Math.PI * 2);
  c.fillStyle = fill;
  c.fill();
  inside(c, size);
  return { image: c.getImageData(0, 0, side, side), pixelRatio: ratio };

}

let nextLayer = 1;

interface InstalledLayer extends MapPointLayer {
  readonly ids: { source: string; clusters: string; points: string };
  readonly options: PointLayerOptions;
  /** Which points given its drawn features come from (their `given` property): the last ones given, or older. */
  given(): number;
  /** Its source and layers as a style holds them. */
  specs(): { source: SourceSpecification; layers: LayerSpecification[] };
  install(): void;
}

/** A MapLibre map with the app's shared settings: no camera limits, all default gestures, no controls of its own. */
export function createMaplibreSurface(container: HTMLElement, init: MapInit): MapSurface {
  let files: ReadonlyMap<string, Blob> = new Map();
  keepWorker();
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

  mapsShown++;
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

  // Badges are drawn when the map first needs them: a place's in its colour with its icon, a cluster's with its count.
  const layers = new Set<InstalledLayer>();
  map.setMissingStyleImageResolver((id) => {
    const [kind, fill, what] = id.split('|');
    if (kind === 'cavalnest:point') {
      const icon = [...layers].map((l) => l.options.icons.get(what)).find(Boolean);
      const { image, pixelRatio } = badge(badgeSize, fill, (c, size) => {
        const iconSize = 17;
        c.translate((size - iconSize) / 2, (size - iconSize) / 2);
        c.scale(iconSize / 24, iconSize / 24);
        c.fillStyle = '#FFFFFF';
        for (const d of icon?.paths ?? []) c.fill(new Path2D(d));
      });
      map.addImage(id, image, { pixelRatio });
    } else if (kind === 'cavalnest:cluster') {
      const count = Number(what);
      const size = count < 10 ? badgeSize : count < 100 ? 38 : 44;
      const { image, pixelRatio } = badge(size, fill, (c) => {
        c.fillStyle = '#FFFFFF';
        c.font = `600 ${count < 100 ? 14 : 13}px Inter, sans-serif`;
        c.textAlign = 'center';
        c.textBaseline = 'middle';
        c.fillText(String(count), size / 2, size / 2 + 1);
      });
      map.addImage(id, image, { pixelRatio });
    }
  });
  // A new base style takes every source and layer with it: the points go back on top of it.
  map.on('style.load', () => {
    for (const layer of layers) layer.install();
  });
  map.on('click', (event) => {
    if (removed || layers.size === 0) return;
    const { x, y } = event.point;
    const ids = [...layers].flatMap((l) => [l.ids.clusters, l.ids.points]).filter((id) => map.getLayer(id));
    const near = map.queryRenderedFeatures([[x - tapRadius, y - tapRadius], [x + tapRadius, y + tapRadius]], { layers: ids });
    let best: { feature: MapGeoJSONFeature; distance: number } | null = null;
    for (const feature of near) {
      if (feature.geometry.type !== 'Point') continue;
      const at = map.project(feature.geometry.coordinates as [number, number]);
      const distance = Math.hypot(at.x - x, at.y - y);
      if (distance <= tapRadius && (!best || distance < best.distance)) best = { feature, distance };
    }
    if (!best) return;
    const layer = [...layers].find((l) => l.ids.source === best.feature.source);
    if (!layer) return;
    const properties = best.feature.properties as Record<string, unknown>;
    if (typeof properties.cluster_id === 'number') {
      const center = (best.feature.geometry as GeoJSON.Point).coordinates as [number, number];
      void (map.getSource(layer.ids.source) as GeoJSONSource).getClusterExpansionZoom(properties.cluster_id).then((zoom) => {
        if (removed) return;
        map.once('moveend', () => init.onUserMove(camera()));
        map.easeTo({ center, zoom: Math.min(zoom, clusterMaxZoom + 1), duration: 300 });
      }, () => {});
    } else if (typeof properties.index === 'number' && properties.given === layer.given()) {
      // A point still drawn from points since replaced is not one of those now given: its index would name another.
      layer.options.onTap(properties.index);
    }
  });

  function addPointLayer(options: PointLayerOptions): MapPointLayer {
    const n = nextLayer++;
    const ids = { source: `cavalnest-points-${n}`, clusters: `cavalnest-points-${n}-clusters`, points: `cavalnest-points-${n}-points` };
    let data: GeoJSON.FeatureCollection<GeoJSON.Point> = { type: 'FeatureCollection', features: [] };
    let shown: readonly MapPoint[] = [];
    let given = 0;
    // Set while the source works through points given: until it has, what is drawn is the points before.
    let dataPending = false;
    let taken = false;
    const taking = (event: object) => {
      if ('sourceId' in event && event.sourceId === ids.source && (event as { sourceDataType?: string }).sourceDataType === 'content') dataPending = false;
    };
    map.on('data', taking);
    // Each cluster counts its points of every colour, so a cluster of one colour is filled with it.
    const clusterFill: ExpressionSpecification = [
      'case',
      ...options.colors.flatMap((colour, i): ExpressionSpecification[] => [['==', ['get', `c${i}`], ['get', 'point_count']], colour as unknown as ExpressionSpecification]),
      options.mixedColor,
    ] as unknown as ExpressionSpecification;
    const layer: InstalledLayer = {
      ids,
      options,
      given: () => given,
      specs() {
        return {
          source: {
            type: 'geojson',
            data,
            cluster: true,
            clusterRadius,
            clusterMaxZoom,
            clusterProperties: Object.fromEntries(options.colors.map((colour, i) => [`c${i}`, ['+', ['case', ['==', ['get', 'color'], colour], 1, 0]]])),
          },
          layers: [
            {
              id: ids.clusters,
              type: 'symbol',
              source: ids.source,
              filter: ['has', 'point_count'],
              layout: {
                'icon-image': ['concat', 'cavalnest:cluster|', clusterFill, '|', ['to-string', ['get', 'point_count']]],
                'icon-allow-overlap': true,
                'icon-ignore-placement': true,
              },
            },
            {
              id: ids.points,
              type: 'symbol',
              source: ids.source,
              filter: ['!', ['has', 'point_count']],
              layout: {
                'icon-image': ['concat', 'cavalnest:point|', ['get', 'color'], '|', ['get', 'icon']],
                'icon-allow-overlap': true,
                'icon-ignore-placement': true,
                // Later points on top, as later markers were.
                'symbol-sort-key': ['get', 'index'],
              },
              paint: { 'icon-opacity': ['case', ['get', 'faded'], 0.55, 1] },
            },
          ],
        };
      },
      install() {
        if (removed || taken || map.getSource(ids.source)) return;
        const { source, layers } = layer.specs();
        map.addSource(ids.source, source);
        for (const spec of layers) map.addLayer(spec);
      },
      setPoints(points) {
        if (points === shown) return; // the same points: nothing for the worker to do again
        shown = points;
        given++;
        data = {
          type: 'FeatureCollection',
          features: points.map((p, index) => ({
            type: 'Feature',
            geometry: { type: 'Point', coordinates: lngLat(p.at) },
            properties: { index, given, color: p.color, icon: p.icon, faded: p.faded },
          })),
        };
        const source = map.getSource(ids.source) as GeoJSONSource | undefined;
        if (!source) return;
        dataPending = true;
        source.setData(data);
      },
      drawn() {
        return new Promise<DrawnPoint[]>((resolve) => {
          // Once the source has taken the points given and the camera is at rest, the next frame shows them.
          let ready = false;
          const check = () => {
            if (removed || taken) return resolve([]);
            if (ready) return resolve(drawnNow());
            ready = !dataPending && !!map.getSource(ids.source) && map.isSourceLoaded(ids.source) && !map.isMoving();
            map.once('render', check);
            map.triggerRepaint();
          };
          check();
        });
      },
      remove() {
        taken = true;
        layers.delete(layer);
        map.off('data', taking);
        if (removed) return;
        for (const id of [ids.points, ids.clusters]) if (map.getLayer(id)) map.removeLayer(id);
        if (map.getSource(ids.source)) map.removeSource(ids.source);
      },
    };
    function drawnNow(): DrawnPoint[] {
      const { clientWidth: width, clientHeight: height } = map.getContainer();
      const seen = new Set<string>();
      const out: DrawnPoint[] = [];
      // The source's own features at the zoom drawn (what its layers draw, known as soon as its tiles are in),
      // each once however many tiles it reaches into.
      for (const feature of map.querySourceFeatures(ids.source)) {
        const properties = feature.properties as Record<string, unknown>;
        const key = typeof properties.cluster_id === 'number' ? `c${properties.cluster_id}` : `p${String(properties.index)}`;
        if (seen.has(key) || feature.geometry.type !== 'Point') continue;
        seen.add(key);
        const { x, y } = map.project(feature.geometry.coordinates as [number, number]);
        if (x < 0 || y < 0 || x > width || y > height) continue;
        if (typeof properties.cluster_id === 'number') {
          const count = Number(properties.point_count);
          const i = options.colors.findIndex((_, k) => Number(properties[`c${k}`]) === count);
          out.push({ x, y, count, index: null, color: i >= 0 ? options.colors[i] : options.mixedColor });
        } else {
          const index = Number(properties.index);
          out.push({ x, y, count: 1, index, color: shown[index]?.color ?? String(properties.color) });
        }
      }
      return out;
    }
    layers.add(layer);
    if (map.isStyleLoaded()) layer.install();
    return layer;
  }

  return {
    camera,
    addPointLayer,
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
      mapsShown--;
    },
  };
}
