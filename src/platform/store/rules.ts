import { sameValue } from './codec';
import type { DocumentData, StoreCaller } from './types';

export interface RulesContext {
  caller: StoreCaller | null;
  isContributor: (email: string | null) => boolean;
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
 * keep the shared spots, anyone may count one report; the rest is read-only for the app.
 */
export function mayWrite(
  ctx: RulesContext,
  path: string,
  before: DocumentData | undefined,
  after: DocumentData | undefined,
): boolean {
  const [collection, id] = path.split('/');
  const { caller } = ctx;
  if (OWNED.has(collection)) {
    if (caller === null || caller.uid !== id) return false;
    // A record naming another account would show in that person's drawer.
    return collection !== 'users' || after === undefined || after.userID === id;
  }
  if (CONTRIBUTED.has(collection)) {
    if (caller && ctx.isContributor(caller.email)) return true;
    return (
      collection === 'v2_locations_test' &&
      before !== undefined &&
      after !== undefined &&
      isSingleReport(before, after)
    );
  }
  return false;
}
