/*
 * Shows one parked car from a state object that owns the data and the actions; the component
 * itself keeps nothing. It redraws when that object reports a new snapshot, and tells it whether
 * this page is on top of the stack. The body is one of three: a spinner while locating, distance
 * and directions once there is a car, or a text saying why directions are missing. The reminder
 * block below follows its own fields and shows in all three cases.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useEffect, useSyncExternalStore } from 'react';
import alarm from '@material-symbols/svg-400/outlined/alarm.svg';
import directionsWalk from '@material-symbols/svg-400/outlined/directions_walk.svg';
import {
  distanceText,
  durationText,
  formatClock,
  kReminderChoices,
  missingDirectionsText,
  parkedAtText,
  type ParkedCarState,
} from '../screens/parked_car_state';
import { useNavigator } from '../utils/navigator';
import './parked_car_details.css';

/** Under the parking photo: when and where the car was left, the way back, the reminder. */
export function ParkedCarDetails({ state }: { state: ParkedCarState }) {
  // The returned snapshot is dropped: the call is here for the redraw, and the fields are read
  // from `state` afterwards. A change that leaves the snapshot identical draws nothing new. Both
  // functions are passed without their object, so they must work without a `this` from the call.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { isTop } = useNavigator();
  useEffect(() => {
    // When `isTop` changes, the cleanup of the previous run comes first, so a page being covered
    // gets `setActive(false)` twice in a row.
    state.setActive(isTop);
    return () => state.setActive(false);
  }, [state, isTop]);
  const { place, car, distance, reminderAt } = state;
  return (
    <section className="parked-car" aria-label="Xe đang đỗ">
      {place && <p className="parked-car__time">{parkedAtText(place.takenAt)}</p>}
      {state.locating ? (
        <p className="parked-car__locating">
          <IonSpinner name="dots" /> Đang ghi vị trí của xe…
        </p>
      ) : car ? (
        <>
          {distance !== undefined && <p className="parked-car__distance">{distanceText(distance)}</p>}
          <IonButton className="parked-car__directions" onClick={() => void state.openDirections()}>
            <IonIcon slot="start" icon={directionsWalk} aria-hidden="true" />
            Chỉ đường tới xe
          </IonButton>
        </>
      ) : (
        <p className="parked-car__missing">{missingDirectionsText(place)}</p>
      )}
      <div className="parked-car__reminder">
        {reminderAt !== undefined ? (
          <div className="parked-car__reminder-set">
            <IonIcon icon={alarm} aria-hidden="true" />
            <span>Sẽ nhắc giờ gửi xe lúc {formatClock(reminderAt)}</span>
            <IonButton fill="clear" size="small" onClick={() => void state.cancelReminder()}>
              Huỷ nhắc
            </IonButton>
          </div>
        ) : (
          <div role="group" aria-labelledby="parked-car-reminder-title">
            <p id="parked-car-reminder-title" className="parked-car__reminder-title">
              Gửi xe có tính giờ? Nhắc tôi sau:
            </p>
            <div className="parked-car__choices">
              {kReminderChoices.map((minutes) => (
                <IonButton
                  key={minutes}
                  fill="outline"
                  size="small"
                  disabled={state.reminderBusy}
                  aria-label={`Nhắc sau ${durationText(minutes)}`}
                  onClick={() => void state.setReminder(minutes)}
                >
                  {durationText(minutes)}
                </IonButton>
              ))}
              {state.reminderBusy && <IonSpinner name="dots" />}
            </div>
          </div>
        )}
        {state.reminderNote && (
          <p className="parked-car__note" role="status">
            {state.reminderNote}
          </p>
        )}
      </div>
    </section>
  );
}
