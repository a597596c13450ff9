import { distanceBetween, geohashForLocation } from 'geofire-common';
import { map, type Observable } from 'rxjs';
import { reportSkippedDocument } from '../../utils/document_fields';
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

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';
const MAX_CELLS = 48;
const KM_PER_DEGREE = 111.32;

function nextGeohash(hash: string): string | undefined {
  for (let i = hash.length - 1; i >= 0; i--) {
    const c = BASE32.indexOf(hash[i]);
    if (c < 31) return hash.slice(0, i) + BASE32[c + 1] + '0'.repeat(hash.length - i - 1);
  }
  return undefined;
}

/**
 * Geohash ranges covering the circle's bounding box: the finest cells (at most
 * MAX_RANGE_PRECISION characters) of which no more than MAX_CELLS cover it, neighbours in
 * geohash order merged into one range. Reads stay close to the circle at every radius.
 */
export function radiusRanges(latitude: number, longitude: number, radiusKm: number): GeohashRange[] {
  const r = Math.max(radiusKm * RADIUS_SLACK, 0.001);
  const dLat = r / KM_PER_DEGREE;
  const dLng = Math.min(180, r / (KM_PER_DEGREE * Math.max(Math.cos((latitude * Math.PI) / 180), 0.01)));
  const south = Math.max(-90, latitude - dLat);
  const north = Math.min(90, latitude + dLat);
  let precision = 1;
  for (let p = MAX_RANGE_PRECISION; p >= 1; p--) {
    const cellW = 360 / 2 ** Math.ceil((5 * p) / 2);
    const cellH = 180 / 2 ** Math.floor((5 * p) / 2);
    const cells = (Math.ceil((2 * dLng) / cellW) + 1) * (Math.ceil((north - south) / cellH) + 1);
    if (cells <= MAX_CELLS) {
      precision = p;
      break;
    }
  }
  const cellW = 360 / 2 ** Math.ceil((5 * precision) / 2);
  const cellH = 180 / 2 ** Math.floor((5 * precision) / 2);
  const hashes = new Set<string>();
  for (let lat = south; ; lat = Math.min(north, lat + cellH)) {
    for (let lng = longitude - dLng; ; lng = Math.min(longitude + dLng, lng + cellW)) {
      const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
      hashes.add(geohashForLocation([lat, wrapped], precision));
      if (lng >= longitude + dLng) break;
    }
    if (lat >= north) break;
  }
  const sorted = [...hashes].sort();
  const ranges: [string, string][] = [];
  for (const h of sorted) {
    const last = ranges[ranges.length - 1];
    if (last && last[1] === h) last[1] = nextGeohash(h) ?? '~';
    else ranges.push([h, nextGeohash(h) ?? '~']);
  }
  return ranges;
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
    if (!point) {
      reportSkippedDocument(doc.path, `no usable "${field}"`);
      continue;
    }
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
