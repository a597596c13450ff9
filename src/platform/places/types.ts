export interface LatLng {
  lat: number;
  lng: number;
}

export interface PlacePrediction {
  description: string;
  placeId: string;
  reference: string;
}

export interface PlaceDetails {
  placeId: string;
  name: string;
  formattedAddress: string;
  /** Missing when the service knows no position for the place. */
  geometry?: { location: LatLng };
}

export interface TextSearchResult {
  placeId: string;
  /** The result's "id" when the service sends one, else its "place_id"; used as a marker id. */
  id: string;
  name: string;
  formattedAddress: string;
  vicinity?: string;
  geometry: { location: LatLng };
  types?: string[];
}

export interface AutocompleteOptions {
  /** ISO 3166-1 alpha-2 code the results are restricted to ("vn"). */
  country: string;
  /** Centre the results are biased to. */
  location: LatLng;
  radiusMeters: number;
  language?: string;
}

export interface TextSearchOptions {
  location: LatLng;
  /** Bias radius; the web service receives it as a decimal number ("2.0"). */
  radiusMeters: number;
  type?: string;
  /** Ends the request; its answer is then never delivered. */
  signal?: AbortSignal;
}

export interface PlacesService {
  autocomplete(input: string, options: AutocompleteOptions): Promise<PlacePrediction[]>;
  details(placeId: string): Promise<PlaceDetails>;
  /** An empty query searches by type alone. */
  textSearch(query: string, options: TextSearchOptions): Promise<TextSearchResult[]>;
}

/** One place of the bundled gazetteer ("assets/gazetteer.json" holds an array of these). */
export interface GazetteerEntry {
  id: string;
  name: string;
  formattedAddress: string;
  location: LatLng;
  types: string[];
}

/**
 * A reply the service refused or that could not be read. A request that never reached the
 * service rejects with the fetch error itself, so callers can tell "no reply" from "bad reply".
 */
export class PlacesError extends Error {
  override readonly name = 'PlacesError';
  /** The service's "status" ("REQUEST_DENIED", "NOT_FOUND", ...), or "HTTP_ERROR" / "INVALID_RESPONSE". */
  readonly status: string;
  /** The service's "error_message", when it sent one. */
  readonly errorMessage?: string;
  readonly httpStatus?: number;
  /** The raw reply body, for the log. */
  readonly body?: string;

  constructor(status: string, errorMessage?: string, reply: { httpStatus?: number; body?: string } = {}) {
    super(errorMessage || status);
    this.status = status;
    this.errorMessage = errorMessage;
    this.httpStatus = reply.httpStatus;
    this.body = reply.body;
  }
}
