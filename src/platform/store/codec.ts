/*
 * Converts document data to its stored form and back, recursing through arrays and objects, and
 * compares such values deeply. Decoding builds new arrays, objects and dates, so changing the
 * result leaves the stored row as it was.
 */
import { GeoPoint, type DocumentData } from './types';

// Stored rows keep geopoints as {$geopoint: [lat, lng]} so they survive structured cloning and
// read the same as the seed files; timestamps stay Date objects.
export function encodeValue(value: unknown): unknown {
  if (value instanceof GeoPoint) return { $geopoint: [value.latitude, value.longitude] };
  if (value instanceof Date || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(encodeValue);
  const out: Record<string, unknown> = {};
  // Undefined fields are dropped, but array items keep their places: {a: undefined, b:
  // [undefined]} becomes {b: [undefined]}.
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = encodeValue(v);
  return out;
}

export function decodeValue(value: unknown): unknown {
  if (value instanceof Date) return new Date(value.getTime());
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const obj = value as Record<string, unknown>;
  const geo = obj.$geopoint;
  // The marker counts only as the sole key, so {$geopoint: [10, 106], name: 'x'} decodes as an
  // ordinary object.
  if (Array.isArray(geo) && geo.length === 2 && Object.keys(obj).length === 1) {
    return new GeoPoint(Number(geo[0]), Number(geo[1]));
  }
  if (typeof obj.$timestamp === 'string' && Object.keys(obj).length === 1) return new Date(obj.$timestamp);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(obj)) out[k] = decodeValue(v);
  return out;
}

export const encodeData = (data: DocumentData) => encodeValue(data) as DocumentData;
export const decodeData = (data: DocumentData) => decodeValue(data) as DocumentData;

/** Deep equality of stored values, used by the access rules. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  // Object.is treats NaN as equal to itself, but 0 and -0 as different.
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return Object.is(a, b);
  // Without this, [1] and {0: 1} would pass as equal, having the same key and value.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
