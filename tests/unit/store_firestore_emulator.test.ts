// The Firestore adapter against the official Firestore emulator that `npm test` starts: the same
// store contract the embedded store passes, then what only a server shows: transactions of two
// clients at once, writes made offline that arrive once the connection is back, and listeners
// released when a subscription ends. The access rules are checked apart (rules_hosted.test.ts),
// so this project runs under rules that let everything through.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  initializeFirestore,
  memoryLocalCache,
  setLogLevel,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { confirmSpot } from '../../src/business/spot_checks';
import { FirestoreStore } from '../../src/platform/firebase/store';
import { positionOf, watchWithinRadius } from '../../src/platform/store/geo_query';
import { increment } from '../../src/platform/store/types';
import { nextMatching } from '../fixtures/store';
import { storeContract } from '../fixtures/store_contract';

setLogLevel('silent');

/**
 * Host and port of the running emulator. When it is unset the suite below is skipped, which is
 * what lets openStore use it without a check.
 */
const emulator = process.env.FIRESTORE_EMULATOR_HOST;
/**
 * A project id of its own keeps the open rules and the clearing of documents below away from other
 * tests on the same emulator.
 */
const kProject = 'demo-tarvio-contract';
/**
 * The recursive wildcard matches documents at any depth, so nested collections are open as well.
 */
const kOpenRules = `rules_version = '2';
service cloud.firestore { match /databases/{db}/documents { match /{d=**} { allow read, write: if true; } } }`;
const emulatorUrl = `http://${emulator}/emulator/v1/projects/${kProject}`;

let counter = 0;

/**
 * Opens one independent client. The app name must be new on each call: initializeApp given a known
 * name and the same settings returns the existing app, and two "devices" would then share one
 * cache and one connection.
 */
async function openStore() {
  const [host, port] = emulator!.split(':');
  const app = initializeApp(
    { projectId: kProject, apiKey: 'demo', appId: '1:1:web:1' },
    `contract-${++counter}`,
  );
  const db = initializeFirestore(app, { localCache: memoryLocalCache(), ignoreUndefinedProperties: true });
  // Has to come before the first read or write, because the SDK refuses to change its host once it
  // is in use.
  connectFirestoreEmulator(db, host, Number(port));
  return {
    db,
    store: new FirestoreStore(db),
    close: async () => {
      // Firestore is shut down before the app that owns it.
      await terminate(db);
      await deleteApp(app);
    },
  };
}

/** The targets the SDK listens to on the server right now. */
function listenTargets(db: Firestore): number {
  // The SDK has no public count of its listeners, so this reads its internal fields. They are
  // filled in only once the client has gone online, so a test must read something first.
  const client = (
    db as unknown as {
      _firestoreClient?: { _onlineComponents?: { remoteStore: { listenTargets: Map<number, unknown> } } };
    }
  )._firestoreClient;
  const targets = client?._onlineComponents?.remoteStore.listenTargets;
  // Throwing keeps a renamed field from passing as "no targets", which would make the release
  // check meaningless.
  if (!targets) throw new Error('the SDK keeps its listen targets elsewhere now');
  return targets.size;
}

const SPOTS = 'safe_driving_locations';
const CENTER = { latitude: 10.7752187, longitude: 106.6808529 };
const north = (km: number) => ({
  latitude: CENTER.latitude + km / 111.19492664455873,
  longitude: CENTER.longitude,
});

describe.runIf(emulator)('firestore adapter on the emulator', () => {
  beforeAll(async () => {
    // The emulator takes new rules over HTTP for this one project, before any test runs.
    const res = await fetch(`http://${emulator}/emulator/v1/projects/${kProject}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'open.rules', content: kOpenRules }] } }),
    });
    // fetch resolves on an HTTP error too, so the status must be checked, or later tests would
    // fail with confusing refusals.
    if (!res.ok) throw new Error(`rules not loaded: ${res.status} ${await res.text()}`);
  });
  // Deletes the project's documents. storeContract is called inside this block, so the hooks cover
  // the tests it registers as well.
  const clear = () => fetch(`${emulatorUrl}/databases/(default)/documents`, { method: 'DELETE' });
  beforeEach(clear);
  afterAll(clear);

  storeContract(
    'firestore (emulator)',
    async () => {
      const { store, close } = await openStore();
      // A server acknowledges writes here, so the contract waits for them.
      return { store, write: async (w) => void (await w), close };
    },
    { addResolves: true },
  );

  it('reads a missing document as absent, and an empty id list as nothing', async () => {
    const { store, close } = await openStore();
    try {
      const snap = await store.getDoc(store.doc(SPOTS, 'nobody-wrote-this'));
      expect([snap.exists, snap.data()]).toEqual([false, undefined]);
      // Neither id was written, and the result is an empty list, not two absent snapshots.
      expect(await store.getByIds(store.collection(SPOTS), ['a', 'b'])).toEqual([]);
    } finally {
      await close();
    }
  });

  it('counts two reports of one spot from two clients at once, in transactions and as increments', async () => {
    const [a, b] = [await openStore(), await openStore()];
    try {
      const ref = a.store.doc(SPOTS, 'spot');
      await a.store.setDoc(ref, { name: 'Bãi xe', count: 0, report: { stopped: 0 } });
      // Reads and writes through the client's own references. When both clients read 0, the server
      // lets one commit stand and the other has to run again, reading 1.
      const bump = (s: FirestoreStore) =>
        s.runTransaction(async (tx) => {
          const n = Number((await tx.get(s.doc(SPOTS, 'spot'))).data()?.count ?? 0);
          tx.update(s.doc(SPOTS, 'spot'), { count: n + 1 });
        });
      // Sends a difference, not a total, so it needs no read. The merge leaves name and count as
      // they are.
      const report = (s: FirestoreStore) =>
        s.setDoc(s.doc(SPOTS, 'spot'), { report: { stopped: increment(1) } }, { merge: true });
      // All four writes touch the same document at once. A lost one would leave count or stopped
      // at 1.
      await Promise.all([bump(a.store), bump(b.store), report(a.store), report(b.store)]);
      expect((await b.store.getDoc(ref)).data()).toEqual({
        name: 'Bãi xe',
        count: 2,
        report: { stopped: 2 },
      });
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('counts two devices confirming one spot at once as 2, dated by the server', async () => {
    const [a, b] = [await openStore(), await openStore()];
    try {
      const ref = a.store.doc(SPOTS, 'confirmed');
      await a.store.setDoc(ref, { name: 'Vòng xoay', confirmed: 3 });
      const before = Date.now();
      // Starting from 3, two confirmations must give 5; reading and writing back without
      // protection could end at 4.
      await Promise.all([confirmSpot(a.store, ref.path), confirmSpot(b.store, ref.path)]);
      const data = (await b.store.getDoc(ref)).data()!;
      expect(data.confirmed).toBe(5);
      expect(data.last_confirmed_at).toBeInstanceOf(Date);
      // The emulator's clock is this machine's.
      expect((data.last_confirmed_at as Date).getTime()).toBeGreaterThan(before - 5000);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('keeps a write made offline and delivers it once the connection is back', async () => {
    const [writer, reader] = [await openStore(), await openStore()];
    try {
      const ref = writer.store.doc('users', 'offline');
      await writer.store.getDoc(ref); // the connection is up before it goes down
      await disableNetwork(writer.db);
      let acknowledged = false;
      // Not awaited: the promise settles only when the server acknowledges the write, so waiting
      // here while offline would hang.
      const write = writer.store.setDoc(ref, { firstName: 'Lan' }).then(() => (acknowledged = true));
      // The writer sees its own write at once; the server does not have it yet.
      expect((await writer.store.getDoc(ref)).data()).toEqual({ firstName: 'Lan' });
      // Leaves time for a false acknowledgement to show before the flag is checked.
      await new Promise((r) => setTimeout(r, 300));
      expect(acknowledged).toBe(false);
      // The reader has its own cache and connection, so its answer is the server's, not the
      // writer's pending copy.
      expect((await reader.store.getDoc(ref)).exists).toBe(false);
      await enableNetwork(writer.db);
      await write;
      expect((await reader.store.getDoc(ref)).data()).toEqual({ firstName: 'Lan' });
    } finally {
      await Promise.all([writer.close(), reader.close()]);
    }
  });

  it('follows the radius query as spots are added, move out and are removed, then releases its targets', async () => {
    const { db, store, close } = await openStore();
    try {
      await store.setDoc(store.doc(SPOTS, 'near'), { position: positionOf(north(0.2)) });
      // A read through the server brings the connection up, without which listenTargets would
      // throw. The baseline is then taken before the radius query starts.
      await store.getDoc(store.doc(SPOTS, 'near'));
      const before = listenTargets(db);
      const stream = watchWithinRadius(store, store.collection(SPOTS), CENTER, 2);
      const ids = (docs: { id: string }[]) => docs.map((d) => d.id);
      const seen: string[][] = [];
      const sub = stream.subscribe((docs) => seen.push(ids(docs)));
      // Lists arrive on their own time, so the latest one is polled. Lists in between do not
      // matter, and before the first one the value is undefined.
      await expect.poll(() => seen.at(-1)).toEqual(['near']);
      expect(listenTargets(db)).toBeGreaterThan(before);

      await store.setDoc(store.doc(SPOTS, 'mid'), { position: positionOf(north(1)) });
      await expect.poll(() => seen.at(-1)).toEqual(['near', 'mid']);
      // 5 km is beyond the 2 km circle, so the spot must leave the list although its document
      // still exists.
      await store.updateDoc(store.doc(SPOTS, 'near'), { position: positionOf(north(5)) });
      await expect.poll(() => seen.at(-1)).toEqual(['mid']);
      await store.deleteDoc(store.doc(SPOTS, 'mid'));
      await expect.poll(() => seen.at(-1)).toEqual([]);

      sub.unsubscribe();
      // Back to the baseline means that the listeners of all the query's ranges were let go, not
      // just one.
      await expect.poll(() => listenTargets(db)).toBe(before);
      // A second subscriber of a finished stream starts afresh and gets the current list.
      expect(ids(await nextMatching(stream, () => true, 10_000))).toEqual([]);
      // nextMatching has its list by now, so its own subscription must be released too.
      await expect.poll(() => listenTargets(db)).toBe(before);
    } finally {
      await close();
    }
  });
});
