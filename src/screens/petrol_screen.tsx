/*
 * Draws the petrol map and leaves the work to a PetroMapState. Map events go down to the state,
 * where the created map starts the station queries; the state's fields come back as layers, and a
 * tapped station turns on the button that opens directions.
 */
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { RateMyAppDialog } from '../mixins/rate_my_app_mixin';
import { useScreenState } from '../utils/state';
import { bottomOffset } from '../widgets/map_controls';
import { NavigateToLocationButton } from '../widgets/navigate_to_location_button';
import { MapLayers, MapScreenScaffold, useMapScreen } from './abstract_map_based_screen';
import { PETROL_SCREEN_INDEX, PetroMapState } from './petrol_screen_state';
import './map_screens.css';

/** "Trạm Xăng": the petrol stations within 2 km of the user, with directions to one of them. */
export function PetroMap({ singleton }: { singleton: CommonConfigurationSingleton }) {
  const state = useScreenState(() => new PetroMapState({ singleton }));
  // The banner found here goes into the button's bottom offset below, so the button's height
  // follows the banner as well as the base of 175.
  const { banner } = useMapScreen(state);
  return (
    <MapScreenScaffold state={state} title="Trạm Xăng" currentScreenIndex={PETROL_SCREEN_INDEX}>
      <div className="map-screen-stack">
        <MapLayers
          state={state}
          onMapCreated={(controller) => state._onMapCreated(controller)}
          onLocationFound={(place) => state._onLocationFound(place)}
        />
        <NavigateToLocationButton
          visible={state.showNavigationButton}
          onPressed={() => void state._navigateToSelectedPetrolLocation()}
          bottom={bottomOffset(175, banner)}
        />
      </div>
      <RateMyAppDialog state={state} />
    </MapScreenScaffold>
  );
}
