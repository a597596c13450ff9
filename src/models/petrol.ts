import { geopointOf } from '../platform/store/geo_query';
import type { DocumentSnapshot } from '../platform/store/types';
import type { TextSearchResult } from '../platform/places/types';
import { documentIdOf } from '../utils/document_id';
import { readDocuments, textField } from '../utils/document_fields';
import { LatLng } from './lat_lng';

/** Where a station came from: one of the two brand collections, or the places text search. */
export const PetrolProvider = {
  Petrolimex: 'Petrolimex',
  Pvoil: 'Pvoil',
  Other: 'Other',
} as const;
export type PetrolProvider = (typeof PetrolProvider)[keyof typeof PetrolProvider];

/** In the order the icons load. */
export const kPetrolProviders: readonly PetrolProvider[] = [
  PetrolProvider.Petrolimex,
  PetrolProvider.Pvoil,
  PetrolProvider.Other,
];

export const kPetrolMarkerImages: Record<PetrolProvider, string> = {
  Petrolimex: 'images/map_markers/petrolimex-marker.png',
  Pvoil: 'images/map_markers/pvoil-marker.png',
  Other: 'images/map_markers/google-petrol-marker-v2.png',
};

export const kPetrolimexCollection = 'gas_petrolimex';
export const kPvoilCollection = 'gas_pvoil';

/** One petrol station on the map. */
export class PetrolLocation {
  constructor(
    readonly provider: PetrolProvider,
    readonly name: string,
    readonly address: string,
    readonly location: LatLng,
    /** The document id, or the places result's id; the marker id. */
    readonly id: string,
  ) {}
}

/**
 * Station documents to stations of the given brand, in input order. A document without a usable
 * position cannot go on the map and is left out.
 */
export function transformPetrolLocations(
  provider: PetrolProvider,
): (documents: readonly DocumentSnapshot[]) => PetrolLocation[] {
  return (documents) => {
    return readDocuments(documents, (document) => {
      const point = geopointOf(document);
      if (!point) return undefined;
      const data = document.data() ?? {};
      return new PetrolLocation(
        provider,
        textField(data, 'name'),
        textField(data, 'address'),
        new LatLng(point.latitude, point.longitude),
        documentIdOf(document),
      );
    });
  };
}

/** Text-search results as stations of no brand of ours, in the service's order. */
export function petrolLocationsFromPlaces(results: readonly TextSearchResult[]): PetrolLocation[] {
  return results
    .filter(
      (r) => r.id && Number.isFinite(r.geometry.location.lat) && Number.isFinite(r.geometry.location.lng),
    )
    .map(
      (r) =>
        new PetrolLocation(
          PetrolProvider.Other,
          r.name,
          r.formattedAddress,
          new LatLng(r.geometry.location.lat, r.geometry.location.lng),
          r.id,
        ),
    );
}
