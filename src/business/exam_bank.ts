import type { CommonConfigurationSingleton } from './common_configurations_singleton';
import { ExamQuestion } from '../models/exam_question';
import { parseExamFormatsText, type ExamFormatTable } from '../models/exam_format';
import type { SqliteDatabase, SqlRow, SqlValue } from '../platform/sqlite/types';
import { fillProblem, type BankQuestion } from './mock_test';

/** A question of the bank as tests and progress see it. */
export interface BankEntry extends BankQuestion {
  /** The key its answers are remembered by: the stable id, else the content hash. */
  key: string;
  /** The content hash progress was kept under before questions had stable ids. */
  formerKey?: string;
  /** "Z_PK" of its group (chapter). */
  groupKey: number;
}

const BASE = 'SELECT q.ZINDEX AS ZINDEX, q.ZQUESTIONTYPE AS ZQUESTIONTYPE, t.ZID AS ZID';
const JOINS =
  ' FROM ZQUESTION q JOIN ZQUESTIONTYPE t ON t.Z_PK = q.ZQUESTIONTYPE' +
  ' LEFT JOIN ZQUESTIONMETA m ON m.ZINDEX = q.ZINDEX ORDER BY q.ZINDEX';
const META = ', m.ZKEY AS ZKEY, m.ZCLASSES AS ZCLASSES, m.ZCRITICAL AS ZCRITICAL';
/** Newest build first: with stable ids and near-duplicate groups, then without, then before metadata. */
const BANK_QUERIES = [
  `${BASE}${META}, q.ZSTABLEID AS ZSTABLEID, q.ZGROUP AS ZGROUP${JOINS}`,
  `${BASE}${META}${JOINS}`,
  'SELECT q.ZINDEX AS ZINDEX, q.ZQUESTIONTYPE AS ZQUESTIONTYPE, t.ZID AS ZID FROM ZQUESTION q ' +
    'JOIN ZQUESTIONTYPE t ON t.Z_PK = q.ZQUESTIONTYPE ORDER BY q.ZINDEX',
];

/** A key for a question of a database built before questions had their own: its number. */
const fallbackKey = (index: number) => `#${index}`;

const textOr = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() ? v.trim() : undefined);

/**
 * Every question of the bank with its chapter, classes and key. A database of an older build has
 * no classes (so no test can be drawn from it) and keys by number. Progress is kept under the
 * question's stable id; the content hash it was kept under before stays as `formerKey`.
 */
export async function loadBank(db: SqliteDatabase): Promise<BankEntry[]> {
  let rows: SqlRow[] | undefined;
  let error: unknown;
  for (const sql of BANK_QUERIES) {
    try {
      rows = await db.query(sql);
      break;
    } catch (e) {
      error = e;
    }
  }
  if (!rows) throw error;
  return rows.map((r) => {
    const index = Number(r['ZINDEX']);
    const classes = typeof r['ZCLASSES'] === 'string' ? r['ZCLASSES'].split(',').filter(Boolean) : [];
    const hash = textOr(r['ZKEY']) ?? fallbackKey(index);
    const stableId = textOr(r['ZSTABLEID']);
    const group = textOr(r['ZGROUP']);
    return {
      index,
      groupKey: Number(r['ZQUESTIONTYPE']),
      chapter: String(r['ZID'] ?? ''),
      classes,
      critical: r['ZCRITICAL'] === 1,
      key: stableId ?? hash,
      ...(stableId && stableId !== hash ? { formerKey: hash } : {}),
      ...(group ? { group } : {}),
    };
  });
}

/** The questions with these numbers, in the order given. */
export async function loadQuestions(db: SqliteDatabase, indexes: readonly number[]): Promise<ExamQuestion[]> {
  if (indexes.length === 0) return [];
  const marks = indexes.map(() => '?').join(', ');
  const rows = await db.query(
    `SELECT * FROM "ZQUESTION" WHERE ZINDEX IN (${marks}) ORDER BY "ZINDEX"`,
    indexes as readonly SqlValue[],
  );
  const byIndex = new Map(rows.map((row) => [Number(row['ZINDEX']), ExamQuestion.fromMap(row)]));
  return indexes.map((i) => {
    const q = byIndex.get(i);
    if (!q) throw new Error(`No question ${i}`);
    return q;
  });
}

export const SHIPPED_FORMATS = 'assets/exam_formats.json';
export const REMOTE_FORMATS_KEY = 'exam_formats';

/** Why a table cannot serve this bank, or undefined when every format can be drawn. */
function tableProblem(table: ExamFormatTable, bank: readonly BankQuestion[]): string | undefined {
  for (const format of table.formats) {
    const problem = fillProblem(format, bank);
    if (problem) return problem;
  }
  return undefined;
}

export interface LoadedFormats {
  table: ExamFormatTable;
  from: 'remote' | 'shipped';
}

/**
 * The formats the tests follow: the "exam_formats" remote setting when it holds a valid table this
 * bank can fill, otherwise the table shipped with the content.
 */
export async function loadFormats(
  holder: CommonConfigurationSingleton,
  bank: readonly BankQuestion[],
): Promise<LoadedFormats> {
  const remote = holder.platform?.remoteConfig.getString(REMOTE_FORMATS_KEY) ?? '';
  if (remote.trim() !== '') {
    try {
      const table = parseExamFormatsText(remote);
      const problem = tableProblem(table, bank);
      if (!problem) return { table, from: 'remote' };
      console.log(`-- exam formats of the remote setting not used: ${problem}`);
    } catch (e) {
      console.log(`-- exam formats of the remote setting not used: ${(e as Error).message}`);
    }
  }
  const assets = holder.platform?.assets;
  if (!assets) throw new Error('No assets to read the exam formats from');
  return { table: parseExamFormatsText(await assets.loadText(SHIPPED_FORMATS)), from: 'shipped' };
}
