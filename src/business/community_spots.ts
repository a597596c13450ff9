import type { DocumentSnapshot, DocumentStore } from '../platform/store/types';
import type { CommonConfigurationSingleton } from './common_configurations_singleton';
import {
  ConfirmationMemory,
  confirmSpot,
  isOwnSpot,
  reportStoppedByAccount,
  stoppedReportsOf,
} from './spot_checks';
import {
  formatDay,
  lastConfirmedOf,
  mayBeHidden,
  reportCountOf,
  reportCountTexts,
  spotFreshness,
  stoppedAccountsSince,
  type SpotFreshness,
} from './spot_freshness';

export const kMaybeStopped = 'Có thể đã ngừng hoạt động';
export const kSignInToConfirm = 'Hãy đăng nhập để xác nhận địa điểm.';
export const kConfirmThanks = 'Cảm ơn bạn đã xác nhận.';
export const kConfirmFailed = 'Không gửi được xác nhận. Kiểm tra kết nối mạng rồi thử lại.';

export const lastConfirmedText = (date: Date) => `Xác nhận lần cuối: ${formatDay(date)}`;

/** What the details show of a spot's age and reports, and what they let the person do. */
export interface SpotCheckDetail {
  /** "Xác nhận lần cuối: dd/MM/yyyy"; null when no date reads. */
  lastConfirmed: string | null;
  /** "3 người báo đã ngừng hoạt động", the non-zero counts only. */
  reportCounts: string[];
  maybeStopped: boolean;
  confirmedToday: boolean;
  /** Answers the text to show: thanks, sign in first, or the failure. */
  onConfirm: () => Promise<string>;
  /** Only for the contributor who added the spot. */
  onCorrect?: () => void;
}

export type ConfirmOutcome = { confirmed: boolean; message: string };

/** A spot to draw, with its fading. */
export interface ShownSpot {
  document: DocumentSnapshot;
  faded: boolean;
}

/**
 * The confirmations, reports and fading of the spots of one map screen. Counting accounts'
 * reports takes a read of their documents, done only for spots whose "stopped" counter could hide
 * them and again only when that counter or the last confirmation changes.
 */
export class CommunitySpots {
  private readonly accounts = new Map<string, { signature: string; count: number }>();
  private readonly reading = new Set<string>();
  private readonly memory: ConfirmationMemory;

  constructor(
    private readonly holder: CommonConfigurationSingleton,
    private readonly store: () => DocumentStore | undefined,
    /** Told when a count of accounts arrived: the markers are drawn again. */
    private readonly changed: () => void,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.memory = new ConfirmationMemory(holder.prefs);
  }

  freshnessOf(document: DocumentSnapshot): SpotFreshness {
    const data = document.data() ?? {};
    const settings = this.holder.spotFreshness;
    return spotFreshness(data, this.now(), settings, this.accountsOf(document));
  }

  /** The spots to draw, each with its fading; hidden ones only for contributors. */
  shown(documents: readonly DocumentSnapshot[]): ShownSpot[] {
    const contributor = this.holder.isCurrentUserContributor;
    const out: ShownSpot[] = [];
    for (const document of documents) {
      const f = this.freshnessOf(document);
      if (f.hidden && !contributor) continue;
      out.push({ document, faded: f.faded });
    }
    return out;
  }

  private signatureOf(document: DocumentSnapshot): string {
    const data = document.data() ?? {};
    return `${reportCountOf(data, 'stopped')}|${lastConfirmedOf(data, this.now())?.getTime() ?? ''}`;
  }

  /** The accounts counted so far; a read starts when the spot could be hidden and it is not known. */
  private accountsOf(document: DocumentSnapshot): number {
    const data = document.data() ?? {};
    if (!mayBeHidden(data, this.holder.spotFreshness)) return 0;
    const signature = this.signatureOf(document);
    const known = this.accounts.get(document.path);
    if (known?.signature === signature) return known.count;
    void this.countAccounts(document, signature);
    return known?.count ?? 0;
  }

  private async countAccounts(document: DocumentSnapshot, signature: string): Promise<void> {
    const store = this.store();
    const key = `${document.path}|${signature}`;
    if (!store || this.reading.has(key)) return;
    this.reading.add(key);
    try {
      const reports = await stoppedReportsOf(store, document.path);
      const count = stoppedAccountsSince(document.data() ?? {}, reports, this.now());
      const before = this.accounts.get(document.path);
      this.accounts.set(document.path, { signature, count });
      if (before?.count !== count) this.changed();
    } catch (e) {
      console.log(`-- reports of ${document.path} could not be read`, e);
    } finally {
      this.reading.delete(key);
    }
  }

  detail(document: DocumentSnapshot, onCorrect: (() => void) | undefined): SpotCheckDetail {
    const data = document.data() ?? {};
    const f = this.freshnessOf(document);
    const own = isOwnSpot(data, this.holder.user?.email, this.holder.isCurrentUserContributor);
    return {
      lastConfirmed: f.lastConfirmed ? lastConfirmedText(f.lastConfirmed) : null,
      reportCounts: reportCountTexts(data),
      maybeStopped: f.maybeStopped,
      confirmedToday: this.memory.confirmedToday(document.path, this.now()),
      onConfirm: async () => (await this.confirm(document)).message,
      onCorrect: own ? onCorrect : undefined,
    };
  }

  /** "Vẫn còn": signed in only, once per device per spot per day. */
  async confirm(document: DocumentSnapshot): Promise<ConfirmOutcome> {
    const store = this.store();
    if (!this.holder.user) return { confirmed: false, message: kSignInToConfirm };
    if (!store) return { confirmed: false, message: kConfirmFailed };
    const now = this.now();
    if (this.memory.confirmedToday(document.path, now)) return { confirmed: false, message: kConfirmThanks };
    // Remembered before the store answers, so a second tap meanwhile sends nothing.
    await this.memory.remember(document.path, now);
    try {
      await confirmSpot(store, document.path);
      return { confirmed: true, message: kConfirmThanks };
    } catch (e) {
      console.log(`-- confirmation of ${document.path} failed`, e);
      await this.memory.forget(document.path);
      return { confirmed: false, message: kConfirmFailed };
    }
  }

  /** A signed-in account's "stopped" report is also kept as its own document. */
  async reportStopped(document: DocumentSnapshot): Promise<void> {
    const store = this.store();
    const uid = this.holder.user?.uid;
    if (!store || !uid) return;
    try {
      await reportStoppedByAccount(store, document.path, uid);
    } catch (e) {
      console.log(`-- account report on ${document.path} failed`, e);
    }
  }
}
