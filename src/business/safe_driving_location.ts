import type { DocumentStore } from '../platform/store/types';
import { newDocumentId } from '../utils/document_id';
import type { GeneralLocation } from './general_location';

export const kSafeDrivingCollection = 'safe_driving_locations';

export class SafeDrivingLocation {
  /**
   * Writes the spot under a new identifier and waits for the store's answer. The contributor's
   * address goes beside the fields, so they alone may correct it later.
   */
  static async saveLocation(
    location: GeneralLocation,
    store: DocumentStore,
    id = newDocumentId(location.name),
    contributedUser: string | null = null,
  ) {
    const data = location.toMap();
    if (contributedUser) data.contributed_user = contributedUser;
    await store.setDoc(store.doc(kSafeDrivingCollection, id), data);
    return id;
  }

  /** Writes the spot under a new identifier without waiting; returns the identifier. */
  static addLocation(location: GeneralLocation, store: DocumentStore): string {
    const id = newDocumentId(location.name);
    store
      .setDoc(store.doc(kSafeDrivingCollection, id), location.toMap())
      .catch((e) => console.log(`-- adding safe driving location ${id} failed`, e));
    return id;
  }
}
