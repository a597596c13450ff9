/*
 * Checks the geohash ranges that cover a circle on the sphere, and the live queries that read
 * through them. Seeded random points are tested both against the ranges and against the exact
 * distance: no point inside the circle may be missed, and few outside it may be read. The last
 * test opens and closes a thousand live queries on a memory store, then counts the listeners left
 * behind.
 */
import { getEventListeners } from 'node:events';
import Dexie from 'dexie';
import { distanceBetween, geohashForLocation } from 'geofire-common';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MAX_RANGE_PRECISION,
  MAX_RANGES,
  positionOf,
  radiusRanges,
  RADIUS_SLACK,
  watchWithinRadius,
} from '../../src/platform/store/geo_query';
import type { GeohashRange } from '../../src/platform/store/types';
import { createMemoryStore } from '../fixtures/store';

const EARTH_RADIUS_KM = 6371;
const DEG = Math.PI / 180;

// A seeded generator, so a failing point can be found again.
function generator(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift makes the value an unsigned 32-bit number, and dividing by 2^32 gives a result
    // from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The point reached from the centre along a bearing (degrees) after a great-circle distance. */
function destination(lat: number, lng: number, bearing: number, km: number): [number, number] {
  // The distance as an angle at the earth's centre, in radians.
  const d = km / EARTH_RADIUS_KM;
  const p1 = lat * DEG;
  const t = bearing * DEG;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(t));
  const l2 =
    lng * DEG +
    Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  // Brings the longitude into -180 up to 180: 181 becomes 361, then 1, then -179. Adding 360
  // before the second remainder handles negative values.
  const wrapped = ((((l2 / DEG + 180) % 360) + 360) % 360) - 180;
  return [Math.max(-90, Math.min(90, p2 / DEG)), wrapped];
}

/**
 * Plain string comparison, with the start included and the end excluded.
 */
const inRanges = (hash: string, ranges: readonly GeohashRange[]) =>
  ranges.some(([start, end]) => hash >= start && hash < end);

describe('radius cover', () => {
  it('catches every point the exact filter keeps, poles, date line and equator included', () => {
    const random = generator(2026);
    const special: [number, number][] = [
      [90, 0],
      [-90, 0],
      [89.999, 45],
      [-89.99, -120],
      [0, 180],
      [0, -180],
      [12, 179.99],
      [-30, -179.995],
      [0, 0],
      [0.0001, -0.0001],
      [10.7752187, 106.6808529],
    ];
    // The arcsine spreads centres evenly over the sphere's surface; a uniform latitude would crowd
    // them at the poles.
    const centres = Array.from({ length: 200 }, (_, i): [number, number] =>
      i < special.length ? special[i] : [Math.asin(2 * random() - 1) / DEG, random() * 360 - 180],
    );
    let checked = 0;
    const missed: string[] = [];
    for (const [i, [lat, lng]] of centres.entries()) {
      // Radii run from 0.05 to 50 km, evenly on a logarithmic scale: a draw of 0.5 gives about 1.6
      // km. The two poles get the extremes.
      const radius = i === 0 ? 0.05 : i === 1 ? 50 : 0.05 * 1000 ** random();
      const ranges = radiusRanges(lat, lng, radius);
      for (let k = 0; k < 50; k++) {
        // Half the points crowd the edge of the kept circle, where a cover goes wrong.
        const reach = k % 2 ? Math.sqrt(random()) : 1 - random() * 1e-3;
        const [pLat, pLng] = destination(lat, lng, random() * 360, radius * RADIUS_SLACK * reach);
        // Rounding can push an edge point just outside, where the cover owes nothing.
        if (distanceBetween([lat, lng], [pLat, pLng]) > radius * RADIUS_SLACK) continue;
        checked++;
        const hash = geohashForLocation([pLat, pLng], 12);
        if (!inRanges(hash, ranges)) missed.push(`${pLat},${pLng} around ${lat},${lng} within ${radius} km`);
      }
    }
    expect(missed).toEqual([]);
    // Of 200 × 50 = 10,000 points few may be skipped, or an empty list of misses would prove
    // little.
    expect(checked).toBeGreaterThan(9000);
  });

  it.each([
    [10.7752187, 106.6808529, 2],
    [21.0285, 105.8542, 20],
    [0, 179.999, 10],
    [89.99, 0, 5],
    [-45, 60, 50],
    [16.0544, 108.2022, 0.05],
  ])('around %f, %f within %f km: few sorted ranges of short prefixes', (lat, lng, radius) => {
    const ranges = radiusRanges(lat, lng, radius);
    expect(ranges.length).toBeGreaterThan(0);
    expect(ranges.length).toBeLessThanOrEqual(MAX_RANGES);
    for (const [i, [start, end]] of ranges.entries()) {
      expect(start.length).toBeLessThanOrEqual(MAX_RANGE_PRECISION);
      // "~" sorts after every geohash character, so it can close a range that has no next prefix.
      expect(end === '~' || end.length <= MAX_RANGE_PRECISION).toBe(true);
      expect(start < end).toBe(true);
      // Strictly less, so ranges that overlap or merely touch fail: they should have been merged,
      // and an overlap would read documents twice.
      if (i > 0) expect(ranges[i - 1][1] < start).toBe(true);
    }
  });

  it('gives no range for a centre or radius that is not a number', () => {
    expect(radiusRanges(Number.NaN, 106, 2)).toEqual([]);
    expect(radiusRanges(10, 106, Number.POSITIVE_INFINITY)).toEqual([]);
    // A finite number, but no latitude lies beyond 90.
    expect(radiusRanges(95, 106, 2)).toEqual([]);
  });

  it.each([2, 10, 20])(
    'reads at most 1.3 times what it returns at %i km on evenly spread points',
    (radius) => {
      // Points on a jittered grid reaching five radii out, so the data's end hides no slack.
      const random = generator(radius);
      const centre = { latitude: 10.7769, longitude: 106.7009 };
      const half = (5 * radius) / 111.195;
      // A degree of longitude shrinks with the cosine of the latitude, so the grid needs more of
      // them to be as wide as it is high.
      const halfLng = half / Math.cos(centre.latitude * DEG);
      const side = 200;
      const ranges = radiusRanges(centre.latitude, centre.longitude, radius);
      let read = 0;
      let returned = 0;
      for (let i = 0; i < side; i++)
        for (let j = 0; j < side; j++) {
          const lat = centre.latitude - half + ((i + random()) / side) * 2 * half;
          const lng = centre.longitude - halfLng + ((j + random()) / side) * 2 * halfLng;
          if (inRanges(geohashForLocation([lat, lng], 12), ranges)) read++;
          if (distanceBetween([centre.latitude, centre.longitude], [lat, lng]) <= radius * RADIUS_SLACK)
            returned++;
        }
      // The circle fills about π/100 of the square, so some 1,250 of the 40,000 points are
      // expected.
      expect(returned).toBeGreaterThan(1000);
      expect(read / returned).toBeLessThanOrEqual(1.3);
    },
  );
});

describe('live radius queries', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('hold no listener once 1,000 of them are closed', async () => {
    // Every abort signal the store's live reads create, to look for listeners left on them.
    const signals: AbortSignal[] = [];
    // Kept before the stub replaces the global, so the recording subclass extends the real class.
    const Original = globalThis.AbortController;
    vi.stubGlobal(
      'AbortController',
      class extends Original {
        constructor() {
          super();
          signals.push(this.signal);
        }
      },
    );
    // Dexie's event is shared by the whole process, so the count is compared with one taken before
    // the queries.
    const mutationListeners = () =>
      (Dexie as unknown as { on: { storagemutated: { subscribers: unknown[] } } }).on.storagemutated
        .subscribers.length;
    const store = createMemoryStore();
    const docs: Record<string, Record<string, unknown>> = {};
    const random = generator(7);
    for (let i = 0; i < 2000; i++)
      docs[`spots/s${i}`] = {
        position: positionOf({ latitude: 10.6 + random() * 0.4, longitude: 106.5 + random() * 0.4 }),
      };
    await store.adminPut(docs);
    const before = mutationListeners();
    const spots = store.collection('spots');
    let lists = 0;
    for (let batch = 0; batch < 20; batch++) {
      // Fifty queries overlap in each batch, and firstValueFrom unsubscribes each one after its
      // first list.
      await Promise.all(
        Array.from({ length: 50 }, async (_, i) => {
          const centre = { latitude: 10.7 + (i % 10) * 0.02, longitude: 106.6 + batch * 0.01 };
          // Many ranges per query: the case that once left a listener per range.
          const docs = await firstValueFrom(watchWithinRadius(store, spots, centre, 0.5 + (i % 3)));
          if (Array.isArray(docs)) lists++;
        }),
      );
    }
    expect(lists).toBe(1000);
    expect(store.stats.liveQueries).toBe(0);
    expect(mutationListeners()).toBe(before);
    // Guards the next two checks, which would pass on an empty list of signals.
    expect(signals.length).toBeGreaterThanOrEqual(1000);
    expect(signals.filter((s) => !s.aborted)).toHaveLength(0);
    // Aborting a signal does not by itself remove its listeners, so they are counted separately.
    expect(signals.reduce((n, s) => n + getEventListeners(s, 'abort').length, 0)).toBe(0);
    store.close();
  }, 60_000);
});
