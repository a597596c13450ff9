/*
 * Exercises the CSV export and import of refuel records as one round trip. Records go out through
 * refuelsToCsv, come back through parseRefuelCsv as points plus errors tied to file lines, and
 * newRefuels then drops those already known. The import cases cover the two dialects, comma cells
 * with a decimal dot and semicolon cells with a decimal comma, and the values that get a row
 * refused. Faults of a single row are collected while good rows are kept, but a bad header, an
 * empty file or too many rows throws a CsvFormatError for the whole text.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseTrackingPoint } from '../../src/models/expense_tracking_point';
import { ExpenseType } from '../../src/models/expense_type';
import {
  CsvFormatError,
  kCsvEmpty,
  kCsvNoHeader,
  kCsvTooManyRows,
  kMaxCsvRows,
  newRefuels,
  parseRefuelCsv,
  refuelKey,
  refuelsToCsv,
} from '../../src/models/refuel_csv';

/**
 * The parameters follow the CSV column order, while the constructor takes the amount first and the
 * price after the litres, so the arguments are reordered here. Swapping two of them would still
 * compile, since they are all numbers.
 */
const point = (
  when: Date,
  odometer: number | null,
  litres: number | null,
  price: number | null,
  amount: number,
  full: boolean | null = null,
) => new ExpenseTrackingPoint(amount, ExpenseType.FuelRefill, when, odometer, litres, price, full);

/**
 * Listed newest first so that the export has to reorder them. The long litres value is 500 / 24
 * and shows that no digit is rounded away, the milliseconds must survive too, and the last record
 * leaves three number cells empty.
 */
const records = [
  point(new Date(2026, 1, 3, 18, 30, 5, 120), 12900, 16.5, 24.2, 399.3, false),
  point(new Date(2026, 0, 15, 8, 0), 12500, 20.833333333333332, 24, 500),
  point(new Date(2026, 0, 10, 7, 0), null, null, null, 300),
];

describe('export', () => {
  it('writes a byte-order mark, the header and one CRLF row per record, oldest first', () => {
    // Dates are built from local parts and expected without a zone suffix, so the text does not
    // depend on the machine's time zone. The two records with a null full flag are written as
    // true.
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
    // A null full flag does not come back as null: it was exported as true. The expected maps
    // therefore take full_tank from filled, and the other fields must match exactly.
    expect(points.map((p) => p.toMap())).toEqual(
      [...records].reverse().map((p) => ({ ...p.toMap(), full_tank: p.filled })),
    );
  });
});

describe('import', () => {
  // A fixed clock, 1 March 2026 at noon, handed to the parser so that the checks on future dates
  // do not depend on the day the tests run.
  const now = new Date(2026, 2, 1, 12);
  const semicolons = (...rows: string[]) =>
    parseRefuelCsv(['date;odometer;litres;price_per_litre;amount;filled', ...rows].join('\r\n'), now);
  const commas = (...rows: string[]) =>
    parseRefuelCsv(['date,odometer,litres,price_per_litre,amount,filled', ...rows].join('\n'), now);

  it('reads the dates a Vietnamese spreadsheet writes when it saves the file again', () => {
    const { points, errors } = semicolons(
      '15/01/2026;12500;20;25;500;true',
      '5/2/2026 07:45;12600;20;25;500;true',
      '28/02/2026 18:30:15;12700;20;25;500;true',
      '2026-02-20T08:00:00;12800;20;25;500;true',
      '31/02/2026;12900;20;25;500;true',
      '15/13/2026;13000;20;25;500;true',
      '15/01/2026 25:00;13100;20;25;500;true',
    );
    // Slashed dates are day first: 5/2/2026 is 5 February. A date without a time becomes local
    // midnight, and ISO text is still accepted among semicolon cells.
    expect(points.map((p) => p.dateTime)).toEqual([
      new Date(2026, 0, 15),
      new Date(2026, 1, 5, 7, 45),
      new Date(2026, 1, 28, 18, 30, 15),
      new Date(2026, 1, 20, 8),
    ]);
    // A day the calendar lacks is refused, not rolled into the next month.
    expect(errors.map((e) => e.line)).toEqual([6, 7, 8]);
    expect(errors[0].message).toMatch(/dd\/MM\/yyyy/);
  });

  it('takes a dot before three digits as grouping with ";" cells, and refuses any other dot there', () => {
    // In the first row 12.500 reads as 12500 and 20,5 as 20.5. The last two rows fail because 24.5
    // and 1.25 have one and two digits after the dot, so the dot cannot be grouping and guessing
    // could change the value a hundredfold.
    const { points, errors } = semicolons(
      '15/01/2026;12.500;20,5;24,4;1.250;true',
      '16/01/2026;1.012.600;40;25;1.000,5;true',
      '17/01/2026;12700;20;24.5;500;true',
      '18/01/2026;12800;20;25;1.25;true',
    );
    expect(points.map((p) => [p.odometer, p.petrolAmount, p.petrolPrice, p.amount])).toEqual([
      [12500, 20.5, 24.4, 1250],
      [1012600, 40, 25, 1000.5],
    ]);
    expect(errors.map((e) => e.line)).toEqual([4, 5]);
    // With "," cells the dot is the decimal mark, as the export writes it.
    expect(commas('2026-01-15T08:00:00,12500,20,25,1.25,true').points[0].amount).toBe(1.25);
  });

  // Each row spoils one field of an otherwise good row, so the refusal can come from that field
  // alone. Amounts and prices are in thousands of đồng: 500000 here would mean 500 million.
  it.each([
    ['a 400-digit amount', `2026-01-15,12500,20,25,${'9'.repeat(400)},true`],
    ['99 999 999 999 999 đồng', '2026-01-15,12500,20,25,99999999999.999,true'],
    ['an amount in đồng, not thousands', '2026-01-15,12500,20,25,500000,true'],
    ['an amount of 0', '2026-01-15,12500,20,25,0,true'],
    ['a price of 10000 thousand', '2026-01-15,12500,20,10000,500,true'],
    ['an odometer beyond whole numbers', '2026-01-15,1e300,20,25,500,true'],
    ['litres of Infinity', '2026-01-15,12500,Infinity,25,500,true'],
    ['the year 0001', '0001-01-15T08:00:00,12500,20,25,500,true'],
    ['the year 9999', '9999-01-15T08:00:00,12500,20,25,500,true'],
    ['tomorrow', '2026-03-02T08:00:00,12500,20,25,500,true'],
  ])('refuses a row the form would refuse: %s', (_name, row) => {
    const { points, errors } = commas(row);
    expect(points).toEqual([]);
    expect(errors.map((e) => e.line)).toEqual([2]);
  });

  it('takes the largest values the form takes, and a refuel of today', () => {
    // 23:00 is later than the clock's noon but on the same day, so the date limit works by day and
    // not by instant. The case of 2 March above is the first day refused.
    const { points, errors } = commas('2026-03-01T23:00:00,12500,20,9999.5,99999.9,true');
    expect(errors).toEqual([]);
    expect(points.map((p) => [p.petrolPrice, p.amount])).toEqual([[9999.5, 99999.9]]);
  });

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
    expect(points.map((p) => [p.petrolAmount, p.petrolPrice, p.amount, p.fullTank])).toEqual([
      [20.5, 24.4, 500.2, false],
      [null, null, 300, true],
    ]);
    // The quoted cell's newline moves the next row one line down.
    expect(errors.map((e) => e.line)).toEqual([5]);
  });

  it.each([
    ['other columns', 'ngày,số km\n2026-01-01,100'],
    ['a header only half there', 'date,odometer\n'],
  ])('refuses %s as a whole', (_name, text) => {
    expect(() => parseRefuelCsv(text)).toThrow(new CsvFormatError(kCsvNoHeader));
  });

  it.each([
    ['nothing', ''],
    ['only the byte-order mark', '\uFEFF'],
    ['blank lines', '\r\n  \r\n'],
  ])('says an empty file of %s is empty', (_name, text) => {
    expect(() => parseRefuelCsv(text)).toThrow(new CsvFormatError(kCsvEmpty));
  });

  it('refuses a file of more rows than one import takes, before reading any of them', () => {
    const header = 'date,odometer,litres,price_per_litre,amount,filled\n';
    // The date cell can never be read, so each row adds one error. At exactly kMaxCsvRows the
    // parser returns that many errors; one row more throws instead.
    const row = 'không phải ngày,1,1,1,1,true\n';
    expect(() => parseRefuelCsv(header + row.repeat(kMaxCsvRows + 1))).toThrow(
      new CsvFormatError(kCsvTooManyRows),
    );
    expect(parseRefuelCsv(header + row.repeat(kMaxCsvRows)).errors).toHaveLength(kMaxCsvRows);
  });

  it('adds nothing the second time the same file is imported', () => {
    const file = refuelsToCsv(records);
    // newRefuels takes the known records first and the candidates second, and returns the
    // candidates to add.
    const first = newRefuels([], parseRefuelCsv(file).points);
    expect(first).toHaveLength(3);
    expect(newRefuels(first, parseRefuelCsv(file).points)).toEqual([]);
    // Nor a row repeated within one file; a changed row is a new refuel.
    const twice = file + file.split('\r\n')[2] + '\r\n';
    expect(newRefuels([], parseRefuelCsv(twice).points)).toHaveLength(3);
    // Only the row of 15 January holds this text. Its amount becomes 501, so its key no longer
    // matches, while the two other rows are still known: one new refuel.
    const changed = file.replace(',500,true', ',501,true');
    expect(newRefuels(first, parseRefuelCsv(changed).points)).toHaveLength(1);
  });

  it('takes a record stored without the switch and an imported full tank as the same refuel', () => {
    // The pair differs in the full flag alone, null against true. If the comparison used the raw
    // flag, exporting old records and importing them again would duplicate them.
    const stored = point(new Date(2026, 0, 15, 8), 12500, 20, 25, 500, null);
    const imported = point(new Date(2026, 0, 15, 8), 12500, 20, 25, 500, true);
    expect(newRefuels([stored], [imported])).toEqual([]);
  });
});
