/*
 * Draws the waiting picture while LoadingScreenState runs the start-up sequence, and lends that
 * sequence the parts that need the UI: pushing a page on the navigator's stack and asking about
 * location in an alert. When no position can be read, the state waits for the promise from
 * askLocation. If the answer is to leave and the process cannot be ended, state.closed replaces
 * the picture with a closing text.
 */
import { useIonAlert } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import type { DevicePlatform } from '../platform/app/types';
import { takeOverBootScreen } from '../utils/boot_screen';
import { kDefaultLoadingSpinner } from '../utils/constants';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import { LoadingScreenState, type LocationDialogChoice } from './loading_screen_state';

/** What shows after "Thoát" where the process cannot end: iOS lets no app end itself. */
export function appClosedText(platform: DevicePlatform | undefined): string {
  // Every platform other than iOS, undefined included, gets the text about reloading the page.
  return platform === 'ios'
    ? 'Tarvio đã dừng. Vuốt để đóng ứng dụng rồi mở lại.'
    : 'Tarvio đã đóng. Tải lại trang để mở lại.';
}

export const LOCATION_DIALOG_TITLE = 'Tarvio cần quyền truy cập vị trí';
export const LOCATION_DIALOG_TEXT =
  'Tarvio cần quyền truy cập vị trí của bạn bạn để làm việc. Bạn đã từ chối quyền nên Tarvio sẽ sử dụng 1 vị trí mặc định và tiếp tục.';

export function LoadingScreen({
  holder,
  onForwarded,
  followChanges = true,
}: {
  holder: CommonConfigurationSingleton;
  onForwarded?: () => void;
  /** false: runs for the sign-in state at opening only (the first loading screen follows the rest). */
  followChanges?: boolean;
}) {
  const { stack } = useNavigator();
  const picture = useRef<HTMLDivElement>(null);
  // Before the first paint: this screen replaces the picture index.html drew.
  useLayoutEffect(() => takeOverBootScreen(picture.current), []);
  const [presentAlert] = useIonAlert();
  // Turns the alert into a promise that settles once the alert is dismissed, so the waiting run
  // goes on however it was closed. The buttons need no handlers because their role arrives in the
  // dismiss event: 'exit' stays 'exit', while 'continue' or a backdrop tap gives 'continue'.
  const askLocation = () =>
    new Promise<LocationDialogChoice>((resolve) => {
      void presentAlert({
        header: LOCATION_DIALOG_TITLE,
        message: LOCATION_DIALOG_TEXT,
        cssClass: 'location-dialog',
        backdropDismiss: true,
        buttons: [
          { text: 'Thoát', role: 'exit', cssClass: 'location-dialog__exit' },
          { text: 'Tiếp tục', role: 'continue', cssClass: 'location-dialog__continue' },
        ],
        // Back key and a tap outside count as "Tiếp tục".
        onDidDismiss: (e) => resolve(e.detail.role === 'exit' ? 'exit' : 'continue'),
      });
    });
  const state = useScreenState(
    () =>
      new LoadingScreenState(holder, {
        push: (s) => void stack.push(s),
        askLocation,
        onForwarded,
        followChanges,
      }),
  );
  // Checked only after all hooks have been called, since React needs the same hooks in the same
  // order on every draw.
  if (state.closed) {
    return (
      <div className="app-closed" role="status">
        {appClosedText(holder.platform?.app.platform)}
      </div>
    );
  }
  return (
    <div className="loading-screen" ref={picture}>
      <img src={holder.platform?.assets.url('images/tarvio.png')} alt="Tarvio" width={300} height={300} />
      <h1>Đang sẵn sàng</h1>
      {kDefaultLoadingSpinner}
    </div>
  );
}
