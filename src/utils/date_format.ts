const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** Local date and time in ISO 8601 without a zone designator: 2020-01-15T08:30:00.000. */
export function toLocalIso8601(date: Date): string {
  const y = date.getFullYear();
  const year = y < 0 ? `-${pad(y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
  return (
    `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const kIso8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * Reads an ISO 8601 date or date and time; without a zone it is local time (the browser's own
 * parser would read a bare date as UTC). Throws on anything else.
 */
export function parseIso8601(text: string): Date {
  const m = kIso8601.exec(text.trim());
  if (!m) throw new RangeError(`Not an ISO 8601 date: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const ms = Number((fraction + '000').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) {
    throw new RangeError(`Not an ISO 8601 date: ${text}`);
  }
  let date: Date;
  if (zone) {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(parts[0], parts[1], parts[2]);
    utc.setUTCHours(parts[3], parts[4] - offset, parts[5], parts[6]);
    date = utc;
  } else {
    date = new Date(0);
    date.setFullYear(parts[0], parts[1], parts[2]);
    date.setHours(parts[3], parts[4], parts[5], parts[6]);
  }
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not an ISO 8601 date: ${text}`);
  return date;
}

/** "MM/yyyy", the month a record is listed under. */
export function formatMonthKey(date: Date): string {
  return `${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;
}

/** "dd/MM". */
export function formatDayMonth(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}`;
}

/** "dd-M-yyyy": two-digit day, month without padding. */
export function formatDayMonthYear(date: Date): string {
  return `${pad(date.getDate())}-${date.getMonth() + 1}-${pad(date.getFullYear(), 4)}`;
}
