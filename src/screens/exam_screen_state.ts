import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { BannerAdsMixin } from '../mixins/banner_ads_mixin';
import { RateMyAppMixin } from '../mixins/rate_my_app_mixin';
import { loadBank, type BankEntry } from '../business/exam_bank';
import { examProgressOf } from '../business/exam_progress';
import type { SqlRow } from '../platform/sqlite/types';
import { ScreenState } from '../utils/state';

export const EXAM_SCREEN_INDEX = 6;

/** One row of the question groups. */
export interface QuestionGroup {
  /** "Z_PK": the key the group's questions point to. */
  key: number;
  typeName: string;
  desc: string;
}

function groupOf(row: SqlRow): QuestionGroup {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return { key: Number(row['Z_PK']), typeName: text(row['ZTYPE_NAME']), desc: text(row['ZDESC']) };
}

/** The mixins reach the platform through the holder. */
abstract class ExamScreenBase extends ScreenState {
  abstract readonly holder: CommonConfigurationSingleton;
}

export class ExamScreenState extends RateMyAppMixin(BannerAdsMixin(ExamScreenBase)) {
  reviewMode = false;
  groups: QuestionGroup[] = [];
  /** The group query failed: the screen says so and offers "Thử lại". */
  groupsFailed = false;

  /** Every question with its key, for the answered and correct counts. */
  bank: BankEntry[] = [];
  readonly progress;
  private unlisten: (() => void) | undefined;

  constructor(readonly holder: CommonConfigurationSingleton) {
    super();
    this.progress = examProgressOf(holder);
  }

  override start(): void {
    this.setupAdmobBannerAds();
    void this.askToRate();
    void this._loadGroups();
    this.unlisten = this.progress.addListener(() => this.setState());
    void this._loadProgress();
  }

  override dispose(): void {
    this.unlisten?.();
    super.dispose();
  }

  /** Without the counts the screen works as before. */
  async _loadProgress(): Promise<void> {
    try {
      const db = this.holder.lawDb;
      if (!db) return;
      const bank = await loadBank(db);
      await this.progress.ready();
      this.setState(() => (this.bank = bank));
      // Answers kept under a former key move to the stable id; those of removed questions go.
      await this.progress.reconcile(
        new Set(bank.map((q) => q.key)),
        new Map(bank.flatMap((q) => (q.formerKey ? [[q.formerKey, q.key] as const] : []))),
      );
    } catch (e) {
      console.log('-- exam progress could not be shown', e);
    }
  }

  /** Of a group: its questions, how many were answered, and how many last answered right. */
  groupCounts(groupKey: number): { total: number; answered: number; correct: number } {
    const keys = this.bank.filter((q) => q.groupKey === groupKey).map((q) => q.key);
    return { total: keys.length, ...this.progress.counts(keys) };
  }

  /** The numbers of the questions last answered wrongly, in bank order. */
  get mistakeIndexes(): number[] {
    const wrong = new Set(this.progress.mistakes(this.bank.map((q) => q.key)));
    return this.bank.filter((q) => wrong.has(q.key)).map((q) => q.index);
  }

  /** The list is not cached: it is read again on every change of the box, the old list showing meanwhile. */
  setReviewMode(value: boolean): void {
    this.setState(() => (this.reviewMode = value));
    void this._loadGroups();
  }

  async _loadGroups(): Promise<void> {
    try {
      const db = await this.holder.ensureLawDb();
      const rows = await db.queryTable('ZQUESTIONTYPE', 'ZID');
      this.setState(() => {
        this.groups = rows.map(groupOf);
        this.groupsFailed = false;
      });
    } catch (e) {
      console.log('-- question groups could not be read', e);
      this.setState(() => (this.groupsFailed = true));
    }
  }
}
