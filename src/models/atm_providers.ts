/*
 * Ties each bank key to its display name, store collection and marker image, and turns a store
 * document into a machine of one bank. The keys of one constant object give the union type, the
 * ordered list and the required keys of the three lookup tables. A document becomes a machine
 * through a static factory, which takes the bank from its caller.
 */
import { geopointOf } from '../platform/store/geo_query';
import type { DocumentSnapshot } from '../platform/store/types';
import { documentIdOf } from '../utils/document_id';
import { textField } from '../utils/document_fields';

/** The eight banks; the order is the order they are queried and listed in the filter. */
export const ATMProvider = {
  vietcombank: 'vietcombank',
  bidv: 'bidv',
  agribank: 'agribank',
  sacombank: 'sacombank',
  acb: 'acb',
  vietinbank: 'vietinbank',
  vpbank: 'vpbank',
  techcombank: 'techcombank',
} as const;
/**
 * Derived from the object's values, so a ninth bank added there fails type checking until the
 * three Record tables below have an entry for it.
 */
export type ATMProvider = (typeof ATMProvider)[keyof typeof ATMProvider];

export const kATMProviders: readonly ATMProvider[] = Object.values(ATMProvider);

export const kATMProviderNames: Record<ATMProvider, string> = {
  vietcombank: 'Vietcombank',
  bidv: 'BIDV',
  agribank: 'Agribank',
  sacombank: 'Sacombank',
  acb: 'ACB',
  vietinbank: 'Vietinbank',
  vpbank: 'Vpbank',
  techcombank: 'Techcombank',
};

export const kATMProviderCollections: Record<ATMProvider, string> = {
  vietcombank: 'atm_vietcombank',
  bidv: 'atm_bidv',
  agribank: 'atm_agribank',
  sacombank: 'atm_sacombank',
  acb: 'atm_acb',
  vietinbank: 'atm_vietinbank',
  vpbank: 'atm_vpbank',
  techcombank: 'atm_techcombank',
};

export const kATMProviderMarkers: Record<ATMProvider, string> = {
  vietcombank: 'images/map_markers/vietcombank-marker.png',
  bidv: 'images/map_markers/bidv-marker.png',
  agribank: 'images/map_markers/agribank-marker.png',
  sacombank: 'images/map_markers/sacombank-marker.png',
  acb: 'images/map_markers/acb-marker.png',
  vietinbank: 'images/map_markers/vietinbank-marker.png',
  vpbank: 'images/map_markers/vpbank-marker.png',
  techcombank: 'images/map_markers/techcombank-marker.png',
};

/** One cash machine of one bank. */
export class ATMLocation {
  /**
   * Private, so outside code gets an instance through fromSnapshot, after the position check.
   */
  private constructor(
    readonly name: string,
    readonly address: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly provider: ATMProvider,
    readonly id: string,
  ) {}

  /** The machine a document describes; undefined when it has no usable position. */
  static fromSnapshot(document: DocumentSnapshot, provider: ATMProvider): ATMLocation | undefined {
    // The provider argument is stored unchecked against the document; it must match the collection
    // the document came from.
    const point = geopointOf(document);
    // Tests the object, not its numbers, so latitude 0 still passes.
    if (!point) return undefined;
    const data = document.data() ?? {};
    return new ATMLocation(
      textField(data, 'name'),
      textField(data, 'address'),
      point.latitude,
      point.longitude,
      provider,
      documentIdOf(document),
    );
  }
}
