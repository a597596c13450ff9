import { distanceMeters } from './embedded';
import type { GazetteerEntry, LatLng } from './types';

/** A named place near a point, with the district (or city) it lies in. */
export interface NearbyPlace {
  name: string;
  /** "Quận 1", or the city when the address names no district; may be empty. */
  area: string;
  distanceMeters: number;
}

/** A landmark, street or shop this close counts as "near"; farther, a ward or district is named. */
export const kNearPlaceMeters = 3000;
export const kNearAreaMeters = 15000;

const isArea = (e: GazetteerEntry) => e.types.includes('political');
const isDistrict = (e: GazetteerEntry) => e.types.includes('sublocality_level_1');

/** The address parts between the name and the country: "Lê Lợi", "Phường Bến Thành", "Quận 1", "Hồ Chí Minh". */
function addressParts(entry: GazetteerEntry): string[] {
  let rest = entry.formattedAddress;
  if (rest.startsWith(entry.name + ', ')) rest = rest.slice(entry.name.length + 2);
  else if (rest === entry.name) rest = '';
  return rest
    .split(', ')
    .map((p) => p.trim())
    .filter((p) => p !== '' && p !== 'Việt Nam');
}

/** The gazetteer's answer to "where am I": the nearest named place and its district. */
export function nearestNamedPlace(
  entries: readonly GazetteerEntry[],
  point: LatLng,
): NearbyPlace | undefined {
  const districts = new Set(entries.filter(isDistrict).map((e) => e.name));
  const nearest = (pool: GazetteerEntry[], reach: number) => {
    let best: { entry: GazetteerEntry; distance: number } | undefined;
    for (const entry of pool) {
      const distance = distanceMeters(point, entry.location);
      if (distance <= reach && (!best || distance < best.distance)) best = { entry, distance };
    }
    return best;
  };
  const found =
    nearest(
      entries.filter((e) => !isArea(e)),
      kNearPlaceMeters,
    ) ??
    nearest(
      entries.filter((e) => isArea(e) && !e.types.includes('locality')),
      kNearAreaMeters,
    );
  if (!found) return undefined;
  const parts = addressParts(found.entry);
  const area = parts.find((p) => districts.has(p)) ?? parts[parts.length - 1] ?? '';
  return { name: found.entry.name, area, distanceMeters: found.distance };
}

/** "Chợ Bến Thành, Quận 1". */
export function nearbyPlaceText(place: NearbyPlace): string {
  return place.area && place.area !== place.name ? `${place.name}, ${place.area}` : place.name;
}

/** The bundled gazetteer, loaded on first use (again after a failure). */
export interface Gazetteer {
  nearest(point: LatLng): Promise<NearbyPlace | undefined>;
}

export function createGazetteer(load: () => Promise<GazetteerEntry[]>): Gazetteer {
  let entries: Promise<GazetteerEntry[]> | undefined;
  return {
    async nearest(point) {
      entries ??= load().catch((e: unknown) => {
        entries = undefined;
        throw e;
      });
      return nearestNamedPlace(await entries, point);
    },
  };
}
