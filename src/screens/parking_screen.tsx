/*
 * Shows the parking map and connects it to ParkingMapState. Map events and the add button call
 * into the state, which answers through three callbacks: one fills the detail sheet, the other two
 * push the add form, either for a new place or to correct a spot. The add button is rendered only
 * for contributors.
 */
import addIcon from '../assets/icons/add.svg';
import { useState } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { ParkingLocationDetailBottomSheet } from '../components/parking_location_bottom_sheet';
import { RoundedMaterialButton } from '../components/rounded_material_button';
import { RateMyAppDialog } from '../mixins/rate_my_app_mixin';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import { bottomOffset } from '../widgets/map_controls';
import { lazyScreen } from '../utils/lazy_screen';
import { MapLayers, MapScreenScaffold, useMapScreen } from './abstract_map_based_screen';
import { PARKING_SCREEN_INDEX, ParkingMapState, type ParkingLocationDetail } from './parking_screen_state';
import './map_screens.css';

/**
 * Loaded through a dynamic import, so this module does not pull the form in statically. The string
 * matches the component's export name and has to change with it.
 */
const ParkingLocationAddScreen = lazyScreen(
  () => import('./parking_location_add_screen'),
  'ParkingLocationAddScreen',
);

/** "Đỗ Xe", the home screen: parking spots around the user. */
export function ParkingMap({ singleton }: { singleton: CommonConfigurationSingleton }) {
  const { stack } = useNavigator();
  // Null means no sheet, which is what closing sets. The sheet is keyed by name and address, so
  // choosing a different spot mounts a new one.
  const [detail, setDetail] = useState<ParkingLocationDetail | null>(null);
  const state = useScreenState(
    () =>
      new ParkingMapState(
        { singleton },
        {
          showDetailSheet: setDetail,
          openAddScreen: (place) =>
            stack.push(<ParkingLocationAddScreen selectedPlace={place} singleton={singleton} />),
          // The empty place is enough here: given a spot, the form takes its texts and point from
          // the document.
          openCorrection: (spot) =>
            stack.push(<ParkingLocationAddScreen selectedPlace={{}} singleton={singleton} spot={spot} />),
        },
      ),
  );
  const { material, banner } = useMapScreen(state);
  return (
    <MapScreenScaffold state={state} title="Đỗ Xe" currentScreenIndex={PARKING_SCREEN_INDEX}>
      <div className="map-screen-stack">
        <MapLayers
          state={state}
          onMapCreated={(controller) => state._onMapCreated(controller)}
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
    </MapScreenScaffold>
  );
}
