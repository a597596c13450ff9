import { parseIso8601, toLocalIso8601 } from '../utils/date_format';
import { ExpenseTrackingPoint } from './expense_tracking_point';
import { ExpenseType } from './expense_type';
import { litresOf } from './refuel_statistics';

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

const kDecimalDot = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function readNumber(text: string, decimalComma: boolean): number | null {
  const t = decimalComma ? text.replace(',', '.') : text;
  return kDecimalDot.test(t) ? Number(t) : null;
}

const kYes = new Set(['true', '1', 'yes', 'có', 'co', 'x']);
const kNo = new Set(['false', '0', 'no', 'không', 'khong']);

/** One data row as a record, or what is wrong with it. */
function readRow(cells: string[], decimalComma: boolean): ExpenseTrackingPoint | string {
  if (cells.length !== kCsvColumns.length) {
    return `cần ${kCsvColumns.length} cột, có ${cells.length}`;
  }
  const [date, odometer, litres, price, amount, filled] = cells.map((c) => c.trim());
  let when: Date;
  try {
    when = parseIso8601(date);
  } catch {
    return 'ngày không đúng dạng ISO 8601 (ví dụ 2026-01-31T08:00:00)';
  }
  const optional = (text: string) => (text === '' ? null : readNumber(text, decimalComma));
  const odo = optional(odometer);
  if (odometer !== '' && (odo === null || !Number.isSafeInteger(odo) || odo <= 0)) {
    return 'số Odometer phải là số nguyên lớn hơn 0';
  }
  const l = optional(litres);
  if (litres !== '' && (l === null || l <= 0)) return 'lượng xăng phải là số lớn hơn 0';
  const p = optional(price);
  if (price !== '' && (p === null || p <= 0 || p >= 10000)) {
    return 'giá xăng phải lớn hơn 0 và nhỏ hơn 10000 (nghìn đồng)';
  }
  const a = readNumber(amount, decimalComma);
  if (a === null || a <= 0) return 'tổng tiền phải là số lớn hơn 0 (nghìn đồng)';
  const f = filled.toLowerCase();
  if (f !== '' && !kYes.has(f) && !kNo.has(f)) return 'cột filled phải là true hoặc false';
  return new ExpenseTrackingPoint(a, ExpenseType.FuelRefill, when, odo, l, p, f === '' ? null : kYes.has(f));
}

/**
 * Reads a file of the export's format (also with ";" between cells and a decimal comma, as a
 * Vietnamese spreadsheet writes it). Throws CsvFormatError when the header row is missing.
 */
export function parseRefuelCsv(text: string): ParsedRefuelCsv {
  const body = text.startsWith(kBom) ? text.slice(1) : text;
  const firstLine = body.split(/\r?\n/, 1)[0] ?? '';
  const delimiter = firstLine.includes(';') && !firstLine.includes(',') ? ';' : ',';
  const rows = csvRows(body, delimiter);
  const header = rows.shift();
  const names = header?.cells.map((c) => c.trim().toLowerCase());
  if (!names || names.join(',') !== kCsvColumns.join(',')) throw new CsvFormatError(kCsvNoHeader);
  const points: ExpenseTrackingPoint[] = [];
  const errors: CsvRowError[] = [];
  for (const { line, cells } of rows) {
    if (cells.every((c) => c.trim() === '')) continue;
    const read = readRow(cells, delimiter === ';');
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
