/**
 * PostgreSQL ends a statement when another thread sets its interrupt flags, but PGlite's engine runs on one
 * thread with memory no other thread can see. Its WebAssembly modules import that memory, so declaring the
 * import shared (the code itself does not change) lets the engine run on a shared memory that the server's
 * watchdog can write the flags into while a statement runs.
 */

/** The largest memory a 32-bit WebAssembly module can address, in 64 KiB pages. */
const MAX_PAGES = 65536;

export interface MemoryImport {
  /** Pages the module needs at least, and at most (when it says). */
  min: number;
  max: number | null;
  shared: boolean;
}

interface Found extends MemoryImport {
  /** Where the import section starts and ends, and where the memory's limits start and end within it. */
  section: [number, number];
  limits: [number, number];
}

class Reader {
  constructor(private readonly b: Uint8Array, public at: number) {}
  byte(): number {
    if (this.at >= this.b.length) throw new RangeError('the module ends early');
    return this.b[this.at++];
  }
  leb(): number {
    let value = 0;
    for (let shift = 0; ; shift += 7) {
      const x = this.byte();
      value += (x & 0x7f) * 2 ** shift;
      if (!(x & 0x80)) return value;
      if (shift > 28) throw new RangeError('a number too long');
    }
  }
  skip(n: number): void {
    this.at += n;
  }
  limits(): { flags: number; min: number; max: number | null } {
    const flags = this.byte();
    const min = this.leb();
    return { flags, min, max: flags & 1 ? this.leb() : null };
  }
}

function leb(n: number): number[] {
  const out: number[] = [];
  do {
    let x = n % 128;
    n = Math.floor(n / 128);
    if (n > 0) x |= 0x80;
    out.push(x);
  } while (n > 0);
  return out;
}

function findMemoryImport(b: Uint8Array): Found | null {
  if (b.length < 8 || b[0] !== 0 || b[1] !== 0x61 || b[2] !== 0x73 || b[3] !== 0x6d) return null;
  try {
    const r = new Reader(b, 8);
    while (r.at < b.length) {
      const start = r.at;
      const id = r.byte();
      const size = r.leb();
      const end = r.at + size;
      if (id !== 2) {
        r.at = end;
        continue;
      }
      for (let n = r.leb(); n > 0; n--) {
        r.skip(r.leb()); // module name
        r.skip(r.leb()); // field name
        const kind = r.byte();
        if (kind === 0) r.leb(); // function: type index
        else if (kind === 1) { r.byte(); r.limits(); } // table: element type, limits
        else if (kind === 3) r.skip(2); // global: value type, mutability
        else if (kind === 4) { r.byte(); r.leb(); } // tag
        else if (kind === 2) {
          const at = r.at;
          const { flags, min, max } = r.limits();
          if (flags & ~3) return null; // 64-bit or otherwise unknown memory
          return { min, max, shared: (flags & 2) !== 0, section: [start, end], limits: [at, r.at] };
        } else return null;
      }
      return null;
    }
  } catch {
    return null;
  }
  return null;
}

/** The memory a WebAssembly binary imports, or null when it imports none (or is not one we can read). */
export function memoryImportOf(bytes: Uint8Array): MemoryImport | null {
  const found = findMemoryImport(bytes);
  return found && { min: found.min, max: found.max, shared: found.shared };
}

/**
 * The binary with its imported memory declared shared (with a maximum, which shared memory needs), or null
 * when it imports no memory or it is shared already. Nothing else in the binary changes.
 */
export function shareImportedMemory(bytes: Uint8Array): Uint8Array | null {
  const found = findMemoryImport(bytes);
  if (!found || found.shared) return null;
  const [sectionStart, sectionEnd] = found.section;
  const [limitsStart, limitsEnd] = found.limits;
  const limits = [3, ...leb(found.min), ...leb(found.max ?? MAX_PAGES)];
  const header = new Reader(bytes, sectionStart + 1);
  header.leb();
  const bodyStart = header.at;
  const bodySize = sectionEnd - bodyStart - (limitsEnd - limitsStart) + limits.length;
  const sizeBytes = leb(bodySize);
  const out = new Uint8Array(bytes.length - (sectionEnd - sectionStart) + 1 + sizeBytes.length + bodySize);
  let at = 0;
  const put = (part: ArrayLike<number>) => {
    out.set(part, at);
    at += part.length;
  };
  put(bytes.subarray(0, sectionStart));
  put([2, ...sizeBytes]);
  put(bytes.subarray(bodyStart, limitsStart));
  put(limits);
  put(bytes.subarray(limitsEnd));
  return out;
}

const installed = Symbol.for('cavalnest.sharedMemoryModules');

function shared(source: unknown): unknown {
  if (!(source instanceof ArrayBuffer) && !ArrayBuffer.isView(source)) return source;
  const view = source instanceof ArrayBuffer ? new Uint8Array(source) : new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
  return shareImportedMemory(view) ?? source;
}

/**
 * From now on in this thread, every WebAssembly module compiled from bytes imports its memory shared: the
 * engine loads its libraries (PL/pgSQL, text search, encodings) as it needs them, and each must link to the
 * shared memory. Modules that define their own memory, or import none, are compiled as they are.
 */
export function compileModulesWithSharedMemory(): void {
  type Compile = (bytes: unknown) => Promise<WebAssembly.Module>;
  type Instantiate = (source: unknown, imports?: WebAssembly.Imports) => Promise<unknown>;
  const wasm = WebAssembly as unknown as { Module: new (bytes: unknown) => WebAssembly.Module; compile: Compile; instantiate: Instantiate; [installed]?: true };
  if (wasm[installed]) return;
  wasm[installed] = true;
  const Original = wasm.Module;
  class SharedMemoryModule extends Original {
    constructor(bytes: unknown) {
      super(shared(bytes));
    }
    // Modules compiled elsewhere (and posted to this thread) are modules too.
    static override [Symbol.hasInstance](x: unknown): boolean {
      return x instanceof Original;
    }
  }
  wasm.Module = SharedMemoryModule;
  const compile = wasm.compile.bind(WebAssembly);
  wasm.compile = (bytes) => compile(shared(bytes));
  const instantiate = wasm.instantiate.bind(WebAssembly);
  wasm.instantiate = (source, imports) => instantiate(source instanceof Original ? source : shared(source), imports);
}
