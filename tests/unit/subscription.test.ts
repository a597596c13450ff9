/*
 * Tests how a screen follows the spots near a point: which point is queried, which listener hears
 * the answer and what happens to answers that come late. A minimal screen with the location mixin
 * gets a store in geo, then startQuery begins the subscription, updateLocationSubscription pushes
 * a new point and dispose ends it. Every test records the delivered lists as document ids. Most
 * use the memory store; the last one uses a hand-made store with fixed delays to force the order
 * of answers.
 */
import { Observable, timer, map } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kDefaultLocation, LatLng } from '../../src/models/lat_lng';
import { LocationSubscriptionMixin } from '../../src/mixins/location_subscription_mixin';
import { positionOf } from '../../src/platform/store/geo_query';
import { GeoPoint, type DocumentSnapshot, type DocumentStore } from '../../src/platform/store/types';
import { ScreenState } from '../../src/utils/state';
import { createMemoryStore } from '../fixtures/store';

class Screen extends LocationSubscriptionMixin(ScreenState) {}

const HANOI = new LatLng(21.0285, 105.8542);
/**
 * The default offset of 0.001 degrees of latitude is about 111 m, well inside the search circle.
 * Offsets of 0.002 and 0.003 put further spots behind it in distance order.
 */
const near = (p: LatLng, d = 0.001) => ({ latitude: p.latitude + d, longitude: p.longitude });

/**
 * One spot lies beside each of two distant points, so the ids in a list reveal which point was
 * queried.
 */
async function seededStore() {
  const store = createMemoryStore();
  await store.adminPut({
    'spots/saigon': { name: 'saigon', position: positionOf(near(kDefaultLocation)) },
    'spots/hanoi': { name: 'hanoi', position: positionOf(near(HANOI)) },
  });
  return store;
}

const names = (docs: DocumentSnapshot[]) => docs.map((d) => d.id);
/**
 * Waiting is the way to show that nothing more arrives; a check made at once would pass before a
 * stray list had its chance.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('the nearby subscription', () => {
  let screen: Screen | undefined;
  // The optional call covers a test that failed before creating its screen. One test disposes the
  // screen itself, so dispose has to tolerate a second call.
  afterEach(() => screen?.dispose());

  it('delivers the lists around the point startQuery was given, not the one held before', async () => {
    screen = new Screen();
    screen.geo = await seededStore();
    const lists: string[][] = [];
    screen.startQuery({
      collectionName: 'spots',
      initialLocation: HANOI,
      positionQueryReturned: (docs) => lists.push(names(docs)),
    });
    await vi.waitFor(() => expect(lists).toEqual([['hanoi']]));
    await settle();
    expect(lists).toEqual([['hanoi']]);
  });

  it('queries again for the same point pushed twice, and each answer arrives', async () => {
    const store = await seededStore();
    // The spy still calls the real method, so the lists stay genuine while the queries are
    // counted.
    const watch = vi.spyOn(store, 'watchGeohashRanges');
    screen = new Screen();
    screen.geo = store;
    const lists: string[][] = [];
    screen.startQuery({
      collectionName: 'spots',
      initialLocation: HANOI,
      positionQueryReturned: (docs) => lists.push(names(docs)),
    });
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    // startQuery has already queried by now, so its calls are subtracted. Two pushes of an
    // unchanged point must then add exactly two.
    const before = watch.mock.calls.length;
    screen.updateLocationSubscription(HANOI);
    await vi.waitFor(() => expect(lists).toHaveLength(2));
    screen.updateLocationSubscription(HANOI);
    await vi.waitFor(() => expect(lists).toHaveLength(3));
    expect(watch.mock.calls.length - before).toBe(2);
    expect(lists).toEqual([['hanoi'], ['hanoi'], ['hanoi']]);
  });

  it('keeps one subscription after two starts: only the second listener hears changes', async () => {
    const store = await seededStore();
    screen = new Screen();
    screen.geo = store;
    const first: string[][] = [];
    const second: string[][] = [];
    screen.startQuery({
      collectionName: 'spots',
      initialLocation: HANOI,
      positionQueryReturned: (d) => first.push(names(d)),
    });
    // The second start follows before the first has answered, so the first listener must stay
    // empty for good, not just after later changes.
    screen.startQuery({
      collectionName: 'spots',
      initialLocation: HANOI,
      radius: 20,
      positionQueryReturned: (d) => second.push(names(d)),
    });
    await vi.waitFor(() => expect(second).toHaveLength(1));
    await store.adminPut({ 'spots/hanoi2': { name: 'hanoi2', position: positionOf(near(HANOI, 0.002)) } });
    await vi.waitFor(() => expect(second.at(-1)).toEqual(['hanoi', 'hanoi2']));
    expect(first).toEqual([]);
    screen.dispose();
    // The count is taken after dispose; "hanoi3" would match the query, so a subscription still
    // alive would lengthen the list.
    const heard = second.length;
    await store.adminPut({ 'spots/hanoi3': { name: 'hanoi3', position: positionOf(near(HANOI, 0.003)) } });
    await settle();
    expect(second).toHaveLength(heard);
  });

  it('never shows a slow answer for an older point after the newer one', async () => {
    // A store whose answer around Sài Gòn takes 100 ms and around Hà Nội 10 ms.
    const doc = (id: string, p: LatLng): DocumentSnapshot => {
      const ref = { kind: 'doc' as const, path: `spots/${id}`, id, parent: 'spots' };
      const data = { position: { geopoint: new GeoPoint(p.latitude, p.longitude) } };
      return { id, path: ref.path, ref, exists: true, data: () => data };
    };
    const store = {
      collection: (path: string) => ({ kind: 'collection', path, id: path }),
      watchGeohashRanges: (_c: unknown, _f: string, ranges: readonly (readonly [string, string])[]) => {
        // Geohashes around Hà Nội begin with "w7", so the start of the first range tells which of
        // the two points is being asked for.
        const hanoi = ranges[0][0].startsWith('w7');
        const answer = hanoi ? doc('hanoi', HANOI) : doc('saigon', kDefaultLocation);
        return timer(hanoi ? 10 : 100).pipe(map(() => [answer])) as Observable<DocumentSnapshot[]>;
      },
    } as unknown as DocumentStore;
    screen = new Screen();
    screen.geo = store;
    const lists: string[][] = [];
    screen.startQuery({
      collectionName: 'spots',
      initialLocation: kDefaultLocation,
      positionQueryReturned: (docs) => lists.push(names(docs)),
    });
    // The new point is pushed straight after the start. If the older query stayed subscribed,
    // "hanoi" would arrive after about 10 ms and "saigon" would follow at about 100 ms and replace
    // it.
    screen.updateLocationSubscription(HANOI);
    // 250 ms is well past the slower answer, so a late list would have been recorded by the check.
    await new Promise((r) => setTimeout(r, 250));
    expect(lists).toEqual([['hanoi']]);
  });
});
