// The Firestore adapter against the real Firestore SDK with no server: a memory cache, the network
// disabled and the SDK pointed at a closed local port, so nothing can reach a real project. The
// SDK answers reads and live reads from its cache with local writes applied (transforms too),
// which is what the store contract checks here, with or without the emulators.
//
// What needs a server (transactions, acknowledged writes, reads of documents the cache has never
// seen, listen targets) runs against the Firestore emulator in store_firestore_emulator.test.ts.
import { createServer } from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  initializeFirestore,
  memoryLocalCache,
  setLogLevel,
  terminate,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { FirestoreStore, fromFirestoreValue, toFirestoreValue } from '../../src/platform/firebase/store';
import { GeoPoint, increment } from '../../src/platform/store/types';
import { storeContract } from '../fixtures/store_contract';

setLogLevel('silent');

/** A local port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  await new Promise<void>((ok) => server.close(() => ok()));
  return port;
}

let counter = 0;

async function offlineStore() {
  const app = initializeApp(
    { projectId: 'demo-tarvio', apiKey: 'fake', appId: '1:1:web:1' },
    `t${++counter}`,
  );
  const db = initializeFirestore(app, { localCache: memoryLocalCache(), ignoreUndefinedProperties: true });
  connectFirestoreEmulator(db, '127.0.0.1', await closedPort());
  await disableNetwork(db);
  return { app, db, store: new FirestoreStore(db) };
}

storeContract(
  'firestore',
  async () => {
    const { app, db, store } = await offlineStore();
    const pending: Promise<unknown>[] = [];
    return {
      store,
      // No server acknowledges the write; it is in the cache as soon as the SDK queued it, and
      // reads are queued after it.
      write: async (w) => void pending.push(w.catch(() => {})),
      close: async () => {
        await terminate(db);
        await deleteApp(app);
      },
    };
  },
  { addResolves: false },
);

describe('firestore values', () => {
  it('translates points, timestamps and transforms both ways, deep in maps and lists', () => {
    const at = new Date('2026-12-20T01:02:03.456Z');
    const ours = {
      p: new GeoPoint(10.5, 106.25),
      at,
      list: [{ at }, 1, 'x', null],
      m: { n: { b: true } },
      bytes: new Uint8Array([0, 1, 255]),
    };
    const theirs = toFirestoreValue(ours) as Record<string, unknown>;
    expect(theirs.p).not.toBeInstanceOf(GeoPoint);
    expect(theirs.at).not.toBeInstanceOf(Date);
    expect(theirs.bytes).not.toBeInstanceOf(Uint8Array);
    expect(fromFirestoreValue(theirs)).toEqual(ours);
    const t = toFirestoreValue({ n: increment(1) }) as Record<string, { isEqual(o: unknown): boolean }>;
    expect(t.n.constructor.name).not.toBe('FieldTransform');
  });

  it('adds a document under an id chosen at once, visible to reads before any server answers', async () => {
    const { app, db, store } = await offlineStore();
    const col = store.collection('expense_trackings/u1/expenses');
    void store.addDoc(col, { v: 1 }).catch(() => {});
    const docs = await store.getCollection(col);
    expect(docs.map((d) => [d.id.length, d.data()])).toEqual([[20, { v: 1 }]]);
    await terminate(db);
    await deleteApp(app);
  });
});
