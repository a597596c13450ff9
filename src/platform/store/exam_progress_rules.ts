import type { DocumentData } from './types';

/**
 * The shape an exam_progress/{uid} document may take, as firestore.rules also checks it: only its
 * known fields, bounded sizes and numbers in range. The reader applies the same checks per entry,
 * so a value the store took before these rules is dropped rather than drawn.
 */
export const PROGRESS_FIELDS = ['answers', 'history', 'updated_at'] as const;
export const PROGRESS_HISTORY_MAX = 200;
export const PROGRESS_ANSWERS_MAX = 2000;
/** 2100-01-01, in milliseconds: later times are nonsense. */
export const PROGRESS_TIME_MAX = 4_102_444_800_000;
export const PROGRESS_KEY = /^[#A-Za-z0-9_.:-]{1,64}$/;
export const PROGRESS_CLASS = /^[A-Z][A-Z0-9]{0,3}$/;
export const PROGRESS_REASONS = ['critical', 'too_few'] as const;
const TEST_REQUIRED = ['id', 'at', 'classCode', 'correct', 'total', 'passed', 'reasons', 'timedOut'];
const TEST_FIELDS = new Set([...TEST_REQUIRED, 'abandoned']);

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
const isInt = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

export const isProgressTime = (v: unknown): v is number => isInt(v, 0, PROGRESS_TIME_MAX);

export function isValidAnswerRecord(key: string, v: unknown): boolean {
  if (!PROGRESS_KEY.test(key) || !isMap(v)) return false;
  const keys = Object.keys(v);
  return (
    keys.length === 2 && typeof v.correct === 'boolean' && isProgressTime(v.at) && keys.includes('correct')
  );
}

export function isValidTestRecord(v: unknown): boolean {
  if (!isMap(v)) return false;
  const keys = Object.keys(v);
  if (!TEST_REQUIRED.every((k) => k in v) || !keys.every((k) => TEST_FIELDS.has(k))) return false;
  const { id, at, classCode, correct, total, passed, reasons, timedOut, abandoned } = v;
  return (
    typeof id === 'string' &&
    id.length >= 1 &&
    id.length <= 64 &&
    isProgressTime(at) &&
    typeof classCode === 'string' &&
    PROGRESS_CLASS.test(classCode) &&
    isInt(total, 1, 200) &&
    isInt(correct, 0, total) &&
    typeof passed === 'boolean' &&
    Array.isArray(reasons) &&
    reasons.length <= PROGRESS_REASONS.length &&
    reasons.every((r) => (PROGRESS_REASONS as readonly unknown[]).includes(r)) &&
    typeof timedOut === 'boolean' &&
    (abandoned === undefined || typeof abandoned === 'boolean') &&
    !(passed && (abandoned === true || reasons.length > 0))
  );
}

/** The whole document as the embedded store's rules take it. */
export function isValidProgressDoc(data: DocumentData | undefined): boolean {
  if (data === undefined) return true; // a deletion
  if (!Object.keys(data).every((k) => (PROGRESS_FIELDS as readonly string[]).includes(k))) return false;
  const { answers = {}, history = [], updated_at } = data;
  if (updated_at !== undefined && !(updated_at instanceof Date)) return false;
  if (!isMap(answers) || Object.keys(answers).length > PROGRESS_ANSWERS_MAX) return false;
  if (!Object.entries(answers).every(([k, a]) => isValidAnswerRecord(k, a))) return false;
  return Array.isArray(history) && history.length <= PROGRESS_HISTORY_MAX && history.every(isValidTestRecord);
}

/** A write of exam_progress/{uid} by its owner: a valid document, or its deletion. */
export function isValidProgressWrite(after: DocumentData | undefined): boolean {
  return after === undefined || isValidProgressDoc(after);
}
