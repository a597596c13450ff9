import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { BannerAdSlot } from '../mixins/banner_ads_mixin';
import { RateMyAppDialog } from '../mixins/rate_my_app_mixin';
import { useScreenState } from '../utils/state';
import { bottomOffset } from '../widgets/map_controls';
import { NavigateToLocationButton } from '../widgets/navigate_to_location_button';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { MapLayers, useMapScreen } from './abstract_map_based_screen';
import { PETROL_SCREEN_INDEX, PetroMapState } from './petrol_screen_state';
import './map_screens.css';

/** "Trạm Xăng": the petrol stations within 2 km of the user, with directions to one of them. */
export function PetroMap({ singleton }: { singleton: CommonConfigurationSingleton }) {
  const state = useScreenState(() => new PetroMapState({ singleton }));
  const { banner } = useMapScreen(state);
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
    </TarvioScaffold>
  );
}
