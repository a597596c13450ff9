/*
 * Checks the figures worked out from a list of refuels and the text they are shown as.
 * refuelFigures orders the records, pairs each full tank with the next, and yields good intervals,
 * skipped ones with a named problem, averages and money totals. The month comparison and chart
 * series are then derived from that result and a given date, so the cases pass fixed dates.
 * Averages are null when there is nothing to divide by, and records carry thousands of đồng while
 * the totals are in đồng.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseTrackingPoint } from '../../src/models/expense_tracking_point';
import { ExpenseType } from '../../src/models/expense_type';
import {
  consumptionChartSeries,
  lastMonthKeys,
  litresOf,
  moneyChartSeries,
  refuelFigures,
  thisAndLastMonth,
} from '../../src/models/refuel_statistics';
import { formatDong, formatLitresPer100Km, formatViNumber } from '../../src/utils/vi_number_format';

/** A refuel: day "yyyy-mm-dd", odometer, litres, money in thousands; filled unless said. */
const fill = (
  day: string,
  odometer: number | null,
  litres: number | null,
  amount: number | null = litres === null ? 500 : litres * 25,
  full: boolean | null = null,
  price: number | null = 25,
) => {
  // The day is split by hand because a bare yyyy-mm-dd string given to Date is read as UTC and
  // could fall on another local day. Months count from 0, hence m - 1.
  const [y, m, d] = day.split('-').map(Number);
  return new ExpenseTrackingPoint(
    amount,
    ExpenseType.FuelRefill,
    new Date(y, m - 1, d, 8),
    odometer,
    litres,
    price,
    full,
  );
};

describe('consumption between full tanks', () => {
  it('divides the litres put in since the earlier full tank, partial fills added, by the km driven', () => {
    const figures = refuelFigures([
      // Given out of order on purpose.
      fill('2026-03-20', 11000, 30),
      fill('2026-03-01', 10000, 40),
      fill('2026-03-10', 10400, 10, undefined, false),
      fill('2026-04-01', 11500, 35),
    ]);
    // The first interval holds 10 + 30 = 40 L over 1000 km, giving 4. The 40 L of the opening fill
    // are left out, as they were burnt before it or merely set the starting level. The second is
    // 35 L over 500 km, giving 7.
    expect(figures.intervals.map((x) => [x.distanceKm, x.litres, x.litresPer100Km])).toEqual([
      [1000, 40, 4],
      [500, 35, 7],
    ]);
    expect(figures.latestConsumption).toBe(7);
    // All litres over all km, not the mean of the two figures.
    expect(figures.averageConsumption).toBeCloseTo((75 / 1500) * 100, 10);
    // The fills of the good intervals: (10 + 30 + 35) L at 25 thousand, over 1500 km.
    expect(figures.costPerKm).toBeCloseTo((75 * 25_000) / 1500, 10);
    expect(figures.skipped).toEqual([]);
  });

  it('counts records written before the switch existed as full tanks', () => {
    // Neither call passes the full flag, so it stays null. 28 L over 400 km gives 7, which can
    // only come out if both records count as full.
    const old = [fill('2026-01-01', 1000, 20), fill('2026-01-15', 1400, 28)];
    expect(old.every((p) => p.fullTank === null && p.filled)).toBe(true);
    expect(refuelFigures(old).latestConsumption).toBe(7);
  });

  // The first and last point of each list are full tanks, so each list has one candidate interval.
  // In the partial fill case the ends look fine, 1000 to 1300, and only the reading of 950 between
  // them gives the fault away.
  it.each([
    [
      'an odometer going backwards',
      [fill('2026-01-01', 1000, 20), fill('2026-01-10', 900, 20)],
      'odometer_backwards',
    ],
    [
      'a partial fill read lower than the full tank before it',
      [
        fill('2026-01-01', 1000, 20),
        fill('2026-01-05', 950, 5, undefined, false),
        fill('2026-01-10', 1300, 20),
      ],
      'odometer_backwards',
    ],
    [
      'the same odometer twice',
      [fill('2026-01-01', 1000, 20), fill('2026-01-10', 1000, 20)],
      'zero_distance',
    ],
    ['no odometer', [fill('2026-01-01', 1000, 20), fill('2026-01-10', null, 20)], 'missing_odometer'],
    [
      'no litres nor price',
      [fill('2026-01-01', 1000, 20), fill('2026-01-10', 1400, null, 500, null, null)],
      'missing_litres',
    ],
  ])('leaves out and names an interval with %s, never dividing by zero', (_name, points, problem) => {
    const figures = refuelFigures(points);
    expect(figures.intervals).toEqual([]);
    expect(figures.skipped.map((x) => [x.from, x.to, x.problem])).toEqual([
      [points[0], points.at(-1), problem],
    ]);
    // With no good interval left the sums are zero, and a plain division would give NaN or
    // Infinity. Callers get null instead.
    expect(figures.latestConsumption).toBeNull();
    expect(figures.averageConsumption).toBeNull();
    expect(figures.costPerKm).toBeNull();
  });

  it('lets a reading typed too low (4790 for 47900) start no interval, in no figure', () => {
    // The typo at 4,790 spoils the interval ending there and the one starting there. Skipping only
    // the drop would leave 4,790 to 52,000 as a trip of 47,210 km on 33 L and ruin the averages.
    const points = [
      fill('2026-01-01', 40_000, 40),
      fill('2026-01-20', 44_700, 30),
      fill('2026-02-10', 4_790, 32),
      fill('2026-03-01', 52_000, 33),
      fill('2026-03-20', 56_700, 30),
    ];
    const figures = refuelFigures(points);
    // Both intervals around the typo are left out, each named, the good ones kept.
    expect(figures.skipped.map((x) => [x.from, x.to, x.problem])).toEqual([
      [points[1], points[2], 'odometer_backwards'],
      [points[2], points[3], 'odometer_backwards'],
    ]);
    expect(figures.intervals.map((x) => [x.from, x.to])).toEqual([
      [points[0], points[1]],
      [points[3], points[4]],
    ]);
    // Two good intervals remain, each 4700 km on 30 L, so the sums are 60 L over 9400 km.
    expect(figures.averageConsumption).toBeCloseTo((60 / 9400) * 100, 10);
    expect(figures.costPerKm).toBeCloseTo((60 * 25_000) / 9400, 10);
    // Only the gaps between good readings count as km between refuels.
    expect(figures.averageKmBetween).toBe(4700);
  });

  it('orders two fills of one day by their odometer, whatever the time they were typed', () => {
    // The names follow the odometer and not the clock: this record has the earlier time, 07:00,
    // but the higher reading, 1400.
    const later = new ExpenseTrackingPoint(
      600,
      ExpenseType.FuelRefill,
      new Date(2026, 0, 10, 7),
      1400,
      20,
      30,
    );
    const earlier = new ExpenseTrackingPoint(
      600,
      ExpenseType.FuelRefill,
      new Date(2026, 0, 10, 21),
      1100,
      20,
      30,
    );
    const noReading = new ExpenseTrackingPoint(
      100,
      ExpenseType.FuelRefill,
      new Date(2026, 0, 10, 12),
      null,
      4,
      25,
    );
    const figures = refuelFigures([fill('2026-01-01', 800, 30), later, noReading, earlier]);
    // The record without a reading lands between 1100 and 1400, so it spoils the interval ending
    // at it and the one starting from it. The one from 800 to 1100 does not touch it and stays.
    expect(figures.skipped.map((x) => x.problem)).toEqual(['missing_odometer', 'missing_odometer']);
    expect(figures.intervals.map((x) => [x.from.odometer, x.to.odometer])).toEqual([[800, 1100]]);
    // Without the record that has no reading, the two of the day make an interval of their own.
    const two = refuelFigures([fill('2026-01-01', 800, 30), later, earlier]);
    expect(two.skipped).toEqual([]);
    expect(two.intervals.map((x) => [x.from.odometer, x.to.odometer])).toEqual([
      [800, 1100],
      [1100, 1400],
    ]);
    // A day apart, the time still rules: a lower reading on a later day is a fault.
    const nextDay = new ExpenseTrackingPoint(
      600,
      ExpenseType.FuelRefill,
      new Date(2026, 0, 11, 7),
      1000,
      20,
      30,
    );
    // 800 to 1400 is fine. The reading of 1000 belongs to the next day, so it is not sorted before
    // 1400 and the drop is reported.
    expect(
      refuelFigures([fill('2026-01-01', 800, 30), later, nextDay]).skipped.map((x) => x.problem),
    ).toEqual(['odometer_backwards']);
  });

  it('keeps the good intervals beside a bad one', () => {
    // 1000 to 1000 is skipped, then the second full tank opens a new interval: 30 L over 500 km
    // gives 6.
    const figures = refuelFigures([
      fill('2026-01-01', 1000, 20),
      fill('2026-01-10', 1000, 20),
      fill('2026-01-20', 1500, 30),
    ]);
    expect(figures.skipped.map((x) => x.problem)).toEqual(['zero_distance']);
    expect(figures.intervals.map((x) => x.litresPer100Km)).toEqual([6]);
  });

  it('needs two full tanks: partial fills before the first one and after the last are not counted', () => {
    // Only the record at 1000 km is a full tank, so no interval is ever closed. The stretch after
    // it is merely unfinished, which is why nothing is listed as skipped either.
    const figures = refuelFigures([
      fill('2026-01-01', 900, 5, undefined, false),
      fill('2026-01-02', 1000, 20),
      fill('2026-01-05', 1200, 5, undefined, false),
    ]);
    expect(figures.intervals).toEqual([]);
    expect(figures.skipped).toEqual([]);
    expect(refuelFigures([]).averageConsumption).toBeNull();
  });

  it('takes the litres as money over price when a record has none stored', () => {
    // 500 / 25 = 20 L. Money and price are both in thousands, so the unit cancels out. Without a
    // price there is nothing to divide by and the result is null.
    expect(litresOf(fill('2026-01-01', 1, null, 500, null, 25))).toBe(20);
    expect(litresOf(fill('2026-01-01', 1, null, 500, null, null))).toBeNull();
  });
});

describe('money and gaps between refuels', () => {
  const points = [
    fill('2025-12-28', 1000, 20, 500),
    fill('2026-01-04', 1300, 20, 480),
    fill('2026-01-18', 1700, 22, 550.5),
  ];
  const figures = refuelFigures(points);

  it('sums the money in đồng per month and per year, oldest first', () => {
    // January adds 480 and 550.5 thousand, which makes 1,030,500 đồng. The maps are spread into
    // arrays so that the order of their keys is compared as well.
    expect([...figures.moneyByMonth]).toEqual([
      ['12/2025', 500_000],
      ['01/2026', 1_030_500],
    ]);
    expect([...figures.moneyByYear]).toEqual([
      [2025, 500_000],
      [2026, 1_030_500],
    ]);
    // From January the month before lies in another year, so the lookup has to step back to
    // 12/2025. In the second call neither March nor February has an entry, and both must read as
    // 0.
    expect(thisAndLastMonth(figures, new Date(2026, 0, 20))).toEqual({
      thisMonth: 1_030_500,
      lastMonth: 500_000,
    });
    expect(thisAndLastMonth(figures, new Date(2026, 2, 1))).toEqual({ thisMonth: 0, lastMonth: 0 });
  });

  it('weighs the average litre price by the litres bought', () => {
    // All three records carry a stored price of 25 thousand, yet the expected figure is money over
    // litres, 1,530,500 / 62 or about 24,685. The stored price plays no part in this average.
    expect(figures.averagePricePerLitre).toBeCloseTo(1_530_500 / 62, 6);
  });

  it('averages the days and km between refuels', () => {
    // The gaps are 7 and 14 days, mean 10.5, and 300 and 400 km, mean 350. One record alone has no
    // gap, hence null.
    expect(figures.averageDaysBetween).toBeCloseTo(10.5, 6);
    expect(figures.averageKmBetween).toBe(350);
    expect(refuelFigures([points[0]]).averageDaysBetween).toBeNull();
  });

  it('charts the last 12 months, a month without refuels at 0', () => {
    const now = new Date(2026, 0, 20);
    expect(lastMonthKeys(now)).toHaveLength(12);
    expect(lastMonthKeys(now, 3)).toEqual(['11/2025', '12/2025', '01/2026']);
    // The window includes the current month, so twelve months ending in 01/2026 begin with
    // 02/2025. The last three values belong to 11/2025, 12/2025 and 01/2026.
    const money = moneyChartSeries(figures, now);
    expect(money.labels[0]).toBe('02/2025');
    expect(money.values.slice(-3)).toEqual([0, 500_000, 1_030_500]);
    expect(consumptionChartSeries(figures, now).intervals).toHaveLength(2);
    // A year later the same intervals are out of the chart's window.
    expect(consumptionChartSeries(figures, new Date(2027, 1, 1)).intervals).toEqual([]);
  });
});

describe('Vietnamese number formatting', () => {
  // 999.6 is rounded before it is grouped, or the dot would be missing from 1.000. Consumption
  // keeps one decimal even for whole numbers, 10,0, and NaN shows as a dash.
  it.each([
    [formatDong(500_000), '500.000 đ'],
    [formatDong(1_030_500), '1.030.500 đ'],
    [formatDong(999.6), '1.000 đ'],
    [formatDong(0), '0 đ'],
    [formatLitresPer100Km(6.8), '6,8 L/100 km'],
    [formatLitresPer100Km(6.849), '6,8 L/100 km'],
    [formatLitresPer100Km(10), '10,0 L/100 km'],
    [formatViNumber(1234.5, 1), '1.234,5'],
    [formatViNumber(-1234), '-1.234'],
    [formatViNumber(Number.NaN), '–'],
  ])('%s', (shown, expected) => {
    expect(shown).toBe(expected);
  });
});
