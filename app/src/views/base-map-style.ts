import { buildConfig } from '../config/build-config';

/** A public service that serves the liberty style; used when the build names no map style host. */
export const defaultMapStyleHost = 'https://tiles.openfreemap.org';

/** The style address: `<mapStyleHost>/styles/liberty`. */
export function mapStyleUrl(host: string = buildConfig.mapStyleHost): string {
  return `${(host || defaultMapStyleHost).replace(/\/+$/, '')}/styles/liberty`;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/** The base map as read once per run: the style document, label names rewritten, sources resolved. */
export interface BaseStyle {
  /** A MapLibre style document: tile sources carry their tile addresses, so no map reads them again. */
  readonly document: JsonObject;
  /** Files the map would fetch by address (the sprite sheets), answered from what was read here. */
  readonly files: ReadonlyMap<string, Blob>;
}

type Fetch = (url: string) => Promise<Response>;

/**
 * A copy of a decoded JSON value in which every label expression reading the English name,
 * `["get", "name_en"]`, reads the local name, `["get", "name"]`, at any depth; everything else is kept.
 */
export function _localNames(value: unknown): unknown {
  if (Array.isArray(value)) {
    if (value.length === 2 && value[0] === 'get' && value[1] === 'name_en') return ['get', 'name'];
    return value.map(_localNames);
  }
  if (value !== null && typeof value === 'object') {
    // fromEntries defines own keys, so a "__proto__" key in the document stays a plain key.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, _localNames(item)]));
  }
  return value;
}

const isObject = (value: unknown): value is JsonObject => value !== null && typeof value === 'object' && !Array.isArray(value);

// Relative addresses in a style or a tile description are relative to that document. Templates keep their
// {z}/{x}/{y} and {fontstack}/{range} braces, which URL would escape.
function absolute(address: string, base: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  return new URL(address, base).href.replace(/%7B/gi, '{').replace(/%7D/gi, '}');
}

async function get(fetchFn: Fetch, url: string, what: string): Promise<Response> {
  const response = await fetchFn(url);
  if (response.status !== 200) throw new Error(`${what}: HTTP ${response.status}`);
  return response;
}

// What MapLibre takes from a tile description; the style's own source settings win over it.
const tileJsonKeys = ['tiles', 'minzoom', 'maxzoom', 'bounds', 'scheme', 'attribution', 'tileSize', 'encoding', 'vector_layers'];

async function inlineSource(fetchFn: Fetch, id: string, source: JsonObject, styleUrl: string): Promise<JsonObject> {
  const out: JsonObject = { ...source };
  if (Array.isArray(out.tiles)) out.tiles = out.tiles.map((t) => (typeof t === 'string' ? absolute(t, styleUrl) : t));
  if (typeof out.data === 'string') out.data = absolute(out.data, styleUrl);
  if (typeof out.url !== 'string') return out;
  const descriptionUrl = absolute(out.url, styleUrl);
  const description: unknown = await (await get(fetchFn, descriptionUrl, `Map source ${id}`)).json();
  if (!isObject(description)) throw new Error(`Map source ${id}: not a tile description`);
  delete out.url;
  const picked: JsonObject = {};
  for (const key of tileJsonKeys) if (key in description) picked[key] = description[key];
  if (Array.isArray(picked.tiles)) picked.tiles = picked.tiles.map((t) => (typeof t === 'string' ? absolute(t, descriptionUrl) : t));
  return { ...picked, ...out };
}

// MapLibre asks for `<sprite>@2x.json` and `.png` on high-density screens, `<sprite>.json` and `.png` elsewhere.
function spriteFileUrls(base: string): string[] {
  const suffix = (globalThis.devicePixelRatio ?? 1) > 1 ? '@2x' : '';
  const [path, query] = base.split(/\?(.*)/s);
  return ['.json', '.png'].map((ext) => `${path}${suffix}${ext}${query ? `?${query}` : ''}`);
}

/**
 * Reads the base style from the style address: the document (which must answer 200, else the load fails with
 * "Map style: HTTP <status>"), with its label names made local, its tile descriptions and its sprite sheets.
 */
export async function _read(styleUrl: string = mapStyleUrl(), fetchFn: Fetch = (url) => fetch(url)): Promise<BaseStyle> {
  const decoded = _localNames(await (await get(fetchFn, styleUrl, 'Map style')).json());
  if (!isObject(decoded) || !Array.isArray(decoded.layers)) throw new Error('Map style: not a style document');
  const document: JsonObject = { ...decoded };

  const sources = isObject(document.sources) ? document.sources : {};
  const resolved = await Promise.all(
    Object.entries(sources).map(async ([id, source]) => [id, isObject(source) ? await inlineSource(fetchFn, id, source, styleUrl) : source] as const),
  );
  document.sources = Object.fromEntries(resolved);
  if (typeof document.glyphs === 'string') document.glyphs = absolute(document.glyphs, styleUrl);

  const sprites: string[] = [];
  if (typeof document.sprite === 'string') {
    document.sprite = absolute(document.sprite, styleUrl);
    sprites.push(document.sprite);
  } else if (Array.isArray(document.sprite)) {
    document.sprite = document.sprite.map((s) => (isObject(s) && typeof s.url === 'string' ? { ...s, url: absolute(s.url, styleUrl) } : s));
    for (const s of document.sprite) if (isObject(s) && typeof s.url === 'string') sprites.push(s.url);
  }
  const files = new Map<string, Blob>();
  await Promise.all(
    sprites.flatMap(spriteFileUrls).map(async (url) => files.set(url, await (await get(fetchFn, url, 'Map sprite')).blob())),
  );
  return { document, files };
}

let slot: Promise<BaseStyle> | null = null;
let loaded: BaseStyle | null = null;

/**
 * The shared style load of this run: the first call starts `_read`, later calls get the same load. A load
 * that fails empties the slot, so the next map that is built starts afresh; one that succeeds is kept.
 */
export function _readStyle(read: () => Promise<BaseStyle> = _read): Promise<BaseStyle> {
  if (!slot) {
    const load = read();
    slot = load;
    load.then(
      (style) => {
        if (slot === load) loaded = style;
      },
      () => {
        if (slot === load) slot = null;
      },
    );
  }
  return slot;
}

/** The style this run has loaded, or null while none has (yet). */
export function _loadedStyle(): BaseStyle | null {
  return loaded;
}

/** Empties the shared slot (tests only: a run keeps its loaded style). */
export function _forgetStyle(): void {
  slot = null;
  loaded = null;
}
