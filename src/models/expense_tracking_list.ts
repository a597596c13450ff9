import type { DocumentSnapshot } from '../platform/store/types';
import { formatMonthKey } from '../utils/date_format';
import { reportSkippedDocument } from '../utils/document_fields';
import { ExpenseTrackingPoint } from './expense_tracking_point';

/** "MM/yyyy" as a number that orders months: year first, then month. */
const monthOrder = (key: string) => {
  const [month, year] = key.split('/');
  return Number(year) * 12 + Number(month);
};

/** A person's records, grouped by calendar month for the log. */
export class ExpenseTrackingList {
  points: ExpenseTrackingPoint[] = [];
  pointsByMonth = new Map<string, ExpenseTrackingPoint[]>();
  monthHeaders: string[] = [];

  /**
   * Replaces the content with one delivery of the live read; none (still loading) empties it. A
   * document that cannot be read is left out, so it does not hide the person's other records.
   */
  refreshFromSnapshots(snapshot: readonly DocumentSnapshot[] | null | undefined): void {
    const points: ExpenseTrackingPoint[] = [];
    for (const doc of snapshot ?? []) {
      try {
        const point = ExpenseTrackingPoint.fromMap(doc.data() ?? {});
        point.id = doc.path.split('/').pop();
        points.push(point);
      } catch (e) {
        reportSkippedDocument(doc.path, e instanceof Error ? e.message : String(e));
      }
    }
    this.points = points;
    this.group();
    this.points.sort((a, b) => a.dateTime.getTime() - b.dateTime.getTime());
  }

  /** The records of the month at that position of `monthHeaders`, newest first. */
  getPointsByMonth(index: number): ExpenseTrackingPoint[] {
    const key = this.monthHeaders[index];
    const group = key === undefined ? undefined : this.pointsByMonth.get(key);
    if (!group) return [];
    return group.sort((a, b) => b.dateTime.getTime() - a.dateTime.getTime());
  }

  removeExpense(point: ExpenseTrackingPoint): void {
    console.log('--- len of points before removal ' + this.points.length);
    const at = this.points.indexOf(point);
    if (at >= 0) this.points.splice(at, 1);
    console.log('--- len of points after removal ' + this.points.length);
    this.group();
  }

  private group(): void {
    const byMonth = new Map<string, ExpenseTrackingPoint[]>();
    for (const point of this.points) {
      const key = formatMonthKey(point.dateTime);
      const group = byMonth.get(key);
      if (group) group.push(point);
      else byMonth.set(key, [point]);
    }
    this.pointsByMonth = byMonth;
    this.monthHeaders = [...byMonth.keys()].sort((a, b) => monthOrder(b) - monthOrder(a));
  }
}
