import { distanceBetween, geohashForLocation, geohashQueryBounds } from 'geofire-common';
import { map, type Observable } from 'rxjs';
import {
  GeoPoint,
  type CollectionReference,
  type DocumentSnapshot,
  type DocumentStore,
  type GeohashRange,
} from './types';

/** Documents are kept when they lie within this factor of the asked radius. */
export const RADIUS_SLACK = 1.02;
/** Candidate ranges never use longer geohash prefixes than this. */
export const MAX_RANGE_PRECISION = 9;
export const GEOHASH_LENGTH = 12;

export function geohashOf(latitude: number, longitude: number, precision = GEOHASH_LENGTH): string {
  return geohashForLocation([latitude, longitude], precision);
}

/** The "position" map of a located document. */
export function positionOf(point: { latitude: number; longitude: number }): {
  geohash: string;
  geopoint: GeoPoint;
} {
  return {
    geohash: geohashOf(point.latitude, point.longitude),
    geopoint: new GeoPoint(point.latitude, point.longitude),
  };
}

/** Geohash ranges covering the circle, each prefix at most MAX_RANGE_PRECISION characters. */
export function radiusRanges(latitude: number, longitude: number, radiusKm: number): GeohashRange[] {
  const bounds = geohashQueryBounds([latitude, longitude], Math.max(radiusKm * 1000 * RADIUS_SLACK, 1));
  const ranges = bounds.map(([start, end]): GeohashRange => {
    if (start.length <= MAX_RANGE_PRECISION && end.length <= MAX_RANGE_PRECISION + 1) return [start, end];
    const prefix = start.slice(0, MAX_RANGE_PRECISION);
    return [prefix, prefix + '~'];
  });
  return ranges.filter((r, i) => ranges.findIndex((o) => o[0] === r[0] && o[1] === r[1]) === i);
}

/** The point of a located field, or undefined when it is missing or unusable. */
export function geopointOf(doc: DocumentSnapshot, field = 'position'): GeoPoint | undefined {
  const position = doc.data()?.[field] as { geopoint?: unknown } | undefined;
  const point = position?.geopoint as { latitude?: unknown; longitude?: unknown } | undefined;
  if (!point || typeof point.latitude !== 'number' || typeof point.longitude !== 'number') return undefined;
  if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return undefined;
  if (Math.abs(point.latitude) > 90 || Math.abs(point.longitude) > 180) return undefined;
  return point instanceof GeoPoint ? point : new GeoPoint(point.latitude, point.longitude);
}

export interface RadiusHit {
  doc: DocumentSnapshot;
  distanceKm: number;
}

/** Exact filter and order: within RADIUS_SLACK × radius by great-circle distance, nearest first. */
export function filterWithinRadius(
  docs: readonly DocumentSnapshot[],
  latitude: number,
  longitude: number,
  radiusKm: number,
  field = 'position',
): RadiusHit[] {
  const seen = new Set<string>();
  const hits: RadiusHit[] = [];
  for (const doc of docs) {
    if (seen.has(doc.path)) continue;
    seen.add(doc.path);
    const point = geopointOf(doc, field);
    if (!point) continue;
    const distanceKm = distanceBetween([latitude, longitude], [point.latitude, point.longitude]);
    if (distanceKm <= radiusKm * RADIUS_SLACK) hits.push({ doc, distanceKm });
  }
  return hits.sort((a, b) => a.distanceKm - b.distanceKm);
}

/**
 * The live radius query: a list of the documents around the centre, nearest first, again
 * whenever one of them (or one moving into the circle) changes.
 */
export function watchWithinRadius(
  store: DocumentStore,
  collection: CollectionReference,
  center: { latitude: number; longitude: number },
  radiusKm: number,
  field = 'position',
): Observable<DocumentSnapshot[]> {
  const ranges = radiusRanges(center.latitude, center.longitude, radiusKm);
  return store
    .watchGeohashRanges(collection, field, ranges)
    .pipe(
      map((docs) =>
        filterWithinRadius(docs, center.latitude, center.longitude, radiusKm, field).map((h) => h.doc),
      ),
    );
}
