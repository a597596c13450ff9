import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { loadBank, loadFormats, type BankEntry } from '../business/exam_bank';
import { drawTest, fillProblem } from '../business/mock_test';
import {
  classCodes,
  dayLabel,
  formatOn,
  isDay,
  nextFormatAfter,
  type ExamFormat,
  type ExamFormatTable,
} from '../models/exam_format';
import { ScreenState } from '../utils/state';

/** The learner's exam day ("yyyy-mm-dd"), asked once on the class screen. */
export const EXAM_DATE_PREF = 'exam_date';

export interface FormatChoice {
  format: ExamFormat;
  /** "Đề hiện hành", or "Đề từ 01/03/2027" for one that starts later. */
  label: string;
  /** The bank cannot fill this format. */
  unavailable: boolean;
}

export interface ClassChoice extends FormatChoice {
  /** The other format of the class to practise: today's, or the next one announced. */
  other?: FormatChoice;
}

/** The day of a moment in the device's time zone, "yyyy-mm-dd". */
export function localDay(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** "Thi thử": the classes to choose from, by the format in force on the exam day, and the drawing. */
export class ExamClassScreenState extends ScreenState {
  phase: 'loading' | 'failed' | 'ready' = 'loading';
  choices: ClassChoice[] = [];
  bank: BankEntry[] = [];
  /** The exam day the formats are chosen by; today until the learner says otherwise. */
  examDate: string;
  /** Whether the learner has given the day (else the screen asks). */
  examDateChosen: boolean;
  private table: ExamFormatTable | undefined;

  constructor(
    readonly holder: CommonConfigurationSingleton,
    private readonly seed: () => number = () => Date.now() >>> 0,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    const stored = holder.prefs?.getString(EXAM_DATE_PREF);
    // A day already past is an exam taken: today's format is the one to practise.
    this.examDateChosen = isDay(stored) && stored >= this.today;
    this.examDate = this.examDateChosen ? stored! : this.today;
  }

  get today(): string {
    return localDay(this.now());
  }

  override start(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const db = this.holder.lawDb;
      if (!db) throw new Error('The database is not open');
      const bank = await loadBank(db);
      const { table } = await loadFormats(this.holder, bank);
      this.setState(() => {
        this.bank = bank;
        this.table = table;
        this.choices = this.choicesFor(table);
        this.phase = 'ready';
      });
    } catch (e) {
      console.log('-- mock test formats could not be prepared', e);
      this.setState(() => (this.phase = 'failed'));
    }
  }

  /** Keeps the exam day and chooses the formats by it. */
  async setExamDate(day: string): Promise<void> {
    if (!isDay(day) || day < this.today) return;
    this.setState(() => {
      this.examDate = day;
      this.examDateChosen = true;
      if (this.table) this.choices = this.choicesFor(this.table);
    });
    await this.holder.prefs?.setString(EXAM_DATE_PREF, day);
  }

  private choicesFor(table: ExamFormatTable): ClassChoice[] {
    const today = this.today;
    const choice = (format: ExamFormat, current: ExamFormat | undefined): FormatChoice => ({
      format,
      label: format === current || !format.from ? 'Đề hiện hành' : `Đề từ ${dayLabel(format.from)}`,
      unavailable: fillProblem(format, this.bank) !== undefined,
    });
    return classCodes(table).flatMap((code) => {
      const current = formatOn(table, code, today);
      const main = formatOn(table, code, this.examDate) ?? nextFormatAfter(table, code, this.examDate);
      if (!main) return [];
      const other = main !== current ? current : nextFormatAfter(table, code, today);
      return [{ ...choice(main, current), ...(other ? { other: choice(other, current) } : {}) }];
    });
  }

  /** The questions of a new test for the format, in test order; undefined when it cannot be drawn. */
  draw(format: ExamFormat): BankEntry[] | undefined {
    try {
      const byIndex = new Map(this.bank.map((q) => [q.index, q]));
      return drawTest(format, this.bank, this.seed()).map((i) => byIndex.get(i)!);
    } catch (e) {
      console.log('-- mock test could not be drawn', e);
      return undefined;
    }
  }
}
