import { _prepare } from './photo-tools-prepare';

/** What the page sends: the picked image's bytes (transferred). */
export interface PhotoJob {
  bytes: Uint8Array<ArrayBuffer>;
}

/** What comes back: the JPEG (transferred), null for an undecodable image, or the failure's message. */
export type PhotoJobResult = { ok: true; bytes: Uint8Array<ArrayBuffer> | null } | { ok: false; message: string };

// The project's type library is the page's; inside a worker `self` has this shape.
const scope = self as unknown as Pick<Worker, 'postMessage'> & { onmessage: ((event: MessageEvent<PhotoJob>) => void) | null };

scope.onmessage = async (event: MessageEvent<PhotoJob>) => {
  let result: PhotoJobResult;
  try {
    const bytes = (await _prepare(event.data.bytes)) as Uint8Array<ArrayBuffer> | null;
    result = { ok: true, bytes };
  } catch (error) {
    result = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(result, result.ok && result.bytes ? [result.bytes.buffer] : []);
};
