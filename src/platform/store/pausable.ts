/*
 * Wraps a document store so that one flag switches its live lists off and on together. The watch
 * methods hand the wrapped store's stream to whileActive, which subscribes to it while the flag is
 * true and unsubscribes while it is false. Each subscriber keeps its own last list, so the first
 * list after a pause can be compared with what that subscriber already has. The other operations
 * ignore the flag.
 */
import { BehaviorSubject, distinctUntilChanged, Observable, type Subscription } from 'rxjs';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  GeohashRange,
  SetOptions,
  Transaction,
} from './types';

/** Same documents, in the same order, holding the same fields. */
function sameDocuments(a: readonly DocumentSnapshot[], b: readonly DocumentSnapshot[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].path !== b[i].path || a[i].exists !== b[i].exists) return false;
    // Compares serialized text, so the same fields in another key order count as a change; that
    // costs one repeated delivery, not a missed one.
    if (JSON.stringify(a[i].data()) !== JSON.stringify(b[i].data())) return false;
  }
  return true;
}

/**
 * A store whose live reads hold nothing open while it is paused: the page of a screen covered by
 * another one lets its listeners go (each one costs the device and the server alike) and takes
 * them up again when it shows. A list that did not change meanwhile is not delivered again.
 * One-shot reads and writes go straight through.
 */
export class PausableStore implements DocumentStore {
  /**
   * Replays its current value, so a list subscribed during a pause opens nothing until the flag
   * turns true.
   */
  private readonly active = new BehaviorSubject(true);

  constructor(readonly store: DocumentStore) {}

  get isActive(): boolean {
    return this.active.value;
  }

  setActive(active: boolean): void {
    this.active.next(active);
  }

  private whileActive(source: Observable<DocumentSnapshot[]>): Observable<DocumentSnapshot[]> {
    return new Observable<DocumentSnapshot[]>((subscriber) => {
      let last: DocumentSnapshot[] | undefined;
      let resumed = false;
      let inner: Subscription | undefined;
      // Without distinctUntilChanged, a repeated setActive(true) would close and reopen every
      // running listener.
      const outer = this.active.pipe(distinctUntilChanged()).subscribe((active) => {
        inner?.unsubscribe();
        inner = undefined;
        if (!active) {
          // A pause before the first delivery leaves this false, so the first list gets through
          // even when it is empty.
          resumed = last !== undefined;
          return;
        }
        inner = source.subscribe({
          next: (docs) => {
            // Only the first list after a resume is compared: with [A, B] delivered before the
            // pause, an equal [A, B] is dropped, and whatever follows passes unchecked.
            const again = resumed;
            resumed = false;
            if (again && last && sameDocuments(last, docs)) return;
            last = docs;
            subscriber.next(docs);
          },
          // An error or completion ends the subscriber for good; a later resume does not reopen
          // it.
          error: (e: unknown) => subscriber.error(e),
          complete: () => subscriber.complete(),
        });
      });
      // The flag is released first, so no change of it can open a new inner subscription during
      // teardown.
      return () => {
        outer.unsubscribe();
        inner?.unsubscribe();
      };
    });
  }

  doc(path: string, ...segments: string[]): DocumentReference {
    return this.store.doc(path, ...segments);
  }

  collection(path: string, ...segments: string[]): CollectionReference {
    return this.store.collection(path, ...segments);
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.store.getDoc(ref);
  }

  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.store.setDoc(ref, data, options);
  }

  updateDoc(ref: DocumentReference, fields: DocumentData): Promise<void> {
    return this.store.updateDoc(ref, fields);
  }

  addDoc(collection: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    return this.store.addDoc(collection, data);
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.store.deleteDoc(ref);
  }

  watchWhereEqual(
    collection: CollectionReference,
    field: string,
    value: unknown,
  ): Observable<DocumentSnapshot[]> {
    return this.whileActive(this.store.watchWhereEqual(collection, field, value));
  }

  getByIds(collection: CollectionReference, ids: readonly string[]): Promise<DocumentSnapshot[]> {
    return this.store.getByIds(collection, ids);
  }

  getCollection(collection: CollectionReference): Promise<DocumentSnapshot[]> {
    return this.store.getCollection(collection);
  }

  getGroupWhereEqual(group: string, field: string, value: unknown): Promise<DocumentSnapshot[]> {
    return this.store.getGroupWhereEqual(group, field, value);
  }

  watchCollection(collection: CollectionReference): Observable<DocumentSnapshot[]> {
    return this.whileActive(this.store.watchCollection(collection));
  }

  watchGeohashRanges(
    collection: CollectionReference,
    field: string,
    ranges: readonly GeohashRange[],
  ): Observable<DocumentSnapshot[]> {
    // The ranges stay fixed across pauses. watchWithinRadius filters downstream of this, so a list
    // dropped here is not measured again.
    return this.whileActive(this.store.watchGeohashRanges(collection, field, ranges));
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.store.runTransaction(fn);
  }
}
