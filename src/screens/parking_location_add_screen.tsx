/*
 * Renders one form that either adds a new parking spot or corrects a stored one, depending on
 * whether a spot document is passed in. The texts start from the searched place or from the
 * document, then live in local state as typed. Done either builds a new location and saves it
 * under an id fixed for this form, or sends the edited fields to the document's own path. Both
 * writes run through the same save hook, which supplies the progress and notice shown above the
 * inputs. The coordinate inputs appear only for a correction, since a new spot takes its point
 * from the searched place.
 */
import { IonInput, IonTextarea } from '@ionic/react';
import { useState, type FocusEvent } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { Parking } from '../business/parking';
import { correctSpot } from '../business/spot_checks';
import type { FoundPlace } from '../models/found_place';
import type { LatLng } from '../models/lat_lng';
import { positionOf } from '../platform/store/geo_query';
import type { DocumentSnapshot } from '../platform/store/types';
import { isBlank, pointFromFields } from '../utils/location_utils';
import { decimalString } from '../utils/number_format';
import { useNavigator } from '../utils/navigator';
import { newDocumentId } from '../utils/document_id';
import { ContributionNotice, useContributionSave } from '../widgets/contribution_notice';
import { DoneAction } from '../widgets/done_action';
import { LatLongFields } from '../widgets/lat_long_fields';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import {
  correctionFieldsOf,
  parkingLocationFrom,
  prefillFrom,
  type ParkingLocationAddFields,
} from './parking_location_add_screen_state';
import { PARKING_SCREEN_INDEX } from './parking_screen_state';
import './map_screens.css';

/** Keeps the field being typed in above the on-screen keyboard. */
const keepVisible = (e: FocusEvent<HTMLElement>) => {
  // React clears currentTarget once the handler has returned, so the element is taken out of the
  // event before the timer runs.
  const target = e.currentTarget;
  // Scrolling at once would centre the field in the viewport as it is before the keyboard has
  // opened.
  setTimeout(() => target.scrollIntoView({ block: 'center', behavior: 'smooth' }), 300);
};

/**
 * "Thêm Địa Điểm": a contributor's new parking spot at the place last searched; given one of the
 * contributor's own spots, the same form filled with it corrects it ("Sửa Địa Điểm").
 */
export function ParkingLocationAddScreen({
  selectedPlace,
  singleton,
  spot,
}: {
  /**
   * Read only when there is no spot, so a correction may pass an empty object. A new spot needs
   * its point: without one, Done saves nothing.
   */
  selectedPlace: FoundPlace;
  singleton: CommonConfigurationSingleton;
  spot?: DocumentSnapshot;
}) {
  const { pop } = useNavigator();
  // Worked out again on each render, but its texts only seed the state below; the point is also
  // used later, when Done is pressed.
  const corrected = spot ? correctionFieldsOf(spot) : undefined;
  // The initializer runs on the first render only, so a later change of props does not overwrite
  // what was typed. The prefill applies just to new spots, because a correction always has fields.
  const [fields, setFields] = useState<ParkingLocationAddFields>(
    () =>
      corrected?.fields ?? {
        ...prefillFrom(selectedPlace),
        cost: '',
        openTime: '',
        closeTime: '',
        description: '',
      },
  );
  // Kept as text so a half-typed number can stand in the box. Both start empty when the stored
  // spot has no geopoint.
  const [lat, setLat] = useState(corrected?.point ? decimalString(corrected.point.latitude) : '');
  const [long, setLong] = useState(corrected?.point ? decimalString(corrected.point.longitude) : '');
  // Builds the input handler for one field, for example set('cost'). A null or missing value
  // becomes an empty string, so the fields stay strings.
  const set = (key: keyof ParkingLocationAddFields) => (e: { detail: { value?: string | null } }) =>
    setFields((f) => ({ ...f, [key]: e.detail.value ?? '' }));

  const { saving, notice, save, resend } = useContributionSave(singleton, () => pop());
  // One identifier per form: trying again rewrites the same spot instead of adding a second.
  const [id] = useState(() => newDocumentId(fields.name));

  const onDone = () => {
    // Must return here, or a correction would go on to save a second, new spot.
    if (spot) return onCorrectionDone(spot, corrected?.point);
    console.log('-- Adding location done');
    const location = parkingLocationFrom(fields, selectedPlace, singleton);
    const store = singleton.platform?.store;
    if (!location || !store) return;
    // The id was made from the name the form opened with; editing the name afterwards does not
    // change it.
    void save(() => Parking.saveLocation(location, store, id));
  };

  const onCorrectionDone = (document: DocumentSnapshot, was: LatLng | undefined) => {
    // There are three outcomes: null stops the save, a point is written as the position, and
    // undefined leaves the position out of the update.
    const at = pointFromFields(lat, long, was);
    const store = singleton.platform?.store;
    // Coordinates that are no numbers: nothing is saved, the form stays.
    if (at === null || !store) return;
    // The keys are the stored names that correctionFieldsOf reads back. Blank times become 00:00
    // and 23:59, as parkingLocationFrom does for new spots; keep the two in step.
    void save(() =>
      correctSpot(store, document.path, {
        name: fields.name,
        address: fields.address,
        cost: fields.cost,
        open_time: isBlank(fields.openTime) ? '00:00' : fields.openTime,
        close_time: isBlank(fields.closeTime) ? '23:59' : fields.closeTime,
        description: fields.description,
        ...(at ? { position: positionOf(at) } : {}),
      }),
    );
  };

  return (
    <TarvioScaffold
      holder={singleton}
      title={spot ? 'Sửa Địa Điểm' : 'Thêm Địa Điểm'}
      currentScreenIndex={PARKING_SCREEN_INDEX}
      showDrawer={false}
      actions={<DoneAction onDone={onDone} />}
    >
      <ContributionNotice saving={saving} notice={notice} onResend={() => void resend()} />
      <div className="map-form">
        <IonInput
          label="Tên địa điểm"
          labelPlacement="floating"
          value={fields.name}
          onIonInput={set('name')}
          onFocus={keepVisible}
        />
        <IonTextarea
          label="Địa chỉ"
          labelPlacement="floating"
          className="map-form__lines-2"
          autoGrow
          rows={1}
          value={fields.address}
          onIonInput={set('address')}
          onFocus={keepVisible}
        />
        <IonTextarea
          label="Giá tiền"
          labelPlacement="floating"
          className="map-form__lines-2"
          autoGrow
          rows={1}
          value={fields.cost}
          onIonInput={set('cost')}
          onFocus={keepVisible}
        />
        <div className="map-form__row">
          <IonInput
            label="Mở cửa"
            labelPlacement="floating"
            value={fields.openTime}
            onIonInput={set('openTime')}
            onFocus={keepVisible}
          />
          <IonInput
            label="Đóng cửa"
            labelPlacement="floating"
            value={fields.closeTime}
            onIonInput={set('closeTime')}
            onFocus={keepVisible}
          />
        </div>
        <IonTextarea
          label="Thông tin"
          labelPlacement="floating"
          className="map-form__lines-5"
          autoGrow
          rows={1}
          value={fields.description}
          onIonInput={set('description')}
          onFocus={keepVisible}
        />
        {spot && (
          <LatLongFields lat={lat} long={long} onLat={setLat} onLong={setLong} onFocus={keepVisible} />
        )}
      </div>
    </TarvioScaffold>
  );
}
