import type { CommonConfigurationSingletonBase } from './common_configurations_singleton';
import type { FailReason } from './mock_test';
import {
  PROGRESS_ANSWERS_MAX,
  PROGRESS_HISTORY_MAX,
  isValidAnswerRecord,
  isValidTestRecord,
} from '../platform/store/exam_progress_rules';
import type { DocumentReference, DocumentStore } from '../platform/store/types';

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
  /** Left through "Rời bài thi" before it was handed in. */
  abandoned?: boolean;
}

export interface ExamProgressData {
  /** By question key. */
  answers: Record<string, AnswerRecord>;
  /** Newest first. */
  history: TestRecord[];
}

/** Preference key of the signed-out learner's copy (also what older builds kept for everyone). */
export const EXAM_PROGRESS_PREF = 'exam_progress';
/** Preference key of the device's copy for an account, or for the signed-out learner. */
export const progressPrefKey = (uid: string | null): string =>
  uid === null ? EXAM_PROGRESS_PREF : `${EXAM_PROGRESS_PREF}/${uid}`;
/** Set once the account was asked about the signed-out copy, whatever the answer. */
const mergeAskedPref = (uid: string) => `exam_progress_merge_asked/${uid}`;
/** The account's own document: exam_progress/{uid}. */
export const EXAM_PROGRESS_COLLECTION = 'exam_progress';
export const HISTORY_LIMIT = PROGRESS_HISTORY_MAX;
export const MERGE_QUESTION = 'Gộp kết quả luyện tập trên máy này vào tài khoản?';

const emptyProgress = (): ExamProgressData => ({ answers: {}, history: [] });
const isEmpty = (p: ExamProgressData) => Object.keys(p.answers).length === 0 && p.history.length === 0;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** What a stored copy holds that can be trusted; anything malformed or out of range is left out. */
export function readProgress(raw: unknown): ExamProgressData {
  const out = emptyProgress();
  if (!isRecord(raw)) return out;
  if (isRecord(raw.answers)) {
    for (const [key, a] of Object.entries(raw.answers)) {
      if (Object.keys(out.answers).length >= PROGRESS_ANSWERS_MAX) break;
      if (isValidAnswerRecord(key, a)) {
        const { correct, at } = a as AnswerRecord;
        out.answers[key] = { correct, at };
      }
    }
  }
  if (Array.isArray(raw.history)) {
    for (const t of raw.history) {
      if (out.history.length >= HISTORY_LIMIT) break;
      if (!isValidTestRecord(t)) continue;
      const r = t as TestRecord;
      out.history.push({
        id: r.id,
        at: r.at,
        classCode: r.classCode,
        correct: r.correct,
        total: r.total,
        passed: r.passed,
        reasons: [...r.reasons],
        timedOut: r.timedOut,
        ...(r.abandoned ? { abandoned: true } : {}),
      });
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

/** A change to apply: answers and tests to merge in, keys to forget. */
interface Delta {
  answers: Record<string, AnswerRecord>;
  history: TestRecord[];
  drop: string[];
}

function applyDelta(base: ExamProgressData, delta: Delta): ExamProgressData {
  const merged = mergeProgress(base, { answers: delta.answers, history: delta.history });
  for (const k of delta.drop) delete merged.answers[k];
  return merged;
}

/**
 * A person's answers and tests. The device keeps one copy per account and one for the signed-out
 * learner; while signed in, the account's own document holds them too, so they follow the person.
 * Writes to the document read, merge and write in a transaction: what another device wrote stays.
 */
export class ExamProgress {
  data: ExamProgressData = emptyProgress();
  /** The signed-out copy may be merged into the signed-in account: ask first. */
  mergeOffered = false;
  /** The question is on screen (one dialog, whichever screen shows it). */
  private mergeAsking = false;
  private loading: Promise<void> | undefined;
  private loadedFor: string | null | undefined;
  private listeners = new Set<() => void>();

  constructor(private readonly holder: CommonConfigurationSingletonBase) {
    // A sign-in or sign-out swaps the copy on screen at once.
    holder.onUserChanged(() => {
      if (this.loading) void this.ready();
    });
  }

  private get uid(): string | null {
    return this.holder.user?.uid ?? null;
  }

  /** Reads the copies of whoever is signed in (again after signing in or out). */
  ready(): Promise<void> {
    if (!this.loading || this.loadedFor !== this.uid) {
      this.loadedFor = this.uid;
      this.loading = this.load(this.uid);
    }
    return this.loading;
  }

  private readDevice(uid: string | null): ExamProgressData {
    const text = this.holder.prefs?.getString(progressPrefKey(uid));
    if (!text) return emptyProgress();
    try {
      return readProgress(JSON.parse(text));
    } catch {
      console.log('-- exam progress on the device could not be read; starting afresh');
      return emptyProgress();
    }
  }

  private async load(uid: string | null): Promise<void> {
    // Nothing of the previous owner carries over: only this owner's copies are read.
    this.data = emptyProgress();
    this.mergeOffered = false;
    this.mergeAsking = false;
    this.changed();
    let data = this.readDevice(uid);
    const store = this.holder.platform?.store;
    if (uid && store) {
      try {
        const account = readProgress((await store.getDoc(this.ref(store, uid))).data());
        const merged = mergeProgress(data, account);
        if (JSON.stringify(merged) !== JSON.stringify(account))
          void this.push(uid, { answers: data.answers, history: data.history, drop: [] });
        data = merged;
      } catch (e) {
        console.log('-- exam progress of the account could not be read', e);
      }
    }
    if (this.uid !== uid) return;
    this.data = data;
    this.mergeOffered =
      uid !== null &&
      this.holder.prefs?.getString(mergeAskedPref(uid)) !== 'yes' &&
      !isEmpty(this.readDevice(null));
    await this.keepOnDevice(uid);
    this.changed();
  }

  /** True once per offer: the screen that gets it asks the question. */
  claimMergeQuestion(): boolean {
    if (!this.mergeOffered || this.mergeAsking) return false;
    this.mergeAsking = true;
    return true;
  }

  /** The question was closed without an answer: it may be asked again. */
  mergeQuestionClosed(): void {
    this.mergeAsking = false;
  }

  /** Answers "Gộp kết quả luyện tập trên máy này vào tài khoản?"; the copy goes to one account only. */
  async answerMerge(merge: boolean): Promise<void> {
    await this.ready();
    const uid = this.uid;
    if (uid === null || !this.mergeOffered) return;
    this.mergeOffered = false;
    await this.holder.prefs?.setString(mergeAskedPref(uid), 'yes');
    if (merge) {
      // Taken off the device first: a sign-out meanwhile must not find it again.
      const local = this.readDevice(null);
      await this.holder.prefs?.remove(progressPrefKey(null));
      await this.apply(uid, { answers: local.answers, history: local.history, drop: [] });
    }
    this.changed();
  }

  /** Remembers an answer to the question with this key. */
  async record(key: string, correct: boolean, at = Date.now()): Promise<void> {
    await this.ready();
    await this.apply(this.uid, { answers: { [key]: { correct, at } }, history: [], drop: [] });
  }

  /** Remembers the answers of a test and the test itself. */
  async recordTest(answers: readonly { key: string; correct: boolean }[], test: TestRecord): Promise<void> {
    await this.ready();
    const byKey: Record<string, AnswerRecord> = {};
    for (const a of answers) byKey[a.key] = { correct: a.correct, at: test.at };
    await this.apply(this.uid, { answers: byKey, history: [test], drop: [] });
  }

  /**
   * Keeps progress on the bank as it is: answers kept under a question's former key move to its
   * key now (`renamed`: former → current), and keys of questions no longer in the bank are dropped.
   */
  async reconcile(keys: ReadonlySet<string>, renamed: ReadonlyMap<string, string>): Promise<void> {
    await this.ready();
    const moved: Record<string, AnswerRecord> = {};
    const drop: string[] = [];
    for (const [key, record] of Object.entries(this.data.answers)) {
      if (keys.has(key)) continue;
      drop.push(key);
      const now = renamed.get(key);
      if (now && keys.has(now)) {
        const there = this.data.answers[now] ?? moved[now];
        if (!there || record.at > there.at) moved[now] = record;
      }
    }
    if (drop.length > 0) await this.apply(this.uid, { answers: moved, history: [], drop });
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

  private ref(store: DocumentStore, uid: string): DocumentReference {
    return store.doc(EXAM_PROGRESS_COLLECTION, uid);
  }

  private async apply(uid: string | null, delta: Delta): Promise<void> {
    if (this.uid !== uid) return;
    this.data = applyDelta(this.data, delta);
    this.changed();
    await this.keepOnDevice(uid);
    if (uid) await this.push(uid, delta);
  }

  private async keepOnDevice(uid: string | null): Promise<void> {
    try {
      await this.holder.prefs?.setString(progressPrefKey(uid), JSON.stringify(this.data));
    } catch (e) {
      console.log('-- exam progress could not be kept on the device', e);
    }
  }

  /** Reads the account's document, merges the change in and writes it back, in one transaction. */
  private async push(uid: string, delta: Delta): Promise<void> {
    const store = this.holder.platform?.store;
    if (!store) return;
    const ref = this.ref(store, uid);
    try {
      await store.runTransaction(async (tx) => {
        const stored = readProgress((await tx.get(ref)).data());
        const next = applyDelta(stored, delta);
        tx.set(ref, { answers: next.answers, history: next.history, updated_at: new Date() });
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
