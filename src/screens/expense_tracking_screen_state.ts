import type { Subscription } from 'rxjs';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { ExpenseTrackingList } from '../models/expense_tracking_list';
import type { ExpenseTrackingPoint } from '../models/expense_tracking_point';
import {
  csvFileName,
  CsvFormatError,
  kCsvTooLarge,
  kMaxCsvBytes,
  newRefuels,
  parseRefuelCsv,
  refuelsToCsv,
} from '../models/refuel_csv';
import { autoId } from '../platform/store/paths';
import { ScreenState } from '../utils/state';
import { formatViNumber } from '../utils/vi_number_format';

export const EXPENSE_SCREEN_INDEX = 10;

/** What an export or import ended with, shown above the log until closed. */
export interface ExpenseNotice {
  title: string;
  lines: string[];
}

export const kNothingToExport = 'Chưa có lần đổ xăng nào để xuất.';
export const kExportFailed = 'Không xuất được tệp. Vui lòng thử lại.';
export const kImportFailed = 'Không nhập được tệp. Vui lòng thử lại.';
/** Records written in one transaction (the hosted store takes up to 500). */
export const kImportBatch = 200;

/** "Đang nhập 800/2.000…" */
export const importProgressText = ({ done, total }: { done: number; total: number }) =>
  `Đang nhập ${formatViNumber(done)}/${formatViNumber(total)}…`;

/** The rows that did not read are listed up to this many, the rest counted. */
export const kMaxListedRowErrors = 10;
export const kCsvMimeType = 'text/csv;charset=utf-8';

/** The log: the signed-in person's records, live, grouped by month. */
export class ExpenseTrackingScreenState extends ScreenState {
  readonly list = new ExpenseTrackingList();
  private subscription: Subscription | undefined;
  /** An export or import is running. */
  busy = false;
  notice: ExpenseNotice | null = null;
  private stopFollowing: (() => void) | undefined;
  /** The account whose records are shown: none after a sign-out. */
  shownUid: string | undefined;
  /** How far a running import has written. */
  importProgress: { done: number; total: number } | null = null;
  /** The records could not be read: the screen says so and offers "Thử lại". */
  loadFailed = false;

  constructor(readonly holder: CommonConfigurationSingleton) {
    super();
  }

  private expenses() {
    const store = this.holder.platform?.store;
    const uid = this.holder.user?.uid;
    return store && uid
      ? { store, collection: store.collection('expense_trackings', uid, 'expenses') }
      : null;
  }

  override start(): void {
    this.watch();
    // Another account, or none: the old one's records leave the screen at once.
    this.stopFollowing = this.holder.onUserChanged(() => {
      if (this.holder.user?.uid !== this.shownUid) this.watch();
    });
  }

  /** (Re)reads the signed-in account's records, live; signed out, the log is empty. */
  watch(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    const target = this.expenses();
    this.setState(() => {
      this.shownUid = this.holder.user?.uid;
      this.loadFailed = false;
      this.list.refreshFromSnapshots([]);
    });
    if (target) this.follow(target);
  }

  private follow(target: NonNullable<ReturnType<ExpenseTrackingScreenState['expenses']>>): void {
    this.subscription = target.store.watchCollection(target.collection).subscribe({
      next: (docs) => this.setState(() => this.list.refreshFromSnapshots(docs)),
      error: (e) => {
        console.log('-- expenses could not be read', e);
        this.setState(() => (this.loadFailed = true));
      },
    });
  }

  /** Deletes without waiting: a failed delete comes back with the next delivery. */
  deleteExpense(point: ExpenseTrackingPoint): void {
    const target = this.expenses();
    if (target && point.id) {
      target.store
        .deleteDoc(target.store.doc(target.collection.path, point.id))
        .catch((e) => console.log('-- expense could not be deleted', e));
    }
    this.setState(() => this.list.removeExpense(point));
  }

  closeNotice(): void {
    this.setState(() => (this.notice = null));
  }

  private async whileBusy(failure: ExpenseNotice, work: () => Promise<ExpenseNotice | null>): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.notice = null;
    });
    let notice: ExpenseNotice | null;
    try {
      notice = await work();
    } catch (e) {
      console.log('-- expense file failed', e);
      notice = failure;
    }
    this.setState(() => {
      this.busy = false;
      this.notice = notice;
    });
  }

  /** The records as a CSV file: the share sheet on a phone, a download in a browser. */
  exportCsv(now: Date = new Date()): Promise<void> {
    return this.whileBusy({ title: 'Xuất tệp CSV', lines: [kExportFailed] }, async () => {
      const points = this.list.points;
      if (points.length === 0) return { title: 'Xuất tệp CSV', lines: [kNothingToExport] };
      const exporter = this.holder.platform?.fileExport;
      if (!exporter) return { title: 'Xuất tệp CSV', lines: [kExportFailed] };
      const bytes = new TextEncoder().encode(refuelsToCsv(points));
      await exporter.exportFile(csvFileName(now), bytes, kCsvMimeType);
      return { title: 'Xuất tệp CSV', lines: [`Đã xuất ${points.length} lần đổ xăng.`] };
    });
  }

  /**
   * Reads a CSV file of the export's format and adds the refuels not yet in the log; rows that
   * do not read are listed by line and none of them is stored.
   */
  importCsv(): Promise<void> {
    const title = 'Nhập tệp CSV';
    return this.whileBusy({ title, lines: [kImportFailed] }, async () => {
      const target = this.expenses();
      const importer = this.holder.platform?.fileImport;
      if (!target || !importer) return { title, lines: [kImportFailed] };
      const file = await importer.pickFile('.csv,text/csv,text/plain');
      if (!file) return null;
      // Told by the picker: a file too large is never read into memory.
      if (file.size > kMaxCsvBytes) return { title, lines: [kCsvTooLarge] };
      let parsed;
      try {
        parsed = parseRefuelCsv(new TextDecoder('utf-8').decode(await file.bytes()));
      } catch (e) {
        if (e instanceof CsvFormatError) return { title, lines: [e.message] };
        throw e;
      }
      // Compared with what the store holds now, not with what the list last showed.
      const stored = new ExpenseTrackingList();
      stored.refreshFromSnapshots(await target.store.getCollection(target.collection));
      const fresh = newRefuels(stored.points, parsed.points);
      const added = await this.addInBatches(target, fresh);
      if (added < fresh.length) {
        // What was stored stays; importing the file again adds only the rest.
        return {
          title,
          lines: [kImportFailed, `Đã thêm ${formatViNumber(added)} lần đổ xăng trước khi lỗi.`],
        };
      }
      const lines = [`Đã thêm ${formatViNumber(fresh.length)} lần đổ xăng.`];
      const known = parsed.points.length - fresh.length;
      if (known > 0) lines.push(`Bỏ qua ${formatViNumber(known)} dòng đã có trong nhật ký.`);
      if (parsed.errors.length > 0) {
        lines.push(`Không lưu ${formatViNumber(parsed.errors.length)} dòng không đọc được:`);
        const listed = parsed.errors.slice(0, kMaxListedRowErrors);
        for (const { line, message } of listed) lines.push(`Dòng ${line}: ${message}`);
        const more = parsed.errors.length - listed.length;
        if (more > 0) lines.push(`… và ${formatViNumber(more)} dòng khác`);
      }
      return { title, lines };
    });
  }

  /**
   * Writes the records one transaction per batch, the live list paused meanwhile (each write
   * would have it read the whole log again); the count stored, short of all on a failure.
   */
  private async addInBatches(
    target: NonNullable<ReturnType<ExpenseTrackingScreenState['expenses']>>,
    points: readonly ExpenseTrackingPoint[],
  ): Promise<number> {
    if (points.length === 0) return 0;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    let done = 0;
    this.setState(() => (this.importProgress = { done, total: points.length }));
    try {
      for (let i = 0; i < points.length; i += kImportBatch) {
        const batch = points.slice(i, i + kImportBatch);
        await target.store.runTransaction(async (tx) => {
          for (const p of batch) tx.set(target.store.doc(target.collection.path, autoId()), p.toMap());
        });
        done += batch.length;
        this.setState(() => (this.importProgress = { done, total: points.length }));
      }
    } catch (e) {
      console.log('-- import stopped after', done, e);
    } finally {
      this.setState(() => (this.importProgress = null));
      // Still the same account: its log is followed again, now with the new records.
      if (this.mounted && this.holder.user?.uid === this.shownUid && !this.subscription) this.follow(target);
    }
    return done;
  }

  override dispose(): void {
    this.stopFollowing?.();
    this.subscription?.unsubscribe();
    super.dispose();
  }
}
