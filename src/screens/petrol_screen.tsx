import { useEffect } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { BannerAdSlot } from '../mixins/banner_ads_mixin';
import { RateMyAppDialog } from '../mixins/rate_my_app_mixin';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import { GetCurrentLocationButton } from '../widgets/get_current_location_button';
import { GoogleMapLayer } from '../widgets/google_map_layer';
import { LocationSearchBar } from '../widgets/location_search_bar';
import { bottomOffset, isMaterialLayout } from '../widgets/map_controls';
import { NavigateToLocationButton } from '../widgets/navigate_to_location_button';
import { placesSearchContext } from '../widgets/places_autocomplete_page';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { PETROL_SCREEN_INDEX, PetroMapState } from './petrol_screen_state';
import './map_screens.css';

/** "Trạm Xăng": the petrol stations within 2 km of the user, with directions to one of them. */
export function PetroMap({ singleton }: { singleton: CommonConfigurationSingleton }) {
  const { stack, isTop } = useNavigator();
  const state = useScreenState(() => new PetroMapState({ singleton }));
  useEffect(() => state.setVisible(isTop), [state, isTop]);
  const material = isMaterialLayout(singleton.platform?.app.platform);
  const banner = state._bannerAd?.height ?? 0;
  return (
    <TarvioScaffold
      holder={singleton}
      title="Trạm Xăng"
      currentScreenIndex={PETROL_SCREEN_INDEX}
      showDrawer
      fullBleed
      footer={<BannerAdSlot banner={state._bannerAd} />}
    >
      <div className="map-screen-stack">
        <GoogleMapLayer
          onMapCreated={(controller) => state._onMapCreated(controller)}
          initialPoint={state.userLocation}
          markers={state.markers.values()}
        />
        <GetCurrentLocationButton
          onPressed={() => state.onCurrentLocationPressed()}
          bottom={bottomOffset(material ? 100 : 70, banner)}
        />
        <LocationSearchBar
          searchAction={() => state.searchPlaces(placesSearchContext(stack))}
          onLocationFound={(place) => state._onLocationFound(place)}
        />
        <NavigateToLocationButton
          visible={state.showNavigationButton}
          onPressed={() => void state._navigateToSelectedPetrolLocation()}
          bottom={bottomOffset(175, banner)}
        />
      </div>
      <RateMyAppDialog state={state} />
    </TarvioScaffold>
  );
}
