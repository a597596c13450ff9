import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { QuestionChangeNotifier } from '../business/question_change_notifier';
import { loadBank, loadQuestions } from '../business/exam_bank';
import { examProgressOf } from '../business/exam_progress';
import { isCorrectChoice } from '../business/mock_test';
import { ExamQuestion } from '../models/exam_question';
import { ScreenState } from '../utils/state';

export const QUESTIONS_OF_GROUP = 'SELECT * FROM "ZQUESTION" WHERE ZQUESTIONTYPE = ? ORDER BY "ZINDEX"';

export class ExamQuestionsScreenState extends ScreenState {
  questions: ExamQuestion[] = [];
  questionNum = 0;
  currentQuestion: ExamQuestion | undefined;
  /** Created once the questions are read; lives as long as the screen. */
  notifier: QuestionChangeNotifier | undefined;
  /** The group could not be read: the screen says so and offers "Thử lại". */
  loadFailed = false;

  constructor(
    readonly title: string,
    readonly holder: CommonConfigurationSingleton,
    readonly groupKey: number,
    readonly reviewMode: boolean,
    /** Instead of a group: these questions by number (the mistakes to practise). */
    readonly questionIndexes?: readonly number[],
  ) {
    super();
  }

  override start(): void {
    void this._loadQuestions();
  }

  /** Any failure, an empty group included, is said on the screen with "Thử lại". */
  async _loadQuestions(): Promise<void> {
    this.setState(() => (this.loadFailed = false));
    try {
      const db = await this.holder.ensureLawDb();
      const questions = this.questionIndexes
        ? await loadQuestions(db, this.questionIndexes)
        : (await db.query(QUESTIONS_OF_GROUP, [this.groupKey])).map((row) => ExamQuestion.fromMap(row));
      if (questions.length === 0) throw new Error(`Group ${this.groupKey} has no questions`);
      this.setState(() => {
        this.questions = questions;
        this.currentQuestion = questions[this.questionNum];
        this.notifier = new QuestionChangeNotifier(this.currentQuestion, this.reviewMode);
      });
      void this._rememberAnswers();
    } catch (e) {
      console.log('-- questions could not be read', e);
      this.setState(() => (this.loadFailed = true));
    }
  }

  /** The first check of a showing is remembered; checking with nothing chosen counts as wrong. */
  async _rememberAnswers(): Promise<void> {
    const { notifier } = this;
    const db = this.holder.lawDb;
    if (!notifier || !db || this.reviewMode) return;
    try {
      const keys = new Map((await loadBank(db)).map((q) => [q.index, q.key]));
      const progress = examProgressOf(this.holder);
      notifier.onChecked = (question, chosen) => {
        const key = keys.get(question.index);
        if (key) void progress.record(key, isCorrectChoice(chosen, question.answers));
      };
    } catch (e) {
      console.log('-- answers will not be remembered', e);
    }
  }

  get canGoPrevious(): boolean {
    return this.questionNum > 0;
  }

  get canGoNext(): boolean {
    return this.questionNum < this.questions.length - 1;
  }

  /** "3 (3 / 30)": the question's own number, then its place in the group. */
  get questionLine(): string {
    if (!this.currentQuestion) return '';
    return `${this.currentQuestion.index} (${this.questionNum + 1} / ${this.questions.length})`;
  }

  /** Every whole number from the first question's number to the last one's. */
  get pickerNumbers(): number[] {
    if (this.questions.length === 0) return [];
    // A chosen set has gaps in its numbers: the wheel lists exactly its questions.
    if (this.questionIndexes) return this.questions.map((q) => q.index);
    const first = this.questions[0].index;
    const last = this.questions[this.questions.length - 1].index;
    return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
  }

  next(): void {
    if (this.canGoNext) this._showQuestion(this.questionNum + 1);
  }

  previous(): void {
    if (this.canGoPrevious) this._showQuestion(this.questionNum - 1);
  }

  /** The wheel row is taken as a position; with gaps in the numbers a row past the end means the last question. */
  pickerConfirmed(row: number): void {
    if (this.questions.length === 0) return;
    this._showQuestion(Math.max(0, Math.min(row, this.questions.length - 1)));
  }

  private _showQuestion(position: number): void {
    this.setState(() => {
      this.questionNum = position;
      this.currentQuestion = this.questions[position];
      this.notifier?.changeQuestion(this.currentQuestion);
    });
  }
}
