import type { ExamQuestion } from '../models/exam_question';
import { kColorCorrectAnswer } from '../utils/constants';

/** The answer state of the question on screen, shared by the practice screen and the question view. */
export class QuestionChangeNotifier {
  question: ExamQuestion;
  checkAnswerPressed = false;
  readonly reviewMode: boolean;
  /** Row background per entry of `question.options`; null draws no background. */
  colors: (string | null)[] = [];
  private _groupValue: number | null = null;
  /** Ticks of a multiple-answer question, one per entry of `question.options`. */
  selections: boolean[] = [];
  private readonly listeners = new Set<() => void>();
  /** Counts announcements, so a view can tell that something changed. */
  version = 0;
  /**
   * Told the chosen option numbers (from 1) on the first "Check Answer" of a question's showing:
   * once the right options are shown, a second press is no answer of the person's own.
   */
  onChecked: ((question: ExamQuestion, chosen: number[]) => void) | undefined;

  constructor(question: ExamQuestion, reviewMode: boolean) {
    this.question = question;
    this.reviewMode = reviewMode;
    this.reset(question);
    if (reviewMode) this.setupReviewMode(question);
  }

  get groupValue(): number | null {
    return this._groupValue;
  }

  set groupValue(value: number | null) {
    this._groupValue = value;
    this.notifyListeners();
  }

  changeQuestion(question: ExamQuestion): void {
    this.checkAnswerPressed = false;
    this.question = question;
    this.reset(question);
    if (this.reviewMode) this.setupReviewMode(question);
    this.notifyListeners();
  }

  /** Marks and ticks the correct options; the caller announces the change. */
  setupReviewMode(question: ExamQuestion): void {
    for (const n of question.answers) {
      if (n < 1 || n > question.options.length) continue;
      this.colors[n - 1] = kColorCorrectAnswer;
      this.selections[n - 1] = true;
    }
    this._groupValue = question.answers[0] - 1;
  }

  /** Colours the correct options only; the person's choice is left as it is. */
  checkAnswer(): void {
    const first = !this.checkAnswerPressed;
    this.checkAnswerPressed = true;
    this.colors = this.colors.map(() => null);
    for (const n of this.question.answers) {
      if (n >= 1 && n <= this.colors.length) this.colors[n - 1] = kColorCorrectAnswer;
    }
    this.notifyListeners();
    if (first) this.onChecked?.(this.question, this.chosen());
  }

  /** The option numbers (from 1) the person has chosen. */
  chosen(): number[] {
    if (this.question.isMultiple) return this.selections.flatMap((on, i) => (on ? [i + 1] : []));
    return this._groupValue === null ? [] : [this._groupValue + 1];
  }

  addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private reset(question: ExamQuestion): void {
    this.colors = question.options.map(() => null);
    this.selections = question.options.map(() => false);
    this._groupValue = null;
  }
}
