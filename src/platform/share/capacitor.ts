/*
 * Turns the bytes into base64 text, the form in which the Filesystem plugin takes binary data, and
 * shares the written file by its URI.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { checkFileName } from '../files/types';
import { isShareCancel, type FileExport } from './types';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Spreading a large file into one call could exceed the engine's argument limit, so 32768 bytes
  // go at a time.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** On a phone: the file goes to the app's cache, then to the share sheet. */
export const shareSheetExport: FileExport = {
  async exportFile(name, bytes) {
    const { uri } = await Filesystem.writeFile({
      path: checkFileName(name),
      directory: Directory.Cache,
      data: toBase64(bytes),
    });
    try {
      await Share.share({ title: name, files: [uri] });
    } catch (e) {
      if (!isShareCancel(e)) throw e;
    }
  },
};
