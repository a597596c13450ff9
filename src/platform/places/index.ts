import { createEmbeddedPlaces, fetchGazetteer } from './embedded';
import { createGooglePlaces } from './google';
import type { GazetteerEntry, PlacesService } from './types';

export * from './types';
export { createEmbeddedPlaces, fetchGazetteer } from './embedded';
export { createGooglePlaces, type GooglePlacesOptions } from './google';

export interface PlacesSettings {
  /** The places key; it may arrive (from the remote settings) after start-up. */
  apiKey: () => string;
  /** Base address of the web service (or of a proxy in front of it); none means embedded only. */
  baseUrl?: string;
  loadGazetteer?: () => Promise<GazetteerEntry[]>;
  fetch?: typeof fetch;
}

/**
 * The web service when a base address is set and a key is known at the time of the call,
 * the bundled gazetteer otherwise.
 */
export function createPlaces(settings: PlacesSettings): PlacesService {
  const embedded = createEmbeddedPlaces(settings.loadGazetteer ?? fetchGazetteer(undefined, settings.fetch));
  const baseUrl = settings.baseUrl?.trim();
  if (!baseUrl) return embedded;
  const google = createGooglePlaces({ apiKey: settings.apiKey, baseUrl, fetch: settings.fetch });
  const pick = () => (settings.apiKey() ? google : embedded);
  return {
    autocomplete: (input, options) => pick().autocomplete(input, options),
    details: (placeId) => pick().details(placeId),
    textSearch: (query, options) => pick().textSearch(query, options),
  };
}
