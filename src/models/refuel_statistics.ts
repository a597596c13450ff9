import { formatMonthKey } from '../utils/date_format';
import type { ExpenseTrackingPoint } from './expense_tracking_point';

/** Why an interval between two full tanks gives no consumption. */
export type IntervalProblem = 'missing_odometer' | 'odometer_backwards' | 'zero_distance' | 'missing_litres';

export const kIntervalProblemText: Record<IntervalProblem, string> = {
  missing_odometer: 'thiếu số Odometer',
  odometer_backwards: 'số Odometer giảm',
  zero_distance: 'quãng đường bằng 0',
  missing_litres: 'thiếu lượng xăng',
};

/** From one full tank to the next: the litres put in since the earlier one, over the km driven. */
export interface ConsumptionInterval {
  from: ExpenseTrackingPoint;
  to: ExpenseTrackingPoint;
  distanceKm: number;
  litres: number;
  /** Money of the fills in the interval, in đồng; null when one of them has none. */
  moneyDong: number | null;
  litresPer100Km: number;
}

export interface SkippedInterval {
  from: ExpenseTrackingPoint;
  to: ExpenseTrackingPoint;
  problem: IntervalProblem;
}

export interface RefuelFigures {
  refuels: number;
  intervals: ConsumptionInterval[];
  /** Intervals left out of every figure, with the reason. */
  skipped: SkippedInterval[];
  latestConsumption: number | null;
  /** All litres of the good intervals over all their km. */
  averageConsumption: number | null;
  /** đồng per km, over the good intervals whose money is known. */
  costPerKm: number | null;
  /** đồng per month key "MM/yyyy", oldest month first. */
  moneyByMonth: Map<string, number>;
  /** đồng per year, oldest first. */
  moneyByYear: Map<number, number>;
  /** đồng per litre: all money over all litres of the records that have both. */
  averagePricePerLitre: number | null;
  averageDaysBetween: number | null;
  averageKmBetween: number | null;
}

const kDayMs = 24 * 60 * 60 * 1000;

/** Stored thousands of đồng as whole đồng. */
export const toDong = (thousands: number) => Math.round(thousands * 1000);

/** The litres of a record: as stored, else money over price (what the form would have written). */
export function litresOf(point: ExpenseTrackingPoint): number | null {
  if (point.petrolAmount !== null) return point.petrolAmount;
  if (point.amount !== null && point.petrolPrice !== null && point.petrolPrice > 0) {
    return point.amount / point.petrolPrice;
  }
  return null;
}

const dayKey = (d: Date) => d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();

/**
 * Oldest first. Within one day the readings decide: two fills of a day typed in the wrong order
 * keep their times, but the lower odometer comes first. Records of that day without a reading
 * keep their place by time.
 */
export function chronological(points: readonly ExpenseTrackingPoint[]): ExpenseTrackingPoint[] {
  const byTime = [...points].sort(
    (a, b) => a.dateTime.getTime() - b.dateTime.getTime() || (a.odometer ?? 0) - (b.odometer ?? 0),
  );
  for (let start = 0; start < byTime.length;) {
    let end = start + 1;
    while (end < byTime.length && dayKey(byTime[end].dateTime) === dayKey(byTime[start].dateTime)) end++;
    const slots: number[] = [];
    for (let i = start; i < end; i++) if (byTime[i].odometer !== null) slots.push(i);
    const read = slots.map((i) => byTime[i]).sort((a, b) => a.odometer! - b.odometer!);
    slots.forEach((slot, k) => (byTime[slot] = read[k]));
    start = end;
  }
  return byTime;
}

/**
 * The records whose reading is below the highest one before them: a typo such as 4790 for 47900.
 * The other readings never go down, so each is the last good one for what follows.
 */
function backwardReadings(sorted: readonly ExpenseTrackingPoint[]): Set<ExpenseTrackingPoint> {
  const bad = new Set<ExpenseTrackingPoint>();
  let lastGood = -Infinity;
  for (const p of sorted) {
    if (p.odometer === null) continue;
    if (p.odometer < lastGood) bad.add(p);
    else lastGood = p.odometer;
  }
  return bad;
}

function interval(
  run: readonly ExpenseTrackingPoint[],
  backwards: ReadonlySet<ExpenseTrackingPoint>,
): ConsumptionInterval | SkippedInterval {
  const from = run[0];
  const to = run[run.length - 1];
  if (from.odometer === null || to.odometer === null) return { from, to, problem: 'missing_odometer' };
  // A bad reading ends its interval and starts no good one: both around it are left out, named.
  if (run.some((p) => backwards.has(p))) return { from, to, problem: 'odometer_backwards' };
  const distanceKm = to.odometer - from.odometer;
  if (distanceKm === 0) return { from, to, problem: 'zero_distance' };
  let litres = 0;
  let money: number | null = 0;
  for (const p of run.slice(1)) {
    const l = litresOf(p);
    if (l === null) return { from, to, problem: 'missing_litres' };
    litres += l;
    money = money === null || p.amount === null ? null : money + toDong(p.amount);
  }
  return { from, to, distanceKm, litres, moneyDong: money, litresPer100Km: (litres * 100) / distanceKm };
}

const mean = (values: readonly number[]) =>
  values.length === 0 ? null : values.reduce((a, b) => a + b, 0) / values.length;

/** Every figure of the statistics page, from the records in any order. */
export function refuelFigures(points: readonly ExpenseTrackingPoint[]): RefuelFigures {
  const sorted = chronological(points);
  const backwards = backwardReadings(sorted);

  const intervals: ConsumptionInterval[] = [];
  const skipped: SkippedInterval[] = [];
  let start = sorted.findIndex((p) => p.filled);
  for (let i = start + 1; start >= 0 && i < sorted.length; i++) {
    if (!sorted[i].filled) continue;
    const result = interval(sorted.slice(start, i + 1), backwards);
    if ('problem' in result) skipped.push(result);
    else intervals.push(result);
    start = i;
  }

  const km = intervals.reduce((s, x) => s + x.distanceKm, 0);
  const litres = intervals.reduce((s, x) => s + x.litres, 0);
  const priced = intervals.filter((x) => x.moneyDong !== null);
  const pricedKm = priced.reduce((s, x) => s + x.distanceKm, 0);

  const moneyByMonth = new Map<string, number>();
  const moneyByYear = new Map<number, number>();
  let paid = 0;
  let bought = 0;
  for (const p of sorted) {
    if (p.amount === null) continue;
    const dong = toDong(p.amount);
    const month = formatMonthKey(p.dateTime);
    moneyByMonth.set(month, (moneyByMonth.get(month) ?? 0) + dong);
    const year = p.dateTime.getFullYear();
    moneyByYear.set(year, (moneyByYear.get(year) ?? 0) + dong);
    const l = litresOf(p);
    if (l !== null && l > 0) {
      paid += dong;
      bought += l;
    }
  }

  const days: number[] = [];
  const kms: number[] = [];
  for (let i = 1; i < sorted.length; i++) {
    const [a, b] = [sorted[i - 1], sorted[i]];
    days.push((b.dateTime.getTime() - a.dateTime.getTime()) / kDayMs);
    // A gap touching a bad reading is no distance driven.
    if (a.odometer !== null && b.odometer !== null && !backwards.has(a) && !backwards.has(b)) {
      kms.push(b.odometer - a.odometer);
    }
  }

  return {
    refuels: sorted.length,
    intervals,
    skipped,
    latestConsumption: intervals.at(-1)?.litresPer100Km ?? null,
    averageConsumption: km > 0 ? (litres * 100) / km : null,
    costPerKm: pricedKm > 0 ? priced.reduce((s, x) => s + x.moneyDong!, 0) / pricedKm : null,
    moneyByMonth,
    moneyByYear,
    averagePricePerLitre: bought > 0 ? paid / bought : null,
    averageDaysBetween: mean(days),
    averageKmBetween: mean(kms),
  };
}

/** The month keys of the `count` months up to the one of `now`, oldest first. */
export function lastMonthKeys(now: Date, count = 12): string[] {
  return Array.from({ length: count }, (_, i) =>
    formatMonthKey(new Date(now.getFullYear(), now.getMonth() - (count - 1 - i), 1)),
  );
}

/** The month of `now` and the one before: their money in đồng (0 when nothing was spent). */
export function thisAndLastMonth(
  figures: RefuelFigures,
  now: Date,
): { thisMonth: number; lastMonth: number } {
  const [last, current] = lastMonthKeys(now, 2);
  return {
    thisMonth: figures.moneyByMonth.get(current) ?? 0,
    lastMonth: figures.moneyByMonth.get(last) ?? 0,
  };
}

/** What the money chart draws: one bar per month of the last 12, with 0 for a month without. */
export function moneyChartSeries(figures: RefuelFigures, now: Date): { labels: string[]; values: number[] } {
  const labels = lastMonthKeys(now);
  return { labels, values: labels.map((k) => figures.moneyByMonth.get(k) ?? 0) };
}

/** What the consumption chart draws: the intervals ending within the last 12 months. */
export function consumptionChartSeries(
  figures: RefuelFigures,
  now: Date,
): { intervals: ConsumptionInterval[] } {
  const since = new Date(now.getFullYear(), now.getMonth() - 11, 1);
  return { intervals: figures.intervals.filter((x) => x.to.dateTime >= since) };
}
