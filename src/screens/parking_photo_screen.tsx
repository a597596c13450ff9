/*
 * Draws the remembered parking photo with the parked car's details under it, and a floating button
 * that takes a new one. What it shows comes from `ParkingPhotoScreenState`: a tap calls
 * `getImage`, which stores the picture and then replaces `_photo`, and a short text stands in
 * while there is none. While `_busy` is set the button is disabled and shows a spinner.
 */
import { IonFab, IonFabButton, IonIcon, IonSpinner } from '@ionic/react';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera-fill.svg';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { BannerAdSlot } from '../mixins/banner_ads_mixin';
import { RateMyAppDialog } from '../mixins/rate_my_app_mixin';
import { useScreenState } from '../utils/state';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { ParkedCarDetails } from '../widgets/parked_car_details';
import { PARKING_PHOTO_SCREEN_INDEX, ParkingPhotoScreenState } from './parking_photo_screen_state';
import './parking_photo_screen.css';

/** A photo of where the car was parked, shown again on the next visit. */
export function ParkingPhotoScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  // The car details below get `state.parkedCar`, a separate state object that this one creates,
  // starts and disposes.
  const state = useScreenState(() => new ParkingPhotoScreenState(holder));
  // Distance of the button from the bottom in pixels. A missing platform compares unequal to 'ios'
  // and so gets 100.
  const lift = holder.platform?.app.platform === 'ios' ? 70 : 100;
  return (
    <TarvioScaffold
      holder={holder}
      title="Ghi Nhớ"
      currentScreenIndex={PARKING_PHOTO_SCREEN_INDEX}
      showDrawer
      footer={<BannerAdSlot banner={state._bannerAd} />}
    >
      <div className="parking-photo">
        <p className="parking-photo__hint">Chụp ảnh vị trí đỗ xe của bạn để tìm lại cho dễ nhé</p>
        {state._photo ? (
          <>
            <img className="parking-photo__image" src={state._photo.src} alt="Ảnh vị trí đỗ xe" />
            <ParkedCarDetails state={state.parkedCar} />
          </>
        ) : (
          <p className="parking-photo__empty">Chưa có ảnh nào</p>
        )}
      </div>
      <IonFab slot="fixed" vertical="bottom" horizontal="end" style={{ bottom: lift }}>
        <IonFabButton
          aria-label="Chụp ảnh vị trí đỗ xe"
          disabled={state._busy}
          onClick={() => void state.getImage()}
        >
          {state._busy ? <IonSpinner /> : <IonIcon icon={photoCamera} aria-hidden="true" />}
        </IonFabButton>
      </IonFab>
      <RateMyAppDialog state={state} />
    </TarvioScaffold>
  );
}
