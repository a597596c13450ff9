/*
 * Builds plain reference objects from slash-separated paths, where the parity of the segment count
 * tells a document (even) from a collection (odd).
 */
import type { CollectionReference, DocumentReference } from './types';

function joinPath(path: string, segments: string[]): string[] {
  // Segments may hold slashes themselves and empty pieces vanish, so "/users/" with ["abc"] gives
  // users and abc.
  const parts = [path, ...segments]
    .join('/')
    .split('/')
    .filter((p) => p.length > 0);
  return parts;
}

export function docRef(path: string, segments: string[] = []): DocumentReference {
  const parts = joinPath(path, segments);
  // Zero is even too, so an empty path needs its own test.
  if (parts.length === 0 || parts.length % 2 !== 0) {
    throw new Error(`Invalid document path "${parts.join('/')}": it needs an even number of segments.`);
  }
  return {
    kind: 'doc',
    path: parts.join('/'),
    id: parts[parts.length - 1],
    parent: parts.slice(0, -1).join('/'),
  };
}

export function collectionRef(path: string, segments: string[] = []): CollectionReference {
  const parts = joinPath(path, segments);
  if (parts.length % 2 !== 1) {
    throw new Error(`Invalid collection path "${parts.join('/')}": it needs an odd number of segments.`);
  }
  return { kind: 'collection', path: parts.join('/'), id: parts[parts.length - 1] };
}

/** Store-chosen ids: 20 characters, as Firestore makes them. */
export function autoId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  // The remainder folds each byte onto the 62 characters: 63 gives index 1, "B".
  return Array.from(bytes, (b) => chars[b % chars.length]).join('');
}
