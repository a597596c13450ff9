import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { loadQuestions, type BankEntry } from '../business/exam_bank';
import { examProgressOf } from '../business/exam_progress';
import { isCorrectChoice, scoreTest, type TestQuestionResult, type TestScore } from '../business/mock_test';
import { clearRunningTest, keepRunningTest, type RunningTest } from '../business/running_test';
import type { ExamFormat } from '../models/exam_format';
import type { ExamQuestion } from '../models/exam_question';
import { ScreenState } from '../utils/state';

export type MockTestPhase = 'loading' | 'failed' | 'running' | 'result' | 'abandoned';

/** Said politely to a screen reader as the clock passes them. */
export const kWarnings: readonly { ms: number; text: string }[] = [
  { ms: 5 * 60_000, text: 'Còn 5 phút.' },
  { ms: 60_000, text: 'Còn 1 phút.' },
];
export const kTimeUpAnnouncement = 'Hết giờ: bài thi đã được nộp tự động.';

/** "18:05": minutes and seconds left. */
export function formatRemaining(ms: number): string {
  // Rounded up, so 00:00 appears only when no time is left: 1 ms gives 00:01, and 1,084,500 ms
  // gives 1085 seconds, shown as 18:05.
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** One timed test drawn for a class: answering, the countdown, submission and the result. */
export class MockTestScreenState extends ScreenState {
  phase: MockTestPhase = 'loading';
  questions: ExamQuestion[] = [];
  /** Position (from 0) of the question on screen. */
  current = 0;
  /** Chosen option numbers (from 1), per position. */
  choices: number[][] = [];
  remainingMs: number;
  results: TestQuestionResult[] = [];
  score: TestScore | undefined;
  /** The latest thing said to a screen reader about the clock. */
  announcement = '';
  private deadline = 0;
  private startedAt = 0;
  private id = '';
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly holder: CommonConfigurationSingleton,
    readonly format: ExamFormat,
    /** The drawn questions of the bank, in test order. */
    readonly entries: readonly BankEntry[],
    /** A test under way before the app was closed: it goes on against its own deadline. */
    readonly resumed?: RunningTest,
  ) {
    super();
    this.remainingMs = resumed ? Math.max(0, resumed.deadline - Date.now()) : format.minutes * 60_000;
  }

  override start(): void {
    void this._load();
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }

  async _load(): Promise<void> {
    try {
      const db = this.holder.lawDb;
      if (!db) throw new Error('The database is not open');
      const questions = await loadQuestions(
        db,
        this.entries.map((e) => e.index),
      );
      if (!this.mounted) return;
      const now = Date.now();
      const r = this.resumed;
      this.id = r?.id ?? `${now}-${this.format.classCode}`;
      this.startedAt = r?.startedAt ?? now;
      this.deadline = r?.deadline ?? now + this.format.minutes * 60_000;
      this.setState(() => {
        this.questions = questions;
        this.choices = r ? r.choices.map((c) => [...c]) : questions.map(() => []);
        this.current = r?.current ?? 0;
        this.remainingMs = Math.max(0, this.deadline - now);
        this.phase = 'running';
      });
      void this.keep();
      this.timer = setInterval(() => this.tick(), 1000);
      // Reopened past its deadline: handed in as it stood.
      this.tick();
    } catch (e) {
      console.log('-- mock test questions could not be read', e);
      this.setState(() => (this.phase = 'failed'));
    }
  }

  /** The clock: at zero the test is handed in as it stands. */
  tick(): void {
    if (this.phase !== 'running') return;
    const left = Math.max(0, this.deadline - Date.now());
    const passed = kWarnings.filter((w) => this.remainingMs > w.ms && left <= w.ms && left > 0).pop();
    this.setState(() => {
      this.remainingMs = left;
      if (passed) this.announcement = passed.text;
    });
    if (left === 0) void this.submit(true);
  }

  get currentQuestion(): ExamQuestion | undefined {
    return this.questions[this.current];
  }

  isAnswered(position: number): boolean {
    return (this.choices[position]?.length ?? 0) > 0;
  }

  get unansweredCount(): number {
    return this.questions.filter((_, i) => !this.isAnswered(i)).length;
  }

  goTo(position: number): void {
    if (position < 0 || position >= this.questions.length) return;
    this.setState(() => (this.current = position));
    void this.keep();
  }

  /** Stores the test as it stands, so closing the app does not lose it. */
  private keep(): Promise<void> {
    if (this.phase !== 'running') return Promise.resolve();
    return keepRunningTest(this.holder, {
      id: this.id,
      startedAt: this.startedAt,
      deadline: this.deadline,
      format: this.format,
      entries: [...this.entries],
      choices: this.choices,
      current: this.current,
    });
  }

  /** A radio replaces the choice; a check box of a several-answer question toggles its option. */
  choose(optionNumber: number): void {
    const q = this.currentQuestion;
    if (!q || this.phase !== 'running') return;
    this.setState(() => {
      const mine = this.choices[this.current];
      this.choices[this.current] = q.isMultiple
        ? mine.includes(optionNumber)
          ? mine.filter((n) => n !== optionNumber)
          : [...mine, optionNumber].sort((a, b) => a - b)
        : [optionNumber];
    });
    void this.keep();
  }

  private resultsNow(): TestQuestionResult[] {
    return this.questions.map((q, i) => ({
      index: q.index,
      critical: this.entries[i]?.critical ?? false,
      chosen: this.choices[i],
      answers: q.answers,
      correct: isCorrectChoice(this.choices[i], q.answers),
    }));
  }

  /** Hands the test in: scores it, remembers every answer (unanswered ones as wrong) and the test. */
  async submit(timedOut: boolean): Promise<void> {
    if (this.phase !== 'running') return;
    this.stopTimer();
    const results = this.resultsNow();
    const score = scoreTest(this.format, results, timedOut);
    const at = Date.now();
    this.setState(() => {
      this.results = results;
      this.score = score;
      this.phase = 'result';
      if (timedOut) {
        this.remainingMs = 0;
        this.announcement = kTimeUpAnnouncement;
      }
    });
    await clearRunningTest(this.holder);
    const answered = results.map((r, i) => ({ key: this.entries[i].key, correct: r.correct }));
    await examProgressOf(this.holder).recordTest(answered, {
      id: this.id,
      at,
      classCode: this.format.classCode,
      correct: score.correct,
      total: score.total,
      passed: score.passed,
      reasons: score.reasons,
      timedOut,
    });
  }

  /** Left through "Rời bài thi": not scored, kept in the history as abandoned. */
  async abandon(): Promise<void> {
    if (this.phase !== 'running') return;
    this.stopTimer();
    const results = this.resultsNow();
    this.setState(() => (this.phase = 'abandoned'));
    await clearRunningTest(this.holder);
    await examProgressOf(this.holder).recordTest([], {
      id: this.id,
      at: Date.now(),
      classCode: this.format.classCode,
      correct: results.filter((r) => r.correct).length,
      total: results.length,
      passed: false,
      reasons: [],
      timedOut: false,
      abandoned: true,
    });
  }

  private stopTimer(): void {
    // May run twice, from submit and then from dispose; the second call finds no timer.
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
