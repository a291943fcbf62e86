import type { ImagePicker } from './image-picker';

// A file input does both jobs in a browser: with `capture` phones open the rear camera,
// without it the photo library (desktops show a file dialog either way).
export const webImagePicker = {
  pickImage(source) {
    return new Promise<Uint8Array | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (): void => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      // Some browsers open the dialog only for an input that is in the document.
      document.body.append(input);
      input.click();
    });
  },
} satisfies ImagePicker;
