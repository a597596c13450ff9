/** The app's private documents directory. Names are plain file names, never paths from outside. */
export interface AppDocuments {
  exists(name: string): Promise<boolean>;
  readBytes(name: string): Promise<Uint8Array>;
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a file that is not there is no error. */
  remove(name: string): Promise<void>;
  /** The file's path, as logs show it and preferences keep it. */
  pathOf(name: string): string;
  /**
   * A photo stored under its absolute path (as an image picker hands it out) rather than as one of
   * our documents; only where the platform has such paths. Take the path from `photoFilePath`.
   */
  photoAtPath?: {
    exists(path: string): Promise<boolean>;
    readBytes(path: string): Promise<Uint8Array>;
  };
}

/**
 * An absolute path (or "file://" address) of an image file, as a "file://" address; undefined for
 * anything else, so a stored text can name no other kind of file and climb nowhere.
 */
export function photoFilePath(path: string): string | undefined {
  const plain = path.startsWith('file://') ? path.slice('file://'.length) : path;
  if (
    !plain.startsWith('/') ||
    plain.includes('\0') ||
    plain.split('/').some((s) => s === '..' || s === '.')
  ) {
    return undefined;
  }
  if (!/\.(jpe?g|png|heic|heif|webp|gif)$/i.test(plain)) return undefined;
  return `file://${plain}`;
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
  /** Files elsewhere on the device, by "file://" address. */
  elsewhere: Record<string, Uint8Array> = {},
): AppDocuments & { files: Map<string, Uint8Array> } {
  const files = new Map(Object.entries(initial));
  return {
    files,
    photoAtPath: {
      exists: async (path) => path in elsewhere,
      readBytes: async (path) => {
        const f = elsewhere[path];
        if (!f) throw new Error(`File does not exist: ${path}`);
        return f.slice();
      },
    },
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
