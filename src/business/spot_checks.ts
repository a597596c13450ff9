import type { PreferenceStore } from '../platform/prefs/types';
import { STOPPED_REPORTS } from '../platform/store/rules';
import { increment, serverTimestamp, type DocumentData, type DocumentStore } from '../platform/store/types';
import { kReportKeys } from './parking';
import { dayKey } from './spot_freshness';

/** Where an account's own "stopped" report of a spot lives: beside the spot, under the account's id. */
export function stoppedReportPath(spotPath: string, uid: string): string {
  return `${spotPath}/${STOPPED_REPORTS}/${uid}`;
}

/**
 * "Vẫn còn": 1 more confirmation and the store's own time, in one atomic write of transforms, so
 * two devices confirming at once both count.
 */
export async function confirmSpot(store: DocumentStore, spotPath: string): Promise<void> {
  await store.updateDoc(store.doc(spotPath), {
    confirmed: increment(1),
    last_confirmed_at: serverTimestamp(),
  });
}

/** The account's own "stopped" report: written again, it only moves to the newer time. */
export async function reportStoppedByAccount(
  store: DocumentStore,
  spotPath: string,
  uid: string,
): Promise<void> {
  await store.setDoc(store.doc(stoppedReportPath(spotPath, uid)), { uid, at: serverTimestamp() });
}

/** The accounts' "stopped" reports of a spot, as stored. */
export async function stoppedReportsOf(
  store: DocumentStore,
  spotPath: string,
): Promise<Array<{ id: string; data: DocumentData | undefined }>> {
  const docs = await store.getCollection(store.collection(`${spotPath}/${STOPPED_REPORTS}`));
  return docs.map((d) => ({ id: d.id, data: d.data() }));
}

/** The fields a correction may change; a parking spot has them all, a careful-driving spot some. */
export type CorrectedFields = Partial<
  Record<'name' | 'address' | 'cost' | 'open_time' | 'close_time' | 'description', string>
> & { position?: DocumentData };

/**
 * The contributor's correction: the new fields, the report counters back at 0, no confirmations
 * since, and the store's time as the last confirmation.
 */
export async function correctSpot(
  store: DocumentStore,
  spotPath: string,
  fields: CorrectedFields,
): Promise<void> {
  await store.updateDoc(store.doc(spotPath), {
    ...fields,
    report: Object.fromEntries(kReportKeys.map((k) => [k, 0])),
    confirmed: 0,
    last_confirmed_at: serverTimestamp(),
  });
}

/** Whether the signed-in account added the spot, as the rules match it: the same e-mail. */
export function isOwnSpot(
  data: DocumentData,
  email: string | null | undefined,
  isContributor: boolean,
): boolean {
  return isContributor && typeof email === 'string' && email.length > 0 && data.contributed_user === email;
}

const kConfirmedPrefix = 'spot_confirmed_on:';

/**
 * Once per device per spot per day: the day of this device's last confirmation of the spot, kept
 * in the preferences (in memory only when there are none).
 */
export class ConfirmationMemory {
  private readonly days = new Map<string, string>();

  constructor(private readonly prefs: PreferenceStore | undefined) {}

  confirmedToday(spotPath: string, now = new Date()): boolean {
    const day = this.prefs?.getString(kConfirmedPrefix + spotPath) ?? this.days.get(spotPath);
    return day === dayKey(now);
  }

  async remember(spotPath: string, now = new Date()): Promise<void> {
    this.days.set(spotPath, dayKey(now));
    await this.prefs?.setString(kConfirmedPrefix + spotPath, dayKey(now));
  }

  async forget(spotPath: string): Promise<void> {
    this.days.delete(spotPath);
    await this.prefs?.remove(kConfirmedPrefix + spotPath);
  }
}
