import Dexie, { liveQuery, type Table } from 'dexie';
import { Observable } from 'rxjs';
import { decodeData, encodeData } from './codec';
import { autoId, collectionRef, docRef } from './paths';
import { mayRead, mayWrite, type RulesContext } from './rules';
import { applySet, applyUpdate } from './writes';
import {
  NotFoundError,
  PermissionDeniedError,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type GeohashRange,
  type SetOptions,
  type StoreCaller,
  type Transaction,
} from './types';

// Documents per write of a seeding (first start, test set-up): each write is a few milliseconds of
// the page's time, and fewer writes let a seed of thousands finish sooner.
const kPutBatch = 500;

interface Row {
  path: string;
  collection: string;
  id: string;
  data: DocumentData;
  /** Bumped on every write; transactions compare it to detect a concurrent change. */
  v: number;
}

class StoreDb extends Dexie {
  docs!: Table<Row, string>;
  constructor(name: string, options?: { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange }) {
    super(name, options);
    this.version(1).stores({
      docs: '&path, collection, [collection+data.position.geohash]',
    });
  }
}

function snapshot(ref: DocumentReference, row: Row | undefined): DocumentSnapshot {
  // Each call decodes afresh, so a caller changing its copy changes nothing stored.
  return {
    id: ref.id,
    path: ref.path,
    ref,
    exists: row !== undefined,
    data: () => (row ? decodeData(row.data) : undefined),
  };
}

function rowSnapshot(row: Row): DocumentSnapshot {
  return snapshot(docRef(row.path), row);
}

function fromDexie<T>(query: () => Promise<T>, stats: StoreStats): Observable<T> {
  return new Observable<T>((subscriber) => {
    stats.liveQueries++;
    const sub = liveQuery(query).subscribe({
      next: (v) => subscriber.next(v),
      error: (e) => subscriber.error(e),
    });
    return () => {
      stats.liveQueries--;
      sub.unsubscribe();
    };
  });
}

class TransactionConflict extends Error {}

type Write = {
  ref: DocumentReference;
  op: 'set' | 'update' | 'delete';
  data?: DocumentData;
  merge?: boolean;
};

export interface EmbeddedStoreOptions {
  name?: string;
  /** For Node tests: a fake IndexedDB. */
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
  /** The write rules; firestore.rules' twin unless a test of the store alone lets everything through. */
  mayWrite?: typeof mayWrite;
}

/** Counts rows read by queries, so the benchmark can show how much a radius query touches. */
export interface StoreStats {
  rowsRead: number;
  /** Live reads subscribed and not yet closed. */
  liveQueries: number;
}

export class EmbeddedStore implements DocumentStore {
  readonly db: StoreDb;
  readonly stats: StoreStats = { rowsRead: 0, liveQueries: 0 };
  private callerOf: () => StoreCaller | null = () => null;
  private contributorOf: (email: string | null) => boolean = () => false;
  private readonly mayWrite: typeof mayWrite;

  constructor(options: EmbeddedStoreOptions = {}) {
    this.mayWrite = options.mayWrite ?? mayWrite;
    // Dexie takes an explicit undefined as "no IndexedDB", so pass only what was given.
    const { indexedDB, IDBKeyRange } = options;
    this.db = new StoreDb(
      options.name ?? 'tarvio-store',
      indexedDB && IDBKeyRange ? { indexedDB, IDBKeyRange } : undefined,
    );
  }

  /** Who the rules see: the signed-in account, and whether an address is a contributor's. */
  setRulesContext(caller: () => StoreCaller | null, isContributor: (email: string | null) => boolean): void {
    this.callerOf = caller;
    this.contributorOf = isContributor;
  }

  private rules(): RulesContext {
    return { caller: this.callerOf(), isContributor: this.contributorOf };
  }

  /** Refuses a read of another person's private documents, as the hosted store does. */
  private checkRead(path: string): void {
    if (!mayRead(this.rules(), path)) throw new PermissionDeniedError();
  }

  doc(path: string, ...segments: string[]): DocumentReference {
    return docRef(path, segments);
  }

  collection(path: string, ...segments: string[]): CollectionReference {
    return collectionRef(path, segments);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    this.checkRead(ref.path);
    const row = await this.db.docs.get(ref.path);
    this.stats.rowsRead += row ? 1 : 0;
    return snapshot(ref, row);
  }

  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.commit([{ ref, op: 'set', data, merge: options?.merge }], new Map());
  }

  updateDoc(ref: DocumentReference, fields: DocumentData): Promise<void> {
    return this.commit([{ ref, op: 'update', data: fields }], new Map());
  }

  async addDoc(collection: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    const ref = docRef(collection.path, [autoId()]);
    await this.setDoc(ref, data);
    return ref;
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.commit([{ ref, op: 'delete' }], new Map());
  }

  private async collectionRows(collection: CollectionReference): Promise<Row[]> {
    this.checkRead(collection.path);
    const rules = this.rules();
    return this.db.docs
      .where('collection')
      .equals(collection.path)
      .toArray()
      .then((rows) => {
        this.stats.rowsRead += rows.length;
        // Of the account records, a query returns only the asker's own.
        return rows.filter((r) => mayRead(rules, r.path));
      });
  }

  watchWhereEqual(
    collection: CollectionReference,
    field: string,
    value: unknown,
  ): Observable<DocumentSnapshot[]> {
    return fromDexie(
      async () =>
        (await this.collectionRows(collection)).map(rowSnapshot).filter((s) => s.data()?.[field] === value),
      this.stats,
    );
  }

  async getByIds(collection: CollectionReference, ids: readonly string[]): Promise<DocumentSnapshot[]> {
    this.checkRead(collection.path);
    // Like an "in" query: each document once, however often its id is listed.
    const unique = [...new Set(ids)];
    const rows = await this.db.docs.bulkGet(unique.map((id) => `${collection.path}/${id}`));
    const rules = this.rules();
    const found = rows.filter((r): r is Row => r !== undefined && mayRead(rules, r.path));
    this.stats.rowsRead += found.length;
    return found.map(rowSnapshot);
  }

  async getCollection(collection: CollectionReference): Promise<DocumentSnapshot[]> {
    return (await this.collectionRows(collection)).map(rowSnapshot);
  }

  async getGroupWhereEqual(group: string, field: string, value: unknown): Promise<DocumentSnapshot[]> {
    const rules = this.rules();
    // No index by the collection's last segment: a scan, fine for the rare reads that need it.
    const rows = await this.db.docs
      .filter((r) => r.collection.split('/').pop() === group && mayRead(rules, r.path))
      .toArray();
    this.stats.rowsRead += rows.length;
    return rows.map(rowSnapshot).filter((s) => s.data()?.[field] === value);
  }

  watchCollection(collection: CollectionReference): Observable<DocumentSnapshot[]> {
    return fromDexie(async () => (await this.collectionRows(collection)).map(rowSnapshot), this.stats);
  }

  watchGeohashRanges(
    collection: CollectionReference,
    field: string,
    ranges: readonly GeohashRange[],
  ): Observable<DocumentSnapshot[]> {
    if (field !== 'position') throw new Error(`Only "position" is indexed, not "${field}".`);
    // One read-only transaction for all the ranges: they see the same moment, and Dexie's live
    // cache (which ties one abort listener per read to the query and drops none until it ends)
    // stays out of it.
    return fromDexie(
      () =>
        this.db.transaction('r', this.db.docs, async () => {
          this.checkRead(collection.path);
          const index = this.db.docs.where('[collection+data.position.geohash]');
          const parts = await Promise.all(
            ranges.map(([start, end]) =>
              index.between([collection.path, start], [collection.path, end], true, false).toArray(),
            ),
          );
          const rows = parts.flat();
          this.stats.rowsRead += rows.length;
          return rows.map(rowSnapshot);
        }),
      this.stats,
    );
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const versions = new Map<string, number>();
      const writes: Write[] = [];
      const tx: Transaction = {
        get: async (ref) => {
          this.checkRead(ref.path);
          const row = await this.db.docs.get(ref.path);
          versions.set(ref.path, row?.v ?? 0);
          return snapshot(ref, row);
        },
        set: (ref, data, options) => (writes.push({ ref, op: 'set', data, merge: options?.merge }), tx),
        update: (ref, data) => (writes.push({ ref, op: 'update', data }), tx),
        delete: (ref) => (writes.push({ ref, op: 'delete' }), tx),
      };
      const result = await fn(tx);
      try {
        await this.commit(writes, versions);
        return result;
      } catch (e) {
        if (!(e instanceof TransactionConflict) || attempt >= 20) throw e;
      }
    }
  }

  /** Applies writes in one IndexedDB transaction, after checking read versions and the rules. */
  private commit(writes: Write[], versions: Map<string, number>): Promise<void> {
    // One request time for the whole commit: server timestamps take it, and the rules see it.
    const now = new Date();
    const rules = { ...this.rules(), requestTime: now };
    return this.db.transaction('rw', this.db.docs, async () => {
      for (const [path, v] of versions) {
        const row = await this.db.docs.get(path);
        if ((row?.v ?? 0) !== v) throw new TransactionConflict(path);
      }
      const pending = new Map<string, Row | undefined>();
      const current = async (path: string) =>
        pending.has(path) ? pending.get(path) : await this.db.docs.get(path);
      const original = new Map<string, DocumentData | undefined>();
      for (const w of writes) {
        const row = await current(w.ref.path);
        if (!original.has(w.ref.path)) original.set(w.ref.path, row ? decodeData(row.data) : undefined);
        if (w.op === 'delete') {
          pending.set(w.ref.path, undefined);
          continue;
        }
        if (w.op === 'update' && !row) throw new NotFoundError(w.ref.path);
        const stored = row ? decodeData(row.data) : undefined;
        const data = encodeData(
          w.op === 'set' ? applySet(stored, w.data!, w.merge, now) : applyUpdate(stored!, w.data!, now),
        );
        pending.set(w.ref.path, {
          path: w.ref.path,
          collection: w.ref.parent,
          id: w.ref.id,
          data,
          v: (row?.v ?? 0) + 1,
        });
      }
      for (const [path, row] of pending) {
        const before = original.get(path);
        const after = row ? decodeData(row.data) : undefined;
        if (!this.mayWrite(rules, path, before, after)) throw new PermissionDeniedError();
      }
      for (const [path, row] of pending) {
        if (row) await this.db.docs.put(row);
        else await this.db.docs.delete(path);
      }
    });
  }

  /** Seeding and test set-up write past the rules, as an administrator would. */
  async adminPut(documents: Record<string, DocumentData>): Promise<void> {
    const entries = Object.entries(documents);
    const row = ([path, data]: [string, DocumentData]): Row => {
      const ref = docRef(path);
      return { path: ref.path, collection: ref.parent, id: ref.id, data: encodeData(data), v: 1 };
    };
    // One transaction, all or nothing, written in batches: each waits for the last, so the page
    // gets its turn between them instead of one long block (the first start seeds hundreds, a
    // city's community thousands).
    await this.db.transaction('rw', this.db.docs, async () => {
      for (let i = 0; i < entries.length; i += kPutBatch)
        await this.db.docs.bulkPut(entries.slice(i, i + kPutBatch).map(row));
    });
  }

  async count(): Promise<number> {
    return this.db.docs.count();
  }

  close(): void {
    this.db.close();
  }
}
