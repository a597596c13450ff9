/*
 * Runs the exam format parser, the mock test draw, the scoring and the choice of format table
 * against the two JSON tables under content/exam. Both tables are parsed once while the module
 * loads, and the cases share them and one synthetic question bank, so nothing may change these in
 * place; the cases that need a broken table damage a fresh copy. A draw returns question numbers,
 * which the cases turn back into questions through the bank's order. The last group gives the
 * loader a fake platform to see whether the remote or the shipped table is followed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadFormats } from '../../src/business/exam_bank';
import {
  drawTest,
  fillProblem,
  isCorrectChoice,
  scoreTest,
  seededRandom,
  type BankQuestion,
  type TestQuestionResult,
} from '../../src/business/mock_test';
import {
  ExamFormatError,
  formatOn,
  nextFormatAfter,
  parseExamFormats,
  parseExamFormatsText,
  quotaCount,
  type ExamFormat,
} from '../../src/models/exam_format';
import type { Platform } from '../../src/platform';
import { holderWith } from './exam_fixture';

const shipped = parseExamFormatsText(readFileSync('content/exam/formats.json', 'utf8'));
const announced = parseExamFormatsText(readFileSync('content/exam/formats-announced.json', 'utf8'));
/**
 * Takes the first row of the class. The shipped table lists the 2025 rows before the 2027 ones, so
 * A1 here means 25 questions, not 40.
 */
const formatOf = (table: typeof shipped, code: string) => table.formats.find((f) => f.classCode === code)!;

/** A bank shaped like the official one, scaled down: per chapter, ordinary and critical counts. */
function bank(shape: Record<string, [plain: number, critical?: number]>, classes = ['A1', 'A', 'B']) {
  const out: BankQuestion[] = [];
  for (const [chapter, [plain, critical = 0]] of Object.entries(shape)) {
    // Ordinary questions come first, critical ones after them: [40, 10] in chapter 1 gives 1 to 40
    // ordinary and 41 to 50 critical. Numbers run on across chapters without gaps, so question i
    // sits at position i - 1, which the lookups in the cases rely on.
    for (let n = 0; n < plain + critical; n++)
      out.push({ index: out.length + 1, chapter, classes, critical: n >= plain });
  }
  return out;
}

const FULL = bank({ '1': [40, 10], '2': [6, 2], '3': [10], '4': [8], '5': [45], '6': [30, 3] });

describe('the formats table', () => {
  it('ships A1, A and B as the official format says, today and from 1 March 2027', () => {
    expect(shipped.formats.map((f) => [f.classCode, f.from, f.questions, f.minutes, f.passMark])).toEqual([
      ['A1', '2025-03-01', 25, 19, 21],
      ['A', '2025-03-01', 25, 19, 23],
      ['B', '2025-03-01', 30, 20, 27],
      ['A1', '2027-03-01', 40, 27, 36],
      ['A', '2027-03-01', 40, 27, 36],
      ['B', '2027-03-01', 50, 33, 45],
    ]);
    expect(shipped.formats.every((f) => f.criticalFails)).toBe(true);
    const a1 = formatOf(shipped, 'A1');
    expect(a1.criticalFails).toBe(true);
    // quotaCount turns the quota that takes the rest into a number: 25 - (8 + 1 + 1 + 1) = 14. A
    // quota without chapters is shown as '*'.
    expect(a1.quotas.map((q) => [q.chapters ?? '*', q.critical, quotaCount(a1, q)])).toEqual([
      [['1'], false, 8],
      ['*', true, 1],
      [['2'], false, 1],
      [['3', '4'], false, 1],
      [['5', '6'], false, 14],
    ]);
  });

  it('expresses the announced larger format without a change of code', () => {
    expect(announced.formats.map((f) => [f.classCode, f.questions, f.minutes, f.passMark])).toEqual([
      ['A1', 40, 27, 36],
      ['A', 40, 27, 36],
      ['B', 50, 33, 45],
    ]);
    for (const format of announced.formats) {
      const drawn = drawTest(format, FULL, 7);
      expect(drawn).toHaveLength(format.questions);
      expect(drawn.filter((i) => FULL[i - 1].critical)).toHaveLength(1);
    }
  });

  // Reads the file anew for each case, because the breakages edit the table in place and would
  // otherwise leak into the next case.
  const valid = () => JSON.parse(readFileSync('content/exam/formats.json', 'utf8'));
  type Breakage = (t: { formats: Record<string, unknown>[] }) => void;
  // formats[0] is the A1 row of 2025. A class may recur with another day, so the duplicate case
  // renames the second row, which has the same day. With 11 questions the fixed quotas 8 + 1 + 1 +
  // 1 leave nothing for the rest; passMark drops to 9 there to stay within the questions.
  it.each<[string, Breakage, RegExp]>([
    ['no formats', (t) => (t.formats = []), /non-empty "formats"/],
    ['a class twice', (t) => (t.formats[1].class = 'A1'), /class A1 from 2025-03-01 appears twice/],
    ['a day that is none', (t) => (t.formats[0].from = '2027-02-30'), /"from" must be a day/],
    [
      'a description longer than a row shows',
      (t) => (t.formats[0].description = 'x'.repeat(301)),
      /at most 300/,
    ],
    ['a class code that is not one', (t) => (t.formats[0].class = 'hạng A1'), /"class" must be a class code/],
    ['a pass mark above the questions', (t) => (t.formats[0].passMark = 26), /"passMark"/],
    ['no minutes', (t) => delete t.formats[0].minutes, /"minutes"/],
    [
      'no room left for the rest',
      (t) => Object.assign(t.formats[0], { questions: 11, passMark: 9 }),
      /add up to 11 before "rest", the test holds 11/,
    ],
    [
      'quotas short of the questions, with no rest',
      (t) => ((t.formats[0].quotas as { count: unknown }[])[4].count = 5),
      /add up to 16, the test holds 25/,
    ],
    [
      'two quotas taking the rest',
      (t) => ((t.formats[0].quotas as { count: unknown }[])[0].count = 'rest'),
      /only one quota may take "rest"/,
    ],
    [
      'a chapter that is no chapter id',
      (t) => ((t.formats[0].quotas as { chapters: unknown }[])[0].chapters = ['I']),
      /"chapters" must list/,
    ],
    [
      'failing on a critical question without drawing one',
      (t) => {
        const quotas = t.formats[0].quotas as Record<string, unknown>[];
        quotas.splice(1, 1);
        // The first quota grows from 8 to 9 to take the place of the removed one, so the counts
        // still add up and the missing critical quota is what gets refused.
        quotas[0].count = 9;
      },
      /"criticalFails" needs a quota of critical questions/,
    ],
  ])('refuses a table with %s', (_, breakIt, message) => {
    const table = valid();
    breakIt(table);
    expect(() => parseExamFormats(table)).toThrow(ExamFormatError);
    expect(() => parseExamFormats(table)).toThrow(message);
  });

  it('refuses a text that is not JSON', () => {
    expect(() => parseExamFormatsText('{formats:')).toThrow(/not JSON/);
  });
});

describe('the format by date', () => {
  // The days on both sides of the change show that a row counts from its own day on: 28 February
  // still gives 25 questions, 1 March gives 40.
  it.each([
    ['2027-01-02', 25],
    ['2027-02-28', 25],
    ['2027-03-01', 40],
    ['2030-01-01', 40],
  ])('on %s class A1 is drawn with %i questions', (day, questions) => {
    expect(formatOn(shipped, 'A1', day)?.questions).toBe(questions);
  });

  it('a table without days (an older remote setting) holds for every day', () => {
    expect(formatOn(announced, 'B', '2020-01-01')?.questions).toBe(50);
    expect(nextFormatAfter(announced, 'B', '2020-01-01')).toBeUndefined();
  });
});

describe('near-duplicates', () => {
  it('a test draws at most one question of a group', () => {
    // Splits the 45 questions of chapter 5 into three groups, so at most three of them fit in one
    // test. Class B needs 18 from chapters 5 and 6, and the 30 ungrouped ordinary questions of
    // chapter 6 keep the draw possible.
    const grouped = FULL.map((q) => (q.chapter === '5' ? { ...q, group: `g${q.index % 3}` } : q));
    for (let seed = 1; seed <= 30; seed++) {
      const drawn = drawTest(formatOf(shipped, 'B'), grouped, seed).map((i) => grouped[i - 1]);
      const groups = drawn.flatMap((q) => (q.group ? [q.group] : []));
      expect(new Set(groups).size).toBe(groups.length);
    }
  });
});

describe('drawing a test', () => {
  it.each(['A1', 'A', 'B'])('class %s: the quotas, exactly one critical question, no repeats', (code) => {
    const format = formatOf(shipped, code);
    for (const seed of [1, 2, 3, 99, 123456]) {
      const drawn = drawTest(format, FULL, seed).map((i) => FULL[i - 1]);
      expect(drawn).toHaveLength(format.questions);
      expect(new Set(drawn.map((q) => q.index)).size).toBe(format.questions);
      expect(drawn.filter((q) => q.critical)).toHaveLength(1);
      // The critical question may come from any chapter, so it is left out before the chapters are
      // counted; otherwise chapter 1 could show 9.
      const plain = drawn.filter((q) => !q.critical);
      const inChapters = (...c: string[]) => plain.filter((q) => c.includes(q.chapter)).length;
      expect(inChapters('1')).toBe(8);
      expect(inChapters('2')).toBe(1);
      expect(inChapters('3', '4')).toBe(code === 'B' ? 2 : 1);
      expect(inChapters('5', '6')).toBe(format.questions - 1 - (code === 'B' ? 11 : 10));
      expect(drawn.map((q) => q.index)).toEqual([...drawn.map((q) => q.index)].sort((a, b) => a - b));
    }
  });

  it('is the same test for the same seed and another for another seed', () => {
    const a1 = formatOf(shipped, 'A1');
    expect(drawTest(a1, FULL, 42)).toEqual(drawTest(a1, FULL, 42));
    expect(drawTest(a1, FULL, 42)).not.toEqual(drawTest(a1, FULL, 43));
    expect(seededRandom(5)()).toBe(seededRandom(5)());
  });

  it('draws only questions of the class', () => {
    // The added class B questions get numbers from 1001, clear of FULL's 154, so a number below
    // 1000 proves where a question came from.
    const mixed = [
      ...FULL,
      ...bank({ '1': [20, 5], '5': [20] }, ['B']).map((q) => ({ ...q, index: q.index + 1000 })),
    ];
    for (let seed = 0; seed < 20; seed++)
      for (const i of drawTest(formatOf(shipped, 'A1'), mixed, seed)) expect(i).toBeLessThan(1000);
  });

  it('finds a fill where taking questions in order would not: quotas that share chapters', () => {
    const format: ExamFormat = {
      classCode: 'X',
      description: '',
      questions: 3,
      minutes: 5,
      passMark: 2,
      criticalFails: false,
      quotas: [
        { chapters: ['3', '4'], critical: false, count: 1 },
        { chapters: ['3'], critical: false, count: 1 },
        { chapters: ['4'], critical: false, count: 1 },
      ],
    };
    // Question 1 is chapter 3; 2 and 3 are chapter 4. If the first quota took question 1, the
    // second would find no chapter 3 left, so the draw must give the first a chapter 4 question.
    // All three are needed, hence the same test for each seed.
    const tight = bank({ '3': [1], '4': [2] }, ['X']);
    for (let seed = 0; seed < 30; seed++) expect(drawTest(format, tight, seed)).toEqual([1, 2, 3]);
    expect(fillProblem(format, bank({ '3': [1], '4': [1] }, ['X']))).toMatch(/class X: .*quota/);
  });

  // [7, 1] in chapter 1 holds eight questions but seven ordinary ones, and a critical one does not
  // count towards an ordinary quota. 13 in chapter 6 is one short of the 14 that the rest comes
  // to.
  it.each<[string, Record<string, [number, number?]>, RegExp]>([
    [
      'no critical question',
      { '1': [20], '2': [2], '3': [2], '5': [30] },
      /critical questions of any chapter \(1\)/,
    ],
    ['too few of chapter 1', { '1': [7, 1], '2': [2], '3': [2], '5': [30] }, /chapter 1 \(8\)/],
    ['nothing of chapters 3 and 4', { '1': [9, 1], '2': [2], '5': [30] }, /chapter 3 or 4 \(1\)/],
    [
      'too few signs and situations',
      { '1': [9, 1], '2': [2], '3': [1], '6': [13] },
      /chapter 5 or 6 \(rest\)/,
    ],
  ])('says why a bank with %s cannot fill class A1', (_, shape, message) => {
    const format = formatOf(shipped, 'A1');
    expect(fillProblem(format, bank(shape))).toMatch(message);
    expect(() => drawTest(format, bank(shape), 1)).toThrow(message);
  });
});

describe('scoring a test', () => {
  const a1 = formatOf(shipped, 'A1');
  /** 25 results: `wrong` plain ones wrong, the critical one right or wrong. */
  const results = (wrong: number, criticalRight: boolean): TestQuestionResult[] =>
    Array.from({ length: 25 }, (_, i) => {
      const critical = i === 24;
      const correct = critical ? criticalRight : i >= wrong;
      return { index: i + 1, critical, chosen: [correct ? 1 : 2], answers: [1], correct };
    });

  // The pass mark is 21: four wrong leaves 21 and passes, five leaves 20. A wrong critical
  // question fails the test even at 24 correct, while running out of time alone does not. When
  // both reasons apply, critical comes first.
  it.each([
    [0, true, false, true, []],
    [4, true, false, true, []],
    [5, true, false, false, ['too_few']],
    [0, false, false, false, ['critical']],
    [5, false, false, false, ['critical', 'too_few']],
    [0, true, true, true, []],
  ])(
    '%i plain wrong, critical right %s, timed out %s: passed %s %j',
    (wrong, criticalRight, timedOut, passed, reasons) => {
      const score = scoreTest(a1, results(wrong, criticalRight), timedOut);
      expect(score).toEqual({
        correct: 25 - wrong - (criticalRight ? 0 : 1),
        total: 25,
        passed,
        reasons,
        timedOut,
      });
    },
  );

  // The choice must hold the same answers, no fewer and no more: a part of them, or all of them
  // plus one, is wrong.
  it.each([
    [[1], [1], true],
    [[], [1], false],
    [[1, 3], [1, 3], true],
    [[1], [1, 3], false],
    [[1, 2, 3], [1, 3], false],
  ])('choice %j for answers %j is right: %s', (chosen, answers, right) => {
    expect(isCorrectChoice(chosen, answers)).toBe(right);
  });
});

describe('which formats the app follows', () => {
  const table = readFileSync('content/exam/formats.json', 'utf8');
  const holderWithRemote = (remote: string) => {
    const holder = holderWith(undefined);
    // Fakes two parts of the platform, hence the cast. Other remote keys read as an empty string,
    // and any asset path yields the shipped table.
    holder.setPlatform({
      remoteConfig: { getString: (k: string) => (k === 'exam_formats' ? remote : '') },
      assets: { loadText: async () => table },
    } as unknown as Platform);
    return holder;
  };
  const announcedText = readFileSync('content/exam/formats-announced.json', 'utf8');

  // The string replace touches the first match, raising one pass mark to 41 of 40 questions. One
  // bad row is enough to drop the remote table as a whole.
  it.each([
    ['empty', '', 'shipped', 25],
    ['the announced table', announcedText, 'remote', 40],
    ['broken JSON', '{"formats": [', 'shipped', 25],
    ['a table that breaks a rule', announcedText.replace('"passMark": 36', '"passMark": 41'), 'shipped', 25],
  ])('remote setting %s: the %s table', async (_, remote, from, a1Questions) => {
    const loaded = await loadFormats(holderWithRemote(remote), FULL);
    expect(loaded.from).toBe(from);
    expect(formatOf(loaded.table, 'A1').questions).toBe(a1Questions);
  });

  it('keeps the shipped table when the remote one asks more than the bank holds', async () => {
    // Holds 41 questions, fewer than the 50 the announced class B asks for.
    const small = bank({ '1': [14, 1], '2': [2], '3': [2], '4': [2], '5': [20] });
    expect((await loadFormats(holderWithRemote(announcedText), small)).from).toBe('shipped');
  });
});
