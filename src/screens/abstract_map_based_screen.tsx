import addIcon from '../assets/icons/add.svg';
import deleteIcon from '../assets/icons/delete.svg';
import { useEffect, type ReactNode } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { RoundedMaterialButton } from '../components/rounded_material_button';
import type { FoundPlace } from '../models/found_place';
import type { LatLng } from '../models/lat_lng';
import type { CameraPosition, MapController, Markers } from '../models/map';
import { BannerAdSlot } from '../mixins/banner_ads_mixin';
import type { PlacesSearchContext } from '../mixins/places_search_mixin';
import type { BannerAd } from '../platform/ads/types';
import { useNavigator } from '../utils/navigator';
import { GetCurrentLocationButton } from '../widgets/get_current_location_button';
import { GoogleMapLayer } from '../widgets/google_map_layer';
import { LocationSearchBar } from '../widgets/location_search_bar';
import { bottomOffset, isMaterialLayout } from '../widgets/map_controls';
import { placesSearchContext } from '../widgets/places_autocomplete_page';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import type { AbstractMapBasedScreenState } from './abstract_map_based_screen_state';
import './map_screens.css';

/** What the shared map layers draw from a map screen's state. */
export interface MapLayersState {
  readonly holder: CommonConfigurationSingleton;
  userLocation: LatLng;
  markers: Markers;
  _bannerAd: BannerAd | undefined;
  setVisible(visible: boolean): void;
  onCurrentLocationPressed(): void;
  searchPlaces(context: PlacesSearchContext): Promise<FoundPlace | undefined>;
}

/** The page of a map screen: the title, the drawer, the banner slot below the full-bleed body. */
export function MapScreenScaffold({
  state,
  title,
  currentScreenIndex,
  actions,
  children,
}: {
  state: MapLayersState;
  title: string;
  currentScreenIndex: number;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <TarvioScaffold
      holder={state.holder}
      title={title}
      currentScreenIndex={currentScreenIndex}
      showDrawer
      fullBleed
      footer={<BannerAdSlot banner={state._bannerAd} />}
      actions={actions}
    >
      {children}
    </TarvioScaffold>
  );
}

/**
 * Tells the state whether its page is on top, and gives the page stack, the layout (Material on
 * Android) and the banner's height that the map controls are placed by.
 */
export function useMapScreen(state: MapLayersState) {
  const { stack, isTop } = useNavigator();
  useEffect(() => state.setVisible(isTop), [state, isTop]);
  return { stack, ...controlsLayout(state) };
}

function controlsLayout(state: MapLayersState): { material: boolean; banner: number } {
  return {
    material: isMaterialLayout(state.holder.platform?.app.platform),
    banner: state._bannerAd?.height ?? 0,
  };
}

/**
 * The layers every map screen starts with: the map, then (after what a screen puts right over the
 * map) the position button and the search bar.
 */
export function MapLayers({
  state,
  onLocationFound,
  overMap,
  ...layer
}: {
  state: MapLayersState;
  onLocationFound: (place: FoundPlace) => void;
  overMap?: ReactNode;
} & (
  | { onMapCreated: (controller: MapController) => void; onCameraMove?: (position: CameraPosition) => void }
  /** A screen that draws its map layer itself (to spare it redraws) passes it here. */
  | { map: ReactNode }
)) {
  const { stack } = useNavigator();
  const { material, banner } = controlsLayout(state);
  return (
    <>
      {'map' in layer ? (
        layer.map
      ) : (
        <GoogleMapLayer
          onMapCreated={layer.onMapCreated}
          initialPoint={state.userLocation}
          markers={state.markers.values()}
          onCameraMove={layer.onCameraMove}
        />
      )}
      {overMap}
      <GetCurrentLocationButton
        onPressed={() => state.onCurrentLocationPressed()}
        bottom={bottomOffset(material ? 100 : 70, banner)}
      />
      <LocationSearchBar
        searchAction={() => state.searchPlaces(placesSearchContext(stack))}
        onLocationFound={onLocationFound}
      />
    </>
  );
}

/** The layers every map screen base shows, in order; a screen may append its own after them. */
export function AbstractMapBasedScreenChildren({ state }: { state: AbstractMapBasedScreenState }) {
  const { material, banner } = useMapScreen(state);
  return (
    <>
      <MapLayers
        state={state}
        onMapCreated={(controller) => state.onMapCreated(controller)}
        onCameraMove={(position) => state.onCameraMove(position)}
        onLocationFound={(place) => state.onLocationFound(place)}
      />
      {state.holder.isCurrentUserContributor && (
        <>
          <RoundedMaterialButton
            icon={deleteIcon}
            label="Xoá địa điểm"
            onPressed={() => state.onLocationDeletePressed()}
            style={{ right: 10, bottom: bottomOffset(material ? 240 : 210, banner) }}
          />
          <RoundedMaterialButton
            icon={addIcon}
            label="Thêm địa điểm"
            onPressed={() => state.onLocationAddPressed()}
            style={{ right: 10, bottom: bottomOffset(material ? 170 : 140, banner) }}
          />
        </>
      )}
    </>
  );
}
