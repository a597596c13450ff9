import { Capacitor } from '@capacitor/core';
import { capacitorCamera } from './capacitor';
import { fileInputCamera } from './file_input';
import type { PhotoCamera } from './types';

/** The device camera on a device, the file picker in a browser. */
export function choosePhotoCamera(): PhotoCamera {
  return Capacitor.isNativePlatform() ? capacitorCamera : fileInputCamera;
}
