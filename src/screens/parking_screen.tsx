import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import { useEffect, useState } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { ParkingLocationDetailBottomSheet } from '../components/parking_location_bottom_sheet';
import { RoundedMaterialButton } from '../components/rounded_material_button';
import { BannerAdSlot } from '../mixins/banner_ads_mixin';
import { RateMyAppDialog } from '../mixins/rate_my_app_mixin';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import { GetCurrentLocationButton } from '../widgets/get_current_location_button';
import { GoogleMapLayer } from '../widgets/google_map_layer';
import { LocationSearchBar } from '../widgets/location_search_bar';
import { bottomOffset, isMaterialLayout } from '../widgets/map_controls';
import { placesSearchContext } from '../widgets/places_autocomplete_page';
import { lazyScreen } from '../utils/lazy_screen';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { PARKING_SCREEN_INDEX, ParkingMapState, type ParkingLocationDetail } from './parking_screen_state';
import './map_screens.css';

const ParkingLocationAddScreen = lazyScreen(
  () => import('./parking_location_add_screen'),
  'ParkingLocationAddScreen',
);

/** "Đỗ Xe", the home screen: parking spots around the user. */
export function ParkingMap({ singleton }: { singleton: CommonConfigurationSingleton }) {
  const { stack, isTop } = useNavigator();
  const [detail, setDetail] = useState<ParkingLocationDetail | null>(null);
  const state = useScreenState(
    () =>
      new ParkingMapState(
        { singleton },
        {
          showDetailSheet: setDetail,
          openAddScreen: (place) =>
            stack.push(<ParkingLocationAddScreen selectedPlace={place} singleton={singleton} />),
        },
      ),
  );
  useEffect(() => state.setVisible(isTop), [state, isTop]);
  const material = isMaterialLayout(singleton.platform?.app.platform);
  const banner = state._bannerAd?.height ?? 0;
  return (
    <TarvioScaffold
      holder={singleton}
      title="Đỗ Xe"
      currentScreenIndex={PARKING_SCREEN_INDEX}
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
        {singleton.isCurrentUserContributor && (
          <RoundedMaterialButton
            icon={addIcon}
            label="Thêm địa điểm"
            onPressed={() => state._onLocationAddPressed()}
            style={{ right: 10, bottom: bottomOffset(material ? 170 : 140, banner) }}
          />
        )}
      </div>
      {detail && (
        <ParkingLocationDetailBottomSheet
          key={`${detail.name}|${detail.address}`}
          {...detail}
          material={material}
          onClose={() => setDetail(null)}
        />
      )}
      <RateMyAppDialog state={state} />
    </TarvioScaffold>
  );
}
