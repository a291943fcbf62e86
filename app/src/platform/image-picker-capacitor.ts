import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, CameraErrorCode, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { ImagePicker } from './image-picker';

const cancelCodes: ReadonlySet<string> = new Set([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && cancelCodes.has(code)) return true;
  // Older shells report a cancelled picker only in words.
  return typeof message === 'string' && /cancel/i.test(message);
}

async function readFile(result: MediaResult): Promise<Uint8Array> {
  const address = result.webPath ?? (result.uri ? Capacitor.convertFileSrc(result.uri) : null);
  if (!address) throw new Error('The picked image has no readable address');
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Could not read the picked image (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

// The full-size file as taken: no target size, the plugin's default full quality, and no rotation on the
// phone (that would re-encode the JPEG once more); turning upright and shrinking happen in preparePhoto.
export const capacitorImagePicker = {
  async pickImage(source) {
    let result: MediaResult | undefined;
    try {
      if (source === 'camera') {
        result = await Camera.takePhoto({
          cameraDirection: CameraDirection.Rear,
          correctOrientation: false,
          saveToGallery: false,
          editable: 'no',
        });
      } else {
        const picked = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          correctOrientation: false,
          editable: 'no',
        });
        result = picked.results[0];
      }
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    return result ? readFile(result) : null;
  },
} satisfies ImagePicker;
