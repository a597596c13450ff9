/*
 * Draws one of three views from a `CallerPositionState` kept across redraws: the coordinates with
 * a copy button, a problem with a button to try again, or a waiting line. A known position wins
 * over a problem, so the problem text appears only while there is no position.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import contentCopy from '@material-symbols/svg-400/outlined/content_copy.svg';
import myLocation from '@material-symbols/svg-400/outlined/my_location.svg';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { CallerPositionState, coordinatesText } from '../screens/caller_position_state';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import './caller_position.css';

/** The rescue screen's position line: the numbers to read out and the nearest named place. */
export function CallerPosition({ holder }: { holder: CommonConfigurationSingleton }) {
  // The arrow runs only when a state is needed, on the first render or after the earlier one was
  // disposed, so a different `holder` alone doesn't build a new state.
  const state = useScreenState(() => new CallerPositionState(holder));
  const { isTop } = useNavigator();
  // The state is active only while this page is on top of the stack. The hook above registers its
  // effect first, so `start` runs before the first `setActive`, and on unmount `dispose` runs
  // before the last `setActive(false)`.
  useEffect(() => {
    state.setActive(isTop);
    return () => state.setActive(false);
  }, [state, isTop]);
  const { position, nearText, problem } = state;
  return (
    <section className="caller-position" aria-label="Vị trí của bạn">
      <IonIcon className="caller-position__icon" icon={myLocation} aria-hidden="true" />
      <div className="caller-position__text">
        {position ? (
          <>
            <p className="caller-position__coordinates">{coordinatesText(position)}</p>
            {nearText && <p className="caller-position__near">{nearText}</p>}
          </>
        ) : problem ? (
          <>
            <p className="caller-position__problem">Không xác định được vị trí</p>
            <p className="caller-position__hint">
              {problem === 'denied'
                ? 'Hãy cho phép Tarvio dùng vị trí (trong Cài đặt của máy nếu đã từ chối).'
                : 'Chưa nhận được vị trí của máy, hãy thử lại ở nơi thoáng.'}
            </p>
          </>
        ) : (
          <p className="caller-position__waiting">
            <IonSpinner name="dots" /> Đang xác định vị trí…
          </p>
        )}
      </div>
      {position ? (
        <IonButton fill="clear" aria-label="Sao chép toạ độ" onClick={() => void state.copy()}>
          <IonIcon slot="icon-only" icon={contentCopy} aria-hidden="true" />
        </IonButton>
      ) : problem ? (
        <IonButton fill="outline" size="small" onClick={() => void state.retry()}>
          {problem === 'denied' ? 'Cho phép vị trí' : 'Thử lại'}
        </IonButton>
      ) : null}
    </section>
  );
}
