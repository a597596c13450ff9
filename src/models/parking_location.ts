/*
 * Carries the data of a parking spot and converts it to the map that is stored. The constructor
 * takes one object with named fields, so the many strings cannot be swapped by position.
 * Conversion renames some fields to snake_case and builds the position from the point.
 */
import { positionOf } from '../platform/store/geo_query';
import type { DocumentData } from '../platform/store/types';
import { LatLng } from './lat_lng';

export interface ParkingLocationFields {
  name: string;
  address: string;
  point: LatLng;
  openTime: string;
  closeTime: string;
  description: string;
  cost: string;
  /** The contributor's e-mail address; null when nobody was signed in. */
  contributedUser: string | null;
}

/** A parking spot of "v2_locations_test". */
export class ParkingLocation implements ParkingLocationFields {
  readonly name: string;
  readonly address: string;
  readonly point: LatLng;
  readonly openTime: string;
  readonly closeTime: string;
  readonly description: string;
  readonly cost: string;
  readonly contributedUser: string | null;

  constructor(fields: ParkingLocationFields) {
    this.name = fields.name;
    this.address = fields.address;
    this.point = fields.point;
    this.openTime = fields.openTime;
    this.closeTime = fields.closeTime;
    this.description = fields.description;
    this.cost = fields.cost;
    this.contributedUser = fields.contributedUser;
  }

  /** The document, fields in their stored order; "createdAt" is the moment of the call. */
  toMap(): DocumentData {
    // The new LatLng clamps and wraps again, which leaves in-range coordinates unchanged. As
    // createdAt is taken anew, two calls on one spot can give different maps.
    return {
      name: this.name,
      address: this.address,
      cost: this.cost,
      open_time: this.openTime,
      close_time: this.closeTime,
      contributed_user: this.contributedUser,
      description: this.description,
      position: positionOf(new LatLng(this.point.latitude, this.point.longitude)),
      createdAt: new Date(),
    };
  }
}
