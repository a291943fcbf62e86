/**
 * What every database thread of this process starts its engine from, prepared once: PGlite's WebAssembly
 * module compiled, its file bundle, and the PostGIS and btree_gist files unpacked, with their libraries
 * compiled. A thread given the kit starts PGlite without reading, unpacking or compiling any of it again,
 * which is most of what opening the data folder used to cost (a restarted thread took seconds).
 *
 * The compiled modules declare their memory shared (see shared-memory.ts), so the engine can run on a
 * memory the watchdog can write a statement's interrupt flags into.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';
import type { Extension, PGliteOptions } from '@electric-sql/pglite';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';
import { postgis } from '@electric-sql/pglite-postgis';
import { memoryImportOf, shareImportedMemory } from './shared-memory.js';

/** The extensions every database here has, by the names PGlite knows them. */
export const engineExtensions = { postgis, btree_gist };

/** A file of an extension bundle: its bytes are `length` bytes at `offset` of the kit's `files`, or a link. */
interface BundledFile {
  path: string;
  offset: number;
  length: number;
  link?: string;
}

export interface EngineKit {
  pglite: WebAssembly.Module;
  /** PGlite's own file bundle (its share and lib folders). */
  fsBundle: Uint8Array;
  /** The unpacked extension bundles, shared by every thread. */
  files: SharedArrayBuffer;
  entries: BundledFile[];
  /** Each extension's own library, compiled, loaded before the engine starts as PGlite would. */
  libraries: { path: string; module: WebAssembly.Module }[];
  /** The engine's memory when the modules were made to share it, else null (statements then end by a restart). */
  memory: { initial: number; maximum: number } | null;
}

/** Where PGlite keeps its installed files inside the engine. */
const PREFIX = '/pglite';

function distFile(name: string): string {
  const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  return path.join(path.dirname(entry), name);
}

/** The bundle file an extension asks PGlite to load. */
async function bundleOf(ext: Extension): Promise<string> {
  const env: Record<string, unknown> = {};
  const result = await ext.setup({} as never, { PGLITE_ENV: env }, true);
  if (!result.bundlePath) throw new Error(`the ${ext.name} extension names no bundle`);
  return fileURLToPath(result.bundlePath);
}

/** The entries of a (ustar or GNU) tar archive: regular files, folders and symbolic links. */
export function* tarEntries(tar: Uint8Array): Generator<{ name: string; type: 'file' | 'dir' | 'link'; start: number; size: number; link: string }> {
  const text = (from: number, to: number) => {
    let end = from;
    while (end < to && tar[end] !== 0) end++;
    return Buffer.from(tar.buffer, tar.byteOffset + from, end - from).toString('utf8');
  };
  let longName: string | null = null;
  let paxPath: string | null = null;
  for (let at = 0; at + 512 <= tar.length;) {
    if (tar[at] === 0) break;
    const size = parseInt(text(at + 124, at + 136).trim() || '0', 8);
    const flag = String.fromCharCode(tar[at + 156]);
    const link = text(at + 157, at + 257);
    const prefix = text(at + 257, at + 263).startsWith('ustar') ? text(at + 345, at + 500) : '';
    const header = prefix ? `${prefix}/${text(at, at + 100)}` : text(at, at + 100);
    const start = at + 512;
    at = start + Math.ceil(size / 512) * 512;
    if (flag === 'L') { longName = text(start, start + size); continue; }
    if (flag === 'x') {
      const pax = Buffer.from(tar.buffer, tar.byteOffset + start, size).toString('utf8');
      paxPath = /(?:^|\n)\d+ path=([^\n]*)\n/.exec(pax)?.[1] ?? null;
      continue;
    }
    if (flag === 'g') continue;
    const name = (longName ?? paxPath ?? header).replace(/^\.\//, '');
    longName = null;
    paxPath = null;
    if (flag === '5' || name.endsWith('/')) yield { name: name.replace(/\/$/, ''), type: 'dir', start, size: 0, link: '' };
    else if (flag === '2') yield { name, type: 'link', start, size: 0, link };
    else if (flag === '0' || flag === '\0' || flag === '7') yield { name, type: 'file', start, size, link: '' };
  }
}

const gunzipped = promisify(gunzip);

async function prepare(): Promise<EngineKit> {
  const [pgliteBytes, fsBundle] = await Promise.all([readFile(distFile('pglite.wasm')), readFile(distFile('pglite.data'))]);
  const sharedPglite = shareImportedMemory(pgliteBytes);
  const declared = memoryImportOf(pgliteBytes);
  const share = sharedPglite !== null && declared !== null && declared.max !== null;

  const bundles = await Promise.all(Object.values(engineExtensions).map(async (ext) => ({
    ext, tar: await gunzipped(await readFile(await bundleOf(ext))),
  })));
  const files = new SharedArrayBuffer(bundles.reduce((n, b) => n + b.tar.length, 0));
  const view = new Uint8Array(files);
  const entries: BundledFile[] = [];
  const libraries: Promise<{ path: string; module: WebAssembly.Module }>[] = [];
  let base = 0;
  for (const { ext, tar } of bundles) {
    view.set(tar, base);
    for (const e of tarEntries(tar)) {
      const where = `${PREFIX}/${e.name}`;
      if (e.type === 'dir') continue;
      entries.push({ path: where, offset: base + e.start, length: e.size, ...(e.type === 'link' ? { link: e.link } : {}) });
      // Only the extension's own library is loaded ahead: the bundle's others (raster, topology) are not
      // used here and did not load in this engine anyway.
      if (e.type === 'file' && new RegExp(`(^|/)${ext.name}(-\\d+)?\\.so$`).test(e.name)) {
        const bytes = tar.subarray(e.start, e.start + e.size);
        libraries.push(WebAssembly.compile((share ? shareImportedMemory(bytes) : null) ?? bytes).then((module) => ({ path: where, module })));
      }
    }
    base += tar.length;
  }
  return {
    pglite: await WebAssembly.compile(share ? sharedPglite! : pgliteBytes),
    fsBundle,
    files,
    entries,
    libraries: await Promise.all(libraries),
    memory: share ? { initial: declared.min, maximum: declared.max! } : null,
  };
}

let kit: Promise<EngineKit | null> | null = null;

/** The kit of this process, prepared on first use; null when it cannot be made (threads then start PGlite as it comes). */
export function engineKit(log: (line: string) => void = () => {}): Promise<EngineKit | null> {
  kit ??= prepare().catch((e: unknown) => {
    log(`the database engine is started without its prepared kit: ${(e as Error).message}`);
    return null;
  });
  return kit;
}

interface EmscriptenFS {
  analyzePath(p: string): { exists: boolean };
  mkdirTree(p: string): void;
  writeFile(p: string, data: Uint8Array, opts: { canOwn: boolean }): void;
  symlink(target: string, p: string): void;
}

interface EmscriptenModule {
  FS: EmscriptenFS;
  FS_createPreloadedFile(parent: string, name: string, data: unknown, canRead: boolean, canWrite: boolean,
    onload: () => void, onerror: () => void, dontCreateFile: boolean): void;
}

/** PGlite's options for an engine started from the kit, on `memory` when the kit's modules share it. */
export function kitOptions(kit: EngineKit, memory: WebAssembly.Memory | null): Pick<PGliteOptions, 'pgliteWasmModule' | 'fsBundle' | 'extensions'> {
  // The extensions set up their settings as always; their bundles come from the kit instead.
  const unbundled = (ext: Extension): Extension => ({
    name: ext.name,
    setup: async (pg, opts, clientOnly) => ({ ...(await ext.setup(pg, opts, clientOnly)), bundlePath: undefined }),
  });
  const files = new Uint8Array(kit.files);
  const loader: Extension = {
    name: 'engine-kit',
    setup: async (_pg, opts) => ({
      emscriptenOpts: {
        ...opts,
        ...(memory ? { wasmMemory: memory } : {}),
        preRun: [...(opts.preRun ?? []), (mod: EmscriptenModule) => {
          const folders = new Set<string>();
          for (const e of kit.entries) {
            const dir = path.posix.dirname(e.path);
            if (!folders.has(dir)) {
              if (!mod.FS.analyzePath(dir).exists) mod.FS.mkdirTree(dir);
              folders.add(dir);
            }
            // The files are only ever read: the engine keeps a view of the shared bytes rather than a copy.
            if (e.link !== undefined) mod.FS.symlink(e.link, e.path);
            else mod.FS.writeFile(e.path, files.subarray(e.offset, e.offset + e.length), { canOwn: true });
          }
          for (const lib of kit.libraries) {
            const dir = path.posix.dirname(lib.path);
            mod.FS_createPreloadedFile(dir, path.posix.basename(lib.path), lib.module, true, true, () => {}, () => {}, true);
          }
        }],
      },
    }),
  };
  return {
    pgliteWasmModule: kit.pglite,
    fsBundle: new Blob([kit.fsBundle as Uint8Array<ArrayBuffer>]),
    extensions: { postgis: unbundled(postgis), btree_gist: unbundled(btree_gist), engineKit: loader },
  };
}
