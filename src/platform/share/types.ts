/** A file the app made, handed to the person: the share sheet on a phone, a download in a browser. */
export interface FileExport {
  /** `name` is a plain file name the app chose. Resolves once handed over (or the sheet closed). */
  exportFile(name: string, bytes: Uint8Array, mimeType: string): Promise<void>;
}

/** A picked file: its size is known before anything of it is read. */
export interface PickedFile {
  name: string;
  size: number;
  bytes(): Promise<Uint8Array>;
}

/** A file the person picks to read in; undefined when they close the picker without one. */
export interface FileImport {
  pickFile(accept: string): Promise<PickedFile | undefined>;
}

/** The share sheet was closed without sharing: not a failure. */
export const isShareCancel = (e: unknown) =>
  /cancel/i.test(e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e));
