/*
 * Checks how the map groups nearby places into bubbles, fans out places that share one spot,
 * shortens bubble counts and decides whether a marker needs drawing again, and how a radius search
 * shares decoded documents. Most grouping tests generate markers from a seeded generator, build a
 * PlaceIndex and query it with a box and a zoom. The answer mixes clusters, which carry a count,
 * with single places, and small helpers add them up or list their ids. Boxes put longitude first
 * (west, south, east, north), while markers and the radius search put latitude first, so the two
 * orders must not be mixed.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../src/models/lat_lng';
import { kDefaultMarkerIcon, type MapMarker } from '../../src/models/map';
import { decodedOnce, filterWithinRadius } from '../../src/platform/store/geo_query';
import { GeoPoint, type DocumentSnapshot } from '../../src/platform/store/types';
import {
  clusterCountText,
  kMaxZoom,
  PlaceIndex,
  sameMarkerDrawing,
  spreadAtOneSpot,
  type Box,
  type ClusterItem,
  type MapItem,
} from '../../src/widgets/map_clusters';

const HANOI = { latitude: 21.0285, longitude: 105.8542 };
const place = (id: string, latitude: number, longitude: number): MapMarker => ({
  markerId: id,
  position: new LatLng(latitude, longitude),
  icon: kDefaultMarkerIcon,
  infoWindow: { title: id },
});

/** Deterministic numbers in [0, 1). */
function uniform(seed: number): () => number {
  // The parameter itself holds the state between calls. Math.imul wraps the product to 32 bits and
  // >>> 0 makes the sum unsigned, so the quotient stays at or above 0 and below 1. Seed 0, for
  // example, first yields 1013904223 / 2 ** 32, about 0.236.
  return () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

/** Places evenly spread over a square of the given half side in degrees around central Hà Nội. */
function spread(count: number, half: number): MapMarker[] {
  // The count is also the seed, so equal arguments give equal places in each run. random() * 2 - 1
  // turns [0, 1) into [-1, 1): a half side of 0.03 puts latitudes between 20.9985 and 21.0585.
  const random = uniform(count);
  return Array.from({ length: count }, (_, i) =>
    place(`p${i}`, HANOI.latitude + (random() * 2 - 1) * half, HANOI.longitude + (random() * 2 - 1) * half),
  );
}

/**
 * Latitude stops at 85 degrees because the Web Mercator projection of web maps ends just beyond
 * it.
 */
const everywhere: Box = [-180, -85, 180, 85];
/**
 * A cluster counts for all of its places and a single place for one: a cluster of 5 beside two
 * places makes 7.
 */
const countOf = (items: MapItem[]) =>
  items.reduce((n, item) => n + (item.kind === 'cluster' ? item.count : 1), 0);
/**
 * Clusters are left out, and sorting frees the comparisons from the order in which the index
 * returns its items.
 */
const placeIds = (items: MapItem[]) =>
  items.flatMap((item) => (item.kind === 'place' ? [item.marker.markerId] : [])).sort();

describe('the grouping index of a result', () => {
  it.each([0, 10, 13, 16, 17, kMaxZoom])('stands for every place once at zoom %d', (zoom) => {
    const places = spread(3000, 0.03);
    const items = new PlaceIndex(places).query(everywhere, zoom);
    // The total shows that no place is lost, but one drawn twice could hide another that is
    // missing. The id check below catches that for places drawn alone.
    expect(countOf(items)).toBe(places.length);
    // No place is drawn twice.
    const ids = placeIds(items);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('merges a crowd into few bubbles zoomed out and draws every place alone at the highest zoom', () => {
    // The same index answers both queries, since the zoom is chosen per query and not when the
    // index is built.
    const index = new PlaceIndex(spread(10_000, 0.03));
    const far = index.query(everywhere, 10);
    expect(far.length).toBeLessThan(10);
    expect(far.every((item) => item.kind === 'cluster')).toBe(true);
    const near = index.query(everywhere, kMaxZoom);
    expect(near.every((item) => item.kind === 'place')).toBe(true);
    expect(near).toHaveLength(10_000);
  });

  it('keeps apart places farther than a marker from each other', () => {
    // About 1 km apart: at zoom 16 hundreds of pixels.
    const items = new PlaceIndex([place('a', 21.02, 105.85), place('b', 21.03, 105.85)]).query(
      everywhere,
      16,
    );
    expect(placeIds(items)).toEqual(['a', 'b']);
  });

  it('hands back only what lies in the box', () => {
    const index = new PlaceIndex([place('in', 21.03, 105.85), place('out', 21.2, 105.85)]);
    // The box reaches up to latitude 21.04, so 'in' at 21.03 lies inside and 'out' at 21.2 well
    // beyond the edge.
    expect(placeIds(index.query([105.84, 21.02, 105.86, 21.04], 16))).toEqual(['in']);
  });

  it('zooms a tapped bubble to where it breaks apart, around all of its places', () => {
    const index = new PlaceIndex(spread(500, 0.01));
    // The type predicate narrows the found item to a cluster, which alone has a clusterId. The !
    // relies on 500 places within 0.01 degrees forming at least one bubble at zoom 12.
    const bubble = index.query(everywhere, 12).find((item): item is ClusterItem => item.kind === 'cluster')!;
    const { box, zoom } = index.zoomTarget(bubble.clusterId);
    // A target at the current zoom or below would make a tap do nothing useful, and one above
    // kMaxZoom could not be shown.
    expect(zoom).toBeGreaterThan(12);
    expect(zoom).toBeLessThanOrEqual(kMaxZoom);
    const [west, south, east, north] = box;
    const inside = index.places.filter(
      (p) =>
        p.position.longitude >= west &&
        p.position.longitude <= east &&
        p.position.latitude >= south &&
        p.position.latitude <= north,
    );
    // The index keeps points in single precision, so a place on a group's very edge may be missed.
    expect(inside.length).toBeGreaterThanOrEqual(bubble.count * 0.98);
    // The bubble's own point must lie in the target box too, so the map does not jump away from
    // what was tapped.
    const [lng, lat] = [bubble.longitude, bubble.latitude];
    expect(lng >= west && lng <= east && lat >= south && lat <= north).toBe(true);
    // At that zoom the bubble's places are no longer one bubble.
    const after = index.query(box, zoom);
    expect(after.length).toBeGreaterThan(1);
  });

  it('finds the latest place under an id, so a tap reaches the newest document', () => {
    const index = new PlaceIndex([place('a', 21.02, 105.85)]);
    expect(index.get('a')?.infoWindow.title).toBe('a');
    // An unknown id gives undefined rather than an error, so callers have to allow for it.
    expect(index.get('b')).toBeUndefined();
  });
});

describe('places at one spot at the highest zoom', () => {
  it('are spread on a ring, each at its own point, none at the same pixel', () => {
    const same = Array.from({ length: 6 }, (_, i) => place(`s${i}`, HANOI.latitude, HANOI.longitude));
    // Six markers share one position and a seventh stands apart. Only the shared ones may be
    // moved; the lone one must keep its exact coordinates.
    const items = spreadAtOneSpot([...same, place('alone', 21.04, 105.86)], kMaxZoom);
    const alone = items.find((i) => i.marker.markerId === 'alone')!;
    expect([alone.latitude, alone.longitude]).toEqual([21.04, 105.86]);
    const ring = items.filter((i) => i.marker.markerId !== 'alone');
    // Latitude and longitude are joined into one text per marker because a Set compares objects by
    // identity and would count equal points separately.
    expect(new Set(ring.map((i) => `${i.latitude},${i.longitude}`)).size).toBe(6);
    // Within a few metres of the spot (a ring of tens of pixels at 0.5 m a pixel).
    for (const i of ring) {
      // 0.0003 degrees is about 33 m in latitude and about 31 m in longitude here.
      expect(Math.abs(i.latitude - HANOI.latitude)).toBeLessThan(0.0003);
      expect(Math.abs(i.longitude - HANOI.longitude)).toBeLessThan(0.0003);
    }
  });

  it('are spread the same way each time', () => {
    const same = Array.from({ length: 4 }, (_, i) => place(`s${i}`, HANOI.latitude, HANOI.longitude));
    // Random offsets would make the markers change places whenever the map asks again, so equal
    // input has to give equal points.
    expect(spreadAtOneSpot(same, kMaxZoom)).toEqual(spreadAtOneSpot(same, kMaxZoom));
  });

  it('come from the index as a spread at the highest zoom only', () => {
    const same = Array.from({ length: 3 }, (_, i) => place(`s${i}`, HANOI.latitude, HANOI.longitude));
    const index = new PlaceIndex(same);
    // One zoom level lower the three are still a single cluster, and only kMaxZoom, where zooming
    // further cannot part them, turns them into three points.
    expect(index.query(everywhere, kMaxZoom - 1)).toEqual([
      expect.objectContaining({ kind: 'cluster', count: 3 }),
    ]);
    expect(new Set(index.query(everywhere, kMaxZoom).map((i) => `${i.latitude},${i.longitude}`)).size).toBe(
      3,
    );
  });
});

// From 1000 on, the count is given in thousands with at most one decimal and a decimal comma. 1250
// is 1.25 thousand and rounds to 1,3k; 23004 is 23.004 thousand, whose zero decimal is dropped to
// give 23k.
it.each([
  [1, '1'],
  [999, '999'],
  [1000, '1k'],
  [1250, '1,3k'],
  [23004, '23k'],
])('a bubble of %d shows "%s"', (count, text) => {
  expect(clusterCountText(count)).toBe(text);
});

describe('a marker is drawn again', () => {
  const icon = { kind: 'image', url: '/images/p.png', width: 38, height: 48 } as const;
  const base: MapMarker = { ...place('a', 21.02, 105.85), icon, onTap: () => {} };
  // Each row changes one property of the base marker, so a property left out of the comparison
  // makes exactly its own row fail. A changed infoWindow replaces the whole object, which is why
  // the snippet row repeats the title.
  it.each<[string, Partial<MapMarker>]>([
    ['its place moved', { position: new LatLng(21.021, 105.85) }],
    ['its icon changed', { icon: { ...icon, url: '/images/q.png' } }],
    ['its title changed', { infoWindow: { title: 'b' } }],
    ['its snippet changed', { infoWindow: { title: 'a', snippet: 'x' } }],
    ['it turned faded', { faded: true }],
  ])('when %s', (_, change) => {
    expect(sameMarkerDrawing(base, { ...base, ...change })).toBe(false);
  });

  it('not when its list was rebuilt with equal markers and new callbacks', () => {
    // Position, icon and infoWindow are new objects with equal content, so comparing by identity
    // would redraw the marker on each rebuild. A faded of false must also equal the base's missing
    // one.
    const rebuilt: MapMarker = {
      ...base,
      position: new LatLng(21.02, 105.85),
      icon: { ...icon },
      infoWindow: { title: 'a', onTap: () => {} },
      // Callbacks are left out of the comparison, so code that skips drawing on a true result
      // cannot assume that an already drawn marker holds the newest callback.
      onTap: () => {},
      faded: false,
    };
    expect(sameMarkerDrawing(base, rebuilt)).toBe(true);
  });
});

describe('a radius result', () => {
  it('decodes each document once, whoever reads it', () => {
    let decoded = 0;
    const doc: DocumentSnapshot = {
      id: 'a',
      path: 'parking_locations/a',
      ref: { kind: 'doc', path: 'parking_locations/a', id: 'a', parent: 'parking_locations' },
      exists: true,
      // Counts the calls that reach the original document. The filter has to read the position
      // itself, so without sharing, the reads below would push the count past 1.
      data: () => {
        decoded++;
        return { name: 'A', position: { geopoint: new GeoPoint(HANOI.latitude, HANOI.longitude) } };
      },
    };
    // The document lies exactly at the centre, at distance 0, so it is certain to be among the
    // hits.
    const [hit] = filterWithinRadius([doc], HANOI.latitude, HANOI.longitude, 2);
    hit.doc.data();
    hit.doc.data();
    expect(decoded).toBe(1);
    // toBe compares identity: readers get the very same object, so one that alters it alters it
    // for the others.
    expect(hit.doc.data()).toBe(hit.doc.data());
    expect(hit.doc).toMatchObject({ id: 'a', path: 'parking_locations/a', exists: true });
  });

  it('keeps a missing document missing', () => {
    // The wrapper has to pass undefined on as it is; an empty object in its place would make a
    // missing document look like one without fields.
    const missing = decodedOnce({
      id: 'x',
      path: 'c/x',
      ref: { kind: 'doc', path: 'c/x', id: 'x', parent: 'c' },
      exists: false,
      data: () => undefined,
    });
    expect(missing.data()).toBeUndefined();
    expect(missing.exists).toBe(false);
  });
});
