import type { DocumentData } from '../platform/store/types';

/** The thresholds of the rule, as the remote settings give them. */
export interface FreshnessSettings {
  /** "stopped" reports more than confirmations by this many: drawn faded. */
  fadedStoppedMargin: number;
  /** Not confirmed for this many months: drawn faded. */
  staleMonths: number;
  /** "stopped" from this many signed-in accounts since the last change: hidden from drivers. */
  hiddenAccounts: number;
}

export const kFreshnessSettingKeys = {
  fadedStoppedMargin: 'spot_faded_stopped_margin',
  staleMonths: 'spot_stale_months',
  hiddenAccounts: 'spot_hidden_accounts',
} as const satisfies Record<keyof FreshnessSettings, string>;

/** Last resort when a setting and its in-app default are both unreadable. */
const kFallback: FreshnessSettings = { fadedStoppedMargin: 3, staleMonths: 12, hiddenAccounts: 5 };

/** Each setting on its own: a value that is not a whole number of at least 1 gives way to the default. */
export function freshnessSettings(
  read: (key: string) => string | undefined,
  defaults: Readonly<Record<string, string>> = {},
): FreshnessSettings {
  const out = { ...kFallback };
  for (const [field, key] of Object.entries(kFreshnessSettingKeys) as [keyof FreshnessSettings, string][]) {
    out[field] = wholeAtLeastOne(read(key)) ?? wholeAtLeastOne(defaults[key]) ?? kFallback[field];
  }
  return out;
}

function wholeAtLeastOne(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

/** A server time may run a little ahead of the device's clock; further ahead is no real time. */
const kClockSkewMs = 10 * 60 * 1000;

/** A counter: a whole number of at least 0, anything else absent. */
export function counterOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** A time that has been: a valid Date not in the future, anything else absent. */
export function pastTimeOf(value: unknown, now: Date): Date | undefined {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return undefined;
  return value.getTime() <= now.getTime() + kClockSkewMs ? value : undefined;
}

export function reportCountOf(data: DocumentData, key: string): number {
  const report = data.report;
  if (!report || typeof report !== 'object' || Array.isArray(report)) return 0;
  return counterOf((report as Record<string, unknown>)[key]) ?? 0;
}

/** When the spot was last confirmed (or corrected), else when it was added; absent when neither reads. */
export function lastConfirmedOf(data: DocumentData, now: Date): Date | undefined {
  return pastTimeOf(data.last_confirmed_at, now) ?? pastTimeOf(data.createdAt, now);
}

function monthsLater(date: Date, months: number): Date {
  const d = new Date(date.getTime());
  d.setMonth(d.getMonth() + months);
  return d;
}

export interface SpotFreshness {
  /** Shown as "Xác nhận lần cuối: dd/MM/yyyy"; absent when no date reads. */
  lastConfirmed: Date | undefined;
  /** "Có thể đã ngừng hoạt động". */
  maybeStopped: boolean;
  /** Drawn faded: maybe stopped, not confirmed for long, or hidden from drivers. */
  faded: boolean;
  /** Left off the map for drivers; contributors still see it, faded. */
  hidden: boolean;
}

/**
 * What the map shows of a spot. Broken values (a negative or text counter, a text or future date)
 * read as absent, and absent never fades nor hides a spot by itself. `stoppedAccounts` is the
 * number of accounts' own "stopped" documents since the last change (see stoppedAccountsSince).
 */
export function spotFreshness(
  data: DocumentData,
  now: Date,
  settings: FreshnessSettings,
  stoppedAccounts = 0,
): SpotFreshness {
  const lastConfirmed = lastConfirmedOf(data, now);
  const confirmed = counterOf(data.confirmed) ?? 0;
  const maybeStopped = reportCountOf(data, 'stopped') - confirmed >= settings.fadedStoppedMargin;
  const stale =
    lastConfirmed !== undefined &&
    monthsLater(lastConfirmed, settings.staleMonths).getTime() <= now.getTime();
  const hidden = stoppedAccounts >= settings.hiddenAccounts;
  return { lastConfirmed, maybeStopped, faded: maybeStopped || stale || hidden, hidden };
}

/**
 * Whether the accounts' documents are worth reading: every account's report also counts on the
 * spot's "stopped" counter, so fewer counted reports than the threshold cannot hide it.
 */
export function mayBeHidden(data: DocumentData, settings: FreshnessSettings): boolean {
  return reportCountOf(data, 'stopped') >= settings.hiddenAccounts;
}

/**
 * Distinct accounts whose "stopped" document is later than the spot's last change or
 * confirmation; a document with a broken or future time, or named by another account, is left out.
 */
export function stoppedAccountsSince(
  spot: DocumentData,
  reports: ReadonlyArray<{ id: string; data: DocumentData | undefined }>,
  now: Date,
): number {
  const since = lastConfirmedOf(spot, now)?.getTime() ?? Number.NEGATIVE_INFINITY;
  const accounts = new Set<string>();
  for (const { id, data } of reports) {
    if (!data || data.uid !== id) continue;
    const at = pastTimeOf(data.at, now);
    if (at && at.getTime() > since) accounts.add(id);
  }
  return accounts.size;
}

const two = (n: number) => String(n).padStart(2, '0');

/** dd/MM/yyyy in the device's time zone. */
export function formatDay(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** A device's day, as the once-a-day memory of confirmations keeps it. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The report counts worth saying, in the report dialog's order; zeros left out. */
export const kReportCountTexts: ReadonlyArray<{ key: string; text: (n: number) => string }> = [
  { key: 'stopped', text: (n) => `${n} người báo đã ngừng hoạt động` },
  { key: 'invalid_info', text: (n) => `${n} người báo sai thông tin` },
  { key: 'invalid_address', text: (n) => `${n} người báo sai địa chỉ` },
  { key: 'invalid_cost', text: (n) => `${n} người báo sai giá tiền` },
];

export function reportCountTexts(data: DocumentData): string[] {
  return kReportCountTexts.flatMap(({ key, text }) => {
    const n = reportCountOf(data, key);
    return n > 0 ? [text(n)] : [];
  });
}
