/*
 * Checks that refuel records survive a trip through CSV text and back, and that importing the same
 * text again adds nothing. Export and import share `records`, and `refuelKey` stands for a
 * record's identity when the two sides are compared. Parsing returns the good rows and the row
 * errors side by side; only an unusable header makes it throw.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseTrackingPoint } from '../../src/models/expense_tracking_point';
import { ExpenseType } from '../../src/models/expense_type';
import {
  CsvFormatError,
  kCsvNoHeader,
  newRefuels,
  parseRefuelCsv,
  refuelKey,
  refuelsToCsv,
} from '../../src/models/refuel_csv';

const point = (
  when: Date,
  odometer: number | null,
  litres: number | null,
  price: number | null,
  amount: number,
  full: boolean | null = null,
) => new ExpenseTrackingPoint(amount, ExpenseType.FuelRefill, when, odometer, litres, price, full);

/**
 * Kept newest first, so the export has to reorder them; the last record has no odometer, litres or
 * price and must give empty cells, not zeros.
 */
const records = [
  point(new Date(2026, 1, 3, 18, 30, 5, 120), 12900, 16.5, 24.2, 399.3, false),
  point(new Date(2026, 0, 15, 8, 0), 12500, 20.833333333333332, 24, 500),
  point(new Date(2026, 0, 10, 7, 0), null, null, null, 300),
];

describe('export', () => {
  it('writes a byte-order mark, the header and one CRLF row per record, oldest first', () => {
    expect(refuelsToCsv(records)).toBe(
      '\uFEFF' +
        'date,odometer,litres,price_per_litre,amount,filled\r\n' +
        '2026-01-10T07:00:00.000,,,,300,true\r\n' +
        '2026-01-15T08:00:00.000,12500,20.833333333333332,24,500,true\r\n' +
        '2026-02-03T18:30:05.120,12900,16.5,24.2,399.3,false\r\n',
    );
  });

  it('reads back as the same records', () => {
    const { points, errors } = parseRefuelCsv(refuelsToCsv(records));
    expect(errors).toEqual([]);
    expect(points.map(refuelKey)).toEqual([...records].reverse().map(refuelKey));
    // A record without the switch is exported by its `filled` value, so `null` comes back as
    // `true`. The expected maps replace `full_tank` for that reason; comparing the plain maps
    // would fail on two of the three records.
    expect(points.map((p) => p.toMap())).toEqual(
      [...records].reverse().map((p) => ({ ...p.toMap(), full_tank: p.filled })),
    );
  });
});

describe('import', () => {
  it('lists the rows that do not read by their line and keeps the others', () => {
    const text = [
      'date,odometer,litres,price_per_litre,amount,filled',
      '2026-01-15T08:00:00,12500,20,25,500,true',
      '15/01/2026,12600,20,25,500,true',
      '',
      '2026-01-17,12.5,20,25,500,true',
      '2026-01-18,12700,20,24000,500,true',
      '2026-01-19,12800,20,25,,true',
      '2026-01-20,12900,20,25,500,maybe',
      '2026-01-21,13000,20,25',
      '"2026-01-22T08:00:00",13100,"20",25,500,',
    ].join('\n');
    const { points, errors } = parseRefuelCsv(text);
    expect(errors.map((e) => e.line)).toEqual([3, 5, 6, 7, 8, 9]);
    expect(errors[0].message).toMatch(/ISO 8601/);
    expect(errors.at(-1)!.message).toBe('cần 6 cột, có 4');
    expect(points.map((p) => [p.odometer, p.fullTank])).toEqual([
      [12500, true],
      [13100, null],
    ]);
  });

  it('reads a Vietnamese spreadsheet’s ";" cells with a decimal comma, and quoted cells over lines', () => {
    const text =
      'date;odometer;litres;price_per_litre;amount;filled\r\n' +
      '2026-01-15T08:00:00;12500;20,5;24,4;500,2;không\r\n' +
      '"2026-01-16\n";12600;;;300;có\r\n' +
      'bad;row;;;;\r\n';
    const { points, errors } = parseRefuelCsv(text);
    // With ";" between cells the comma is free to be the decimal sign, so "20,5" reads as 20.5;
    // "không" and "có" read as false and true.
    expect(points.map((p) => [p.petrolAmount, p.petrolPrice, p.amount, p.fullTank])).toEqual([
      [20.5, 24.4, 500.2, false],
      [null, null, 300, true],
    ]);
    // The quoted cell's newline moves the next row one line down.
    expect(errors.map((e) => e.line)).toEqual([5]);
  });

  it.each([
    ['an empty file', ''],
    ['other columns', 'ngày,số km\n2026-01-01,100'],
    ['a header only half there', 'date,odometer\n'],
  ])('refuses %s as a whole', (_name, text) => {
    expect(() => parseRefuelCsv(text)).toThrow(new CsvFormatError(kCsvNoHeader));
  });

  it('adds nothing the second time the same file is imported', () => {
    const file = refuelsToCsv(records);
    const first = newRefuels([], parseRefuelCsv(file).points);
    expect(first).toHaveLength(3);
    expect(newRefuels(first, parseRefuelCsv(file).points)).toEqual([]);
    // Nor a row repeated within one file; a changed row is a new refuel.
    const twice = file + file.split('\r\n')[2] + '\r\n';
    // Index 2 of the split file is the row of 15 January, as index 0 is the header. It now stands
    // there twice, yet four rows still give three refuels.
    expect(newRefuels([], parseRefuelCsv(twice).points)).toHaveLength(3);
    const changed = file.replace(',500,true', ',501,true');
    // Only the amount of one row went from 500 to 501. That is enough for a different key, while
    // the other two rows are still recognised.
    expect(newRefuels(first, parseRefuelCsv(changed).points)).toHaveLength(1);
  });

  it('takes a record stored without the switch and an imported full tank as the same refuel', () => {
    const stored = point(new Date(2026, 0, 15, 8), 12500, 20, 25, 500, null);
    const imported = point(new Date(2026, 0, 15, 8), 12500, 20, 25, 500, true);
    expect(newRefuels([stored], [imported])).toEqual([]);
  });
});
