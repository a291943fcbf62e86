import { capacitorImagePicker } from './image-picker-capacitor';
import { webImagePicker } from './image-picker-web';
import { choose } from './native';

export type ImageSource = 'camera' | 'gallery';

/** The device's image picker: one full-size image from the camera or the gallery, as its file's bytes. */
export interface ImagePicker {
  /** The picked file's bytes, untouched (size, quality and metadata as taken), or null when the user cancels. */
  pickImage(source: ImageSource): Promise<Uint8Array | null>;
}

export const imagePicker: ImagePicker = choose({ native: capacitorImagePicker, web: webImagePicker });

/** Asks the device for one image from `source`; null when none was picked. */
export function pickImage(source: ImageSource): Promise<Uint8Array | null> {
  return imagePicker.pickImage(source);
}
