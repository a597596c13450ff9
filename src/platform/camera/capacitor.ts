/*
 * Takes one photo through the native camera plugin and turns the file it leaves into bytes. A
 * rejection that isCancel recognises, by code or by "cancel" in its message, becomes undefined,
 * and other failures reach the caller.
 */
import { Camera, CameraErrorCode } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { extensionOfType, type PhotoCamera } from './types';

function isCancel(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return code === CameraErrorCode.TakePhotoCancelled || /cancel/i.test(String(message ?? ''));
}

/** On Android and iOS: the Camera plugin at full size and quality; the bytes are read from its file. */
export const capacitorCamera: PhotoCamera = {
  async takePhoto() {
    let result;
    try {
      result = await Camera.takePhoto({ quality: 100, correctOrientation: true, saveToGallery: false });
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
    // The web view's fetch cannot read a native file path, so a bare uri is first converted to an
    // address it can load.
    const src = result.webPath ?? (result.uri ? Capacitor.convertFileSrc(result.uri) : undefined);
    if (!src) throw new Error('The camera gave no photo');
    const blob = await (await fetch(src)).blob();
    return { bytes: new Uint8Array(await blob.arrayBuffer()), extension: extensionOfType(blob.type) };
  },
};
