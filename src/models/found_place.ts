/*
 * Describes the outcome of a place search, whose three parts are each optional, and renders it as
 * one line of text.
 */
import type { PlaceDetails, PlacePrediction } from '../platform/places/types';
import type { LatLng } from './lat_lng';

/** What place search yields; without a point nothing usable was found. */
export interface FoundPlace {
  point?: LatLng;
  prediction?: PlacePrediction;
  details?: PlaceDetails;
}

export function describeFoundPlace(place: FoundPlace): string {
  // Absent parts keep their slot: an empty result gives "(null, null, null)".
  const parts = [
    place.point ? place.point.toString() : 'null',
    place.prediction ? place.prediction.description : 'null',
    place.details ? `${place.details.name}, ${place.details.formattedAddress}` : 'null',
  ];
  return `(${parts.join(', ')})`;
}
