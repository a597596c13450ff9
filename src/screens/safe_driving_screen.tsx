/*
 * Builds a map page whose state object does the work and reaches back through callbacks: to push
 * the add form, open that form for an existing spot, ask before a delete, or show details. React
 * state here holds just the content of the detail sheet, which is drawn over the map while that
 * content is set.
 */
import { useIonAlert } from '@ionic/react';
import { useRef, useState } from 'react';
import { ParkingLocationDetailBottomSheet } from '../components/parking_location_bottom_sheet';
import type { ParkingLocationDetail } from '../components/parking_location_bottom_sheet';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { useNavigator } from '../utils/navigator';
import { isMaterialLayout } from '../widgets/map_controls';
import { useScreenState } from '../utils/state';
import { AbstractMapBasedScreenChildren, MapScreenScaffold } from './abstract_map_based_screen';
import { SafeDrivingLocationAddScreen } from './safe_driving_location_add_screen';
import { SAFE_DRIVING_SCREEN_INDEX, SafeDrivingScreenState } from './safe_driving_screen_state';
import './map_screens.css';

/** "Lái Xe An Toàn": the careful-driving spots around the user. */
export function SafeDrivingScreen({
  collectionName,
  singleton,
}: {
  collectionName: string;
  singleton: CommonConfigurationSingleton;
}) {
  const { stack } = useNavigator();
  // Null keeps the sheet unmounted; the state's showDetailSheet fills it and closing the sheet
  // empties it again.
  const [detail, setDetail] = useState<ParkingLocationDetail | null>(null);
  const [presentAlert] = useIonAlert();
  // The callbacks handed to the state can outlive the render that made them, so they read the
  // alert function from this ref at call time and get the latest one.
  const alert = useRef(presentAlert);
  alert.current = presentAlert;
  const state = useScreenState(
    () =>
      new SafeDrivingScreenState(
        { collectionName, singleton },
        {
          openAddScreen: (point) =>
            stack.push(<SafeDrivingLocationAddScreen holder={singleton} point={point} />),
          showDetailSheet: setDetail,
          openCorrection: (spot) =>
            stack.push(<SafeDrivingLocationAddScreen holder={singleton} spot={spot} />),
          confirmDelete: () =>
            new Promise<boolean>((resolve) => {
              void alert.current({
                header: 'Xoá địa điểm',
                cssClass: 'safe-driving-delete-dialog',
                buttons: [
                  { text: 'Ok', role: 'confirm' },
                  { text: 'Cancel', role: 'cancel' },
                ],
                // Resolves on dismissal, whichever way the dialog closes. Just "Ok" has the role
                // "confirm", so "Cancel" or a tap on the backdrop gives false and the state
                // deletes nothing.
                onDidDismiss: (e) => resolve(e.detail.role === 'confirm'),
              });
            }),
        },
      ),
  );
  return (
    <MapScreenScaffold state={state} title="Lái Xe An Toàn" currentScreenIndex={SAFE_DRIVING_SCREEN_INDEX}>
      <div className="map-screen-stack">
        <AbstractMapBasedScreenChildren state={state} />
        <div className="safe-driving-crosshair" aria-hidden="true">
          +
        </div>
      </div>
      {detail && (
        <ParkingLocationDetailBottomSheet
          key={`${detail.name}|${detail.description}`}
          {...detail}
          material={isMaterialLayout(singleton.platform?.app.platform)}
          onClose={() => setDetail(null)}
        />
      )}
    </MapScreenScaffold>
  );
}
