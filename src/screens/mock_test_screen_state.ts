/*
 * Holds one timed test: it reads the drawn questions from the database, starts the countdown,
 * collects choices, and scores and records the test. The phase steers everything: answers, ticks
 * and submission are ignored unless it is 'running'. Submission comes either from the person or
 * from tick at zero, and both go through submit. The lists entries, questions, choices and results
 * share one position index.
 */
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { loadQuestions, type BankEntry } from '../business/exam_bank';
import { examProgressOf } from '../business/exam_progress';
import { isCorrectChoice, scoreTest, type TestQuestionResult, type TestScore } from '../business/mock_test';
import type { ExamFormat } from '../models/exam_format';
import type { ExamQuestion } from '../models/exam_question';
import { ScreenState } from '../utils/state';

/**
 * 'loading' leads to 'running' or 'failed', and 'running' to 'result'; nothing leads back, so a
 * new test needs a new state object.
 */
export type MockTestPhase = 'loading' | 'failed' | 'running' | 'result';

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
  /**
   * End of the test in clock milliseconds. The time left is computed from it on each tick, so late
   * or skipped ticks do not lengthen the test.
   */
  private deadline = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly holder: CommonConfigurationSingleton,
    readonly format: ExamFormat,
    /** The drawn questions of the bank, in test order. */
    readonly entries: readonly BankEntry[],
  ) {
    super();
    this.remainingMs = format.minutes * 60_000;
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
      // The screen may close during the read; going on would start an interval after dispose has
      // already cleared the timer.
      if (!this.mounted) return;
      this.setState(() => {
        this.questions = questions;
        // A separate empty array for each question, so choose finds a list at every position.
        this.choices = questions.map(() => []);
        this.phase = 'running';
      });
      // Set after the questions have arrived, so the reading time is not taken from the test.
      this.deadline = Date.now() + this.format.minutes * 60_000;
      this.timer = setInterval(() => this.tick(), 1000);
    } catch (e) {
      console.log('-- mock test questions could not be read', e);
      this.setState(() => (this.phase = 'failed'));
    }
  }

  /** The clock: at zero the test is handed in as it stands. */
  tick(): void {
    if (this.phase !== 'running') return;
    const left = Math.max(0, this.deadline - Date.now());
    this.setState(() => (this.remainingMs = left));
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
  }

  /** A radio replaces the choice; a check box of a several-answer question toggles its option. */
  choose(optionNumber: number): void {
    const q = this.currentQuestion;
    if (!q || this.phase !== 'running') return;
    // For several answers, [1, 3] becomes [1, 2, 3] after tapping 2, and [1, 2] after then tapping
    // 3. Sorting makes the stored list independent of the tapping order.
    this.setState(() => {
      const mine = this.choices[this.current];
      this.choices[this.current] = q.isMultiple
        ? mine.includes(optionNumber)
          ? mine.filter((n) => n !== optionNumber)
          : [...mine, optionNumber].sort((a, b) => a - b)
        : [optionNumber];
    });
  }

  /** Hands the test in: scores it, remembers every answer and the test. */
  async submit(timedOut: boolean): Promise<void> {
    // Once the phase is 'result', another call ends here, so a test is not scored and recorded
    // twice.
    if (this.phase !== 'running') return;
    this.stopTimer();
    // Pairs entries[i] with questions[i], which needs loadQuestions to keep the order of the
    // requested indexes.
    const results = this.questions.map((q, i) => ({
      index: q.index,
      critical: this.entries[i]?.critical ?? false,
      chosen: this.choices[i],
      answers: q.answers,
      correct: isCorrectChoice(this.choices[i], q.answers),
    }));
    const score = scoreTest(this.format, results, timedOut);
    const at = Date.now();
    this.setState(() => {
      this.results = results;
      this.score = score;
      this.phase = 'result';
      if (timedOut) this.remainingMs = 0;
    });
    // Unanswered questions are dropped from the per-question record, though scoreTest received
    // them too.
    const answered = results.flatMap((r, i) =>
      r.chosen.length > 0 ? [{ key: this.entries[i].key, correct: r.correct }] : [],
    );
    await examProgressOf(this.holder).recordTest(answered, {
      id: `${at}-${this.format.classCode}`,
      at,
      classCode: this.format.classCode,
      correct: score.correct,
      total: score.total,
      passed: score.passed,
      reasons: score.reasons,
      timedOut,
    });
  }

  private stopTimer(): void {
    // May run twice, from submit and then from dispose; the second call finds no timer.
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
