import type { PhotoJob, PhotoJobResult } from './photo-tools.worker';

/** How long a photo worker waits for the next photo before it ends, returning its memory. */
export const photoWorkerIdleMs = 20_000;

// The worker of the last photo, kept for a little while: a second photo picked soon after (a retake, a better one)
// finds its encoder compiled and its memory grown instead of starting both again.
let idle: { worker: Worker; timer: ReturnType<typeof setTimeout> } | null = null;

function takeWorker(): Worker {
  if (idle) {
    const { worker, timer } = idle;
    clearTimeout(timer);
    idle = null;
    return worker;
  }
  return new Worker(new URL('./photo-tools.worker.ts', import.meta.url), { type: 'module' });
}

function keepWorker(worker: Worker): void {
  // One kept at a time: a second one, done alongside, ends at once.
  if (idle) {
    worker.terminate();
    return;
  }
  worker.onmessage = worker.onerror = worker.onmessageerror = null;
  idle = { worker, timer: setTimeout(() => endIdleWorker(), photoWorkerIdleMs) };
}

/** Ends the worker kept for the next photo, if there is one (the page is going, or memory is short). */
export function endIdleWorker(): void {
  if (!idle) return;
  clearTimeout(idle.timer);
  idle.worker.terminate();
  idle = null;
}

/**
 * Turns a picked image into the JPEG that is uploaded: upright, at most 1280 px on its longer side,
 * quality 85 without chroma subsampling, no metadata. Null when the bytes are not a decodable image.
 *
 * The work runs on a worker of its own, so the screen keeps drawing. The bytes are transferred to it:
 * afterwards the caller's array is empty (a view into a larger buffer is copied instead, to leave the rest alone).
 */
export function preparePhoto(bytes: Uint8Array): Promise<Uint8Array | null> {
  const own =
    bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer
      ? (bytes as Uint8Array<ArrayBuffer>)
      : new Uint8Array(bytes);
  return new Promise((resolve, reject) => {
    const worker = takeWorker();
    worker.onmessage = (event: MessageEvent<PhotoJobResult>) => {
      const result = event.data;
      if (result.ok) {
        keepWorker(worker);
        resolve(result.bytes);
      } else {
        worker.terminate();
        reject(new Error(`Photo preparation failed: ${result.message}`));
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error(`Photo worker failed: ${event.message || 'could not start'}`));
    };
    worker.onmessageerror = () => {
      worker.terminate();
      reject(new Error('Photo worker sent an unreadable reply'));
    };
    const job: PhotoJob = { bytes: own };
    worker.postMessage(job, [own.buffer]);
  });
}
