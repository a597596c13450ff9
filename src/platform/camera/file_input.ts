import { extensionOfType, type PhotoCamera } from './types';

/** After the page has the focus back, how long a file may still take to be reported. */
export const kPickerFocusGraceMs = 1000;

/**
 * In a browser: the file picker for one image, which on a phone offers the rear camera. The input
 * reports "cancel" when the picker is closed without a file; an engine that does not is caught when
 * the page gets the focus back and no file follows.
 */
export const fileInputCamera: PhotoCamera = {
  takePhoto() {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        settled = true;
        clearTimeout(timer);
        window.removeEventListener('focus', onFocus);
        input.remove();
      };
      const none = () => {
        if (settled) return;
        done();
        resolve(undefined);
      };
      const onFocus = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          if (!input.files?.length) none();
        }, kPickerFocusGraceMs);
      };
      input.addEventListener('change', () => {
        if (settled) return;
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
      input.addEventListener('cancel', none);
      window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      input.click();
    });
  },
};
