/*
 * Renders two controlled text inputs in one row; the parent holds both strings, and each edit goes
 * back to it as text, not parsed into a number.
 */
import { IonInput } from '@ionic/react';
import type { FocusEvent } from 'react';

/** The two position fields of the add forms, typed as decimal degrees. */
export function LatLongFields(props: {
  lat: string;
  long: string;
  /**
   * Gets the field's whole text on each input event; a null or undefined value arrives as ''.
   */
  onLat: (value: string) => void;
  onLong: (value: string) => void;
  /**
   * Shared by both inputs; only the event tells which one took the focus.
   */
  onFocus?: (e: FocusEvent<HTMLElement>) => void;
}) {
  const { lat, long, onLat, onLong, onFocus } = props;
  return (
    <div className="map-form__row">
      <IonInput
        label="Lat"
        labelPlacement="floating"
        inputmode="decimal"
        value={lat}
        onIonInput={(e) => onLat(e.detail.value ?? '')}
        onFocus={onFocus}
      />
      <IonInput
        label="Long"
        labelPlacement="floating"
        inputmode="decimal"
        value={long}
        onIonInput={(e) => onLong(e.detail.value ?? '')}
        onFocus={onFocus}
      />
    </div>
  );
}
