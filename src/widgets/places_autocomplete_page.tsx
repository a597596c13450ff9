import type { PlacesSearchContext } from '../mixins/places_search_mixin';
import type { PlacePrediction } from '../platform/places/types';
import { lazyScreen } from '../utils/lazy_screen';
import type { PageStack } from '../utils/navigator';

// The autocomplete page loads when a search first opens it, not with the map.
const PlacesAutocompletePage = lazyScreen(
  () => import('./places_autocomplete_view'),
  'PlacesAutocompletePage',
);

/** Place search opens its autocomplete as a page of the stack. */
export function placesSearchContext(stack: PageStack): PlacesSearchContext {
  return {
    showAutocomplete: (request) => stack.push<PlacePrediction>(<PlacesAutocompletePage request={request} />),
  };
}
