/**
 * Splits OpenStreetMap exports into one JSON value per element or feature, without holding the file, in
 * time linear in its size whatever its layout:
 * - GeoJSON text sequences (RS before each record) and newline-delimited GeoJSON: one record per RS or line,
 *   each parsed on its own, so a broken one is reported and the next one read;
 * - a whole document, minified or pretty-printed: an Overpass answer ("elements"), a FeatureCollection
 *   ("features") or a bare array, read by a streaming JSON parser that hands over one item at a time;
 * - features written one after the other across several lines each, read by the same parser;
 * - any of these gzip-compressed.
 * What is a document and what a sequence is told by the first value: a collection, or a record on one line.
 */
import { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { Tokenizer, TokenParser, TokenParserError, TokenType, type ParsedTokenInfo } from '@streamparser/json';

/** One element or feature: its JSON value, or why its text is not JSON. */
export type RawRecord = { line: number; value: unknown; broken?: undefined } | { line: number; broken: string };

/** A part of the file that could not be read: a broken or cut-off document, or a file that is no export at all. */
export class BrokenDocument extends Error {
  /** Line of the file where it was found; null where no line can be named (broken compression). */
  constructor(message: string, readonly line: number | null) {
    super(message);
    this.name = 'BrokenDocument';
  }
}

const RS = 0x1e;
const NL = 0x0a;

const isSpace = (b: number) => b === 0x20 || b === NL || b === 0x0d || b === 0x09;

/** Counts lines up to byte offsets asked for in increasing order, keeping only the last chunks. */
class LineCounter {
  private chunks: { buf: Uint8Array; start: number }[] = [];
  private total = 0;
  /** Offset counted up to, and the line there. */
  private at = 0;
  private line: number;

  constructor(firstLine = 1) {
    this.line = firstLine;
  }

  add(buf: Uint8Array): void {
    this.chunks.push({ buf, start: this.total });
    this.total += buf.length;
    // Offsets asked for lie in the last chunk or two (a value that began in the one before).
    while (this.chunks.length > 2) {
      this.lineAt(this.chunks[1].start);
      this.chunks.shift();
    }
  }

  /** The line of the byte at `offset` (offsets before those kept give the first line kept). */
  lineAt(offset: number): number {
    for (const { buf, start } of this.chunks) {
      const end = start + buf.length;
      if (this.at >= end) continue;
      const to = Math.min(offset, end) - start;
      for (let i = buf.indexOf(NL, this.at - start); i !== -1 && i < to; i = buf.indexOf(NL, i + 1)) this.line++;
      this.at = Math.max(this.at, start + Math.max(to, 0));
      if (offset < end) break;
    }
    return this.line;
  }
}

const toBytes = (c: Uint8Array | string): Uint8Array => (typeof c === 'string' ? Buffer.from(c, 'utf8') : c);

/** The input's bytes, unpacked as they come when they are gzip-compressed. */
async function* plainBytes(input: AsyncIterable<Uint8Array | string>): AsyncGenerator<Uint8Array> {
  const it = input[Symbol.asyncIterator]();
  const head: Uint8Array[] = [];
  let size = 0;
  while (size < 2) {
    const r = await it.next();
    if (r.done) break;
    const b = toBytes(r.value);
    head.push(b);
    size += b.length;
  }
  const start = Buffer.concat(head);
  if (!(start[0] === 0x1f && start[1] === 0x8b)) {
    if (start.length) yield start;
    for (;;) {
      const r = await it.next();
      if (r.done) return;
      yield toBytes(r.value);
    }
  }
  const compressed = Readable.from((async function* () {
    yield start;
    for (;;) {
      const r = await it.next();
      if (r.done) return;
      yield toBytes(r.value);
    }
  })());
  const unpacked = compressed.pipe(createGunzip());
  compressed.on('error', (e) => unpacked.destroy(e));
  try {
    for await (const b of unpacked) yield b as Buffer;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code?.startsWith('Z_')) {
      throw new BrokenDocument(`the compressed file is broken or cut off (${(e as Error).message})`, null);
    }
    throw e;
  }
}

/** Text as a record: its value, or why it is not JSON. */
function recordOf(text: string, line: number): RawRecord {
  try {
    return { line, value: JSON.parse(text) };
  } catch (e) {
    return { line, broken: (e as Error).message };
  }
}

/**
 * Records separated by RS (and, in line mode, by newlines); blank records are dropped. `first` holds the
 * chunks already read, `startLine` the line where the first of them begins.
 */
async function* separated(chunks: AsyncIterator<Uint8Array>, first: Uint8Array[], byLine: boolean, startLine: number): AsyncGenerator<RawRecord> {
  let rest: Uint8Array[] = []; // an unfinished record carried from earlier chunks
  let restLine = startLine; // line where it starts
  let line = startLine; // line at the current position
  const emit = (pieces: Uint8Array[], at: number): RawRecord | null => {
    const text = pieces.length === 1 ? Buffer.from(pieces[0].buffer, pieces[0].byteOffset, pieces[0].length).toString('utf8') : Buffer.concat(pieces).toString('utf8');
    let lead = 0;
    while (lead < text.length && text.charCodeAt(lead) <= 0x20) lead++;
    if (lead === text.length) return null;
    let n = 0;
    for (let i = text.indexOf('\n'); i !== -1 && i < lead; i = text.indexOf('\n', i + 1)) n++;
    return recordOf(text, at + n);
  };
  const countNewlines = (b: Uint8Array, from: number, to: number) => {
    let n = 0;
    for (let i = b.indexOf(NL, from); i !== -1 && i < to; i = b.indexOf(NL, i + 1)) n++;
    return n;
  };
  // The separators are found with indexOf, which is many times faster than looking at each byte.
  const take = function* (chunk: Uint8Array): Generator<RawRecord> {
    let from = 0;
    let at = restLine;
    let nextRs = chunk.indexOf(RS);
    let nextNl = byLine ? chunk.indexOf(NL) : -1;
    for (;;) {
      const i = nextNl === -1 ? nextRs : nextRs === -1 ? nextNl : Math.min(nextRs, nextNl);
      if (i === -1) break;
      if (i === nextNl) {
        // A separator in line mode; nothing before it on this stretch is a newline.
        line++;
        nextNl = chunk.indexOf(NL, i + 1);
      } else {
        if (!byLine) line += countNewlines(chunk, from, i);
        nextRs = chunk.indexOf(RS, i + 1);
      }
      rest.push(chunk.subarray(from, i));
      const r = emit(rest, at);
      if (r) yield r;
      rest = [];
      from = i + 1;
      at = line;
    }
    if (!byLine) line += countNewlines(chunk, from, chunk.length);
    if (from < chunk.length) rest.push(chunk.subarray(from));
    restLine = at;
  };
  for (const c of first) yield* take(c);
  for (;;) {
    const r = await chunks.next();
    if (r.done) break;
    yield* take(r.value);
  }
  const r = emit(rest, restLine);
  if (r) yield r;
}

/** Thrown out of the tokenizer to hand the rest of the file to the line reader. */
class OneLineRecord {
  constructor(readonly value: unknown, readonly line: number, readonly end: number) {}
}

/** A token as the file has it, for messages. */
function describeToken(token: TokenType, value: unknown): string {
  if (token === TokenType.STRING) return `the text ${JSON.stringify(String(value).slice(0, 40))}`;
  if (token === TokenType.NUMBER) return `the number ${String(value)}`;
  return `"${String(value)}"`;
}

const opens = (t: TokenType) => t === TokenType.LEFT_BRACE || t === TokenType.LEFT_BRACKET;
const closes = (t: TokenType) => t === TokenType.RIGHT_BRACE || t === TokenType.RIGHT_BRACKET;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Top-level JSON values read by the streaming parser. A top-level object holding "features" or
 * "elements" is a collection whose items are the records, each handed over as soon as it is read; the
 * rest of it is checked but not kept. Any other top-level value is a record itself.
 */
class DocumentReader {
  readonly lines = new LineCounter();
  private readonly tokenizer = new Tokenizer();
  /** Records found during the current write. */
  out: RawRecord[] = [];
  private depth = 0;
  /** The top-level object being read: checked and (unless it is a collection) built by its own parser. */
  private root: TokenParser | null = null;
  private rootLine = 0;
  private rootValue: unknown = undefined;
  private isCollection = false;
  /** At depth 1 of the top-level object: the last key read, and whether its value comes next. */
  private key: string | null = null;
  private valueNext = false;
  /** Depth of the items of the collection's list while it is open, else -1. */
  private itemsDepth = -1;
  /** Where the list of items stands: before an item, after an item, or after a comma. */
  private listState: 'first' | 'after item' | 'after comma' = 'first';
  /** The item being read: where it starts, and its bytes in the chunks before the current one. */
  private itemLine = 0;
  private itemOpen = false;
  private itemStart = 0;
  private itemPieces: Uint8Array[] = [];
  /** The chunk being read, and the offset of its first byte. */
  private chunk: Uint8Array = new Uint8Array(0);
  private chunkStart = 0;
  private offset = 0;
  private lastToken: TokenType = TokenType.NULL;
  private lastValue: unknown = null;
  /** Set while the first value is read: a record on one line hands the rest to the line reader. */
  private probing: boolean;
  get readingFirstValue(): boolean { return this.probing; }
  /** Line where the top-level object being read starts. */
  get valueLine(): number { return this.rootLine; }
  private sawCollection = false;
  private sawRecord = false;

  constructor(probe: boolean) {
    this.probing = probe;
    this.tokenizer.onToken = (t) => this.token(t);
  }

  private fail(message: string, offset = this.offset): never {
    throw new BrokenDocument(message, this.lines.lineAt(offset));
  }

  private token({ token, value, offset }: ParsedTokenInfo): void {
    this.offset = offset;
    this.lastToken = token;
    this.lastValue = value;
    if (this.itemsDepth !== -1 && this.depth >= this.itemsDepth) {
      this.listToken(token, value, offset);
      return;
    }
    if (this.depth === 0) {
      this.topLevel(token, value, offset);
      return;
    }
    // Inside the top-level object, outside any list of items.
    if (this.depth === 1) {
      if (token === TokenType.STRING && !this.valueNext && this.key === null) this.key = value as string;
      else if (token === TokenType.COLON) this.valueNext = true;
      else if (token === TokenType.COMMA) { this.key = null; this.valueNext = false; }
      else if (this.valueNext) {
        this.valueNext = false;
        if (token === TokenType.LEFT_BRACKET && (this.key === 'features' || this.key === 'elements') && !this.isCollection) {
          // The list stands in the top-level value as null: its items are handed over one by one instead.
          this.root!.write({ token: TokenType.NULL, value: null });
          this.isCollection = true;
          this.sawCollection = true;
          this.probing = false;
          this.itemsDepth = 2;
          this.listState = 'first';
          this.depth++;
          return;
        }
      }
    }
    this.root!.write({ token, value } as ParsedTokenInfo);
    if (opens(token)) this.depth++;
    else if (closes(token)) {
      this.depth--;
      if (this.depth === 0) this.endOfRoot(offset);
    }
  }

  private topLevel(token: TokenType, value: unknown, offset: number): void {
    if (token === TokenType.LEFT_BRACKET) {
      this.sawCollection = true;
      this.itemsDepth = 1;
      this.listState = 'first';
      this.depth = 1;
      this.probing = false;
    } else if (token === TokenType.LEFT_BRACE) {
      this.root = new TokenParser({ paths: ['$'] });
      this.root.onValue = ({ value: v, stack }) => { if (stack.length === 0) this.rootValue = v; };
      this.root.write({ token, value } as ParsedTokenInfo);
      this.rootLine = this.lines.lineAt(offset);
      this.rootValue = undefined;
      this.isCollection = false;
      this.key = null;
      this.valueNext = false;
      this.depth = 1;
    } else if (closes(token) || token === TokenType.COMMA || token === TokenType.COLON) {
      this.fail(`not valid JSON (unexpected "${String(value)}")`, offset);
    } else {
      // A lone number, text or constant: a record of its own, reported as such.
      this.sawRecord = true;
      this.out.push({ line: this.lines.lineAt(offset), value });
    }
  }

  private endOfRoot(offset: number): void {
    const value = this.rootValue;
    this.root = null;
    if (this.isCollection) {
      this.probing = false;
      return;
    }
    if (isObject(value) && (value.type === 'FeatureCollection' || value.type === undefined)) {
      const remark = typeof value.remark === 'string' ? `: ${value.remark}` : '';
      this.fail(`no "elements" or "features" list: not an Overpass answer, GeoJSON or a GeoJSON sequence${remark}`, offset);
    }
    this.sawRecord = true;
    if (this.probing) {
      this.probing = false;
      if (this.lines.lineAt(offset) === this.rootLine) throw new OneLineRecord(value, this.rootLine, offset);
    }
    this.out.push({ line: this.rootLine, value });
  }

  private listToken(token: TokenType, value: unknown, offset: number): void {
    if (this.itemOpen) {
      if (opens(token)) this.depth++;
      else if (closes(token) && --this.depth === this.itemsDepth) this.endItem(offset);
      return;
    }
    // Between the items of the list.
    if (token === TokenType.COMMA) {
      if (this.listState !== 'after item') this.fail('not valid JSON (unexpected ",")', offset);
      this.listState = 'after comma';
    } else if (token === TokenType.RIGHT_BRACKET) {
      if (this.listState === 'after comma') this.fail('not valid JSON (a "," before "]")', offset);
      this.itemsDepth = -1;
      this.depth--;
      if (this.depth === 0) this.probing = false;
    } else if (closes(token) || token === TokenType.COLON) {
      this.fail(`not valid JSON (unexpected "${String(value)}")`, offset);
    } else {
      if (this.listState === 'after item') this.fail('not valid JSON (a "," missing between two items)', offset);
      this.itemLine = this.lines.lineAt(offset);
      this.listState = 'after item';
      if (!opens(token)) {
        // A number, text or constant: a record of its own, reported as such.
        this.out.push({ line: this.itemLine, value });
        return;
      }
      // An object or list: its bytes, parsed whole once its end is found (faster than building it token by token).
      this.itemOpen = true;
      this.itemStart = offset;
      this.itemPieces = [];
      this.depth++;
    }
  }

  private endItem(offset: number): void {
    const from = Math.max(0, this.itemStart - this.chunkStart);
    this.itemPieces.push(this.chunk.subarray(from, offset - this.chunkStart + 1));
    const text = Buffer.concat(this.itemPieces).toString('utf8');
    this.itemPieces = [];
    this.itemOpen = false;
    this.out.push(recordOf(text, this.itemLine));
  }

  /** Reads a chunk; the records found are in `out`. */
  write(chunk: Uint8Array): void {
    this.lines.add(chunk);
    this.chunk = chunk;
    try {
      this.tokenizer.write(chunk);
    } catch (e) {
      throw this.translated(e);
    }
    // An item that goes on into the next chunk keeps its part of this one.
    if (this.itemOpen) this.itemPieces.push(chunk.subarray(Math.max(0, this.itemStart - this.chunkStart)));
    this.chunkStart += chunk.length;
  }

  end(): void {
    try {
      this.tokenizer.end();
    } catch (e) {
      throw this.translated(e);
    }
    if (this.depth > 0) {
      const where = this.itemOpen ? ` in the item that starts on line ${this.itemLine}` : '';
      this.fail(`the document ends before its brackets close${where} (cut off?)`);
    }
    if (!this.sawCollection && !this.sawRecord) this.fail('the file holds no JSON value');
  }

  private translated(e: unknown): unknown {
    if (e instanceof BrokenDocument || e instanceof OneLineRecord) return e;
    const message = (e as Error).message ?? String(e);
    if (/ended in the middle of a token/.test(message)) {
      const where = this.itemOpen ? ` in the item that starts on line ${this.itemLine}` : '';
      return new BrokenDocument(`the document ends before its brackets close${where} (cut off?)`, this.lines.lineAt(Number.MAX_SAFE_INTEGER));
    }
    if (e instanceof TokenParserError) {
      return new BrokenDocument(`not valid JSON (unexpected ${describeToken(this.lastToken, this.lastValue)})`, this.lines.lineAt(this.offset));
    }
    // The tokenizer names the byte it stopped at and where.
    const at = /^Unexpected "([\s\S]*)" at chunk position "\d+" \(absolute position "(\d+)"\)/.exec(message);
    if (!at) return e;
    return new BrokenDocument(`not valid JSON (unexpected ${JSON.stringify(at[1])})`, this.lines.lineAt(Number(at[2])));
  }
}

/** The records of an export, given its bytes (or UTF-8 text) in chunks of any size. */
export async function* readRecords(input: AsyncIterable<Uint8Array | string>): AsyncGenerator<RawRecord> {
  const it = plainBytes(input);
  // The first byte that is not blank (nor a byte order mark) tells the layout.
  const head: Uint8Array[] = [];
  let firstByte = -1;
  let skippedBom = false;
  while (firstByte === -1) {
    const r = await it.next();
    if (r.done) break;
    let chunk = r.value;
    if (!skippedBom && head.length === 0 && chunk[0] === 0xef && chunk[1] === 0xbb && chunk[2] === 0xbf) chunk = chunk.subarray(3);
    skippedBom = true;
    head.push(chunk);
    for (let i = 0; i < chunk.length; i++) {
      if (!isSpace(chunk[i])) { firstByte = chunk[i]; break; }
    }
  }
  if (firstByte === -1) throw new BrokenDocument('the file is empty', 1);
  if (firstByte === RS) {
    yield* separated(it, head, false, 1);
    return;
  }
  if (firstByte === 0x3c) {
    throw new BrokenDocument('an XML file, not JSON: export OpenStreetMap XML or PBF as GeoJSON with osmium export (see the README)', 1);
  }
  if (firstByte !== 0x7b && firstByte !== 0x5b) {
    const text = Buffer.concat(head).toString('utf8').trimStart().slice(0, 16);
    throw new BrokenDocument(`not JSON (it starts with ${JSON.stringify(text)}): give an Overpass JSON answer, GeoJSON or a GeoJSON sequence`, 1);
  }
  // The document reader reads the first value. The bytes are kept meanwhile: when that value is a record
  // on one line, the file is read a line at a time from where it ends.
  const reader = new DocumentReader(firstByte === 0x7b);
  const kept: Uint8Array[] = [];
  let keeping = firstByte === 0x7b;
  try {
    const pass = function* (chunk: Uint8Array): Generator<RawRecord> {
      if (keeping) kept.push(chunk);
      reader.write(chunk);
      const found = reader.out;
      reader.out = [];
      yield* found;
    };
    for (const c of head) yield* pass(c);
    for (;;) {
      // Once the first value is known to be no one-line record, the bytes need not be kept.
      if (keeping && !reader.readingFirstValue) { keeping = false; kept.length = 0; }
      const r = await it.next();
      if (r.done) break;
      yield* pass(r.value);
    }
    reader.end();
    yield* reader.out;
  } catch (e) {
    if (e instanceof OneLineRecord) {
      yield { line: e.line, value: e.value };
      // The rest of the file from just after the first record, a line at a time.
      const rest: Uint8Array[] = [];
      let start = 0;
      for (const c of kept) {
        const end = start + c.length;
        if (end > e.end + 1) rest.push(c.subarray(Math.max(0, e.end + 1 - start)));
        start = end;
      }
      yield* separated(it, rest, true, e.line);
    } else if (e instanceof BrokenDocument && keeping && e.line === reader.valueLine) {
      // A first line that is no JSON value: a broken record of a sequence, which the line reader reports.
      yield* separated(it, kept, true, 1);
    } else {
      throw e;
    }
  }
}

