import { fileInputCamera } from './file_input';
import type { PhotoCamera } from './types';

export function choosePhotoCamera(): PhotoCamera {
  return fileInputCamera;
}
