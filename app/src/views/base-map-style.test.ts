/*
 * Covers how a map style is fetched and made ready for the map, and how one load is shared.
 * `_read` gets its answers from a table of addresses, so the tests see both what it asked for and
 * what it built: local names, full addresses and the sprite files. `_readStyle` is given a mock
 * reader instead, to count loads, and `_forgetStyle` clears the shared load after each of those
 * tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _forgetStyle, _localNames, _read, _readStyle, mapStyleUrl, type BaseStyle } from './base-map-style';

// Only the exact pair `['get', 'name_en']` changes; the near forms in the later rows must come
// back as they went in.
describe('_localNames', () => {
  it.each([
    { what: 'the expression itself', input: ['get', 'name_en'], output: ['get', 'name'] },
    {
      what: 'inside coalesce and format, arrays within arrays',
      input: ['format', ['coalesce', ['get', 'name_en'], ['get', 'name']], {}, '\n', ['to-string', ['get', 'name_en']]],
      output: ['format', ['coalesce', ['get', 'name'], ['get', 'name']], {}, '\n', ['to-string', ['get', 'name']]],
    },
    {
      what: 'deep in a layer of a style, other properties kept',
      input: { layers: [{ id: 'city', layout: { 'text-field': ['case', ['has', 'name_en'], ['get', 'name_en'], ''], 'text-size': 12 } }] },
      output: { layers: [{ id: 'city', layout: { 'text-field': ['case', ['has', 'name_en'], ['get', 'name'], ''], 'text-size': 12 } }] },
    },
    { what: 'a three-item get', input: ['get', 'name_en', ['properties']], output: ['get', 'name_en', ['properties']] },
    { what: 'other name fields', input: [['get', 'name_de'], ['get', 'name:latin'], ['get', 'name']], output: [['get', 'name_de'], ['get', 'name:latin'], ['get', 'name']] },
    { what: 'name_en standing alone', input: ['has', 'name_en'], output: ['has', 'name_en'] },
    { what: 'a text template', input: { 'text-field': '{name_en}' }, output: { 'text-field': '{name_en}' } },
    { what: 'a get of name_en written as an object', input: { get: 'name_en' }, output: { get: 'name_en' } },
    { what: 'plain values', input: [1, true, null, 'get'], output: [1, true, null, 'get'] },
  ])('$what', ({ input, output }) => {
    // The text taken before the call is compared again at the end, which shows the input was
    // copied rather than edited in place.
    const before = JSON.stringify(input);
    expect(_localNames(input)).toEqual(output);
    expect(JSON.stringify(input)).toBe(before);
  });

  it('keeps the keys of a map in their order, "__proto__" as a plain key', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, while an object literal would set the
    // prototype instead.
    const input = JSON.parse('{"b":1,"__proto__":{"x":["get","name_en"]},"a":["get","name_en"]}');
    const output = _localNames(input) as Record<string, unknown>;
    expect(Object.keys(output)).toEqual(['b', '__proto__', 'a']);
    expect(Object.getPrototypeOf(output)).toBe(Object.prototype);
    // Reading the own property's descriptor proves the key is really on the object and not
    // inherited.
    expect(Object.getOwnPropertyDescriptor(output, '__proto__')?.value).toEqual({ x: ['get', 'name'] });
  });
});

/** A fetch that answers from a table of addresses and counts what was asked. */
function served(table: Record<string, { status?: number; json?: unknown; bytes?: string }>) {
  // Repeated requests are listed again, so comparing this list also catches an address read twice.
  const asked: string[] = [];
  const fetchFn = vi.fn(async (url: string) => {
    asked.push(url);
    const entry = table[url];
    // An address not in the table answers 404, so a test makes a file unavailable by leaving it
    // out.
    if (!entry) return new Response('not found', { status: 404 });
    const body = entry.json !== undefined ? JSON.stringify(entry.json) : (entry.bytes ?? '');
    return new Response(body, { status: entry.status ?? 200 });
  });
  return { fetchFn, asked };
}

const styleUrl = 'https://maps.example/styles/liberty';
/**
 * Mixes full and root-relative addresses, and a source described elsewhere with one that lists its
 * own tiles.
 */
const liberty = {
  version: 8,
  name: 'Liberty',
  sprite: 'https://maps.example/sprites/ofm',
  glyphs: '/fonts/{fontstack}/{range}.pbf',
  sources: {
    openmaptiles: { type: 'vector', url: 'https://maps.example/planet', maxzoom: 14 },
    shade: { type: 'raster', tiles: ['/shade/{z}/{x}/{y}.png'], tileSize: 256 },
  },
  layers: [{ id: 'label', type: 'symbol', source: 'openmaptiles', 'source-layer': 'place', layout: { 'text-field': ['coalesce', ['get', 'name_en'], ['get', 'name']] } }],
};

describe('_read', () => {
  it('reads the style, its tile description and sprite sheet once, with local names and tile addresses in the document', async () => {
    const { fetchFn, asked } = served({
      [styleUrl]: { json: liberty },
      'https://maps.example/planet': { json: { tiles: ['tiles/{z}/{x}/{y}.pbf'], minzoom: 0, maxzoom: 15, attribution: 'x', name: 'ignored' } },
      'https://maps.example/sprites/ofm.json': { json: { icon: { x: 0, y: 0, width: 1, height: 1, pixelRatio: 1 } } },
      'https://maps.example/sprites/ofm.png': { bytes: 'png bytes' },
    });
    const style = await _read(styleUrl, fetchFn);
    // Sorted on both sides because the order of the requests is not part of the contract.
    expect(asked.sort()).toEqual([styleUrl, 'https://maps.example/planet', 'https://maps.example/sprites/ofm.json', 'https://maps.example/sprites/ofm.png'].sort());
    // The description's relative tile path is resolved against its own address, its `name` is
    // dropped, and `maxzoom` stays 14 although the description says 15.
    expect(style.document.sources).toEqual({
      // the style's own settings win over the description's
      openmaptiles: { type: 'vector', tiles: ['https://maps.example/tiles/{z}/{x}/{y}.pbf'], minzoom: 0, maxzoom: 14, attribution: 'x' },
      shade: { type: 'raster', tiles: ['https://maps.example/shade/{z}/{x}/{y}.png'], tileSize: 256 },
    });
    // The braces must survive: resolving the address with `URL` alone would percent-encode them
    // and break the placeholders.
    expect(style.document.glyphs).toBe('https://maps.example/fonts/{fontstack}/{range}.pbf');
    expect((style.document.layers as Array<{ layout: unknown }>)[0].layout).toEqual({ 'text-field': ['coalesce', ['get', 'name'], ['get', 'name']] });
    // Files are keyed by full address, because the map looks them up by the address it is about to
    // request.
    expect(await style.files.get('https://maps.example/sprites/ofm.png')?.text()).toBe('png bytes');
  });

  it('reads the high-density sprite sheet on a high-density screen', async () => {
    vi.stubGlobal('devicePixelRatio', 3);
    try {
      const { fetchFn } = served({
        [styleUrl]: { json: { version: 8, sprite: [{ id: 'default', url: 'https://maps.example/s' }], sources: {}, layers: [] } },
        'https://maps.example/s@2x.json': { json: {} },
        'https://maps.example/s@2x.png': { bytes: 'x' },
      });
      expect([...(await _read(styleUrl, fetchFn)).files.keys()].sort()).toEqual(['https://maps.example/s@2x.json', 'https://maps.example/s@2x.png']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // 202 is the telling case: `fetch` counts it as ok, so testing `response.ok` alone would accept
  // it.
  it.each([404, 503, 202])('fails with "Map style: HTTP %i" when the style answers so', async (status) => {
    const { fetchFn } = served({ [styleUrl]: { status, json: liberty } });
    await expect(_read(styleUrl, fetchFn)).rejects.toThrow(new Error(`Map style: HTTP ${status}`));
  });

  // Each table breaks one thing only. An undefined `sprite` vanishes when the style is turned into
  // JSON, and empty `sources` leave no description to fetch.
  it.each([
    { what: 'a document that is no style', table: { [styleUrl]: { json: ['layers'] } }, error: 'Map style: not a style document' },
    { what: 'a missing tile description', table: { [styleUrl]: { json: { ...liberty, sprite: undefined } } }, error: 'Map source openmaptiles: HTTP 404' },
    { what: 'a missing sprite sheet', table: { [styleUrl]: { json: { ...liberty, sources: {} } } }, error: 'Map sprite: HTTP 404' },
  ])('fails on $what', async ({ table, error }) => {
    await expect(_read(styleUrl, served(table).fetchFn)).rejects.toThrow(error);
  });

  it('reads from the build\'s host, or the public default when the build names none', () => {
    // The host's trailing slash must not end up doubled in the path.
    expect(mapStyleUrl('http://127.0.0.1:54321/')).toBe('http://127.0.0.1:54321/styles/liberty');
    expect(mapStyleUrl('')).toBe('https://tiles.openfreemap.org/styles/liberty');
  });
});

describe('_readStyle', () => {
  // The shared load outlives a test; without this the next one would get the earlier style and its
  // own reader would not be called.
  afterEach(() => _forgetStyle());
  const loaded: BaseStyle = { document: { version: 8, layers: [] }, files: new Map() };

  it('shares one load between all maps, pending or done', async () => {
    const read = vi.fn(async () => loaded);
    const [a, b] = [_readStyle(read), _readStyle(read)];
    // Compares the promises themselves, so the second caller joins the pending load instead of
    // starting one with an equal result.
    expect(a).toBe(b);
    await a;
    expect(await _readStyle(read)).toBe(loaded);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('passes a failure to every map waiting on it, and only the next map starts a new load', async () => {
    // The first call fails and the second succeeds, so a success later on can only come from a new
    // load.
    const read = vi.fn().mockRejectedValueOnce(new Error('Map style: HTTP 503')).mockResolvedValueOnce(loaded);
    const [a, b] = [_readStyle(read), _readStyle(read)];
    await expect(a).rejects.toThrow('Map style: HTTP 503');
    await expect(b).rejects.toThrow('Map style: HTTP 503');
    expect(read).toHaveBeenCalledTimes(1);
    // This call comes after the failure and starts the second load; the next one reuses it, which
    // makes two reads for four calls.
    expect(await _readStyle(read)).toBe(loaded);
    expect(await _readStyle(read)).toBe(loaded);
    expect(read).toHaveBeenCalledTimes(2);
  });
});
