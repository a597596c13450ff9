/*
 * Lists the signed-in account's saved cameras with picture and address, and hands the tapped one
 * back through pop. The state reads the cameras and keeps a picture loader for each; the effect
 * asks for pictures after a draw, and the loader's callback triggers another draw, where pictureOf
 * can return the address.
 */
import { IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import { LoadFailed } from '../widgets/load_failed';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { CAMERA_SCREEN_INDEX } from './camera_screen_state';
import { FavoriteCameraScreenState } from './favorite_camera_screen_state';
import './camera_screen.css';

/** "Các camera đã lưu": a row tap closes the screen with that camera. */
export function FavoriteCameraScreen({ singleton }: { singleton: CommonConfigurationSingleton }) {
  const { pop } = useNavigator();
  const state = useScreenState(() => new FavoriteCameraScreenState({ singleton }));
  // Undefined means not read yet and shows the spinner or the failure message, while an empty
  // array shows an empty list. Once an array is held, a failed later read leaves the rows in
  // place.
  const cameras = state.cameras;
  // Every draw may start the rows' pictures (once each, after the cookie arrives).
  useEffect(() => cameras?.forEach((camera) => state.buildRowPicture(camera)));
  return (
    <TarvioScaffold
      holder={singleton}
      title="Các camera đã lưu"
      currentScreenIndex={CAMERA_SCREEN_INDEX}
      showDrawer={false}
    >
      {state.loadFailed && cameras === undefined ? (
        <LoadFailed message="Không tải được danh sách camera đã lưu." onRetry={() => state.retry()} />
      ) : cameras === undefined ? (
        <div className="favorite-cameras__loading">
          <IonSpinner name="circular" aria-label="Đang tải" />
        </div>
      ) : (
        <IonList className="favorite-cameras">
          {cameras.map((camera) => {
            const address = String(camera.data()?.address ?? '');
            // Undefined until the loader has a picture address; the row shows its own spinner
            // meanwhile and can already be tapped.
            const url = state.pictureOf(camera);
            return (
              <IonItem key={camera.id} button detail={false} onClick={() => pop(camera)}>
                <div className="favorite-cameras__picture" slot="start">
                  {url ? (
                    <img src={url} alt="" />
                  ) : (
                    <IonSpinner name="circular" color="light" aria-hidden="true" />
                  )}
                </div>
                <IonLabel className="ion-text-wrap">{address}</IonLabel>
              </IonItem>
            );
          })}
        </IonList>
      )}
    </TarvioScaffold>
  );
}
