import {
  PlacesError,
  type AutocompleteOptions,
  type LatLng,
  type PlaceDetails,
  type PlacePrediction,
  type PlacesService,
  type TextSearchOptions,
  type TextSearchResult,
} from './types';
import { decimalString } from '../../utils/number_format';
import { platformFetch } from '../http/capacitor';

export interface GooglePlacesOptions {
  /** Read at every request: the key arrives with the remote settings, after start-up. */
  apiKey: () => string;
  /** Address the "/maps/api/place/..." paths hang from; a web build points it at a proxy. */
  baseUrl: string;
  /** The device's own HTTP stack on Android and iOS, fetch in a browser, unless given. */
  fetch?: typeof fetch;
}

type Json = Record<string, unknown>;
type Params = [string, string][];

const point = (p: LatLng) => `${decimalString(p.lat)},${decimalString(p.lng)}`;

// "," and ":" are legal in a query and keep "location=10.7,106.6" and "country:vn" readable.
const encode = (value: string) => encodeURIComponent(value).replace(/%2C/g, ',').replace(/%3A/g, ':');

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value ? value : undefined;

function locationOf(geometry: unknown): LatLng | undefined {
  const location = (geometry as { location?: { lat?: unknown; lng?: unknown } } | undefined)?.location;
  if (typeof location?.lat !== 'number' || typeof location.lng !== 'number') return undefined;
  return { lat: location.lat, lng: location.lng };
}

/** Place search over the Places web service's JSON endpoints. */
export function createGooglePlaces(options: GooglePlacesOptions): PlacesService {
  const base = options.baseUrl.replace(/\/+$/, '');
  const fetchFn = options.fetch ?? platformFetch();

  /** The reply's JSON; `okStatuses` are the "status" values that are not a failure. */
  async function call(
    endpoint: string,
    params: Params,
    okStatuses: readonly string[] = ['OK', 'ZERO_RESULTS'],
    signal?: AbortSignal,
  ): Promise<Json> {
    const query = params.map(([k, v]) => `${k}=${encode(v)}`).join('&');
    const response = await fetchFn(`${base}/maps/api/place/${endpoint}/json?${query}`, { signal });
    const body = await response.text();
    const reply = { httpStatus: response.status, body };
    // Only a 200 carries the service's answer; other 2xx come from something in between.
    if (response.status !== 200) throw new PlacesError('HTTP_ERROR', `HTTP ${response.status}`, reply);
    let json: Json;
    try {
      json = JSON.parse(body) as Json;
    } catch {
      throw new PlacesError('INVALID_RESPONSE', 'The reply is not JSON', reply);
    }
    const status = text(json.status) ?? 'UNKNOWN_ERROR';
    if (!okStatuses.includes(status)) {
      throw new PlacesError(status, text(json.error_message), reply);
    }
    return json;
  }

  const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

  return {
    async autocomplete(input: string, o: AutocompleteOptions): Promise<PlacePrediction[]> {
      const params: Params = [
        ['input', input],
        ['key', options.apiKey()],
        ['components', `country:${o.country}`],
        ['location', point(o.location)],
        ['radius', String(o.radiusMeters)],
      ];
      if (o.language) params.push(['language', o.language]);
      const json = await call('autocomplete', params);
      return list(json.predictions).map((p) => {
        const placeId = text(p.place_id) ?? '';
        return { description: text(p.description) ?? '', placeId, reference: text(p.reference) ?? placeId };
      });
    },

    async details(placeId: string): Promise<PlaceDetails> {
      const json = await call('details', [
        ['place_id', placeId],
        ['key', options.apiKey()],
      ]);
      const result = (json.result ?? {}) as Json;
      const location = locationOf(result.geometry);
      return {
        placeId: text(result.place_id) ?? placeId,
        name: text(result.name) ?? '',
        formattedAddress: text(result.formatted_address) ?? '',
        ...(location && { geometry: { location } }),
      };
    },

    async textSearch(query: string, o: TextSearchOptions): Promise<TextSearchResult[]> {
      const params: Params = [
        ['location', point(o.location)],
        ['radius', decimalString(o.radiusMeters)],
        ['key', options.apiKey()],
      ];
      if (o.type) params.push(['type', o.type]);
      if (query.trim()) params.push(['query', query]);
      // Only "OK" carries results; "ZERO_RESULTS" and the rest reach the caller as the status.
      const json = await call('textsearch', params, ['OK'], o.signal);
      const results: TextSearchResult[] = [];
      for (const r of list(json.results)) {
        const location = locationOf(r.geometry);
        if (!location) continue; // nothing to put on the map
        // The service dropped "id" for "place_id"; without either the result cannot be told apart.
        const id = nonEmpty(r.id) ?? nonEmpty(r.place_id);
        if (!id) continue;
        const placeId = nonEmpty(r.place_id) ?? id;
        results.push({
          placeId,
          id,
          name: text(r.name) ?? '',
          formattedAddress: text(r.formatted_address) ?? '',
          vicinity: text(r.vicinity),
          geometry: { location },
          types: Array.isArray(r.types)
            ? r.types.filter((t): t is string => typeof t === 'string')
            : undefined,
        });
      }
      return results;
    },
  };
}
