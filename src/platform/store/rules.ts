import { sameValue } from './codec';
import { isValidProgressWrite } from './exam_progress_rules';
import type { DocumentData, StoreCaller } from './types';

export interface RulesContext {
  caller: StoreCaller | null;
  isContributor: (email: string | null) => boolean;
  /** The write's time, which server timestamps take (firestore.rules' request.time). */
  requestTime?: Date;
}

export const REPORT_KEYS = ['stopped', 'invalid_info', 'invalid_address', 'invalid_cost'] as const;

const CONTRIBUTED = new Set(['v2_locations_test', 'safe_driving_locations']);
const OWNED = new Set(['users', 'users_cars', 'expense_trackings', 'exam_progress']);

function counters(data: DocumentData | undefined): Record<string, unknown> | undefined {
  const r = data?.report;
  return r && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>) : undefined;
}

/**
 * Adding exactly 1 to one report counter, and changing nothing else of the spot. The counters
 * end up as exactly the four keys: missing ones are created at 0 (or 1 for the one reported).
 */
export function isSingleReport(before: DocumentData, after: DocumentData): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const k of keys) if (k !== 'report' && !sameValue(before[k], after[k])) return false;
  const hadReport = 'report' in before;
  const was = counters(before);
  const now = counters(after);
  if (!now || (hadReport && !was)) return false;
  const nowKeys = Object.keys(now);
  if (nowKeys.length !== REPORT_KEYS.length || !REPORT_KEYS.every((k) => k in now)) return false;
  let bumped = 0;
  for (const k of REPORT_KEYS) {
    const old = was && k in was ? was[k] : 0;
    const v = now[k];
    if (!Number.isInteger(old) || !Number.isInteger(v)) return false;
    if (v === (old as number) + 1) bumped++;
    else if (v !== old) return false;
  }
  return bumped === 1;
}

/**
 * A contributor taking their address off a spot they added: "contributed_user" from their own
 * address to null, nothing else changed.
 */
export function clearsOwnContribution(
  email: string | null,
  before: DocumentData,
  after: DocumentData,
): boolean {
  if (email === null || before.contributed_user !== email) return false;
  if (!('contributed_user' in after) || after.contributed_user !== null) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const k of keys) if (k !== 'contributed_user' && !sameValue(before[k], after[k])) return false;
  return true;
}

/** The fields of a spot its own contributor may correct, and the counters a correction resets. */
const CORRECTABLE = new Set([
  'name',
  'address',
  'cost',
  'open_time',
  'close_time',
  'description',
  'position',
  'report',
  'confirmed',
  'last_confirmed_at',
]);

/** Each account's own "stopped" report, a small document beside the spot. */
export const STOPPED_REPORTS = 'stopped_reports';

function changedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !sameValue(before[k], after[k]));
}

const isRequestTime = (ctx: RulesContext, v: unknown) =>
  v instanceof Date && ctx.requestTime !== undefined && v.getTime() === ctx.requestTime.getTime();

/**
 * "Vẫn còn": anyone signed in adds exactly 1 to "confirmed" (a counter that is no whole number
 * starts again at 1) together with "last_confirmed_at" at the request time, and nothing else.
 */
export function isConfirmation(ctx: RulesContext, before: DocumentData, after: DocumentData): boolean {
  if (!ctx.caller) return false;
  if (!changedKeys(before, after).every((k) => k === 'confirmed' || k === 'last_confirmed_at')) return false;
  const old = 'confirmed' in before ? before.confirmed : 0;
  const expected = Number.isInteger(old) ? (old as number) + 1 : 1;
  return after.confirmed === expected && isRequestTime(ctx, after.last_confirmed_at);
}

/**
 * The contributor who added the spot corrects its fields; the counters may only go back to 0 and
 * "last_confirmed_at" only to the request time. Who added it, and when, stay.
 */
export function isOwnCorrection(ctx: RulesContext, before: DocumentData, after: DocumentData): boolean {
  const { caller } = ctx;
  if (!caller || !caller.email || !ctx.isContributor(caller.email)) return false;
  if (typeof before.contributed_user !== 'string' || before.contributed_user !== caller.email) return false;
  const changed = changedKeys(before, after);
  if (!changed.every((k) => CORRECTABLE.has(k))) return false;
  if (changed.includes('report')) {
    const now = counters(after);
    if (!now) return false;
    const keys: readonly string[] = REPORT_KEYS;
    if (!Object.entries(now).every(([k, v]) => keys.includes(k) && v === 0)) return false;
  }
  if (changed.includes('confirmed') && after.confirmed !== 0) return false;
  if (changed.includes('last_confirmed_at') && !isRequestTime(ctx, after.last_confirmed_at)) return false;
  return true;
}

/** An account's "stopped" document: its own id, its own uid and the request time, nothing more. */
function isOwnStoppedReport(ctx: RulesContext, uid: string, after: DocumentData | undefined): boolean {
  if (!ctx.caller || ctx.caller.uid !== uid) return false;
  if (after === undefined) return true;
  const keys = Object.keys(after);
  return keys.every((k) => k === 'uid' || k === 'at') && after.uid === uid && isRequestTime(ctx, after.at);
}

/** Only their owner reads a vehicle profile, expense records or exam progress, as firestore.rules says. */
const PRIVATE = new Set(['users_cars', 'expense_trackings', 'exam_progress']);

/**
 * Account records: only their owner reads one; a query of the collection needs an account and
 * returns only documents that pass `mayRead` (the hosted rules refuse the others too).
 */
const OWNER_ONLY = new Set(['users']);

/** A document or collection path: private ones only for the account they are named by. */
export function mayRead(ctx: RulesContext, path: string): boolean {
  const [collection, id] = path.split('/');
  if (OWNER_ONLY.has(collection)) return ctx.caller !== null && (id === undefined || ctx.caller.uid === id);
  if (!PRIVATE.has(collection)) return true;
  return ctx.caller !== null && id !== undefined && ctx.caller.uid === id;
}

/**
 * The same access rules as firestore.rules: people write only their own records, contributors
 * keep the shared spots, anyone may count one report, a contributor may take their own address
 * off a spot; the rest is read-only for the app.
 */
export function mayWrite(
  ctx: RulesContext,
  path: string,
  before: DocumentData | undefined,
  after: DocumentData | undefined,
): boolean {
  const segments = path.split('/');
  const [collection, id] = segments;
  const { caller } = ctx;
  if (OWNED.has(collection)) {
    if (caller === null || caller.uid !== id) return false;
    if (collection === 'exam_progress') return isValidProgressWrite(after);
    // A record naming another account would show in that person's drawer.
    return collection !== 'users' || after === undefined || after.userID === id;
  }
  if (CONTRIBUTED.has(collection)) {
    if (segments.length === 4 && segments[2] === STOPPED_REPORTS)
      return isOwnStoppedReport(ctx, segments[3], after);
    if (segments.length !== 2) return false;
    // Adding and deleting are any contributor's; changing a spot is counted or corrected.
    if (before === undefined || after === undefined)
      return caller !== null && ctx.isContributor(caller.email);
    return (
      isSingleReport(before, after) ||
      isConfirmation(ctx, before, after) ||
      isOwnCorrection(ctx, before, after) ||
      (caller !== null && clearsOwnContribution(caller.email, before, after))
    );
  }
  return false;
}
