/*
 * Hand-assembles tiny WebAssembly binaries and checks that rewriting an imported memory as shared
 * changes how the module links while its exports stay the same. Each binary goes through
 * memoryImportOf and shareImportedMemory, and the rewritten bytes are then compiled and run
 * against a real shared memory, so the engine judges them as well as the parser. Binaries with
 * nothing to rewrite must give null from both functions.
 */
import { describe, expect, it } from 'vitest';
import { memoryImportOf, shareImportedMemory } from './shared-memory.js';

// (module (import "env" "memory" (memory <limits>)) (func (export "get") (result i32) (i32.load (i32.const 0))))
function moduleImportingMemory(limits: number[]): Uint8Array {
  // Lengths are written as single bytes, which is valid LEB128 only below 128. With limits of two
  // bytes the import body is 1 + 1 + 3 + 1 + 6 + 1 + 2 = 15 bytes.
  const field = [...Buffer.from('env')].length;
  const importBody = [1, field, ...Buffer.from('env'), 6, ...Buffer.from('memory'), 2, ...limits];
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7f,
    0x02, importBody.length, ...importBody,
    0x03, 0x02, 0x01, 0x00,
    0x07, 0x07, 0x01, 0x03, ...Buffer.from('get'), 0x00, 0x00,
    0x0a, 0x09, 0x01, 0x07, 0x00, 0x41, 0x00, 0x28, 0x02, 0x00, 0x0b,
  ]);
}

// (module (memory 1) (func (export "get") (result i32) (i32.const 7)))
const ownMemory = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
  0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7f,
  0x03, 0x02, 0x01, 0x00,
  0x05, 0x03, 0x01, 0x00, 0x01,
  0x07, 0x07, 0x01, 0x03, ...Buffer.from('get'), 0x00, 0x00,
  0x0a, 0x06, 0x01, 0x04, 0x00, 0x41, 0x07, 0x0b,
]);

const instantiate = (bytes: Uint8Array, memory: WebAssembly.Memory) =>
  new WebAssembly.Instance(new WebAssembly.Module(bytes), { env: { memory } }).exports as { get(): number };

describe('declaring an imported memory shared', () => {
  // The maximum 0x80, 0x01 is LEB128 for 128: the low seven bits give 0, the next byte adds 1 *
  // 128.
  it.each([
    ['no maximum (as a library declares it)', [0x00, 0x01], { min: 1, max: null }],
    ['a maximum (as the engine declares it)', [0x01, 0x01, 0x80, 0x01], { min: 1, max: 128 }],
  ])('links a module whose memory has %s to a shared memory that another thread can write', (_, limits, declared) => {
    const original = moduleImportingMemory(limits);
    expect(memoryImportOf(original)).toEqual({ ...declared, shared: false });
    const memory = new WebAssembly.Memory({ initial: 1, maximum: 128, shared: true });
    // An import not declared shared refuses a shared memory, so the rewrite below is what makes
    // linking possible.
    expect(() => instantiate(original, memory)).toThrow(WebAssembly.LinkError);

    const shared = shareImportedMemory(original)!;
    // Shared memory needs a maximum, so a missing one becomes 65536 pages; the memory's own
    // maximum of 128 fits under either value.
    expect(memoryImportOf(shared)).toEqual({ min: 1, max: declared.max ?? 65536, shared: true });
    const { get } = instantiate(shared, memory);
    // What is written through the buffer (from any thread holding the memory) is what the code reads.
    Atomics.store(new Int32Array(memory.buffer), 0, 42);
    expect(get()).toBe(42);
    // Nothing else changed: the same exports and imports.
    expect(WebAssembly.Module.exports(new WebAssembly.Module(shared))).toEqual(WebAssembly.Module.exports(new WebAssembly.Module(original)));
    expect(shareImportedMemory(shared)).toBeNull();
  });

  // The cut at byte 24 keeps only the first letter of "memory": the reader skips past the end, its
  // next read throws, and that becomes null.
  it.each([
    ['a module with a memory of its own', ownMemory],
    ['a file that is not a module', new Uint8Array(Buffer.from('not a module at all'))],
    ['a module cut off in its import section', moduleImportingMemory([0x00, 0x01]).subarray(0, 24)],
  ])('leaves %s alone', (_, bytes) => {
    expect(memoryImportOf(bytes)).toBeNull();
    expect(shareImportedMemory(bytes)).toBeNull();
  });
});
