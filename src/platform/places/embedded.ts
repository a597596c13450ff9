import { distanceBetween } from 'geofire-common';
import {
  PlacesError,
  type AutocompleteOptions,
  type GazetteerEntry,
  type LatLng,
  type PlaceDetails,
  type PlacePrediction,
  type PlacesService,
  type TextSearchOptions,
  type TextSearchResult,
} from './types';

export const MAX_PREDICTIONS = 5;
/** Page size of the web service's text search. */
export const MAX_TEXT_RESULTS = 20;
/** A place this far beyond the bias radius still counts as inside it. */
export const RADIUS_MARGIN = 1.2;
/**
 * The web service treats the text-search circle as a bias and still answers the places near the
 * centre, so a tiny circle is widened to this.
 */
export const MIN_TEXT_SEARCH_RADIUS_METERS = 5000;

/** Lower case without Vietnamese diacritics, so "BẾN THÀNH", "bến thành" and "ben thanh" compare equal. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase();
}

export function words(text: string): string[] {
  return fold(text)
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 0);
}

/** What people type when they look for a kind of place, in Vietnamese and English. */
const TYPE_WORDS: Record<string, string> = {
  gas_station: 'cây xăng trạm xăng cửa hàng xăng dầu petrol station gas fuel',
  hospital: 'bệnh viện hospital',
  market: 'chợ market',
  park: 'công viên park',
  amusement_park: 'công viên khu vui chơi park',
  zoo: 'vườn thú sở thú zoo',
  airport: 'sân bay airport',
  train_station: 'ga tàu hỏa nhà ga train railway station',
  subway_station: 'ga metro subway station',
  bus_station: 'bến xe bus station',
  museum: 'bảo tàng museum',
  shopping_mall: 'trung tâm thương mại mall',
  place_of_worship: 'chùa đền nhà thờ temple pagoda church',
  university: 'đại học trường university',
  stadium: 'sân vận động stadium',
};

interface Indexed {
  entry: GazetteerEntry;
  name: string[];
  address: string[];
  /** Name, address and kind words, for the text search. */
  searchable: string[];
}

function index(entries: GazetteerEntry[]): Indexed[] {
  return entries.map((entry) => {
    const name = words(entry.name);
    const address = words(entry.formattedAddress);
    const kinds = entry.types.flatMap((t) => [...t.split('_'), ...words(TYPE_WORDS[t] ?? '')]);
    return { entry, name, address, searchable: [...new Set([...name, ...address, ...kinds])] };
  });
}

export function distanceMeters(a: LatLng, b: LatLng): number {
  return distanceBetween([a.lat, a.lng], [b.lat, b.lng]) * 1000;
}

const prefixes = (input: string[], target: string[]) =>
  input.every((w) => target.some((t) => t.startsWith(w)));

/** 0: the name begins with the input; 1: every word is in the name; 2: some only in the address. */
function tier(input: string[], place: Indexed): number | undefined {
  const { name, address } = place;
  const last = input.length - 1;
  if (
    input.length <= name.length &&
    input.every((w, i) => (i === last ? name[i].startsWith(w) : name[i] === w))
  ) {
    return 0;
  }
  if (prefixes(input, name)) return 1;
  if (prefixes(input, [...name, ...address])) return 2;
  return undefined;
}

/** Between equal matches a city comes first, then a district, a place, a ward. */
function prominence(types: string[]): number {
  if (types.includes('locality')) return 0;
  if (types.includes('sublocality_level_1')) return 1;
  return types.includes('sublocality_level_2') ? 3 : 2;
}

function detailsOf(entry: GazetteerEntry): PlaceDetails {
  return {
    placeId: entry.id,
    name: entry.name,
    formattedAddress: entry.formattedAddress,
    geometry: { location: { ...entry.location } },
  };
}

/** The address without the leading name and the trailing country, like the service's "vicinity". */
function vicinityOf(entry: GazetteerEntry): string {
  let rest = entry.formattedAddress;
  if (rest.startsWith(entry.name + ', ')) rest = rest.slice(entry.name.length + 2);
  return rest.replace(/, Việt Nam$/, '');
}

/** Place search over the bundled gazetteer; the loader runs on first use (again after a failure). */
export function createEmbeddedPlaces(loadGazetteer: () => Promise<GazetteerEntry[]>): PlacesService {
  let ready: Promise<{ list: Indexed[]; byId: Map<string, GazetteerEntry> }> | undefined;
  const places = () =>
    (ready ??= loadGazetteer().then(
      (entries) => ({ list: index(entries), byId: new Map(entries.map((e) => [e.id, e])) }),
      (error: unknown) => {
        ready = undefined;
        throw error;
      },
    ));

  return {
    async autocomplete(input: string, options: AutocompleteOptions): Promise<PlacePrediction[]> {
      const typed = words(input);
      if (typed.length === 0) return [];
      const { list } = await places();
      const reach = options.radiusMeters * RADIUS_MARGIN;
      const hits = [];
      for (const place of list) {
        const t = tier(typed, place);
        if (t === undefined) continue;
        const distance = distanceMeters(options.location, place.entry.location);
        // The circle biases, it does not restrict: only weak address-only matches stay inside it.
        if (t === 2 && distance > reach) continue;
        const all = [...place.name, ...place.address];
        const whole = typed.filter((w) => all.includes(w)).length;
        hits.push({ place, t, whole, rank: prominence(place.entry.types), distance });
      }
      hits.sort((a, b) => a.t - b.t || b.whole - a.whole || a.rank - b.rank || a.distance - b.distance);
      return hits.slice(0, MAX_PREDICTIONS).map(({ place: { entry } }) => ({
        description: entry.formattedAddress,
        placeId: entry.id,
        reference: entry.id,
      }));
    },

    async details(placeId: string): Promise<PlaceDetails> {
      const entry = (await places()).byId.get(placeId);
      if (!entry) throw new PlacesError('NOT_FOUND', `No place with id "${placeId}"`);
      return detailsOf(entry);
    },

    async textSearch(query: string, options: TextSearchOptions): Promise<TextSearchResult[]> {
      const typed = words(query);
      const reach = Math.max(options.radiusMeters, MIN_TEXT_SEARCH_RADIUS_METERS);
      const { list } = await places();
      options.signal?.throwIfAborted();
      return list
        .filter((p) => !options.type || p.entry.types.includes(options.type))
        .filter((p) => prefixes(typed, p.searchable))
        .map((p) => ({ entry: p.entry, distance: distanceMeters(options.location, p.entry.location) }))
        .filter((hit) => hit.distance <= reach)
        .sort((a, b) => a.distance - b.distance)
        .slice(0, MAX_TEXT_RESULTS)
        .map(({ entry }) => ({
          placeId: entry.id,
          id: entry.id,
          name: entry.name,
          formattedAddress: entry.formattedAddress,
          vicinity: vicinityOf(entry),
          geometry: { location: { ...entry.location } },
          types: [...entry.types],
        }));
    },
  };
}

/** The app's loader: fetches the bundled gazetteer (the embedded service calls it once). */
export function fetchGazetteer(
  url = 'assets/gazetteer.json',
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): () => Promise<GazetteerEntry[]> {
  return async () => {
    const response = await fetchFn(url);
    if (!response.ok) throw new Error(`gazetteer: HTTP ${response.status}`);
    return (await response.json()) as GazetteerEntry[];
  };
}
