import type { CommonConfigurationSingletonBase } from './common_configurations_singleton';
import type { BankEntry } from './exam_bank';
import { parseExamFormats, type ExamFormat } from '../models/exam_format';

/** A mock test under way, kept as it goes so a reload or a closed app does not lose it. */
export interface RunningTest {
  id: string;
  startedAt: number;
  /** Milliseconds since 1970: the clock runs against it, also while the app is closed. */
  deadline: number;
  format: ExamFormat;
  entries: BankEntry[];
  /** Chosen option numbers (from 1), per question. */
  choices: number[][];
  current: number;
}

/** Per owner, as the progress is: an account's test is not offered to the next one. */
export const runningTestPref = (uid: string | null): string =>
  uid === null ? 'mock_test_running' : `mock_test_running/${uid}`;

const uidOf = (holder: CommonConfigurationSingletonBase) => holder.user?.uid ?? null;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

function formatOf(raw: unknown): ExamFormat | undefined {
  if (!isRecord(raw)) return undefined;
  try {
    const { classCode, ...rest } = raw;
    return parseExamFormats({ formats: [{ ...rest, class: classCode }] }).formats[0];
  } catch {
    return undefined;
  }
}

function entryOf(raw: unknown): BankEntry | undefined {
  if (!isRecord(raw)) return undefined;
  const { index, key, groupKey, chapter, classes, critical, formerKey, group } = raw;
  if (!isInt(index, 0, 1e6) || typeof key !== 'string' || !isInt(groupKey, 0, 1e6)) return undefined;
  if (typeof chapter !== 'string' || typeof critical !== 'boolean') return undefined;
  if (!Array.isArray(classes) || !classes.every((c) => typeof c === 'string')) return undefined;
  return {
    index,
    key,
    groupKey,
    chapter,
    classes: classes as string[],
    critical,
    ...(typeof formerKey === 'string' ? { formerKey } : {}),
    ...(typeof group === 'string' ? { group } : {}),
  };
}

/** The stored test of whoever is signed in, when there is one that can be trusted. */
export function readRunningTest(holder: CommonConfigurationSingletonBase): RunningTest | undefined {
  const text = holder.prefs?.getString(runningTestPref(uidOf(holder)));
  if (!text) return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(raw)) return undefined;
  const format = formatOf(raw.format);
  const entries = Array.isArray(raw.entries) ? raw.entries.map(entryOf) : [];
  const { id, startedAt, deadline, choices, current } = raw;
  if (!format || entries.length === 0 || entries.some((e) => e === undefined)) return undefined;
  if (typeof id !== 'string' || !isInt(startedAt, 0, 4e12) || !isInt(deadline, 0, 4e12)) return undefined;
  if (
    !Array.isArray(choices) ||
    choices.length !== entries.length ||
    !choices.every((c) => Array.isArray(c) && c.every((n) => isInt(n, 1, 4)))
  )
    return undefined;
  return {
    id,
    startedAt,
    deadline,
    format,
    entries: entries as BankEntry[],
    choices: choices as number[][],
    current: isInt(current, 0, entries.length - 1) ? current : 0,
  };
}

export async function keepRunningTest(
  holder: CommonConfigurationSingletonBase,
  test: RunningTest,
): Promise<void> {
  try {
    await holder.prefs?.setString(runningTestPref(uidOf(holder)), JSON.stringify(test));
  } catch (e) {
    console.log('-- the running test could not be kept on the device', e);
  }
}

export async function clearRunningTest(holder: CommonConfigurationSingletonBase): Promise<void> {
  try {
    await holder.prefs?.remove(runningTestPref(uidOf(holder)));
  } catch (e) {
    console.log('-- the running test could not be cleared', e);
  }
}
