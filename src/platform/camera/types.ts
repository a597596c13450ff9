/** A photo as the camera delivered it, at full size and quality. */
export interface CapturedPhoto {
  bytes: Uint8Array;
  /** The file name ending that fits the bytes: "jpg", "png", "webp"... */
  extension: string;
}

/** The device camera (a browser offers its file picker, which on a phone can open the camera). */
export interface PhotoCamera {
  /** Undefined when the person cancelled. */
  takePhoto(): Promise<CapturedPhoto | undefined>;
}

const kImageExtensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
};

export function extensionOfType(mime: string | undefined): string {
  return kImageExtensions[(mime ?? '').toLowerCase()] ?? 'jpg';
}

const kImageTypes: Record<string, string> = Object.fromEntries(
  Object.entries(kImageExtensions).map(([type, ext]) => [ext, type]),
);

/** The image type a stored file's name stands for. */
export function typeOfFileName(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return kImageTypes[ext] ?? 'image/jpeg';
}
