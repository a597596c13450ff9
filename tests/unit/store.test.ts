/*
 * Runs the shared store contract against the in-memory store, then checks what the contract call
 * leaves to this file: geohashes, radius queries, document reads and writes, refused writes and
 * transactions. The tests build their own store, so no data passes from one to another. Seeding
 * goes through adminPut, which the write rules do not stop; a test that writes as a user calls
 * setRulesContext first. Live queries are read through nextMatching, which gives the first list
 * that meets a condition.
 */
import { describe, expect, it } from 'vitest';
import ngeohash from 'ngeohash';
import { GeoPoint, PermissionDeniedError } from '../../src/platform/store/types';
import { geohashOf, positionOf, radiusRanges, watchWithinRadius } from '../../src/platform/store/geo_query';
import { createMemoryStore, nextMatching } from '../fixtures/store';
import { storeContract } from '../fixtures/store_contract';

storeContract(
  'embedded',
  async () => {
    // The contract is the store's alone: like the emulator's, it runs under rules that let
    // everything through (rules.test.ts checks the rules).
    const store = createMemoryStore({ mayWrite: () => true });
    // The contract's writes go through the ordinary write methods, so the store needs a signed-in
    // user even though mayWrite lets everything pass.
    store.setRulesContext(
      () => ({ uid: 'u1', email: 'contributor@tarvio.vn' }),
      () => true,
    );
    return {
      store,
      // This store settles its writes without a server, so the contract can wait for them, and a
      // rejected write fails the test. The offline Firestore variant must not wait, as nothing
      // would acknowledge the write.
      write: async (w) => void (await w),
      close: async () => store.close(),
    };
  },
  { addResolves: true },
);

const CENTER = { latitude: 10.7752187, longitude: 106.6808529 };
// One degree of latitude is about 111.195 km on the sphere the distance uses.
const KM_PER_DEG = 111.19492664455873;
/**
 * Moves along the meridian only, so the offset is the distance itself: 1 km adds about 0.009
 * degrees. An eastward offset would also need the cosine of the latitude.
 */
const north = (km: number) => ({ latitude: CENTER.latitude + km / KM_PER_DEG, longitude: CENTER.longitude });

describe('geohash', () => {
  // The cases cover positive and negative signs, the exact zero where cells meet, and a point
  // close to both the pole and the 180th meridian.
  it.each([
    [10.7752187, 106.6808529],
    [21.0285, 105.8542],
    [-33.8688, 151.2093],
    [0, 0],
    [89.9, -179.9],
  ])('matches a second implementation at %f, %f', (lat, lng) => {
    expect(geohashOf(lat, lng)).toBe(ngeohash.encode(lat, lng, 12));
    expect(geohashOf(lat, lng)).toHaveLength(12);
  });

  it('uses prefixes of at most 9 characters for any radius', () => {
    for (const km of [0.001, 0.05, 2, 20, 500]) {
      // Only the lower bound of a range is measured. The radii run from 1 m to 500 km, so the
      // smallest one would ask for the longest prefixes.
      for (const [start] of radiusRanges(CENTER.latitude, CENTER.longitude, km)) {
        expect(start.length).toBeLessThanOrEqual(9);
      }
    }
  });
});

describe('radius query', () => {
  // With a radius of 2 km the limit is 2.04 km. The two border documents lie 5 m either side of
  // it, at 2.035 and 2.045 km.
  it('keeps documents within 1.02 times the radius, nearest first, skipping unusable positions', async () => {
    const store = createMemoryStore();
    // The documents are listed in neither distance order nor id order, so a correct result can
    // only come from sorting. "broken" carries the centre's geohash, so a range finds it, but it
    // has no point to measure.
    await store.adminPut({
      'spots/inside': { name: 'inside', position: positionOf(north(2 * 1.02 - 0.005)) },
      'spots/outside': { name: 'outside', position: positionOf(north(2 * 1.02 + 0.005)) },
      'spots/near': { name: 'near', position: positionOf(north(0.3)) },
      'spots/mid': { name: 'mid', position: positionOf(north(1.1)) },
      'spots/broken': { name: 'broken', position: { geohash: geohashOf(CENTER.latitude, CENTER.longitude) } },
      'spots/nopos': { name: 'nopos' },
    });
    const docs = await nextMatching(
      watchWithinRadius(store, store.collection('spots'), CENTER, 2),
      () => true,
    );
    expect(docs.map((d) => d.id)).toEqual(['near', 'mid', 'inside']);
  });

  it('delivers a new list when a document moves into the circle, reading only a few ranges', async () => {
    // Rewriting a spot nobody is named on is refused by the rules; this is about the query alone.
    const store = createMemoryStore({ mayWrite: () => true });
    // These 200 spots lie 30 to 229 km north, well outside the circle. They make a scan of the
    // whole collection show up in the row count below.
    const far = Array.from({ length: 200 }, (_, i) => [
      `spots/far${i}`,
      { position: positionOf(north(30 + i)) },
    ]);
    await store.adminPut({ ...Object.fromEntries(far), 'spots/a': { position: positionOf(north(0.5)) } });
    store.setRulesContext(
      () => ({ uid: 'u1', email: 'c@x.vn' }),
      () => true,
    );
    const stream = watchWithinRadius(store, store.collection('safe_driving_locations'), CENTER, 2);
    await store.setDoc(store.doc('safe_driving_locations/b'), { position: positionOf(north(50)) });
    // Not awaited here: b is still 50 km away, so no list holds it until the next write brings it
    // to 1 km.
    const first = nextMatching(stream, (docs) => docs.some((d) => d.id === 'b'));
    await store.setDoc(store.doc('safe_driving_locations/b'), {
      name: 'moved',
      position: positionOf(north(1)),
    });
    expect((await first).map((d) => d.data()?.name)).toEqual(['moved']);

    // Clears what the earlier steps read, so the count covers the next query alone.
    store.stats.rowsRead = 0;
    await nextMatching(watchWithinRadius(store, store.collection('spots'), CENTER, 2), (d) => d.length === 1);
    // The collection holds 201 spots and one is in the circle. Fewer than 10 rows read means the
    // geohash ranges narrowed the search.
    expect(store.stats.rowsRead).toBeLessThan(10);
  });
});

describe('documents', () => {
  it('sets without merge, updates named fields, adds and deletes, and keeps geopoints and dates', async () => {
    const store = createMemoryStore();
    store.setRulesContext(
      () => ({ uid: 'u1', email: null }),
      () => false,
    );
    // doc takes a collection and an id, or one whole path as in the other tests.
    const ref = store.doc('users_cars', 'u1');
    const when = new Date('2026-12-20T10:00:00Z');
    await store.setDoc(ref, { a: 1, b: 2, at: when, p: new GeoPoint(10, 106) });
    await store.updateDoc(ref, { b: 3 });
    let data = (await store.getDoc(ref)).data()!;
    expect(data).toMatchObject({ a: 1, b: 3 });
    expect(data.at).toEqual(when);
    // Checks the class as well, since a plain object with the same two numbers would no longer be
    // a point to its readers.
    expect(data.p).toBeInstanceOf(GeoPoint);
    // Without merge the new map replaces the document, so a, b, at and p must all be gone.
    await store.setDoc(ref, { c: 1 });
    data = (await store.getDoc(ref)).data()!;
    expect(data).toEqual({ c: 1 });
    await store.deleteDoc(ref);
    expect((await store.getDoc(ref)).exists).toBe(false);
    // An update never creates a document: on the one just deleted it has to reject.
    await expect(store.updateDoc(ref, { a: 1 })).rejects.toThrow();
  });

  it('answers equality, id and collection reads', async () => {
    const store = createMemoryStore();
    await store.adminPut({
      'v2_locations_test/a': { userID: 'a' },
      'v2_locations_test/b': { userID: 'b' },
      'cars/x/expenses/1': { v: 1 },
    });
    const users = store.collection('v2_locations_test');
    // An id without a document is left out of the answer, with no empty entry in its place.
    expect((await store.getByIds(users, ['b', 'zz'])).map((d) => d.id)).toEqual(['b']);
    // Sorted before comparing, because this test does not depend on the order of a collection
    // read.
    expect((await store.getCollection(users)).map((d) => d.id).sort()).toEqual(['a', 'b']);
    expect(
      (await nextMatching(store.watchWhereEqual(users, 'userID', 'a'), () => true)).map((d) => d.id),
    ).toEqual(['a']);
    // A collection nested under a document is read by its full path, and its documents report
    // their full path too.
    expect((await store.getCollection(store.collection('cars/x/expenses'))).map((d) => d.path)).toEqual([
      'cars/x/expenses/1',
    ]);
  });

  it('refuses writes the rules do not allow', async () => {
    const store = createMemoryStore();
    await store.adminPut({
      'v2_locations_test/s': { name: 'spot', cost: '5k' },
      'gas_pvoil/g': { name: 'g' },
    });
    store.setRulesContext(
      () => ({ uid: 'u1', email: 'someone@x.vn' }),
      () => false,
    );
    await expect(store.setDoc(store.doc('users/u2'), {})).rejects.toBeInstanceOf(PermissionDeniedError);
    await expect(store.setDoc(store.doc('gas_pvoil/g'), {})).rejects.toBeInstanceOf(PermissionDeniedError);
    await expect(store.setDoc(store.doc('v2_locations_test/new'), { name: 'x' })).rejects.toBeInstanceOf(
      PermissionDeniedError,
    );
    await expect(store.updateDoc(store.doc('v2_locations_test/s'), { cost: 'free' })).rejects.toBeInstanceOf(
      PermissionDeniedError,
    );
    // This first report is accepted. The second differs only in stopped, which goes from 0 to 2,
    // and is refused.
    const report = { stopped: 0, invalid_info: 0, invalid_address: 0, invalid_cost: 1 };
    await store.updateDoc(store.doc('v2_locations_test/s'), { report });
    await expect(
      store.updateDoc(store.doc('v2_locations_test/s'), { report: { ...report, stopped: 2 } }),
    ).rejects.toBeInstanceOf(PermissionDeniedError);
  });

  it('runs transactions atomically so concurrent increments are not lost', async () => {
    const store = createMemoryStore();
    await store.adminPut({ 'users_cars/u1': { n: 0 } });
    store.setRulesContext(
      () => ({ uid: 'u1', email: null }),
      () => false,
    );
    const ref = store.doc('users_cars/u1');
    // The await between the read and the write lets other bumps run in between. Without isolation,
    // several could read 0 and all write 1.
    const bump = () =>
      store.runTransaction(async (tx) => {
        const n = (await tx.get(ref)).data()!.n as number;
        tx.update(ref, { n: n + 1 });
      });
    await Promise.all(Array.from({ length: 8 }, bump));
    expect((await store.getDoc(ref)).data()!.n).toBe(8);
  });
});
