import { describeQuota, quotaCount, type ExamFormat } from '../models/exam_format';

/** What the drawing needs to know of a question of the bank. */
export interface BankQuestion {
  /** The question's number in the bank ("ZINDEX"). */
  index: number;
  /** Its chapter id ("1".."6"). */
  chapter: string;
  classes: readonly string[];
  critical: boolean;
  /** Near-duplicates share a group: a test draws at most one of them. */
  group?: string;
}

/** A small seeded generator (mulberry32): the same seed draws the same test. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A Fisher–Yates shuffle driven by the given random source. */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function fits(format: ExamFormat, quotaIndex: number, q: BankQuestion): boolean {
  const quota = format.quotas[quotaIndex];
  return (
    q.classes.includes(format.classCode) &&
    q.critical === quota.critical &&
    (quota.chapters === undefined || quota.chapters.includes(q.chapter))
  );
}

type Fill = { ok: true; indexes: number[] } | { ok: false; problem: string };

/**
 * Gives every place of the test its own question, trying the questions in `order`. Quotas may
 * share chapters, so a place that finds none free takes one from another place that can move
 * (a bipartite matching): when the bank can fill the format at all, this fills it.
 */
function fill(format: ExamFormat, order: readonly BankQuestion[]): Fill {
  const slots: number[] = [];
  format.quotas.forEach((quota, qi) => {
    for (let n = 0; n < quotaCount(format, quota); n++) slots.push(qi);
  });
  const candidates = slots.map((qi) => order.filter((q) => fits(format, qi, q)).map((q) => q.index));
  const holder = new Map<number, number>(); // question index → slot
  const assign = (slot: number, seen: Set<number>): boolean => {
    for (const index of candidates[slot]) {
      if (seen.has(index)) continue;
      seen.add(index);
      const other = holder.get(index);
      if (other === undefined || assign(other, seen)) {
        holder.set(index, slot);
        return true;
      }
    }
    return false;
  };
  for (let slot = 0; slot < slots.length; slot++) {
    if (!assign(slot, new Set())) {
      const quota = format.quotas[slots[slot]];
      const available = candidates[slot].length;
      return {
        ok: false,
        problem:
          `class ${format.classCode}: the bank cannot fill the quota ${describeQuota(quota)}` +
          ` (${available} question${available === 1 ? '' : 's'} of the class fit it, shared with other quotas)`,
      };
    }
  }
  return { ok: true, indexes: [...holder.keys()] };
}

/** Why the bank cannot fill the format, or undefined when it can. */
export function fillProblem(format: ExamFormat, bank: readonly BankQuestion[]): string | undefined {
  const result = fill(format, onePerGroup(bank));
  return result.ok ? undefined : result.problem;
}

/**
 * Draws one test by the format's quotas from the questions of its class: the question numbers,
 * in bank order (chapter by chapter, as the test is printed). Throws when the bank cannot fill it.
 */
export function drawTest(format: ExamFormat, bank: readonly BankQuestion[], seed: number): number[] {
  const random = seededRandom(seed);
  let result: Fill = { ok: false, problem: '' };
  // Another pick of each group's one question may fill what the first pick could not.
  for (let attempt = 0; attempt < 20 && !result.ok; attempt++) {
    result = fill(format, onePerGroup(shuffled(bank, random)));
  }
  if (!result.ok) throw new Error(result.problem);
  return result.indexes.sort((a, b) => a - b);
}

/** The first question of each group in this order, and every question without a group. */
export function onePerGroup<T extends BankQuestion>(order: readonly T[]): T[] {
  const seen = new Set<string>();
  return order.filter((q) => {
    if (q.group === undefined) return true;
    if (seen.has(q.group)) return false;
    seen.add(q.group);
    return true;
  });
}

/** Why a test failed; several may hold at once. */
export type FailReason = 'critical' | 'too_few';

export interface TestQuestionResult {
  index: number;
  critical: boolean;
  /** Chosen option numbers (from 1); empty when left unanswered. */
  chosen: number[];
  answers: readonly number[];
  correct: boolean;
}

export interface TestScore {
  correct: number;
  total: number;
  passed: boolean;
  reasons: FailReason[];
  /** Submitted by the clock rather than by the person. */
  timedOut: boolean;
}

/** Right when exactly the correct options are chosen. */
export function isCorrectChoice(chosen: readonly number[], answers: readonly number[]): boolean {
  return chosen.length === answers.length && answers.every((n) => chosen.includes(n));
}

export function scoreTest(
  format: ExamFormat,
  results: readonly TestQuestionResult[],
  timedOut: boolean,
): TestScore {
  const correct = results.filter((r) => r.correct).length;
  const reasons: FailReason[] = [];
  if (format.criticalFails && results.some((r) => r.critical && !r.correct)) reasons.push('critical');
  if (correct < format.passMark) reasons.push('too_few');
  return { correct, total: results.length, passed: reasons.length === 0, reasons, timedOut };
}
