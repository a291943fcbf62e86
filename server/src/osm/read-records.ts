/**
 * Splits OpenStreetMap exports into one JSON text per element or feature, without holding the file:
 * - GeoJSON text sequences (RS before each record) and newline-delimited GeoJSON: one record per RS or line;
 * - a whole document (an Overpass answer with "elements", a FeatureCollection with "features", or a bare
 *   array): each item of that array, found by a small structural scan, so memory holds one item at a time.
 */

export interface RawRecord {
  /** The JSON text of one element or feature. */
  text: string;
  /** Line of the file where it starts (1-based). */
  line: number;
}

/** A part of the file that could not be split into records (a broken document). */
export class BrokenDocument extends Error {
  constructor(message: string, readonly line: number) {
    super(message);
    this.name = 'BrokenDocument';
  }
}

const RS = 0x1e;
const RS_TEXT = '\x1e';
const NL = 0x0a;

type Mode = 'rs' | 'lines' | 'document';

/** Chooses how the file is split from its first line (see the module comment). */
function modeOf(head: string): Mode {
  const start = head.search(/[^\s]/);
  if (start >= 0 && head.charCodeAt(start) === RS) return 'rs';
  const firstLine = head.slice(Math.max(start, 0)).split('\n', 1)[0].trim();
  // A feature per line ends its first line with the object's closing brace; an Overpass answer or a
  // FeatureCollection opens a structure that runs on.
  return firstLine.startsWith('{') && firstLine.endsWith('}') ? 'lines' : 'document';
}

function countNewlines(s: string, from = 0, to = s.length): number {
  let n = 0;
  for (let i = s.indexOf('\n', from); i !== -1 && i < to; i = s.indexOf('\n', i + 1)) n++;
  return n;
}

/** Records separated by RS (and, in line mode, by newlines); blank records are dropped. */
async function* separated(chunks: AsyncIterable<string>, first: string, byLine: boolean): AsyncGenerator<RawRecord> {
  let rest = ''; // an unfinished record carried from the previous chunk
  let restLine = 1; // line where it starts
  let line = 1; // line at the current position
  const emit = (text: string, at: number): RawRecord | null => {
    let lead = 0;
    while (lead < text.length && text.charCodeAt(lead) <= 0x20) lead++;
    if (lead === text.length) return null;
    return { text, line: at + countNewlines(text, 0, lead) };
  };
  // The separators are found with indexOf, which is many times faster than looking at each character.
  const take = function* (chunk: string): Generator<RawRecord> {
    let from = 0;
    let at = restLine;
    let nextRs = chunk.indexOf(RS_TEXT);
    let nextNl = byLine ? chunk.indexOf('\n') : -1;
    for (;;) {
      const i = nextNl === -1 ? nextRs : nextRs === -1 ? nextNl : Math.min(nextRs, nextNl);
      if (i === -1) break;
      if (i === nextNl) {
        // A separator in line mode; nothing before it on this stretch is a newline.
        line++;
        nextNl = chunk.indexOf('\n', i + 1);
      } else {
        if (!byLine) line += countNewlines(chunk, from, i);
        nextRs = chunk.indexOf(RS_TEXT, i + 1);
      }
      const r = emit(rest ? rest + chunk.slice(from, i) : chunk.slice(from, i), at);
      if (r) yield r;
      rest = '';
      from = i + 1;
      at = line;
    }
    if (!byLine) line += countNewlines(chunk, from);
    rest = rest ? rest + chunk.slice(from) : chunk.slice(from);
    restLine = at;
  };
  yield* take(first);
  for await (const chunk of chunks) yield* take(chunk);
  const r = emit(rest, restLine);
  if (r) yield r;
}

/**
 * The structural scan of a whole document: finds the array of items (the document itself, or the value
 * of its "elements" or "features" key) and yields each item's text.
 */
async function* documentItems(chunks: AsyncIterable<string>, first: string): AsyncGenerator<RawRecord> {
  let depth = 0; // nesting depth before the current character
  let itemsDepth = -1; // depth of the items inside the array of items, once it is open
  let finishedItems = false;
  let rootIsObject = false;
  let inString = false;
  let escaped = false;
  let line = 1;
  // Keys of the top-level object are collected only while no list of items is open (a few header keys).
  let key = '';
  let collectingKey = false;
  let lastString = '';
  let keyPending = '';
  // The item being captured: pieces from earlier chunks, and where it starts in the current one.
  let pieces: string[] = [];
  let itemStart = -1;
  let itemLine = 0;
  let carrying = false;

  const scan = function* (s: string): Generator<RawRecord> {
    const n = s.length;
    if (carrying) itemStart = 0;
    for (let i = 0; i < n; i++) {
      const c = s.charCodeAt(i);
      if (inString) {
        if (escaped) escaped = false;
        else if (c === 0x5c) escaped = true;
        else if (c === 0x22) {
          inString = false;
          if (collectingKey) { lastString = key; collectingKey = false; }
          continue;
        }
        if (collectingKey) key += s[i];
        continue;
      }
      switch (c) {
        case 0x22: // "
          inString = true;
          if (depth === 1 && rootIsObject && itemsDepth === -1) { collectingKey = true; key = ''; }
          break;
        case NL:
          line++;
          break;
        case 0x3a: // :
          if (depth === 1) keyPending = lastString;
          break;
        case 0x2c: // ,
          if (depth === 1) keyPending = '';
          break;
        case 0x7b: // {
        case 0x5b: // [
          if (depth === 0) {
            if (c === 0x7b) rootIsObject = true;
            else itemsDepth = 1;
          } else if (depth === 1 && rootIsObject && c === 0x5b && itemsDepth === -1 && !finishedItems
            && (keyPending === 'elements' || keyPending === 'features')) {
            itemsDepth = 2;
          } else if (depth === itemsDepth && itemStart === -1) {
            itemStart = i;
            itemLine = line;
          }
          depth++;
          break;
        case 0x7d: // }
        case 0x5d: // ]
          depth--;
          if (depth < 0) throw new BrokenDocument('a closing bracket without its opening one', line);
          if (depth === itemsDepth && itemStart !== -1) {
            pieces.push(s.slice(itemStart, i + 1));
            const text = pieces.join('');
            pieces = [];
            itemStart = -1;
            carrying = false;
            yield { text, line: itemLine };
          } else if (itemsDepth !== -1 && depth === itemsDepth - 1) {
            itemsDepth = -1;
            finishedItems = true;
          }
          break;
        case 0x20: case 0x09: case 0x0d: case 0x2e: case RS:
          break;
        default:
          // A number, true, false or null standing as an item: kept as its own record so it is reported.
          if (depth === itemsDepth && itemStart === -1) {
            let j = i;
            while (j < n && !/[,\]\s]/.test(s[j])) j++;
            yield { text: s.slice(i, j), line };
            i = j - 1;
          }
      }
    }
    if (itemStart !== -1) {
      pieces.push(s.slice(itemStart));
      carrying = true;
    }
  };

  yield* scan(first);
  for await (const chunk of chunks) yield* scan(chunk);
  if (inString || depth !== 0) {
    const where = itemStart !== -1 ? ` in the item that starts on line ${itemLine}` : '';
    throw new BrokenDocument(`the document ends before its brackets close${where} (cut off?)`, line);
  }
  if (!finishedItems) {
    throw new BrokenDocument('no "elements" or "features" list: not an Overpass answer, GeoJSON or a GeoJSON sequence', line);
  }
}

/** The records of an export, given its text in chunks (any chunk size; a UTF-8 decoded stream). */
export async function* readRecords(chunks: AsyncIterable<string>): AsyncGenerator<RawRecord> {
  const it = chunks[Symbol.asyncIterator]();
  // Enough of the start to see its first line (a long first feature may need several chunks).
  let head = '';
  for (;;) {
    if (/\S[^\n]*\n/.test(head) || head.length > 1 << 20) break;
    const r = await it.next();
    if (r.done) break;
    head += r.value;
  }
  const rest: AsyncIterable<string> = { [Symbol.asyncIterator]: () => it };
  const mode = modeOf(head);
  if (mode === 'document') yield* documentItems(rest, head);
  else yield* separated(rest, head, mode === 'lines');
}
