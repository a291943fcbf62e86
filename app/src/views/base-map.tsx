import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { LatLon } from '../services/region';
import { AppColors } from '../theme/app-theme';
import {
  MapEngineContext,
  type FitOptions,
  type MapCamera,
  type MapPoint,
  type MapPointLayer,
  type MapSurface,
  type PointIcon,
} from './base-map-engine';
import { _loadedStyle, _localNames, _read, _readStyle, type BaseStyle } from './base-map-style';

export type { FitOptions, MapCamera, MapPadding, MapPoint, PointIcon } from './base-map-engine';

/** The data credit every map carries: that of the published style's tiles, unless the style names its own. */
export const mapDataCredit = '© OpenMapTiles © OpenStreetMap contributors';

/**
 * The credit for what a style draws: the one it names in its metadata (the local backend's offline style draws
 * Natural Earth and GeoNames, not OpenMapTiles), else the published style's.
 */
export function styleCredit(style: BaseStyle): string {
  const metadata = style.document.metadata;
  const named = metadata !== null && typeof metadata === 'object' && !Array.isArray(metadata) ? metadata['cavalnest:credit'] : undefined;
  return typeof named === 'string' && named.trim() !== '' ? named : mapDataCredit;
}

const CreditContext = createContext<(credit: string) => void>(() => {});
const PointsDrawnContext = createContext<(count: number | null) => void>(() => {});

/** The colour a map shows where the base style draws nothing (before it has loaded, or when it failed). */
export const mapBackground = '#F8F4F0';

type CameraCommand = { jump: { center: LatLon; zoom?: number } } | { fit: { points: readonly LatLon[]; options?: FitOptions } };

// The Web Mercator midpoint of some positions: where a fitted camera will look, known before the map is built.
function mercatorMiddle(points: readonly LatLon[]): LatLon {
  const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const lats = points.map((p) => y(p.lat));
  const lons = points.map((p) => p.lon);
  const mid = (Math.min(...lats) + Math.max(...lats)) / 2;
  return { lat: (Math.atan(Math.sinh(mid)) * 180) / Math.PI, lon: (Math.min(...lons) + Math.max(...lons)) / 2 };
}

/**
 * Moves and reads one map's camera. Made with `useMapController()` and given to `<BaseMap controller>`.
 * Commands given before the map is built (its library loads on first use) are kept, the last one winning,
 * and applied as soon as it is; reads before then answer the camera the map will start with.
 */
export class MapController {
  private _surface: MapSurface | null = null;
  private _camera: MapCamera = { center: { lat: 0, lon: 0 }, zoom: 0 };
  private _queued: CameraCommand | null = null;

  /** True once the map is built and its camera is live. */
  get ready(): boolean {
    return this._surface != null;
  }

  /** The camera's current centre (a fixed centre pin marks this position). */
  center(): LatLon {
    return this.camera().center;
  }

  camera(): MapCamera {
    return this._surface?.camera() ?? this._camera;
  }

  /** Moves the camera at once (no animation); the zoom stays as it is when not given. */
  jumpTo(center: LatLon, zoom?: number): void {
    this._run({ jump: { center, zoom } });
  }

  /** Fits the camera so every point shows inside `padding`, zoom kept within `minZoom` (default 0) and `maxZoom`. */
  fitBounds(points: readonly LatLon[], options?: FitOptions): void {
    if (points.length > 0) this._run({ fit: { points, options } });
  }

  private _run(command: CameraCommand): void {
    if (this._surface) return MapController._apply(this._surface, command);
    this._queued = command;
    this._camera = 'jump' in command
      ? { center: command.jump.center, zoom: command.jump.zoom ?? this._camera.zoom }
      : { center: mercatorMiddle(command.fit.points), zoom: this._camera.zoom };
  }

  private static _apply(surface: MapSurface, command: CameraCommand): void {
    if ('jump' in command) surface.jumpTo(command.jump.center, command.jump.zoom);
    else surface.fitBounds(command.fit.points, command.fit.options);
  }

  /** @internal BaseMap tells its controller the starting camera and, once built, the map. */
  _bind(start: MapCamera | null, surface: MapSurface | null): void {
    if (start && !this._surface && !this._queued) this._camera = start;
    if (!surface && this._surface) this._camera = this._surface.camera();
    this._surface = surface;
    if (surface && this._queued) {
      MapController._apply(surface, this._queued);
      this._queued = null;
    }
  }
}

/** One controller for the life of the screen. */
export function useMapController(): MapController {
  return useState(() => new MapController())[0];
}

const SurfaceContext = createContext<MapSurface | null>(null);

export interface BaseMapProps {
  /** Where the camera starts when the map is first built; later moves go through the controller. */
  center: LatLon;
  zoom: number;
  controller?: MapController;
  /** Every camera change caused by the user's hand; changes made through the controller are not reported. */
  onUserMove?: (camera: MapCamera) => void;
  height: number | string;
  /** The data credit on a small white box (over busy maps) instead of plain text. */
  creditBox?: boolean;
  sx?: SxProps<Theme>;
  /** Layers and overlays, bottom to top: `<BaseMapLayer />`, `<MapMarker>`s, then anything drawn over the map. */
  children?: ReactNode;
}

/**
 * A map view with the shared settings: Web Mercator, camera not constrained, rotation 0 at start, every default
 * gesture, the background colour 0xFFF8F4F0 and the data credit in the bottom-left corner. Markers and overlays
 * show at once; the map itself appears when its library has loaded, and the base style when it has been read.
 */
export function BaseMap({ center, zoom, controller, onUserMove, height, creditBox = false, sx, children }: BaseMapProps) {
  const engine = useContext(MapEngineContext);
  const container = useRef<HTMLDivElement>(null);
  const [surface, setSurface] = useState<MapSurface | null>(null);
  const start = useRef<MapCamera>({ center, zoom });
  // A map built once the style has loaded shows its credit from the start.
  const [credit, setCredit] = useState(() => {
    const loaded = _loadedStyle();
    return loaded ? styleCredit(loaded) : mapDataCredit;
  });
  const userMove = useRef(onUserMove);
  userMove.current = onUserMove;
  // How many points the map draws itself, once it has drawn those last given (for the tests and benchmarks that
  // watch the map, as the points have no element of their own).
  const [pointsDrawn, setPointsDrawn] = useState<number | null>(null);

  useEffect(() => {
    const abort = new AbortController();
    let built: MapSurface | null = null;
    engine
      .create(container.current!, { ...start.current, onUserMove: (camera) => userMove.current?.(camera) }, abort.signal)
      .then(
        (s) => {
          if (abort.signal.aborted) return s.remove();
          built = s;
          setSurface(s);
        },
        () => {
          // No map can be drawn here (no WebGL): the background, markers aside, is all there is.
        },
      );
    return () => {
      abort.abort();
      built?.remove();
      setSurface(null);
    };
  }, [engine]);

  // Layout effects: the controller lets go of a map before the map is removed (passive cleanup).
  useLayoutEffect(() => {
    if (!controller) return;
    controller._bind(start.current, surface);
    return () => controller._bind(null, null);
  }, [controller, surface]);

  return (
    <Box
      data-points-drawn={pointsDrawn ?? undefined}
      sx={[{ position: 'relative', height, overflow: 'hidden', bgcolor: mapBackground }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {/* MapLibre makes this box position: relative, so it fills the map by size, not by offsets. Isolated, so a
          marker's z-index orders it among the markers and never lifts it over the overlays. */}
      <Box ref={container} sx={{ width: '100%', height: '100%', isolation: 'isolate' }} />
      <CreditContext.Provider value={setCredit}>
        <PointsDrawnContext.Provider value={setPointsDrawn}>
          <SurfaceContext.Provider value={surface}>{children}</SurfaceContext.Provider>
        </PointsDrawnContext.Provider>
      </CreditContext.Provider>
      <Box
        component="span"
        sx={{
          position: 'absolute',
          left: 6,
          bottom: 6,
          fontSize: 10,
          lineHeight: 1.3,
          color: creditBox ? AppColors.ink : AppColors.muted,
          pointerEvents: 'none',
          ...(creditBox && { bgcolor: 'rgba(255, 255, 255, 0.85)', px: '5px', py: '1px', borderRadius: '4px' }),
        }}
      >
        {credit}
      </Box>
    </Box>
  );
}

/** The shared style load of this run: started by the first map, kept once loaded, retried by the next map after a failure. */
BaseMap._readStyle = (): Promise<BaseStyle> => _readStyle();
/** One read of the style, its tile descriptions and sprites. */
BaseMap._read = _read;
/** A copy of a style value with every `["get","name_en"]` reading `["get","name"]`. */
BaseMap._localNames = _localNames;

/**
 * The base map's tiles, first (bottom) in a map. Until the shared style has loaded, or when it failed, it draws
 * nothing and the background colour shows; a failure shows no message.
 */
export function BaseMapLayer() {
  const surface = useContext(SurfaceContext);
  const setCredit = useContext(CreditContext);
  const [style, setStyle] = useState<BaseStyle | null>(null);
  useEffect(() => {
    let shown = true;
    BaseMap._readStyle().then(
      (loaded) => {
        if (!shown) return;
        setStyle(loaded);
        setCredit(styleCredit(loaded));
      },
      () => {
        // stays blank; the next map built reads again
      },
    );
    return () => {
      shown = false;
    };
  }, [setCredit]);
  useEffect(() => {
    if (!surface || !style) return;
    surface.setBaseStyle(style);
    return () => surface.setBaseStyle(null);
  }, [surface, style]);
  return null;
}

/**
 * An HTML marker centred on `at`; its children are ordinary React content (buttons, icons, labels), so taps and
 * screen-reader names work as anywhere else. Later markers, or a higher `zIndex`, draw on top.
 */
export function MapMarker({ at, zIndex, children }: { at: LatLon; zIndex?: number; children: ReactNode }) {
  const surface = useContext(SurfaceContext);
  const element = useMemo(() => {
    const div = document.createElement('div');
    // Exactly the size of its content (no line box below it), so the content's centre is the marker's.
    div.style.display = 'flex';
    return div;
  }, []);
  const handle = useRef<ReturnType<MapSurface['addMarker']> | null>(null);
  const position = useRef(at);
  position.current = at;

  useEffect(() => {
    if (!surface) return;
    const marker = surface.addMarker(element, position.current);
    handle.current = marker;
    return () => {
      marker.remove();
      handle.current = null;
    };
  }, [surface, element]);
  useEffect(() => {
    handle.current?.moveTo(at);
  }, [at.lat, at.lon]);
  useEffect(() => {
    element.style.zIndex = zIndex === undefined ? '' : String(zIndex);
  }, [element, zIndex]);

  return createPortal(children, element);
}

export interface MapPointsProps {
  points: readonly MapPoint[];
  /** The icons the points name; read when a badge is first drawn, so it may be filled after the first render. */
  icons: ReadonlyMap<string, PointIcon>;
  /** Every colour a point may have (kept for the life of the map), and the fill of a cluster of several. */
  colors: readonly string[];
  mixedColor: string;
  /** A tap on a lone point, with its index in `points`. */
  onTap: (index: number) => void;
}

/**
 * Points drawn by the map itself instead of an element each, clustered where they crowd, for as many places as
 * a search finds: panning moves no element of the page. A tap on a cluster zooms in to where it parts (a user
 * move), one on a lone point reaches `onTap`. Being drawn, they are not in the page for screen readers and
 * keyboards: a screen that draws them lists the same places as well.
 */
export function MapPoints({ points, icons, colors, mixedColor, onTap }: MapPointsProps) {
  const surface = useContext(SurfaceContext);
  const setDrawn = useContext(PointsDrawnContext);
  const [layer, setLayer] = useState<MapPointLayer | null>(null);
  const tap = useRef(onTap);
  tap.current = onTap;
  // The tap handler of the render whose points the layer has: a tap's index is into those, which a newer render's
  // handler (given before its points reach the layer) would read in its own points.
  const tapGiven = useRef(onTap);
  const fixed = useRef({ icons, colors, mixedColor });
  const latest = useRef(points);
  latest.current = points;

  useEffect(() => {
    if (!surface) return;
    const made = surface.addPointLayer({ ...fixed.current, onTap: (i) => tapGiven.current(i) });
    // The points go with the layer, so the map takes them in its first pass instead of an empty one first.
    made.setPoints(latest.current);
    tapGiven.current = tap.current;
    setLayer(made);
    return () => {
      made.remove();
      setLayer(null);
      setDrawn(null);
    };
  }, [surface, setDrawn]);

  useEffect(() => {
    if (!layer) return;
    layer.setPoints(points);
    tapGiven.current = tap.current;
    let current = true;
    void layer.drawn().then((drawn) => {
      if (current) setDrawn(drawn.reduce((sum, p) => sum + p.count, 0));
    });
    return () => {
      current = false;
    };
  }, [layer, points, setDrawn]);

  return null;
}

/**
 * Something fixed over the map's centre that ignores touches, so the user pans the map under it: a pin whose tip
 * marks the centre (`anchor="bottom"`), or a disc centred on it (`anchor="center"`).
 */
export function MapCenterMark({ anchor = 'center', children }: { anchor?: 'center' | 'bottom'; children: ReactNode }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: anchor === 'bottom' ? 'translate(-50%, -100%)' : 'translate(-50%, -50%)',
        pointerEvents: 'none',
        display: 'flex',
        lineHeight: 0,
      }}
    >
      {children}
    </Box>
  );
}
