/*
 * Keeps the app's documents in the device's data directory through Capacitor's Filesystem plugin,
 * and reads photos lying elsewhere by their own path. Bytes are written as base64 text and turned
 * back on reading. Document names pass checkFileName before each plugin call, while photo paths go
 * to the plugin as given.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { checkFileName, type AppDocuments } from './types';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Spreading a large file into one call can exceed the engine's argument limit, so 70000 bytes go
  // as 32768, 32768 and 4464. The pieces are joined before btoa, so their size need not divide by
  // 3.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export const capacitorDocuments: AppDocuments = {
  async exists(name) {
    try {
      await Filesystem.stat({ path: checkFileName(name), directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  },
  async readBytes(name) {
    const { data } = await Filesystem.readFile({ path: checkFileName(name), directory: Directory.Data });
    // The plugin gives base64 text on devices and may give a Blob in a browser.
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  },
  async writeBytes(name, bytes) {
    await Filesystem.writeFile({
      path: checkFileName(name),
      directory: Directory.Data,
      data: toBase64(bytes),
    });
  },
  async remove(name) {
    try {
      await Filesystem.deleteFile({ path: checkFileName(name), directory: Directory.Data });
    } catch (e) {
      // The failure counts only if the file is still there, so removing a missing file succeeds.
      if (await capacitorDocuments.exists(name)) throw e;
    }
  },
  // documentNameOf compares stored paths with this result; with another prefix, paths kept earlier
  // would no longer be recognised.
  pathOf: (name) => `DATA/${name}`,
  // Without a directory the plugin takes the path as a file address.
  photoAtPath: {
    async exists(path) {
      try {
        await Filesystem.stat({ path });
        return true;
      } catch {
        return false;
      }
    },
    async readBytes(path) {
      const { data } = await Filesystem.readFile({ path });
      if (typeof data === 'string') return fromBase64(data);
      return new Uint8Array(await data.arrayBuffer());
    },
  },
};
