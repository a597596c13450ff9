/*
 * Shows the careful-driving map with a fixed crosshair over it, and gives its state the two things
 * that need React: opening the add form and asking before a deletion. The state calls these as
 * plain functions, so it needs neither the navigator nor the alert hook.
 */
import { useIonAlert } from '@ionic/react';
import { useRef } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { useNavigator } from '../utils/navigator';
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
  const [presentAlert] = useIonAlert();
  // The callbacks below outlive the render that created them; the ref, renewed on each render,
  // gives them the current alert function.
  const alert = useRef(presentAlert);
  alert.current = presentAlert;
  const state = useScreenState(
    () =>
      new SafeDrivingScreenState(
        { collectionName, singleton },
        {
          openAddScreen: (point) =>
            stack.push(<SafeDrivingLocationAddScreen holder={singleton} point={point} />),
          confirmDelete: () =>
            new Promise<boolean>((resolve) => {
              void alert.current({
                header: 'Xoá địa điểm',
                cssClass: 'safe-driving-delete-dialog',
                buttons: [
                  { text: 'Ok', role: 'confirm' },
                  { text: 'Cancel', role: 'cancel' },
                ],
                // Resolving on dismissal covers every way of closing: 'Ok' gives true, while
                // 'Cancel' or a tap outside gives false, so the waiting caller gets an answer.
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
    </MapScreenScaffold>
  );
}
