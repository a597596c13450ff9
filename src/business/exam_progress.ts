import type { CommonConfigurationSingletonBase } from './common_configurations_singleton';
import type { FailReason } from './mock_test';

/** The last answer given to a question. */
export interface AnswerRecord {
  correct: boolean;
  /** When, in milliseconds since 1970. */
  at: number;
}

/** One mock test taken. */
export interface TestRecord {
  id: string;
  at: number;
  classCode: string;
  correct: number;
  total: number;
  passed: boolean;
  reasons: FailReason[];
  timedOut: boolean;
}

export interface ExamProgressData {
  /** By question key. */
  answers: Record<string, AnswerRecord>;
  /** Newest first. */
  history: TestRecord[];
}

/** Preference key of the device's copy. */
export const EXAM_PROGRESS_PREF = 'exam_progress';
/** The account's own document: exam_progress/{uid}. */
export const EXAM_PROGRESS_COLLECTION = 'exam_progress';
/** Enough for any learner; keeps the document small. */
export const HISTORY_LIMIT = 100;

const emptyProgress = (): ExamProgressData => ({ answers: {}, history: [] });

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const REASONS: readonly FailReason[] = ['critical', 'too_few'];

/** What a stored copy holds that can be trusted; anything malformed is left out, not thrown. */
export function readProgress(raw: unknown): ExamProgressData {
  const out = emptyProgress();
  if (!isRecord(raw)) return out;
  if (isRecord(raw.answers)) {
    for (const [key, a] of Object.entries(raw.answers)) {
      if (isRecord(a) && typeof a.correct === 'boolean' && isTime(a.at))
        out.answers[key] = { correct: a.correct, at: a.at };
    }
  }
  if (Array.isArray(raw.history)) {
    for (const t of raw.history) {
      if (
        isRecord(t) &&
        typeof t.id === 'string' &&
        isTime(t.at) &&
        typeof t.classCode === 'string' &&
        Number.isInteger(t.correct) &&
        Number.isInteger(t.total) &&
        typeof t.passed === 'boolean'
      ) {
        out.history.push({
          id: t.id,
          at: t.at,
          classCode: t.classCode,
          correct: t.correct as number,
          total: t.total as number,
          passed: t.passed,
          reasons: Array.isArray(t.reasons)
            ? (t.reasons.filter((r) => REASONS.includes(r as FailReason)) as FailReason[])
            : [],
          timedOut: t.timedOut === true,
        });
      }
    }
  }
  return out;
}

/** Two copies as one: per question the later answer, and every test of either, newest first. */
export function mergeProgress(a: ExamProgressData, b: ExamProgressData): ExamProgressData {
  const answers = { ...a.answers };
  for (const [key, record] of Object.entries(b.answers)) {
    const mine = answers[key];
    if (!mine || record.at > mine.at) answers[key] = record;
  }
  const tests = new Map<string, TestRecord>();
  for (const t of [...a.history, ...b.history]) if (!tests.has(t.id)) tests.set(t.id, t);
  const history = [...tests.values()].sort((x, y) => y.at - x.at).slice(0, HISTORY_LIMIT);
  return { answers, history };
}

const sameProgress = (a: ExamProgressData, b: ExamProgressData) => JSON.stringify(a) === JSON.stringify(b);

/**
 * A person's answers and tests: kept in the preference store on the device and, while signed in,
 * also in the account's own document, so they follow the person to another device.
 */
export class ExamProgress {
  data: ExamProgressData = emptyProgress();
  private loading: Promise<void> | undefined;
  private loadedFor: string | null | undefined;
  private listeners = new Set<() => void>();

  constructor(private readonly holder: CommonConfigurationSingletonBase) {}

  private get uid(): string | null {
    return this.holder.user?.uid ?? null;
  }

  /** Reads the copies once per account (again after signing in or out). */
  ready(): Promise<void> {
    if (!this.loading || this.loadedFor !== this.uid) {
      this.loadedFor = this.uid;
      this.loading = this.load();
    }
    return this.loading;
  }

  private async load(): Promise<void> {
    let device = emptyProgress();
    const text = this.holder.prefs?.getString(EXAM_PROGRESS_PREF);
    if (text) {
      try {
        device = readProgress(JSON.parse(text));
      } catch {
        console.log('-- exam progress on the device could not be read; starting afresh');
      }
    }
    let merged = mergeProgress(this.data, device);
    const uid = this.uid;
    const store = this.holder.platform?.store;
    if (uid && store) {
      try {
        const snapshot = await store.getDoc(store.doc(EXAM_PROGRESS_COLLECTION, uid));
        const account = readProgress(snapshot.data());
        merged = mergeProgress(merged, account);
        if (!sameProgress(merged, account)) void this.saveToAccount(uid, merged);
      } catch (e) {
        console.log('-- exam progress of the account could not be read', e);
      }
    }
    this.data = merged;
    this.changed();
  }

  /** Remembers an answer to the question with this key. */
  async record(key: string, correct: boolean, at = Date.now()): Promise<void> {
    await this.ready();
    this.data = { ...this.data, answers: { ...this.data.answers, [key]: { correct, at } } };
    await this.save();
  }

  /** Remembers the answers of a test and the test itself, in one write. */
  async recordTest(answers: readonly { key: string; correct: boolean }[], test: TestRecord): Promise<void> {
    await this.ready();
    const merged = { ...this.data.answers };
    for (const a of answers) merged[a.key] = { correct: a.correct, at: test.at };
    this.data = {
      answers: merged,
      history: [test, ...this.data.history.filter((t) => t.id !== test.id)].slice(0, HISTORY_LIMIT),
    };
    await this.save();
  }

  /** Of these keys: how many were answered, and how many of those last answered right. */
  counts(keys: readonly string[]): { answered: number; correct: number } {
    let answered = 0;
    let correct = 0;
    for (const key of keys) {
      const a = this.data.answers[key];
      if (!a) continue;
      answered++;
      if (a.correct) correct++;
    }
    return { answered, correct };
  }

  /** The keys, of those given, whose last answer was wrong. */
  mistakes(keys: readonly string[]): string[] {
    return keys.filter((k) => this.data.answers[k]?.correct === false);
  }

  /** Forgets the copy on the device and in memory (the account was deleted). */
  async clearDevice(): Promise<void> {
    this.data = emptyProgress();
    this.loading = undefined;
    this.loadedFor = undefined;
    await this.holder.prefs?.remove(EXAM_PROGRESS_PREF);
    this.changed();
  }

  addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private async save(): Promise<void> {
    this.changed();
    try {
      await this.holder.prefs?.setString(EXAM_PROGRESS_PREF, JSON.stringify(this.data));
    } catch (e) {
      console.log('-- exam progress could not be kept on the device', e);
    }
    const uid = this.uid;
    if (uid) await this.saveToAccount(uid, this.data);
  }

  private async saveToAccount(uid: string, data: ExamProgressData): Promise<void> {
    const store = this.holder.platform?.store;
    if (!store) return;
    try {
      await store.setDoc(store.doc(EXAM_PROGRESS_COLLECTION, uid), {
        answers: data.answers,
        history: data.history,
        updated_at: new Date(),
      });
    } catch (e) {
      console.log('-- exam progress could not be kept in the account', e);
    }
  }
}

const progressByHolder = new WeakMap<CommonConfigurationSingletonBase, ExamProgress>();

/** The one progress of a holder (the process's, or a test's). */
export function examProgressOf(holder: CommonConfigurationSingletonBase): ExamProgress {
  let progress = progressByHolder.get(holder);
  if (!progress) {
    progress = new ExamProgress(holder);
    progressByHolder.set(holder, progress);
  }
  return progress;
}
