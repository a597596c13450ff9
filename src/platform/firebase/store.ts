import {
  Bytes,
  DocumentReference as FsDocumentReference,
  FirestoreError,
  GeoPoint as FsGeoPoint,
  Timestamp,
  addDoc,
  and,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocs,
  increment,
  onSnapshot,
  or,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type DocumentData as FsDocumentData,
  type DocumentSnapshot as FsDocumentSnapshot,
  type Firestore,
  type Query,
} from 'firebase/firestore';
import { combineLatest, map, Observable, of } from 'rxjs';
import { collectionRef, docRef } from '../store/paths';
import {
  FieldTransform,
  GeoPoint,
  NotFoundError,
  PermissionDeniedError,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type GeohashRange,
  type SetOptions,
  type Transaction,
} from '../store/types';

/** Firestore takes at most 30 values in one "in" filter. */
export const kInQueryLimit = 30;
/** Firestore takes at most 30 disjunctions in one query. */
export const kDisjunctionLimit = 30;

/** Our values in Firestore's terms: points, timestamps, bytes and transforms become the SDK's own. */
export function toFirestoreValue(value: unknown): unknown {
  if (value instanceof GeoPoint) return new FsGeoPoint(value.latitude, value.longitude);
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (value instanceof FieldTransform) {
    if (value.kind === 'increment') return increment(value.operand as number);
    if (value.kind === 'serverTimestamp') return serverTimestamp();
    const values = (value.operand as unknown[]).map(toFirestoreValue);
    return value.kind === 'arrayUnion' ? arrayUnion(...values) : arrayRemove(...values);
  }
  if (value instanceof Uint8Array) return Bytes.fromUint8Array(value);
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toFirestoreValue(v);
  return out;
}

/** Firestore's values in ours: Timestamp → Date, GeoPoint → ours, a reference → its path. */
export function fromFirestoreValue(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof FsGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof FsDocumentReference) return value.path;
  if (value instanceof Bytes) return value.toUint8Array();
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = fromFirestoreValue(v);
  return out;
}

const toFs = (data: DocumentData) => toFirestoreValue(data) as FsDocumentData;

function snapshotOf(s: FsDocumentSnapshot): DocumentSnapshot {
  const ref = docRef(s.ref.path);
  return {
    id: ref.id,
    path: ref.path,
    ref,
    exists: s.exists(),
    // Decoded on every call, so a caller changing its copy changes nothing cached.
    data: () => {
      const d = s.data();
      return d === undefined ? undefined : (fromFirestoreValue(d) as DocumentData);
    },
  };
}

/** The SDK's refusals as the errors the app already knows. */
function translated(e: unknown, path?: string): unknown {
  // By its code too: a write refused by the server's stream comes as the SDK's base error class.
  const code = e instanceof FirestoreError ? e.code : firebaseErrorCode(e);
  if (code === 'permission-denied') return new PermissionDeniedError((e as Error).message);
  if (code === 'not-found' && path) return new NotFoundError(path);
  return e;
}

function firebaseErrorCode(e: unknown): string | undefined {
  if (!(e instanceof Error) || e.name !== 'FirebaseError') return undefined;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

async function guarded<T>(work: Promise<T>, path?: string): Promise<T> {
  try {
    return await work;
  } catch (e) {
    throw translated(e, path);
  }
}

function watch(q: Query): Observable<DocumentSnapshot[]> {
  return new Observable<DocumentSnapshot[]>((subscriber) =>
    onSnapshot(
      q,
      (result) => subscriber.next(result.docs.map(snapshotOf)),
      (e) => subscriber.error(translated(e)),
    ),
  );
}

/**
 * The document store over Cloud Firestore: a thin translation of our interface. Writes resolve
 * when the server has them (while offline they are applied locally at once and wait in the queue).
 */
export class FirestoreStore implements DocumentStore {
  constructor(readonly db: Firestore) {}

  /**
   * The listen targets the SDK holds open for this app, for the test builds and the bench;
   * undefined before the SDK has gone online. The browser build shortens the SDK's property
   * names, where the targets are the first map the remote store holds.
   */
  listenTargetCount(): number | undefined {
    type Remote = Record<string, unknown> & { listenTargets?: unknown };
    const client = (
      this.db as unknown as { _firestoreClient?: { _onlineComponents?: { remoteStore?: Remote } } }
    )._firestoreClient;
    const remote = client?._onlineComponents?.remoteStore;
    if (!remote) return undefined;
    const targets = remote.listenTargets ?? Object.values(remote).find((v) => v instanceof Map);
    return targets instanceof Map ? targets.size : undefined;
  }

  doc(path: string, ...segments: string[]): DocumentReference {
    return docRef(path, segments);
  }

  collection(path: string, ...segments: string[]): CollectionReference {
    return collectionRef(path, segments);
  }

  private fsDoc(ref: DocumentReference) {
    return doc(this.db, ref.path);
  }

  private fsCollection(ref: CollectionReference) {
    return collection(this.db, ref.path);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return snapshotOf(await guarded(getDoc(this.fsDoc(ref)), ref.path));
  }

  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    const target = this.fsDoc(ref);
    return guarded(options?.merge ? setDoc(target, toFs(data), { merge: true }) : setDoc(target, toFs(data)));
  }

  updateDoc(ref: DocumentReference, fields: DocumentData): Promise<void> {
    return guarded(updateDoc(this.fsDoc(ref), toFs(fields)), ref.path);
  }

  async addDoc(target: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    const added = await guarded(addDoc(this.fsCollection(target), toFs(data)));
    return docRef(added.path);
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return guarded(deleteDoc(this.fsDoc(ref)));
  }

  watchWhereEqual(
    target: CollectionReference,
    field: string,
    value: unknown,
  ): Observable<DocumentSnapshot[]> {
    return watch(query(this.fsCollection(target), where(field, '==', toFirestoreValue(value))));
  }

  async getByIds(target: CollectionReference, ids: readonly string[]): Promise<DocumentSnapshot[]> {
    const unique = [...new Set(ids)];
    const chunks: string[][] = [];
    for (let i = 0; i < unique.length; i += kInQueryLimit) chunks.push(unique.slice(i, i + kInQueryLimit));
    const parts = await Promise.all(
      chunks.map((chunk) =>
        guarded(getDocs(query(this.fsCollection(target), where(documentId(), 'in', chunk)))),
      ),
    );
    return parts.flatMap((p) => p.docs.map(snapshotOf));
  }

  async getCollection(target: CollectionReference): Promise<DocumentSnapshot[]> {
    return (await guarded(getDocs(this.fsCollection(target)))).docs.map(snapshotOf);
  }

  async getGroupWhereEqual(group: string, field: string, value: unknown): Promise<DocumentSnapshot[]> {
    const q = query(collectionGroup(this.db, group), where(field, '==', toFirestoreValue(value)));
    return (await guarded(getDocs(q))).docs.map(snapshotOf);
  }

  watchCollection(target: CollectionReference): Observable<DocumentSnapshot[]> {
    return watch(this.fsCollection(target));
  }

  /**
   * One live query for up to 30 ranges ([start, end) on `${field}.geohash`), their disjunction:
   * each listen target costs the SDK and the server alike, so a radius query is one target, not
   * one per range.
   */
  watchGeohashRanges(
    target: CollectionReference,
    field: string,
    ranges: readonly GeohashRange[],
  ): Observable<DocumentSnapshot[]> {
    if (ranges.length === 0) return of([]);
    const key = `${field}.geohash`;
    const within = ([start, end]: GeohashRange) => and(where(key, '>=', start), where(key, '<', end));
    const parts: Observable<DocumentSnapshot[]>[] = [];
    for (let i = 0; i < ranges.length; i += kDisjunctionLimit) {
      const chunk = ranges.slice(i, i + kDisjunctionLimit);
      const filter = chunk.length === 1 ? within(chunk[0]) : or(...chunk.map(within));
      parts.push(watch(query(this.fsCollection(target), filter)));
    }
    return parts.length === 1 ? parts[0] : combineLatest(parts).pipe(map((lists) => lists.flat()));
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return guarded(
      runTransaction(this.db, (t) => {
        const tx: Transaction = {
          get: async (ref) => snapshotOf(await t.get(this.fsDoc(ref))),
          set: (ref, data, options) => {
            if (options?.merge) t.set(this.fsDoc(ref), toFs(data), { merge: true });
            else t.set(this.fsDoc(ref), toFs(data));
            return tx;
          },
          update: (ref, fields) => (t.update(this.fsDoc(ref), toFs(fields)), tx),
          delete: (ref) => (t.delete(this.fsDoc(ref)), tx),
        };
        return fn(tx);
      }),
    );
  }
}
