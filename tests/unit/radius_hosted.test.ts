// The radius query over the Firestore adapter in the official Firestore emulator that `npm test`
// starts (FIRESTORE_EMULATOR_HOST): one listen target per collection for all the ranges of the
// cover, the right documents nearest first, live changes followed, and the target released.
import { readFileSync } from 'node:fs';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  initializeFirestore,
  memoryLocalCache,
  setDoc,
  setLogLevel,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FirestoreStore, toFirestoreValue } from '../../src/platform/firebase/store';
import { positionOf, radiusRanges, watchWithinRadius } from '../../src/platform/store/geo_query';
import type { DocumentSnapshot } from '../../src/platform/store/types';

const emulator = process.env.FIRESTORE_EMULATOR_HOST;
const kProject = 'demo-tarvio-radius';
const HOME = { latitude: 10.7752187, longitude: 106.6808529 };
// One degree of latitude is about 111.195 km on the sphere the distance uses.
const north = (km: number) => ({ latitude: HOME.latitude + km / 111.195, longitude: HOME.longitude });

describe.runIf(emulator)('the radius query on Firestore', () => {
  let env: RulesTestEnvironment;
  let app: FirebaseApp;
  let db: Firestore;
  let store: FirestoreStore;

  /** Writes past the access rules, as the seed command does. */
  const put = (path: string, data: Record<string, unknown> | null) =>
    env.withSecurityRulesDisabled(async (admin) => {
      const adminDb = admin.firestore() as unknown as Firestore;
      if (data) await setDoc(doc(adminDb, path), toFirestoreValue(data) as Record<string, unknown>);
      else await deleteDoc(doc(adminDb, path));
    });
  const spot = (name: string, km: number) => ({ name, position: positionOf(north(km)) });

  beforeAll(async () => {
    setLogLevel('silent');
    const [host, port] = emulator!.split(':');
    env = await initializeTestEnvironment({
      projectId: kProject,
      firestore: { host, port: Number(port), rules: readFileSync('firestore.rules', 'utf8') },
    });
    await env.clearFirestore();
    app = initializeApp({ projectId: kProject, apiKey: 'demo-api-key', appId: '1:1:web:1' }, 'radius');
    db = initializeFirestore(app, { localCache: memoryLocalCache() });
    connectFirestoreEmulator(db, host, Number(port));
    store = new FirestoreStore(db);
  });
  afterAll(async () => {
    await terminate(db);
    await deleteApp(app);
    await env?.clearFirestore();
    await env?.cleanup();
  });

  it('returns the documents within the radius nearest first, follows changes, and lets its target go', async () => {
    for (const [id, km] of [
      ['a', 0.5],
      ['b', 1.5],
      ['far', 3],
      ['farther', 8],
    ] as const)
      await put(`atm_acb/${id}`, spot(id, km));
    // The client is online before anything is counted.
    await store.getDoc(store.doc('atm_acb/a'));
    const before = store.listenTargetCount();
    expect(before).toBe(0);

    expect(radiusRanges(HOME.latitude, HOME.longitude, 2).length).toBeGreaterThan(1);
    let latest: string[] | undefined;
    const sub = watchWithinRadius(store, store.collection('atm_acb'), HOME, 2).subscribe(
      (docs: DocumentSnapshot[]) => (latest = docs.map((d) => d.id)),
    );
    await vi.waitFor(() => expect(latest).toEqual(['a', 'b']), { timeout: 10_000 });
    // All the ranges of the cover in one listen target.
    expect(store.listenTargetCount()).toBe(1);

    await put('atm_acb/c', spot('c', 1));
    await vi.waitFor(() => expect(latest).toEqual(['a', 'c', 'b']), { timeout: 10_000 });
    await put('atm_acb/b', spot('b', 5));
    await vi.waitFor(() => expect(latest).toEqual(['a', 'c']), { timeout: 10_000 });
    await put('atm_acb/a', null);
    await vi.waitFor(() => expect(latest).toEqual(['c']), { timeout: 10_000 });
    await put('atm_acb/far', spot('far', 1.9));
    await vi.waitFor(() => expect(latest).toEqual(['c', 'far']), { timeout: 10_000 });

    sub.unsubscribe();
    await vi.waitFor(() => expect(store.listenTargetCount()).toBe(before), { timeout: 10_000 });
  });
});
