import { Capacitor } from '@capacitor/core';
import { downloadExport, fileInputImport } from './download';
import type { FileExport, FileImport } from './types';

/** The share sheet on a phone, a download in a browser. */
export function chooseFileExport(): FileExport {
  if (!Capacitor.isNativePlatform()) return downloadExport;
  return {
    // The plugins' code is fetched only when a file is first shared.
    exportFile: async (name, bytes, mimeType) =>
      (await import('./capacitor')).shareSheetExport.exportFile(name, bytes, mimeType),
  };
}

/** The file input, which a phone's web view answers with its own document picker. */
export function chooseFileImport(): FileImport {
  return fileInputImport;
}
