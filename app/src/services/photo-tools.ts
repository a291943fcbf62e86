import type { PhotoJob, PhotoJobResult } from './photo-tools.worker';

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
    // One worker per photo: it starts in a few milliseconds next to the seconds of decoding,
    // and ending it returns the decoder's and encoder's memory at once.
    const worker = new Worker(new URL('./photo-tools.worker.ts', import.meta.url), { type: 'module' });
    const finish = (): void => worker.terminate();
    worker.onmessage = (event: MessageEvent<PhotoJobResult>) => {
      finish();
      const result = event.data;
      if (result.ok) resolve(result.bytes);
      else reject(new Error(`Photo preparation failed: ${result.message}`));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      finish();
      reject(new Error(`Photo worker failed: ${event.message || 'could not start'}`));
    };
    worker.onmessageerror = () => {
      finish();
      reject(new Error('Photo worker sent an unreadable reply'));
    };
    const job: PhotoJob = { bytes: own };
    worker.postMessage(job, [own.buffer]);
  });
}
