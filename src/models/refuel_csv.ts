import { parseIso8601, toLocalIso8601 } from '../utils/date_format';
import { ExpenseTrackingPoint } from './expense_tracking_point';
import { ExpenseType } from './expense_type';
import {
  _validateMoneyAmount,
  _validatorNonZero,
  kMaxMoneySpent,
  parseDecimal,
  validateMoneySpent,
  validateOdometerWhole,
} from './expense_input';
import { litresOf } from './refuel_statistics';
import { formatViNumber } from '../utils/vi_number_format';

/** Columns of the file; money in thousands of đồng, as the form takes it. */
export const kCsvColumns = ['date', 'odometer', 'litres', 'price_per_litre', 'amount', 'filled'] as const;

/** Spreadsheet programs read the file as UTF-8 (Vietnamese letters intact) only with this mark. */
const kBom = '\uFEFF';

/** The largest file read: far more refuels than a lifetime of driving. */
export const kMaxCsvBytes = 2 * 1024 * 1024;

export class CsvFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CsvFormatError';
  }
}

export const kCsvNoHeader = `Tệp không có dòng tiêu đề ${kCsvColumns.join(',')}`;
export const kCsvTooLarge = 'Tệp quá lớn để nhập';

const numberText = (n: number | null) => {
  if (n === null) return '';
  const text = String(n);
  // Never in exponent form, which spreadsheets would read as text.
  return /e/i.test(text) ? n.toFixed(20).replace(/\.?0+$/, '') : text;
};

/** The file for these records, oldest first, with a byte-order mark and CRLF lines. */
export function refuelsToCsv(points: readonly ExpenseTrackingPoint[]): string {
  const rows = [...points]
    .sort((a, b) => a.dateTime.getTime() - b.dateTime.getTime())
    .map((p) =>
      [
        toLocalIso8601(p.dateTime),
        numberText(p.odometer),
        numberText(p.petrolAmount),
        numberText(p.petrolPrice),
        numberText(p.amount),
        p.filled ? 'true' : 'false',
      ].join(','),
    );
  return kBom + [kCsvColumns.join(','), ...rows].join('\r\n') + '\r\n';
}

export const csvFileName = (now: Date) => `tarvio-do-xang-${toLocalIso8601(now).slice(0, 10)}.csv`;

interface CsvRow {
  line: number;
  cells: string[];
}

/** RFC 4180 rows with the line each starts on; quoted cells may hold the delimiter and newlines. */
function csvRows(text: string, delimiter: string): CsvRow[] {
  const rows: CsvRow[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        cell += c;
      }
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === delimiter) {
      cells.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      cells.push(cell);
      rows.push({ line: rowLine, cells });
      cells = [];
      cell = '';
      line++;
      rowLine = line;
    } else cell += c;
  }
  if (cell !== '' || cells.length > 0) {
    cells.push(cell);
    rows.push({ line: rowLine, cells });
  }
  return rows;
}

export interface CsvRowError {
  line: number;
  message: string;
}

export interface ParsedRefuelCsv {
  points: ExpenseTrackingPoint[];
  /** Rows left out, by their line in the file. */
  errors: CsvRowError[];
}

/** The most data rows one file may hold: what the store writes well within a minute. */
export const kMaxCsvRows = 5000;

export const kCsvEmpty = 'Tệp trống';
export const kCsvTooManyRows = `Tệp có quá nhiều dòng: mỗi lần nhập tối đa ${formatViNumber(kMaxCsvRows)} dòng`;

/** The earliest year a refuel may be dated. */
export const kFirstRefuelYear = 1990;

// A Vietnamese spreadsheet writes 1.250,5: dots group thousands, the comma is the decimal mark.
const kGrouped = /^[+-]?\d{1,3}(\.\d{3})+(,\d+)?$/;
const kPlainComma = /^[+-]?\d+(,\d+)?$|^[+-]?,\d+$/;

/**
 * A cell as the form's fields would hold it, in the file's own dialect: with ";" cells, "1.250" is
 * one thousand two hundred and fifty; any other dot there is refused rather than guessed at.
 */
function asTyped(text: string, semicolons: boolean): string | null {
  if (!semicolons) return text;
  if (kGrouped.test(text)) return text.replace(/\./g, '').replace(',', '.');
  if (kPlainComma.test(text)) return text.replace(',', '.');
  return null;
}

const kDayMonthYear = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** dd/MM/yyyy with an optional HH:mm[:ss], local time; null when no such moment exists. */
function parseDayMonthYear(text: string): Date | null {
  const m = kDayMonthYear.exec(text);
  if (!m) return null;
  const [d, mo, y, h, mi, sec] = m.slice(1).map((x) => Number(x ?? 0));
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, sec, 0);
  // 31/02 would roll over into March: refused, as a day the calendar lacks.
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === sec;
  return same ? date : null;
}

const kYes = new Set(['true', '1', 'yes', 'có', 'co', 'x']);
const kNo = new Set(['false', '0', 'no', 'không', 'khong']);

const kDateIso = 'ngày không đúng dạng ISO 8601 (ví dụ 2026-01-31T08:00:00)';
const kDateLocal = 'ngày không đúng dạng dd/MM/yyyy [HH:mm[:ss]] hoặc ISO 8601';

/** One data row as a record, or what is wrong with it; numbers pass the form's own checks. */
function readRow(cells: string[], semicolons: boolean, now: Date): ExpenseTrackingPoint | string {
  if (cells.length !== kCsvColumns.length) {
    return `cần ${kCsvColumns.length} cột, có ${cells.length}`;
  }
  const [date, odometer, litres, price, amount, filled] = cells.map((c) => c.trim());
  let when: Date | null = semicolons ? parseDayMonthYear(date) : null;
  if (!when) {
    try {
      when = parseIso8601(date);
    } catch {
      return semicolons ? kDateLocal : kDateIso;
    }
  }
  const lastDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (when.getFullYear() < kFirstRefuelYear || when >= lastDay) {
    return `ngày phải từ năm ${kFirstRefuelYear} đến hôm nay`;
  }
  const typed = (text: string) => asTyped(text, semicolons);
  const odo = typed(odometer);
  if (odometer !== '' && (odo === null || validateOdometerWhole(odo) !== null)) {
    return 'số Odometer phải là số nguyên lớn hơn 0';
  }
  const l = typed(litres);
  if (litres !== '' && (l === null || _validatorNonZero(l) !== null))
    return 'lượng xăng phải là số lớn hơn 0';
  const p = typed(price);
  if (price !== '' && (p === null || _validateMoneyAmount(p) !== null)) {
    return 'giá xăng phải lớn hơn 0 và nhỏ hơn 10000 (nghìn đồng)';
  }
  const a = typed(amount);
  if (a === null || validateMoneySpent(a) !== null) {
    return `tổng tiền phải lớn hơn 0 và nhỏ hơn ${formatViNumber(kMaxMoneySpent)} (nghìn đồng)`;
  }
  const f = filled.toLowerCase();
  if (f !== '' && !kYes.has(f) && !kNo.has(f)) return 'cột filled phải là true hoặc false';
  const number = (text: string | null) => (text === null || text === '' ? null : parseDecimal(text));
  return new ExpenseTrackingPoint(
    number(a),
    ExpenseType.FuelRefill,
    when,
    number(odo),
    number(l),
    number(p),
    f === '' ? null : kYes.has(f),
  );
}

/**
 * Reads a file of the export's format (also with ";" between cells, a decimal comma, grouping
 * dots and dd/MM/yyyy dates, as a Vietnamese spreadsheet writes it). Throws CsvFormatError when
 * the file is empty, has no header row or more rows than one import takes.
 */
export function parseRefuelCsv(text: string, now: Date = new Date()): ParsedRefuelCsv {
  const body = text.startsWith(kBom) ? text.slice(1) : text;
  if (body.trim() === '') throw new CsvFormatError(kCsvEmpty);
  const firstLine = body.split(/\r?\n/, 1)[0] ?? '';
  const delimiter = firstLine.includes(';') && !firstLine.includes(',') ? ';' : ',';
  const rows = csvRows(body, delimiter);
  const header = rows.shift();
  const names = header?.cells.map((c) => c.trim().toLowerCase());
  if (!names || names.join(',') !== kCsvColumns.join(',')) throw new CsvFormatError(kCsvNoHeader);
  const data = rows.filter(({ cells }) => !cells.every((c) => c.trim() === ''));
  if (data.length > kMaxCsvRows) throw new CsvFormatError(kCsvTooManyRows);
  const points: ExpenseTrackingPoint[] = [];
  const errors: CsvRowError[] = [];
  for (const { line, cells } of data) {
    const read = readRow(cells, delimiter === ';', now);
    if (typeof read === 'string') errors.push({ line, message: read });
    else points.push(read);
  }
  return { points, errors };
}

const rounded = (n: number | null) => (n === null ? '' : n.toFixed(6));

/** Two records with the same key are the same refuel: a file imported again adds nothing. */
export function refuelKey(p: ExpenseTrackingPoint): string {
  return [
    p.dateTime.getTime(),
    p.odometer ?? '',
    rounded(litresOf(p)),
    rounded(p.petrolPrice),
    rounded(p.amount),
    p.filled,
  ].join('|');
}

/** The imported records not yet among the existing ones, each once. */
export function newRefuels(
  existing: readonly ExpenseTrackingPoint[],
  imported: readonly ExpenseTrackingPoint[],
): ExpenseTrackingPoint[] {
  const seen = new Set(existing.map(refuelKey));
  const fresh: ExpenseTrackingPoint[] = [];
  for (const p of imported) {
    const key = refuelKey(p);
    if (seen.has(key)) continue;
    seen.add(key);
    fresh.push(p);
  }
  return fresh;
}
