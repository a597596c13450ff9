import { Capacitor } from '@capacitor/core';
import type { FileExport, FileImport } from './types';

// Both adapters are fetched only when a file is first exported or picked.

/** The share sheet on a phone, a download in a browser. */
export function chooseFileExport(): FileExport {
  const native = Capacitor.isNativePlatform();
  return {
    exportFile: async (name, bytes, mimeType) =>
      (native
        ? (await import('./capacitor')).shareSheetExport
        : (await import('./download')).downloadExport
      ).exportFile(name, bytes, mimeType),
  };
}

/** The file input, which a phone's web view answers with its own document picker. */
export function chooseFileImport(): FileImport {
  return { pickFile: async (accept) => (await import('./download')).fileInputImport.pickFile(accept) };
}
