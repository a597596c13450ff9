/** The app's private documents directory. Names are plain file names, never paths from outside. */
export interface AppDocuments {
  exists(name: string): Promise<boolean>;
  readBytes(name: string): Promise<Uint8Array>;
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a file that is not there is no error. */
  remove(name: string): Promise<void>;
  /** The file's path, as logs show it and preferences keep it. */
  pathOf(name: string): string;
}

/** The plain name of one of our documents from its path; undefined for any other path. */
export function documentNameOf(documents: AppDocuments, path: string): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    checkFileName(name);
  } catch {
    return undefined;
  }
  return documents.pathOf(name) === path ? name : undefined;
}

export function checkFileName(name: string): string {
  if (!/^[A-Za-z0-9._-]+$/.test(name) || name === '.' || name === '..') {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
  return name;
}

export function memoryDocuments(
  initial: Record<string, Uint8Array> = {},
): AppDocuments & { files: Map<string, Uint8Array> } {
  const files = new Map(Object.entries(initial));
  return {
    files,
    exists: async (n) => files.has(checkFileName(n)),
    readBytes: async (n) => {
      const f = files.get(checkFileName(n));
      if (!f) throw new Error(`File does not exist: ${n}`);
      return f.slice();
    },
    writeBytes: async (n, b) => void files.set(checkFileName(n), b.slice()),
    remove: async (n) => void files.delete(checkFileName(n)),
    pathOf: (n) => `documents/${n}`,
  };
}
