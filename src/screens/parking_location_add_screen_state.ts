import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import type { FoundPlace } from '../models/found_place';
import { LatLng } from '../models/lat_lng';
import { geopointOf } from '../platform/store/geo_query';
import type { DocumentSnapshot } from '../platform/store/types';
import { ParkingLocation } from '../models/parking_location';
import { isBlank } from '../utils/location_utils';

/** The form's texts when it opens: from the searched place's prediction and details. */
export function prefillFrom(place: FoundPlace): { name: string; address: string } {
  let name = '';
  let address = '';
  if (place.prediction) address = place.prediction.description;
  if (place.details) {
    address = place.details.formattedAddress;
    name = place.details.name;
  }
  return { name, address };
}

export interface ParkingLocationAddFields {
  name: string;
  address: string;
  cost: string;
  openTime: string;
  closeTime: string;
  description: string;
}

/** The new spot: texts as typed, empty times as open all day, the signed-in contributor's e-mail. */
export function parkingLocationFrom(
  fields: ParkingLocationAddFields,
  place: FoundPlace,
  holder: CommonConfigurationSingleton,
): ParkingLocation | undefined {
  if (!place.point) return undefined;
  return new ParkingLocation({
    name: fields.name,
    address: fields.address,
    point: place.point,
    openTime: isBlank(fields.openTime) ? '00:00' : fields.openTime,
    closeTime: isBlank(fields.closeTime) ? '23:59' : fields.closeTime,
    description: fields.description,
    cost: fields.cost,
    contributedUser: holder.user?.email ?? null,
  });
}

/** The form filled with a stored spot, to correct it; texts that are no texts start empty. */
export function correctionFieldsOf(document: DocumentSnapshot): {
  fields: ParkingLocationAddFields;
  point?: LatLng;
} {
  const data = document.data() ?? {};
  const text = (field: string) => (typeof data[field] === 'string' ? data[field] : '');
  const geopoint = geopointOf(document);
  return {
    fields: {
      name: text('name'),
      address: text('address'),
      cost: text('cost'),
      openTime: text('open_time'),
      closeTime: text('close_time'),
      description: text('description'),
    },
    point: geopoint ? new LatLng(geopoint.latitude, geopoint.longitude) : undefined,
  };
}
