import { LatLng } from '../models/lat_lng';
import type { DevicePosition, Positioning } from '../platform/location/types';

/** One high-accuracy fix; a refused permission or a failed fix reaches the caller as an error. */
export async function getUserLocation(positioning: Positioning): Promise<DevicePosition> {
  const position = await positioning.getCurrentPosition();
  console.log(`--- getting user location ${position.toString()}---`);
  return position;
}

/**
 * A typed coordinate: a decimal number, surrounding blanks ignored; a decimal comma is read as a
 * point, as phone keypads in Vietnamese offer it. NaN when the text is not a finite number.
 */
export function parseCoordinate(text: string): number {
  const t = text.trim().replace(/^([+-]?\d*),(\d*)$/, '$1.$2');
  const value = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : NaN;
  // "1e999" reads as Infinity, which no point can hold.
  return Number.isFinite(value) ? value : NaN;
}

export const isBlank = (text: string) => text.trim().length === 0;

/**
 * The point of a new spot: the typed one when both fields hold text, else the given one; null
 * when a field is not a number (nothing is saved then), undefined when there is no point at all.
 */
export function pointFromFields(
  lat: string,
  long: string,
  given: LatLng | undefined,
): LatLng | null | undefined {
  if (isBlank(lat) || isBlank(long)) return given;
  const latitude = parseCoordinate(lat);
  const longitude = parseCoordinate(long);
  if (Number.isNaN(latitude) || Number.isNaN(longitude)) return null;
  return new LatLng(latitude, longitude);
}
