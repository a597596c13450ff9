import type { ParkingLocation } from '../models/parking_location';
import { increment, type DocumentStore } from '../platform/store/types';
import { newDocumentId } from '../utils/document_id';

export const kParkingCollection = 'v2_locations_test';

export const kReportKeys = ['stopped', 'invalid_info', 'invalid_address', 'invalid_cost'] as const;
export type ReportKey = (typeof kReportKeys)[number];

export class Parking {
  /** Writes the spot under a new identifier and waits for the store's answer. */
  static async saveLocation(
    location: ParkingLocation,
    store: DocumentStore,
    id = newDocumentId(location.name),
  ) {
    await store.setDoc(store.doc(kParkingCollection, id), location.toMap());
    return id;
  }

  /** Writes the spot under a new identifier without waiting; returns the identifier. */
  static addLocation(location: ParkingLocation, store: DocumentStore): string {
    const id = newDocumentId(location.name);
    store
      .setDoc(store.doc(kParkingCollection, id), location.toMap())
      .catch((e) => console.log(`-- adding parking location ${id} failed`, e));
    return id;
  }

  /**
   * Adds 1 to one report counter in one write of increments, merged: reports sent at the same
   * moment all count, nothing else of the spot is rewritten, no read comes first and the write
   * queues while offline. The others get 0 added, so the first report creates all four counters.
   */
  static async report(
    store: DocumentStore,
    id: string,
    key: ReportKey,
    collection = kParkingCollection,
  ): Promise<void> {
    const report = Object.fromEntries(kReportKeys.map((k) => [k, increment(k === key ? 1 : 0)]));
    await store.setDoc(store.doc(collection, id), { report }, { merge: true });
  }
}
