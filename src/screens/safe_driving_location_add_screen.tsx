/*
 * Collects a name, coordinates and a description for a new spot and writes it to the store. The
 * coordinates start from the given point, if there is one, and stay editable as text until the
 * check mark turns them back into a point. The write goes through useContributionSave, which
 * supplies the saving flag and notice shown above the form and the resend action.
 */
import { IonInput, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { GeneralLocation } from '../business/general_location';
import { SafeDrivingLocation } from '../business/safe_driving_location';
import type { LatLng } from '../models/lat_lng';
import { pointFromFields } from '../utils/location_utils';
import { useNavigator } from '../utils/navigator';
import { decimalString } from '../utils/number_format';
import { newDocumentId } from '../utils/document_id';
import { ContributionNotice, useContributionSave } from '../widgets/contribution_notice';
import { DoneAction } from '../widgets/done_action';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { SAFE_DRIVING_SCREEN_INDEX } from './safe_driving_screen_state';
import './map_screens.css';

/** "Thêm địa điểm": a new careful-driving spot at the map centre or at typed coordinates. */
export function SafeDrivingLocationAddScreen({
  holder,
  point,
}: {
  holder: CommonConfigurationSingleton;
  point?: LatLng;
}) {
  const { pop } = useNavigator();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // The point only seeds the text; from then on the fields hold what is typed. Without a point
  // both start empty.
  const [lat, setLat] = useState(point ? decimalString(point.latitude) : '');
  const [long, setLong] = useState(point ? decimalString(point.longitude) : '');

  const { saving, notice, save, resend } = useContributionSave(holder, () => pop());
  // One identifier per form: trying again rewrites the same spot instead of adding a second.
  const [id, setId] = useState<string | undefined>(undefined);

  const onDone = () => {
    console.log('-- Adding location done');
    // The original point goes in beside the two texts, so the conversion has the numbers from
    // before they were written out as text.
    const at = pointFromFields(lat, long, point);
    const store = holder.platform?.store;
    // Without usable coordinates or a store nothing is written, no identifier is made and the form
    // keeps its input.
    if (!at || !store) return;
    // Kept in a local because setId takes effect only on the next render, while the save below
    // needs the value now. The name matters only the first time: if it is changed from 'A' to 'B'
    // before another try, the identifier made from 'A' is used again.
    const docId = id ?? newDocumentId(name);
    setId(docId);
    // The closure holds the values of this press, so edits made during the write do not change
    // what is being saved.
    void save(() =>
      SafeDrivingLocation.saveLocation(new GeneralLocation(name, description, at), store, docId),
    );
  };

  return (
    <TarvioScaffold
      holder={holder}
      title="Thêm địa điểm"
      currentScreenIndex={SAFE_DRIVING_SCREEN_INDEX}
      showDrawer={false}
      actions={<DoneAction onDone={onDone} />}
    >
      <ContributionNotice saving={saving} notice={notice} onResend={() => void resend()} />
      <div className="map-form">
        <IonInput
          label="Tên địa điểm"
          labelPlacement="floating"
          value={name}
          onIonInput={(e) => setName(e.detail.value ?? '')}
        />
        <div className="map-form__row">
          <IonInput
            label="Lat"
            labelPlacement="floating"
            inputmode="decimal"
            value={lat}
            onIonInput={(e) => setLat(e.detail.value ?? '')}
          />
          <IonInput
            label="Long"
            labelPlacement="floating"
            inputmode="decimal"
            value={long}
            onIonInput={(e) => setLong(e.detail.value ?? '')}
          />
        </div>
        <IonTextarea
          label="Thông tin"
          labelPlacement="floating"
          className="map-form__lines-5"
          autoGrow
          rows={1}
          value={description}
          onIonInput={(e) => setDescription(e.detail.value ?? '')}
        />
      </div>
    </TarvioScaffold>
  );
}
