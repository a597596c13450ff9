import type { FoundPlace } from '../models/found_place';
import { LatLng } from '../models/lat_lng';
import type { Analytics } from '../platform/analytics/types';
import { createGooglePlaces } from '../platform/places/google';
import type { AutocompleteOptions, PlacePrediction, PlacesService } from '../platform/places/types';
import { settings } from '../platform/settings';
import type { Constructor, ScreenState } from '../utils/state';

/** What went wrong in the autocomplete: the service's message when it sent one. */
export interface AutocompleteError {
  errorMessage?: string;
}

export interface AutocompleteRequest extends AutocompleteOptions {
  places: PlacesService;
  hint: string;
  onError: (response: AutocompleteError) => void;
}

/** The page that shows the autocomplete over the screen; resolves with nothing when dismissed. */
export interface PlacesSearchContext {
  showAutocomplete(request: AutocompleteRequest): Promise<PlacePrediction | undefined>;
}

/** Biased to the centre within this many metres. */
export const kPlacesSearchRadiusMeters = 100000;

/** The web service when a key and its address are known, the bundled gazetteer otherwise. */
export function placesClient(
  key: string | undefined,
  embedded: PlacesService | undefined,
): PlacesService | undefined {
  const baseUrl = settings.placesBaseUrl.trim();
  if (key && baseUrl) return createGooglePlaces({ apiKey: () => key, baseUrl });
  return embedded;
}

/** Looking up an address or a place by name, to move the map there. */
export function PlacesSearchMixin<TBase extends Constructor<ScreenState>>(Base: TBase) {
  abstract class PlacesSearch extends Base {
    googlePlacesApiKey: string | undefined;
    places: PlacesService | undefined;

    setupPlacesSearch(placesKey: string | undefined, embedded: PlacesService | undefined): void {
      this.googlePlacesApiKey = placesKey;
      this.places = placesClient(placesKey, embedded);
    }

    _onPlaceAutoCompleteError(response: AutocompleteError): void {
      console.log('--- google search auto complete error ---');
      console.log(response.errorMessage);
      console.log('--- --- ---');
    }

    /** The found place, nothing when the overlay was dismissed, no point when the lookup failed. */
    async showPlacesSearchBar(
      context: PlacesSearchContext,
      centre: LatLng,
      analytics: Analytics | undefined,
    ): Promise<FoundPlace | undefined> {
      const places = this.places;
      if (!places) {
        console.log('-- place search is not set up');
        return undefined;
      }
      const prediction = await context.showAutocomplete({
        places,
        hint: 'Search',
        country: 'vn',
        location: { lat: centre.latitude, lng: centre.longitude },
        radiusMeters: kPlacesSearchRadiusMeters,
        onError: (response) => this._onPlaceAutoCompleteError(response),
      });
      console.log('google place search returned');
      if (!prediction) {
        console.log('--- null prediction ---');
        return undefined;
      }
      try {
        console.log('--- Places prediction ----');
        console.log(`place id = ${prediction.placeId}`);
        console.log(`Prediction description ${prediction.description}`);
        console.log(`Prediction reference ${prediction.reference}`);
        console.log('-----------------');
      } catch {
        console.log('-- unable to show place description --');
      }
      try {
        const details = await places.details(prediction.placeId);
        const location = details.geometry?.location;
        if (!location) throw new Error(`No geometry for place ${prediction.placeId}`);
        const point = new LatLng(location.lat, location.lng);
        await analytics?.logEvent('location_search', {
          lat: point.latitude,
          long: point.longitude,
          place_name: details.name,
          place_address: details.formattedAddress,
        });
        return { point, prediction, details };
      } catch (e) {
        console.log('*** failed to look up place based on search result ***');
        console.log(e);
        return { prediction };
      }
    }
  }
  return PlacesSearch;
}
