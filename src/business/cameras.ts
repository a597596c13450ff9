import type { CameraServer } from '../platform/camera_server';
import { readDocuments, textField } from '../utils/document_fields';
import { arrayRemove, arrayUnion, type DocumentSnapshot, type DocumentStore } from '../platform/store/types';

export const kCameraCollection = 'camera_locations';
export const kUsersCollection = 'users';
export const kFavoriteCamerasField = 'favorite_cameras';
/** Firestore takes at most 30 values in one "in"; longer lists are read in chunks. */
export const kMembershipChunk = 30;

/** Removed from the "set-cookie" value, in this order. */
export const kCookieCleaners: readonly RegExp[] = [
  /path=\/; */g,
  /HttpOnly, */g,
  /Httponly */g,
  /expires.*; */g,
];

export class CameraCookieError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraCookieError';
  }
}

/** A camera whose texts ("name", "address", "cameraId") are texts or absent; any other is left out. */
export function readableCamera(document: DocumentSnapshot): DocumentSnapshot {
  const data = document.data() ?? {};
  for (const field of ['name', 'address', 'cameraId']) textField(data, field);
  return document;
}

/** The session cookie in the form the picture handler takes it. */
export function cleanCookie(setCookie: string): string {
  let value = setCookie;
  for (const pattern of kCookieCleaners) value = value.replace(pattern, '');
  return value.replace(/[\r\n]/g, '').trim();
}

/**
 * The picture handler's query. The id comes from a document, so it is encoded: a stray "&" or
 * "#" must not add or cut parameters. The server's own ids (hexadecimal) come out unchanged.
 */
export function cameraPictureQuery(cameraId: string, width: number, timestamp: number): string {
  return `id=${encodeURIComponent(cameraId)}&bg=black&w=${Math.trunc(width)}&t=${timestamp}`;
}

/** The favourite ids a user document holds, in stored order; a missing field is an empty list. */
export function favoriteIdsOf(data: Record<string, unknown> | undefined): string[] {
  const list = data?.[kFavoriteCamerasField];
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
}

/** As an ordered set: removed when present, appended at the end when absent. */
export function toggledFavorites(ids: readonly string[], cameraId: string): string[] {
  const set = new Set(ids);
  if (set.has(cameraId)) set.delete(cameraId);
  else set.add(cameraId);
  return [...set];
}

export interface FavoriteToggle {
  /** The list the toggle started from. */
  before: string[];
  after: string[];
}

export class Cameras {
  /** GET the map page and keep its session cookie; fails when there is no reply or no cookie. */
  static async refreshCookie(server: CameraServer | undefined): Promise<string> {
    if (!server) throw new CameraCookieError('No camera server');
    const setCookie = await server.getMapPageCookie();
    if (setCookie === null || setCookie === undefined) {
      throw new CameraCookieError('The map page set no cookie');
    }
    return cleanCookie(setCookie);
  }

  static async getFavoriteIds(store: DocumentStore, uid: string): Promise<string[]> {
    const snapshot = await store.getDoc(store.doc(kUsersCollection, uid));
    return favoriteIdsOf(snapshot.data());
  }

  /**
   * Toggles one camera with one atomic change of the user's list (arrayUnion to add, arrayRemove
   * to remove), decided from the list the screen shows: no read first, two devices toggling at
   * once both count, other fields stay, and the change queues while offline. `onChange` hears the
   * new list at once, before the store answers. A missing document fails (the record is made at
   * sign-in); the error then carries the list as it was before the toggle.
   */
  static async toggleFavorite(
    store: DocumentStore,
    uid: string,
    cameraId: string,
    current: readonly string[],
    onChange?: (change: FavoriteToggle) => void,
  ): Promise<FavoriteToggle> {
    const before = [...current];
    const after = toggledFavorites(before, cameraId);
    const change = { before, after };
    onChange?.(change);
    const write = before.includes(cameraId) ? arrayRemove(cameraId) : arrayUnion(cameraId);
    try {
      await store.updateDoc(store.doc(kUsersCollection, uid), { [kFavoriteCamerasField]: write });
      return change;
    } catch (e) {
      throw new FavoriteWriteError(e, before);
    }
  }

  /** The camera documents whose ids are listed; ids without a document are left out. */
  static async getCamerasByIds(store: DocumentStore, ids: readonly string[]): Promise<DocumentSnapshot[]> {
    if (ids.length === 0) return [];
    const collection = store.collection(kCameraCollection);
    const chunks: string[][] = [];
    for (let i = 0; i < ids.length; i += kMembershipChunk) chunks.push(ids.slice(i, i + kMembershipChunk));
    const parts = await Promise.all(chunks.map((chunk) => store.getByIds(collection, chunk)));
    return readDocuments(
      parts.flat().filter((doc) => doc.exists),
      readableCamera,
    );
  }
}

/** A failed toggle, with the list as it was before it. */
export class FavoriteWriteError extends Error {
  constructor(
    readonly reason: unknown,
    readonly stored: string[] | undefined,
  ) {
    super(`The favourite cameras were not changed: ${String(reason)}`);
    this.name = 'FavoriteWriteError';
  }
}
