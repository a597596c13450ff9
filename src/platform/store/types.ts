import type { Observable } from 'rxjs';

/** A geographic point as the store keeps it (degrees). */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
  toString(): string {
    return `GeoPoint(${this.latitude}, ${this.longitude})`;
  }
}

/** Field values: text, numbers, truth values, Date (timestamps), GeoPoint, lists and nested maps. */
export type DocumentData = Record<string, unknown>;

/**
 * An atomic change of one field, applied by the store to the value it holds (named after
 * Firestore's own): no read first, and concurrent writers never overwrite each other.
 */
export class FieldTransform {
  private constructor(
    readonly kind: 'increment' | 'arrayUnion' | 'arrayRemove' | 'serverTimestamp',
    readonly operand: number | readonly unknown[] | null,
  ) {}
  /** Adds n to a number; a missing or non-numeric field becomes n. */
  static increment(n: number): FieldTransform {
    if (!Number.isFinite(n)) throw new Error('increment needs a finite number');
    return new FieldTransform('increment', n);
  }
  /** Appends the values not in the list yet; a missing or non-list field becomes those values. */
  static arrayUnion(values: readonly unknown[]): FieldTransform {
    return new FieldTransform('arrayUnion', [...values]);
  }
  /** The store's own time of the write (the request time its rules see), not the device's clock. */
  static serverTimestamp(): FieldTransform {
    return new FieldTransform('serverTimestamp', null);
  }
  /** Removes every occurrence of the values; a missing or non-list field becomes []. */
  static arrayRemove(values: readonly unknown[]): FieldTransform {
    return new FieldTransform('arrayRemove', [...values]);
  }
}

export const increment = (n: number) => FieldTransform.increment(n);
export const arrayUnion = (...values: unknown[]) => FieldTransform.arrayUnion(values);
export const arrayRemove = (...values: unknown[]) => FieldTransform.arrayRemove(values);
export const serverTimestamp = () => FieldTransform.serverTimestamp();

/** `merge: true` changes only the given fields (nested maps merged), creating the document if need be. */
export interface SetOptions {
  merge?: boolean;
}

export interface DocumentReference {
  readonly kind: 'doc';
  readonly path: string;
  readonly id: string;
  /** Path of the collection holding the document. */
  readonly parent: string;
}

export interface CollectionReference {
  readonly kind: 'collection';
  readonly path: string;
  readonly id: string;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The stored map, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, fields: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

/** A half-open range of geohash keys [start, end) on a located field. */
export type GeohashRange = readonly [start: string, end: string];

/** Who is asking: the access rules decide on it. */
export interface StoreCaller {
  uid: string;
  email: string | null;
}

/** Raised when the access rules refuse an operation. */
export class PermissionDeniedError extends Error {
  readonly code = 'permission-denied';
  constructor(message = 'Missing or insufficient permissions.') {
    super(message);
    this.name = 'PermissionDeniedError';
  }
}

export class NotFoundError extends Error {
  readonly code = 'not-found';
  constructor(path: string) {
    super(`No document to update: ${path}`);
    this.name = 'NotFoundError';
  }
}

/**
 * The app's document database, shaped after Cloud Firestore's client so the hosted adapter is a
 * thin translation. Paths are slash-separated: "users/abc", "car_prices/2026-12/cars".
 */
export interface DocumentStore {
  doc(path: string, ...segments: string[]): DocumentReference;
  collection(path: string, ...segments: string[]): CollectionReference;

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  /** Replaces the whole document, or with `merge` changes only the given fields. */
  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void>;
  /**
   * Changes only the named fields; a dotted name ("report.stopped") names a field inside a map.
   * Fails when the document does not exist.
   */
  updateDoc(ref: DocumentReference, fields: DocumentData): Promise<void>;
  /** A new document under an id the store chooses. */
  addDoc(collection: CollectionReference, data: DocumentData): Promise<DocumentReference>;
  deleteDoc(ref: DocumentReference): Promise<void>;

  /** Live: the documents whose field equals the value, again on every change. */
  watchWhereEqual(
    collection: CollectionReference,
    field: string,
    value: unknown,
  ): Observable<DocumentSnapshot[]>;
  /** One-shot: those of the ids that exist. */
  getByIds(collection: CollectionReference, ids: readonly string[]): Promise<DocumentSnapshot[]>;
  getCollection(collection: CollectionReference): Promise<DocumentSnapshot[]>;
  /** One-shot: the documents of every collection named `group`, wherever it sits, whose field equals the value. */
  getGroupWhereEqual(group: string, field: string, value: unknown): Promise<DocumentSnapshot[]>;
  watchCollection(collection: CollectionReference): Observable<DocumentSnapshot[]>;
  /**
   * Live: the documents whose `${field}.geohash` falls in any of the ranges. The radius query is
   * built on this (see geo_query.ts), so both adapters share its maths.
   */
  watchGeohashRanges(
    collection: CollectionReference,
    field: string,
    ranges: readonly GeohashRange[],
  ): Observable<DocumentSnapshot[]>;

  /** Reads then writes atomically; the function is run again when a read document changed meanwhile. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}
