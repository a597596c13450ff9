import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { loadBank, loadFormats, type BankEntry } from '../business/exam_bank';
import { drawTest, fillProblem } from '../business/mock_test';
import type { ExamFormat } from '../models/exam_format';
import { ScreenState } from '../utils/state';

export interface ClassChoice {
  format: ExamFormat;
  /** The bank cannot fill this class's test. */
  unavailable: boolean;
}

/** "Thi thử": the classes to choose from, and the drawing of a test for one. */
export class ExamClassScreenState extends ScreenState {
  phase: 'loading' | 'failed' | 'ready' = 'loading';
  choices: ClassChoice[] = [];
  bank: BankEntry[] = [];

  constructor(
    readonly holder: CommonConfigurationSingleton,
    private readonly seed: () => number = () => Date.now() >>> 0,
  ) {
    super();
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
        this.choices = table.formats.map((format) => ({
          format,
          unavailable: fillProblem(format, bank) !== undefined,
        }));
        this.phase = 'ready';
      });
    } catch (e) {
      console.log('-- mock test formats could not be prepared', e);
      this.setState(() => (this.phase = 'failed'));
    }
  }

  /** The questions of a new test for the class, in test order; undefined when it cannot be drawn. */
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
