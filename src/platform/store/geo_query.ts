import { distanceBetween, geohashForLocation } from 'geofire-common';
import { map, type Observable } from 'rxjs';
import { reportSkippedDocument } from '../../utils/document_fields';
import {
  GeoPoint,
  type CollectionReference,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type GeohashRange,
} from './types';

/** Documents are kept when they lie within this factor of the asked radius. */
export const RADIUS_SLACK = 1.02;
/** Ranges never use longer geohash prefixes than this. */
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
/** Most ranges one radius query may use: each is one more read and one more listener. */
export const MAX_RANGES = 30;
/** The sphere of the great-circle distance the exact filter uses, in kilometres. */
const EARTH_RADIUS_KM = 6371;
/**
 * A finer edge precision is not tried once it would test more cells than this: past a few hundred
 * edge cells the range limit merges them again and the reads hardly shrink.
 */
const MAX_CELL_TESTS = 8192;
const DEG = Math.PI / 180;
/** Number of keys at MAX_RANGE_PRECISION: the whole key space. */
const KEY_SPACE = 32 ** MAX_RANGE_PRECISION;

interface Cell {
  hash: string;
  south: number;
  north: number;
  west: number;
  east: number;
}

function childrenOf(cell: Cell): Cell[] {
  const out: Cell[] = [];
  const firstBit = cell.hash.length * 5;
  for (let c = 0; c < 32; c++) {
    let { south, north, west, east } = cell;
    for (let i = 0; i < 5; i++) {
      const high = (c >> (4 - i)) & 1;
      if ((firstBit + i) % 2 === 0) {
        const mid = (west + east) / 2;
        if (high) west = mid;
        else east = mid;
      } else {
        const mid = (south + north) / 2;
        if (high) south = mid;
        else north = mid;
      }
    }
    out.push({ hash: cell.hash + BASE32[c], south, north, west, east });
  }
  return out;
}

/** The centre of a cover, with the sines and cosines the cell tests use. */
interface Centre {
  lat: number;
  lng: number;
  sinLat: number;
  cosLat: number;
}

/**
 * The cosine of the angular distance from the centre over the cell, as [lowest, highest]: the
 * extremes lie on the cell's edges (or it holds the centre). Along an edge of constant longitude
 * the cosine is A sin x + B cos x, extreme at the ends or at atan2(A, B) and that ± 180°; along one
 * of constant latitude it falls with the longitude difference, extreme at the ends, the centre's
 * meridian or the opposite one.
 */
function cosineRange(cell: Cell, c: Centre, out: [number, number]): void {
  const { south, north, west, east } = cell;
  let lo = Infinity;
  let hi = c.lat >= south && c.lat <= north && c.lng >= west && c.lng <= east ? 1 : -Infinity;
  const sinS = Math.sin(south * DEG);
  const cosS = Math.cos(south * DEG);
  const sinN = Math.sin(north * DEG);
  const cosN = Math.cos(north * DEG);
  for (let side = 0; side < 2; side++) {
    const b = c.cosLat * Math.cos(((side ? east : west) - c.lng) * DEG);
    for (let k = 0; k < 2; k++) {
      const f = k ? c.sinLat * sinN + b * cosN : c.sinLat * sinS + b * cosS;
      if (f < lo) lo = f;
      if (f > hi) hi = f;
    }
    const theta = Math.atan2(c.sinLat, b) / DEG;
    for (let k = -1; k <= 1; k++) {
      const x = theta + k * 180;
      if (x <= south || x >= north) continue;
      const f = c.sinLat * Math.sin(x * DEG) + b * Math.cos(x * DEG);
      if (f < lo) lo = f;
      if (f > hi) hi = f;
    }
  }
  for (let side = 0; side < 2; side++) {
    const a = c.sinLat * (side ? sinN : sinS);
    const b = c.cosLat * (side ? cosN : cosS);
    for (let k = -2; k <= 2; k++) {
      const x = c.lng + k * 180;
      if (x <= west || x >= east) continue;
      const f = a + b * Math.cos((x - c.lng) * DEG);
      if (f < lo) lo = f;
      if (f > hi) hi = f;
    }
  }
  out[0] = lo;
  out[1] = hi;
}

const keyOf = (hash: string): number => {
  let k = 0;
  for (const ch of hash) k = k * 32 + BASE32.indexOf(ch);
  return k * 32 ** (MAX_RANGE_PRECISION - hash.length);
};

function hashOfKey(key: number): string {
  if (key >= KEY_SPACE) return '~';
  let hash = '';
  for (let i = 0; i < MAX_RANGE_PRECISION; i++) {
    hash = BASE32[key % 32] + hash;
    key = Math.floor(key / 32);
  }
  // A trailing "0" is the lowest character, so dropping it bounds the same keys.
  return hash.replace(/0+$/, '') || '0';
}

type KeyRange = [start: number, end: number];

/** Cells as key ranges, neighbours merged, then the smallest gaps closed until `limit` remain. */
function mergedRanges(cells: readonly Cell[], limit: number): KeyRange[] {
  const sorted = cells
    .map((c): KeyRange => {
      const start = keyOf(c.hash);
      return [start, start + 32 ** (MAX_RANGE_PRECISION - c.hash.length)];
    })
    .sort((a, b) => a[0] - b[0]);
  const runs: KeyRange[] = [];
  for (const r of sorted) {
    const last = runs[runs.length - 1];
    if (last && last[1] >= r[0]) last[1] = Math.max(last[1], r[1]);
    else runs.push([r[0], r[1]]);
  }
  if (runs.length <= limit) return runs;
  // Closing the smallest gaps adds the fewest keys for the ranges saved.
  const gaps = runs.slice(1).map((r, i) => ({ i, size: r[0] - runs[i][1] }));
  gaps.sort((a, b) => a.size - b.size || a.i - b.i);
  const closed = new Set(gaps.slice(0, runs.length - limit).map((g) => g.i));
  const out: KeyRange[] = [[runs[0][0], runs[0][1]]];
  for (let i = 1; i < runs.length; i++) {
    if (closed.has(i - 1)) out[out.length - 1][1] = runs[i][1];
    else out.push([runs[i][0], runs[i][1]]);
  }
  return out;
}

const keysIn = (ranges: readonly KeyRange[]) => ranges.reduce((n, [s, e]) => n + e - s, 0);

/**
 * Geohash ranges covering the circle of RADIUS_SLACK × radius around the centre: cells wholly
 * inside it kept as coarse as they come, cells on its edge refined down to one precision (at most
 * MAX_RANGE_PRECISION characters), cells not touching it left out, neighbours in geohash order
 * merged, and at most MAX_RANGES ranges. Of the edge precisions tried, the one whose ranges span
 * the fewest keys wins: on evenly spread documents that is the one reading the fewest.
 */
export function radiusRanges(latitude: number, longitude: number, radiusKm: number): GeohashRange[] {
  if (![latitude, longitude, radiusKm].every(Number.isFinite) || Math.abs(latitude) > 90) return [];
  longitude = ((((longitude + 180) % 360) + 360) % 360) - 180;
  // A hair over the filter's own radius, so rounding never drops a kept document.
  const angle = (Math.max(radiusKm, 0) * RADIUS_SLACK * (1 + 1e-9)) / EARTH_RADIUS_KM + 1e-12;
  const threshold = Math.cos(Math.min(angle, Math.PI));
  const centre: Centre = {
    lat: latitude,
    lng: longitude,
    sinLat: Math.sin(latitude * DEG),
    cosLat: Math.cos(latitude * DEG),
  };
  const range: [number, number] = [0, 0];
  const inside: Cell[] = [];
  let edge: Cell[] = [{ hash: '', south: -90, north: 90, west: -180, east: 180 }];
  let best: KeyRange[] | undefined;
  for (let precision = 1; precision <= MAX_RANGE_PRECISION && edge.length > 0; precision++) {
    if (best && edge.length * 32 > MAX_CELL_TESTS) break;
    const nextEdge: Cell[] = [];
    for (const parent of edge)
      for (const cell of childrenOf(parent)) {
        cosineRange(cell, centre, range);
        if (range[1] < threshold) continue;
        if (range[0] >= threshold) inside.push(cell);
        else nextEdge.push(cell);
      }
    edge = nextEdge;
    const ranges = mergedRanges([...inside, ...edge], MAX_RANGES);
    if (!best || keysIn(ranges) < keysIn(best)) best = ranges;
  }
  return (best ?? []).map(([start, end]): GeohashRange => [hashOfKey(start), hashOfKey(end)]);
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

/**
 * The same document, its data decoded on the first read and then handed out again: the query, the
 * screen and its markers all read one copy per result (shared, so readers leave it unchanged).
 */
export function decodedOnce(doc: DocumentSnapshot): DocumentSnapshot {
  let read = false;
  let data: DocumentData | undefined;
  return {
    id: doc.id,
    path: doc.path,
    ref: doc.ref,
    exists: doc.exists,
    data: () => {
      if (!read) {
        data = doc.data();
        read = true;
      }
      return data;
    },
  };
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
  for (const delivered of docs) {
    if (seen.has(delivered.path)) continue;
    seen.add(delivered.path);
    const doc = decodedOnce(delivered);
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
