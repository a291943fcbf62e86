/*
 * Runs `readRecords` over small inline texts and over fixture exports, then `elementOf`,
 * `parseElement` and `centroid` over single elements, with no database. A text is cut into chunks
 * of a chosen size, read into records, and reduced to short "line: key or reason" strings that are
 * compared with lists. Repeating the same input at chunk sizes as low as one unit forces values
 * and separators to straddle chunk borders, where the reader has to carry state over. The later
 * tables pin the error line and wording for unreadable input, and the position arithmetic of
 * elements. The helpers keep no state between tests.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BadRecord, centroid, elementOf, parseElement } from './elements.js';
import { BrokenDocument, readRecords, type RawRecord } from './read-records.js';

const fixtures = join(import.meta.dirname, '../../test/fixtures/osm');
const fixture = (name: string) => readFileSync(join(fixtures, name), 'utf8');

/**
 * A string is cut by UTF-16 unit and each piece is encoded to UTF-8 separately by the reader, so a
 * character outside the basic plane would be damaged at size 1; bytes can be cut anywhere. An
 * empty text yields no chunk, so the reader meets an input that ends at once.
 */
async function* inChunks(text: string | Uint8Array, size: number): AsyncGenerator<string | Uint8Array> {
  for (let i = 0; i < text.length; i += size) yield text.slice(i, i + size);
}

/**
 * Collects until the reader ends. When it throws, the records gathered so far are lost with the
 * rejection, so a test that needs both has to loop by itself.
 */
async function records(text: string | Uint8Array, size = 1 << 16): Promise<RawRecord[]> {
  const out: RawRecord[] = [];
  for await (const r of readRecords(inChunks(text, size))) out.push(r);
  return out;
}

/** Each record as its element's key, or the reason it gave none, with its line. */
async function outline(text: string | Uint8Array, size?: number) {
  return (await records(text, size)).map((r) => {
    // Text that is not JSON and a parsed value that `elementOf` refuses as malformed give the same
    // string here, so a list of outlines does not tell the two apart.
    if (r.broken !== undefined) return `${r.line}: malformed`;
    try {
      const e = elementOf(r.value);
      return `${r.line}: ${e.type}/${e.id}`;
    } catch (e) {
      // Anything but a `BadRecord` is a programming error and has to fail the test instead of
      // passing as a reason.
      if (!(e instanceof BadRecord)) throw e;
      return `${r.line}: ${e.reason}`;
    }
  });
}

/**
 * way/301 stands twice because the reader hands over both copies of a closed way; choosing between
 * them is left to `importOsm`.
 */
const osmiumKeys = ['node/101', 'node/102', 'node/103', 'node/104', 'node/105', 'node/106', 'node/107',
  'way/301', 'way/302', 'way/301', 'relation/401'];

describe('reading exports record by record', () => {
  it('reads a GeoJSON sequence, the same as newline-delimited GeoJSON and as a FeatureCollection, in any chunking', async () => {
    const seq = fixture('horses.geojsonseq');
    // The line numbers are dropped because the same element sits on different lines in each
    // layout.
    const keys = (lines: string[]) => lines.map((l) => l.replace(/^\d+: /, ''));
    for (const size of [1, 7, 1 << 16]) {
      expect(keys(await outline(seq, size))).toEqual(osmiumKeys);
      // Without RS the first byte is "{", so the first record goes through the document reader,
      // which then hands the rest to the line reader. With RS the document reader is never
      // involved.
      expect(keys(await outline(seq.replaceAll('\x1e', ''), size))).toEqual(osmiumKeys);
      expect(keys(await outline(fixture('horses.geojson'), size))).toEqual(osmiumKeys);
    }
    expect((await outline(seq)).slice(0, 2)).toEqual(['1: node/101', '2: node/102']);
  });

  it('reads a FeatureCollection whatever its layout: minified on one line, pretty-printed, gzip-compressed, or its features one after another', async () => {
    const collection = JSON.parse(fixture('horses.geojson')) as { features: unknown[] };
    const minified = JSON.stringify(collection);
    const pretty = JSON.stringify(collection, null, 2);
    const oneAfterAnother = collection.features.map((f) => JSON.stringify(f, null, 1)).join('\n');
    const keys = (lines: string[]) => lines.map((l) => l.replace(/^\d+: /, ''));
    for (const size of [1, 7, 1 << 16]) {
      // At size 1 the two bytes that mark gzip arrive in separate chunks, so this also covers
      // `plainBytes` gathering two bytes before it decides.
      for (const text of [minified, pretty, gzipSync(minified), gzipSync(pretty), oneAfterAnother, gzipSync(fixture('horses.geojsonseq'))]) {
        expect(keys(await outline(text, size))).toEqual(osmiumKeys);
      }
    }
    // Each item at the line of its opening brace.
    const openings = (text: string) => text.split('\n').flatMap((l, i) => (/^ *\{$/.test(l) && /^ *"type": "Feature"/.test(text.split('\n')[i + 1]) ? [i + 1] : []));
    // `openings` derives the expected lines from the text: a line holding just "{" followed by a
    // "type": "Feature" line. The closing quote in the pattern keeps the FeatureCollection's own
    // brace out, and i + 1 turns the index into a line counted from 1.
    expect((await outline(pretty)).map((l) => Number(l.split(':')[0]))).toEqual(openings(pretty));
    expect((await outline(oneAfterAnother)).map((l) => Number(l.split(':')[0]))).toEqual(openings(oneAfterAnother));
  });

  it('reads a first record of 2 MB in every layout, and reports one that is broken with its line', async () => {
    // The name is 2 << 20 = 2,097,152 letters, so at 65,536 per chunk the record spans more than
    // 32 chunks and has to be pieced together.
    const big = (id: number) => JSON.stringify({ type: 'Feature', geometry: { type: 'Point', coordinates: [9, 45] }, properties: { '@type': 'node', '@id': id, name: 'N'.repeat(2 << 20) } });
    const small = (id: number) => JSON.stringify({ type: 'Feature', geometry: { type: 'Point', coordinates: [9, 45] }, properties: { '@type': 'node', '@id': id } });
    for (const text of [`${big(1)}\n${small(2)}\n`, `\x1e${big(1)}\n\x1e${small(2)}\n`, `{"type":"FeatureCollection","features":[${big(1)},${small(2)}]}`]) {
      const read = await records(text, 1 << 16);
      const values = read.map((r) => (r.broken === undefined ? r.value : r.broken));
      expect(values.map((v) => elementOf(v).id)).toEqual([1, 2]);
      expect((values[0] as { properties: { name: string } }).properties.name).toHaveLength(2 << 20);
    }
    const cut = big(1).slice(0, -10);
    expect(await outline(`${cut}\n${small(2)}\n`)).toEqual(['1: malformed', '2: node/2']);
    await expect(records(`{"type":"FeatureCollection","features":[\n${cut}\n]}`)).rejects.toMatchObject({ line: 2 });
  });

  it('gives each record of a sequence its line in any chunking, records spanning lines and blank lines included', async () => {
    const feature = (id: number, sep: string) =>
      `{"type":"Feature",${sep}"geometry":{"type":"Point","coordinates":[9,45]},${sep}"properties":{"@type":"node","@id":${id}}}`;
    // Pretty-printed records after RS, blank lines between them, and the last one with no newline after it.
    const seq = `\n\x1e${feature(1, '\n')}\n\n\x1e\n${feature(2, '\n  ')}\n\x1e${feature(3, '')}\n\x1e${feature(4, '\n')}`;
    const lines = `${feature(1, '')}\n\n${feature(2, '')}\r\n\x1e${feature(3, '')}\n${feature(4, '')}`;
    for (const size of [1, 2, 5, 64, 1 << 16]) {
      expect(await outline(seq, size)).toEqual(['2: node/1', '7: node/2', '10: node/3', '11: node/4']);
      expect(await outline(lines, size)).toEqual(['1: node/1', '3: node/2', '4: node/3', '5: node/4']);
    }
  });

  it('reads the elements of an Overpass answer and names the line of each one that is broken', async () => {
    for (const size of [3, 1 << 16]) {
      // An item's grammar is checked when its bytes are parsed after its closing bracket, not
      // while the list is scanned, so a faulty item whose tokens and brackets hold up costs one
      // record and the document goes on.
      expect(await outline(fixture('overpass.json'), size)).toEqual([
        '9: node/501', '23: node/502', '29: way/601', '48: relation/701', '54: node/503', '62: malformed',
        '69: no position', '75: node/505',
      ]);
    }
  });

  it('reports a broken line of a sequence and goes on with the next one', async () => {
    const lines = fixture('horses.geojsonseq').split('\n');
    lines.splice(2, 0, '\x1e{"type":"Feature","geometry":{"type":"Point","coordinates":[9', '\x1e[1, 2]',
      '\x1e{"type":"Feature","geometry":{"type":"Point","coordinates":[9,45]},"properties":{"shop":"equestrian"}}');
    const text = lines.join('\n');
    expect((await outline(text)).slice(0, 6)).toEqual(['1: node/101', '2: node/102', '3: malformed', '4: malformed', '5: no OSM id', '6: node/103']);
    const ndjson = text.replaceAll('\x1e', '');
    expect((await outline(ndjson)).slice(2, 6)).toEqual(['3: malformed', '4: malformed', '5: no OSM id', '6: node/103']);
  });

  it('stops with the line when a whole document is cut off, after the items read before it', async () => {
    const text = fixture('overpass.json');
    // The cut falls just after the relation's opening brace, so three items are complete and the
    // fourth is left open.
    const cut = text.slice(0, text.indexOf('"type": "relation"'));
    const seen: string[] = [];
    // Pushes as it reads, so the lines seen before the failure survive it.
    const read = async () => { for await (const r of readRecords(inChunks(cut, 100))) seen.push(String(r.line)); };
    await expect(read()).rejects.toThrow(BrokenDocument);
    expect(seen).toEqual(['9', '23', '29']);
    await expect(records('{"type": "FeatureCollection",\n "name": "no features"}')).rejects.toThrow(/no "elements" or "features"/);
  });
});

describe('what cannot be read is refused with its line and the reason', () => {
  // Columns are the label, the input, the expected line (null when compression is broken, as no
  // line can be named) and a pattern for the message.
  it.each<[string, string | Uint8Array, number | null, RegExp]>([
    ['an empty file', '', 1, /the file is empty/],
    ['a blank file', '  \n\n ', 1, /the file is empty/],
    ['OpenStreetMap XML', '<?xml version="1.0"?>\n<osm version="0.6">', 1, /an XML file, not JSON: .*osmium export/],
    ['a PBF file', new Uint8Array([0, 0, 0, 13, 10, 9, 0x4f, 0x53, 0x4d, 0x48, 0x65, 0x61, 0x64, 0x65, 0x72]), 1, /^not JSON \(it starts with /],
    ['plain text', 'name,lat,lon\nAurora,45,9\n', 1, /^not JSON \(it starts with "name,/],
    ['a broken header', '{"type": "FeatureCollection",\n "name": "x",\n "crs" 5,\n "features": []}', 3, /^not valid JSON \(unexpected the number 5\)/],
    ['a broken letter in an item', '{"features": [\n{"type":"Feature"},\n{"type": Feature}\n]}', 3, /^not valid JSON \(unexpected "F"\)/],
    ['two items without a comma', '[\n{"type":"node","id":1}\n{"type":"node","id":2}]', 3, /a "," missing between two items/],
    ['a document that is cut off', '{"features": [\n{"type":"Feature",\n"id":', 3, /ends before its brackets close in the item that starts on line 2/],
    ['an Overpass answer that is an error', '{"version": 0.6,\n"remark": "runtime error: Query timed out"}', 2, /no "elements" or "features" list: .*: runtime error: Query timed out$/],
    ['a compressed file cut off', gzipSync(fixture('horses.geojsonseq')).subarray(0, 200), null, /the compressed file is broken or cut off/],
  ])('%s', async (_label, text, line, message) => {
    // The rejection is turned into a value; if nothing were thrown, `failure` would be an array of
    // records and the next check would fail.
    const failure = await records(text, 5).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BrokenDocument);
    expect(failure).toMatchObject({ line, message: expect.stringMatching(message) });
  });
});

describe('elements and their positions', () => {
  it.each([
    ['osmium attributes', { properties: { '@type': 'way', '@id': 7 } }, 'way', 7],
    ['osmium unique id of a node', { id: 'n12' }, 'node', 12],
    ['osmium unique id of a way area', { id: 'a68' }, 'way', 34],
    ['osmium unique id of a relation area', { id: 'a69' }, 'relation', 34],
    ['an Overpass turbo id', { id: 'relation/5' }, 'relation', 5],
    ['an id in the properties', { properties: { '@id': 'node/9' } }, 'node', 9],
  ])('finds the element from %s', (_, f, type, id) => {
    // The later `properties` key replaces the one spread from `f`, merging its fields with the
    // craft tag, so a row can add an id there without losing the tag.
    const feature = { type: 'Feature', geometry: { type: 'Point', coordinates: [1, 2] }, ...f, properties: { craft: 'farrier', ...(f as { properties?: object }).properties } };
    const e = parseElement(JSON.stringify(feature));
    // GeoJSON puts longitude first: [1, 2] is lon 1, lat 2. Area ids hold twice the element's id,
    // plus one for a relation, so 68 and 69 both give 34.
    expect([e.type, e.id, e.lat, e.lon]).toEqual([type, id, 2, 1]);
    expect(e.tags).toEqual({ craft: 'farrier' });
  });

  it.each([
    ['a feature without an element', '{"type":"Feature","geometry":{"type":"Point","coordinates":[1,2]},"properties":{}}', 'no OSM id'],
    ['a node without a position', '{"type":"node","id":3,"tags":{}}', 'no position'],
    ['a position off the world', '{"type":"node","id":3,"lat":91,"lon":0}', 'malformed'],
    ['a text position', '{"type":"node","id":3,"lat":"45","lon":"9"}', 'no position'],
    ['a broken geometry', '{"type":"Feature","id":"n1","geometry":{"type":"Polygon","coordinates":[[1,2]]}}', 'malformed'],
    ['an empty geometry', '{"type":"Feature","id":"n1","geometry":{"type":"MultiPoint","coordinates":[]}}', 'no position'],
    ['a negative id', '{"type":"node","id":-3,"lat":1,"lon":1}', 'no OSM id'],
    ['something else', '{"type":"FeatureCollection","features":[]}', 'malformed'],
  ])('refuses %s', (_, text, reason) => {
    // Checks the reason and not the wording, since the reason is what `importOsm` counts skips by.
    expect(() => parseElement(text)).toThrow(expect.objectContaining({ reason }));
  });

  it('places an area at its centroid with the holes taken out, a line at its middle, and marks lines as less well placed', () => {
    const square = [[0, 0], [4, 0], [4, 4], [0, 4], [0, 0]];
    const hole = [[2, 2], [2, 3], [3, 3], [3, 2], [2, 2]]; // wound the other way, as holes are
    expect(centroid({ type: 'Polygon', coordinates: [square] })).toEqual([2, 2]);
    const [x, y] = centroid({ type: 'Polygon', coordinates: [square, hole] })!;
    // The square has area 16 and centre 2, the hole area 1 and centre 2.5, so the result is 29.5 /
    // 15, about 1.967: pulled away from the hole.
    expect(x).toBeCloseTo((2 * 16 - 2.5) / 15, 12);
    expect(y).toBeCloseTo((2 * 16 - 2.5) / 15, 12);
    // The middle is measured along the length, 2 of 4, and is not the mean of the points, which
    // would be 5/3.
    expect(centroid({ type: 'LineString', coordinates: [[0, 0], [1, 0], [4, 0]] })).toEqual([2, 0]);
    expect(centroid({ type: 'MultiPolygon', coordinates: [[square], [[[10, 0], [11, 0], [11, 1], [10, 1], [10, 0]]]] })![0]).toBeCloseTo((2 * 16 + 10.5) / 17, 12);
    const line = parseElement('{"type":"Feature","id":"w1","geometry":{"type":"LineString","coordinates":[[9,45],[9.02,45]]},"properties":{}}');
    const area = parseElement(`{"type":"Feature","id":"a2","geometry":{"type":"MultiPolygon","coordinates":[[${JSON.stringify(square)}]]},"properties":{}}`);
    // Area id 2 is way 1, the same element as the line. Quality 2 against 1 is what lets the
    // area's position replace the line's during an import.
    expect([line.quality, line.lon, area.quality]).toEqual([1, 9.01, 2]);
  });

  it('takes a way from Overpass at its center, its bounds or the middle of its geometry', () => {
    // `extra` supplies the position field, so each case below shows one source by itself; bounds
    // from 45 to 46 and 9 to 10 give their midpoint, 45.5 and 9.5.
    const way = (extra: string) => parseElement(`{"type":"way","id":4,${extra},"tags":{"craft":"farrier"}}`);
    expect(way('"center":{"lat":45.5,"lon":9.5}')).toMatchObject({ lat: 45.5, lon: 9.5, quality: 2 });
    expect(way('"bounds":{"minlat":45,"minlon":9,"maxlat":46,"maxlon":10}')).toMatchObject({ lat: 45.5, lon: 9.5 });
    expect(way('"geometry":[{"lat":45,"lon":9},{"lat":45,"lon":10}]')).toMatchObject({ lat: 45, lon: 9.5 });
  });
});
