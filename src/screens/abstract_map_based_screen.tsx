import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import { useEffect } from 'react';
import { RoundedMaterialButton } from '../components/rounded_material_button';
import { useNavigator } from '../utils/navigator';
import { GetCurrentLocationButton } from '../widgets/get_current_location_button';
import { GoogleMapLayer } from '../widgets/google_map_layer';
import { LocationSearchBar } from '../widgets/location_search_bar';
import { bottomOffset, isMaterialLayout } from '../widgets/map_controls';
import { placesSearchContext } from '../widgets/places_autocomplete_page';
import type { AbstractMapBasedScreenState } from './abstract_map_based_screen_state';
import './map_screens.css';

/** The layers every map screen base shows, in order; a screen may append its own after them. */
export function AbstractMapBasedScreenChildren({ state }: { state: AbstractMapBasedScreenState }) {
  const { stack, isTop } = useNavigator();
  useEffect(() => state.setVisible(isTop), [state, isTop]);
  const material = isMaterialLayout(state.holder.platform?.app.platform);
  const banner = state._bannerAd?.height ?? 0;
  return (
    <>
      <GoogleMapLayer
        onMapCreated={(controller) => state.onMapCreated(controller)}
        initialPoint={state.userLocation}
        markers={state.markers.values()}
        onCameraMove={(position) => state.onCameraMove(position)}
      />
      <GetCurrentLocationButton
        onPressed={() => state.onCurrentLocationPressed()}
        bottom={bottomOffset(material ? 100 : 70, banner)}
      />
      <LocationSearchBar
        searchAction={() => state.searchPlaces(placesSearchContext(stack))}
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
