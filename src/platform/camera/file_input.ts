import { extensionOfType, type PhotoCamera } from './types';

/**
 * In a browser: the file picker for one image, which on a phone offers the rear camera. The input
 * reports "cancel" when the picker is closed without a file.
 */
export const fileInputCamera: PhotoCamera = {
  takePhoto() {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(undefined);
        file
          .arrayBuffer()
          .then(
            (buffer) => resolve({ bytes: new Uint8Array(buffer), extension: extensionOfType(file.type) }),
            reject,
          );
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(undefined);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
