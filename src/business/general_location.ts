import { LatLng } from '../models/lat_lng';
import { positionOf } from '../platform/store/geo_query';
import type { DocumentData } from '../platform/store/types';

/** A named, described point: the record of a careful-driving spot. */
export class GeneralLocation {
  constructor(
    readonly name: string,
    readonly description: string,
    readonly point: LatLng,
  ) {}

  /** The document; "createdAt" is the moment of the call. */
  toMap(): DocumentData {
    // Normalised again in case the point was built from raw coordinates.
    const point = new LatLng(this.point.latitude, this.point.longitude);
    return {
      name: this.name,
      description: this.description,
      position: positionOf(point),
      createdAt: new Date(),
    };
  }
}
