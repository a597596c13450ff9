import type { ParkingLocation } from '../models/parking_location';
import type { DocumentStore } from '../platform/store/types';
import { newDocumentId } from '../utils/document_id';

export const kParkingCollection = 'v2_locations_test';

export const kReportKeys = ['stopped', 'invalid_info', 'invalid_address', 'invalid_cost'] as const;
export type ReportKey = (typeof kReportKeys)[number];

export class Parking {
  /** Writes the spot under a new identifier without waiting; returns the identifier. */
  static addLocation(location: ParkingLocation, store: DocumentStore): string {
    const id = newDocumentId(location.name);
    store
      .setDoc(store.doc(kParkingCollection, id), location.toMap())
      .catch((e) => console.log(`-- adding parking location ${id} failed`, e));
    return id;
  }

  /**
   * Adds 1 to one report counter in a transaction, so reports sent at the same moment all count
   * and nothing else of the spot is rewritten. The counters appear, all four at 0, on the first report.
   */
  static async report(store: DocumentStore, id: string, key: ReportKey): Promise<void> {
    const ref = store.doc(kParkingCollection, id);
    await store.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      const data = snapshot.data();
      if (!data) throw new Error(`No parking spot ${id}`);
      const stored = data.report;
      const report: Record<string, unknown> =
        stored && typeof stored === 'object' && !Array.isArray(stored)
          ? { ...(stored as Record<string, unknown>) }
          : { stopped: 0, invalid_cost: 0, invalid_address: 0, invalid_info: 0 };
      const count = report[key];
      report[key] = (typeof count === 'number' ? count : 0) + 1;
      tx.update(ref, { report });
    });
  }
}
