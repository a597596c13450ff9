/*
 * Shows one form that either adds a careful-driving location or corrects an existing one,
 * depending on whether a stored spot is passed in. The starting texts and coordinates come from
 * that spot or the given point, and typing changes only local state. Pressing done turns the
 * fields into a point and hands one write to the shared save hook, which also supplies the saving
 * state, the notice and the resend action.
 */
import { IonInput, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { GeneralLocation } from '../business/general_location';
import { SafeDrivingLocation } from '../business/safe_driving_location';
import { correctSpot } from '../business/spot_checks';
import { LatLng } from '../models/lat_lng';
import { geopointOf, positionOf } from '../platform/store/geo_query';
import type { DocumentSnapshot } from '../platform/store/types';
import { pointFromFields } from '../utils/location_utils';
import { useNavigator } from '../utils/navigator';
import { decimalString } from '../utils/number_format';
import { newDocumentId } from '../utils/document_id';
import { ContributionNotice, useContributionSave } from '../widgets/contribution_notice';
import { DoneAction } from '../widgets/done_action';
import { LatLongFields } from '../widgets/lat_long_fields';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { SAFE_DRIVING_SCREEN_INDEX } from './safe_driving_screen_state';
import './map_screens.css';

/**
 * Gives empty text for a missing spot, missing data or a value that is not a string, so the inputs
 * start with text in each case.
 */
const textIn = (spot: DocumentSnapshot | undefined, field: string) => {
  const v = spot?.data()?.[field];
  return typeof v === 'string' ? v : '';
};

/**
 * "Thêm địa điểm": a new careful-driving spot at the map centre or at typed coordinates; given one
 * of the contributor's own spots, the same form filled with it corrects it ("Sửa địa điểm").
 */
export function SafeDrivingLocationAddScreen({
  holder,
  point: given,
  spot,
}: {
  holder: CommonConfigurationSingleton;
  point?: LatLng;
  spot?: DocumentSnapshot;
}) {
  const { pop } = useNavigator();
  const stored = spot && geopointOf(spot);
  // A spot's stored position wins over the given point; without either, the coordinate fields
  // start empty.
  const point = stored ? new LatLng(stored.latitude, stored.longitude) : given;
  const [name, setName] = useState(() => textIn(spot, 'name'));
  const [description, setDescription] = useState(() => textIn(spot, 'description'));
  const [lat, setLat] = useState(point ? decimalString(point.latitude) : '');
  const [long, setLong] = useState(point ? decimalString(point.longitude) : '');

  const { saving, notice, save, resend } = useContributionSave(holder, () => pop());
  // One identifier per form: trying again rewrites the same spot instead of adding a second.
  const [id, setId] = useState<string | undefined>(undefined);

  const onDone = () => {
    console.log('-- Adding location done');
    // The starting point goes in along with the typed texts. If no point results, or there is no
    // store, nothing is saved and the form stays open.
    const at = pointFromFields(lat, long, point);
    const store = holder.platform?.store;
    if (!at || !store) return;
    // A correction writes to the spot's own path and returns here, so no new identifier is made.
    if (spot) {
      void save(() => correctSpot(store, spot.path, { name, description, position: positionOf(at) }));
      return;
    }
    // The first press makes the identifier and later presses reuse it, even if the name has
    // changed since. This save uses the local docId because setId takes effect only at the next
    // render.
    const docId = id ?? newDocumentId(name);
    setId(docId);
    void save(() =>
      SafeDrivingLocation.saveLocation(
        new GeneralLocation(name, description, at),
        store,
        docId,
        holder.user?.email ?? null,
      ),
    );
  };

  return (
    <TarvioScaffold
      holder={holder}
      title={spot ? 'Sửa địa điểm' : 'Thêm địa điểm'}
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
        <LatLongFields lat={lat} long={long} onLat={setLat} onLong={setLong} />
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
