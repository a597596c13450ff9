/*
 * Draws the cash machine map from one state object and sends its gestures back to it. Map creation
 * starts the nearby query, and a found place or a chosen bank pushes a point into that query's
 * stream, which clears the markers and fills them again. Tapping a machine marker sets the
 * destination and reveals the navigation button, which starts from the user's current position.
 */
import type { CSSProperties } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { FilterDropDown, type DropDownItem } from '../components/atm_filter_drop_down';
import { kATMProviderNames, kATMProviders, type ATMProvider } from '../models/atm_providers';
import { RateMyAppDialog } from '../mixins/rate_my_app_mixin';
import { useScreenState } from '../utils/state';
import { bottomOffset } from '../widgets/map_controls';
import { NavigateToLocationButton } from '../widgets/navigate_to_location_button';
import { MapLayers, MapScreenScaffold, useMapScreen } from './abstract_map_based_screen';
import { ATM_SCREEN_INDEX, ATMScreenState, kATMFilterAll, kATMFilterHint } from './atm_screen_state';
import './map_screens.css';

/** The eight banks in table order, then the item that stands for no filter. */
export const kATMFilterItems: DropDownItem<ATMProvider | undefined>[] = [
  ...kATMProviders.map((bank) => ({ value: bank, label: kATMProviderNames[bank] })),
  { value: undefined, label: kATMFilterAll },
];

/** "Trạm ATM": the cash machines within 2 km of the user, filtered by bank on request. */
export function ATMScreen({ singleton }: { singleton: CommonConfigurationSingleton }) {
  const state = useScreenState(() => new ATMScreenState({ singleton }));
  // Besides the layout values, this call tells the state when another page covers the screen,
  // which pauses its live queries and silences the result toast. The banner height is 0 until a
  // banner exists.
  const { material, banner } = useMapScreen(state);
  // Same base numbers as the position button in MapLayers, so change both together to keep them
  // level: with Material and a 50 high banner, both pass 100 and 50.
  const filterBottom = bottomOffset(material ? 100 : 70, banner);
  return (
    <MapScreenScaffold state={state} title="Trạm ATM" currentScreenIndex={ATM_SCREEN_INDEX}>
      <div
        className="map-screen-stack atm-map-stack"
        style={{ '--atm-filter-top': `${filterBottom + 44}px` } as CSSProperties}
      >
        <MapLayers
          state={state}
          onMapCreated={(controller) => state._onMapCreated(controller)}
          onLocationFound={(place) => state._onLocationFound(place)}
          overMap={
            <NavigateToLocationButton
              visible={state.showNavigationButton}
              onPressed={() => void state._navigate()}
              bottom={bottomOffset(175, banner)}
            />
          }
        />
        <FilterDropDown
          items={kATMFilterItems}
          selected={state.atmFilter}
          hint={kATMFilterHint}
          onChosen={(bank) => state._onFilterChosen(bank)}
          style={{ left: 15, bottom: filterBottom }}
        />
      </div>
      <RateMyAppDialog state={state} />
    </MapScreenScaffold>
  );
}
