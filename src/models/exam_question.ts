import type { SqlRow, SqlValue } from '../platform/sqlite/types';

/** Texts read as stored; a number in a text column is taken as its digits. */
function textOf(value: SqlValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new Error('Expected a text, got bytes');
}

function integerOf(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`${column} is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}

const DECIMAL = /^\s*[+-]?\d+\s*$/;

function parseDecimal(piece: string): number {
  if (!DECIMAL.test(piece)) throw new Error(`Not a decimal integer: ${JSON.stringify(piece)}`);
  return Number.parseInt(piece, 10);
}

/** One question of the bank; the option, content and explanation texts are still enciphered. */
export class ExamQuestion {
  /** The id progress is kept by, when the bank gives one. */
  stableId?: string;
  /** Near-duplicates share a group; a test draws at most one of them. */
  group?: string;

  constructor(
    readonly index: number,
    readonly option1: string | null,
    readonly option2: string | null,
    readonly option3: string,
    readonly option4: string,
    readonly imgName: string,
    readonly content: string | null,
    readonly answers: readonly number[],
    readonly options: readonly string[],
    readonly answerDesc: string | null,
  ) {}

  /** Throws when the row cannot be read as a question (its screen then keeps loading). */
  static fromMap(row: SqlRow): ExamQuestion {
    integerOf(row, 'ZQUESTIONTYPE');
    const index = integerOf(row, 'ZINDEX');
    const columns = ['ZOPTION1', 'ZOPTION2', 'ZOPTION3', 'ZOPTION4'].map((c) => textOf(row[c]));
    const options = columns.filter((o): o is string => o !== null && o.trim().length > 0);
    const answerText = textOf(row['ZANSWERS']);
    if (answerText === null) throw new Error('ZANSWERS is NULL');
    const answers = answerText.includes(',')
      ? answerText.split(',').map(parseDecimal)
      : [parseDecimal(answerText)];
    const question = new ExamQuestion(
      index,
      columns[0],
      columns[1],
      columns[2] ?? '',
      columns[3] ?? '',
      (textOf(row['ZIMAGE']) ?? '').trim(),
      textOf(row['ZQUESTIONCONTENT']),
      answers,
      options,
      textOf(row['ZANSWERDESC']),
    );
    const stableId = textOf(row['ZSTABLEID'])?.trim();
    const group = textOf(row['ZGROUP'])?.trim();
    if (stableId) question.stableId = stableId;
    if (group) question.group = group;
    return question;
  }

  get isMultiple(): boolean {
    return this.answers.length > 1;
  }

  /** The enciphered text of option field `position + 1`. */
  optionField(position: number): string | null {
    return [this.option1, this.option2, this.option3, this.option4][position] ?? null;
  }
}
