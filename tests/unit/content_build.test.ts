/*
 * Checks the content build from two sides: the committed database must match its sources and
 * rules, and broken sources must be refused with a message that names the fault. The first side
 * reads db through rows and plain, which work only after beforeAll has opened the file and set the
 * key on holder. The second side takes fixture chapters, changes them in memory, writes them to a
 * temporary directory and passes that to the loader or the build. Such directories are removed in
 * a finally block, so a failed expectation leaves nothing behind.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import initSqlJs, { type Database, type SqlValue } from 'sql.js';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CommonConfigurationSingletonBase } from '../../src/business/common_configurations_singleton';
import {
  DB_PATH,
  EXAM_DIR,
  EXAM_IMAGES_DIR,
  FORMATS_ASSET,
  LAW_DIR,
  PUBLISHED_KEYS_PATH,
  answerIsLongest,
  balanceLines,
  balanceProblems,
  buildDatabase,
  formatProblems,
  formatsAsset,
  lawTitleProblem,
  loadExamChapters,
  loadPublishedKeys,
  optionBalance,
  questionKey,
  loadExamFormats,
  loadLawArticles,
  pictureFileFor,
  readEncryptionKey,
  sourceProblem,
  type ExamChapterSource,
  type ExamQuestionSource,
} from '../../scripts/build-content';
import { balanced } from '../../scripts/balance-options';
import { guessingPasses } from '../../scripts/bench-exam';
import { fixtureChapters, kFillingShape, writeChapters } from '../fixtures/exam_bank';

type Row = Record<string, SqlValue>;

let db: Database;
const holder = new CommonConfigurationSingletonBase();
/**
 * The committed database was built with --allow-unclassified while the bank is being classified
 * (its questions carry no classes yet); the strict checks of the shipped bank wait for that.
 */
let builtUnclassified = false;

/**
 * Runs one query on the shipped database and turns each row into an object keyed by column name,
 * so columns ZID and values [['1'], ['2']] give [{ ZID: '1' }, { ZID: '2' }]. sql.js returns no
 * result set at all when nothing matches, hence the early empty list.
 */
function rows(sql: string): Row[] {
  const [result] = db.exec(sql);
  if (!result) return [];
  return result.values.map((values) => Object.fromEntries(result.columns.map((c, i) => [c, values[i]])));
}

/**
 * Deciphers one column value. The cast hides null, so callers check optional columns before
 * passing them on.
 */
const plain = (value: SqlValue): string => holder.decryptString(value as string);

beforeAll(async () => {
  const SQL = await initSqlJs();
  // The file is read into memory, so no query here can alter the committed database.
  db = new SQL.Database(readFileSync(DB_PATH));
  holder.setEncryptionKey(readEncryptionKey());
  // A single question without classes marks the whole database as built with the flag. The rebuild
  // and the source comparison below must then pass the same flag.
  builtUnclassified = rows("SELECT ZINDEX FROM ZQUESTIONMETA WHERE ZCLASSES = ''").length > 0;
});

describe('shipped data.sqlite', () => {
  it.each([
    ['ZQUESTIONTYPE', 'Z_PK INTEGER, ZID TEXT, ZTYPE_NAME TEXT, ZDESC TEXT'],
    [
      'ZQUESTION',
      'ZQUESTIONTYPE INTEGER, ZINDEX INTEGER, ZQUESTIONCONTENT TEXT, ZOPTION1 TEXT, ZOPTION2 TEXT, ' +
        'ZOPTION3 TEXT, ZOPTION4 TEXT, ZANSWERS TEXT, ZANSWERDESC TEXT, ZIMAGE TEXT, ZSTABLEID TEXT, ZGROUP TEXT',
    ],
    ['ZLAW', 'ZTITLE TEXT, ZCONTENT TEXT'],
    ['ZQUESTIONMETA', 'ZINDEX INTEGER, ZKEY TEXT, ZCLASSES TEXT, ZCRITICAL INTEGER'],
  ])('table %s has exactly the columns the app reads', (table, columns) => {
    // table_info lists columns in their declared order, so a column that is moved, added or given
    // another type fails as surely as a missing one.
    const info = rows(`PRAGMA table_info(${table})`).map((c) => `${c.name} ${c.type}`);
    expect(info.join(', ')).toBe(columns);
  });

  it('deciphers every enciphered text with the shipped key', () => {
    // Trimming also rejects a text that deciphers to nothing but blanks.
    const required = (value: SqlValue) => expect(plain(value).trim()).not.toBe('');
    for (const q of rows('SELECT * FROM ZQUESTION')) {
      for (const column of ['ZQUESTIONCONTENT', 'ZOPTION1', 'ZOPTION2', 'ZANSWERDESC']) required(q[column]);
      // Options 3 and 4 may be absent, as questions can have as few as two options; they are
      // deciphered only when there is something in them.
      for (const column of ['ZOPTION3', 'ZOPTION4']) if (q[column]) required(q[column]);
    }
    for (const law of rows('SELECT * FROM ZLAW')) {
      required(law.ZTITLE);
      required(law.ZCONTENT);
    }
  });

  it('points every answer at an option that is present', () => {
    for (const q of rows('SELECT * FROM ZQUESTION')) {
      // Answers are single digits joined by commas, counted from 1.
      expect(q.ZANSWERS).toMatch(/^\d(,\d)*$/);
      for (const n of String(q.ZANSWERS).split(',')) {
        // An answer of "2,3" looks up ZOPTION2 and ZOPTION3. A digit without a column, such as 7,
        // gives undefined and fails the next line.
        const option = q[`ZOPTION${n}`];
        expect(option, `question ${q.ZINDEX} answer ${n}`).toBeTruthy();
        expect(plain(option).trim()).not.toBe('');
      }
    }
  });

  it('holds six chapters of at least 20 gapless questions and at least 40 law articles', () => {
    const groups = rows('SELECT * FROM ZQUESTIONTYPE ORDER BY ZID');
    // ZID is text and sorts as text, which agrees with the number order as long as the ids have
    // one digit.
    expect(groups.map((g) => g.ZID)).toEqual(['1', '2', '3', '4', '5', '6']);
    for (const group of groups) {
      const indexes = rows(
        `SELECT ZINDEX FROM ZQUESTION WHERE ZQUESTIONTYPE = ${group.Z_PK} ORDER BY ZINDEX`,
      ).map((q) => q.ZINDEX as number);
      expect(indexes.length).toBeGreaterThanOrEqual(20);
      // Only the steps are fixed, not the start: a chapter beginning at 61 must go on with 62 and
      // 63. A gap or a repeated index breaks the comparison.
      expect(indexes).toEqual(indexes.map((_, i) => indexes[0] + i));
    }
    expect(rows('SELECT * FROM ZLAW').length).toBeGreaterThanOrEqual(40);
  });

  it('names only pictures that ship as PNG files, including names written with .jpg', () => {
    const names = rows("SELECT ZIMAGE FROM ZQUESTION WHERE ZIMAGE <> ''").map((q) => String(q.ZIMAGE));
    // Makes sure the bank still has a .jpg name, as otherwise the loop would no longer cover the
    // mapping to a PNG file.
    expect(names.some((n) => n.endsWith('.jpg'))).toBe(true);
    for (const name of names) {
      const file = join(EXAM_IMAGES_DIR, pictureFileFor(name));
      expect(existsSync(file), file).toBe(true);
      // Bytes 1 to 3 of a PNG file spell its name in ASCII. This catches a picture of another type
      // that was merely renamed.
      expect(readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('gives every question one row of classes and a key of its own', () => {
    const meta = rows('SELECT * FROM ZQUESTIONMETA ORDER BY ZINDEX');
    // Comparing the two ordered lists catches a missing, an extra and a doubled row in one go.
    expect(meta.map((m) => m.ZINDEX)).toEqual(
      rows('SELECT ZINDEX FROM ZQUESTION ORDER BY ZINDEX').map((q) => q.ZINDEX),
    );
    // The set drops repeats, so its size falls below the row count as soon as two questions share
    // a key.
    expect(new Set(meta.map((m) => m.ZKEY)).size).toBe(meta.length);
  });

  it('ships the formats table the build checked', () => {
    expect(readFileSync(FORMATS_ASSET, 'utf8')).toBe(formatsAsset());
  });

  it('is exactly what the content sources build', async () => {
    // The build has to give the same bytes for the same sources, key and flag, enciphered texts
    // included. Editing a source without rebuilding and committing the database therefore fails
    // here.
    const rebuilt = await buildDatabase(readEncryptionKey(), { allowUnclassified: builtUnclassified });
    expect(Buffer.compare(Buffer.from(rebuilt), readFileSync(DB_PATH))).toBe(0);
  });
});

describe('the content build asks every entry and question for its source', () => {
  const LAW = 'Luật Trật tự, an toàn giao thông đường bộ 2024';

  // A reference needs both a place and a known text: "Điều 14" alone and the law's name alone are
  // refused. Parts may be joined by a semicolon, but the driving technique source counts only when
  // it stands alone. An amendment note must name the amending law.
  it.each([
    [`khoản 2 Điều 14 ${LAW}`, true],
    [`điểm a khoản 1 Điều 59 ${LAW}`, true],
    ['Điều 6 và Điều 7 Nghị định 168/2024/NĐ-CP', true],
    ['Điều 6 Thông tư 38/2024/TT-BGTVT', true],
    ['biển số P.102 “Cấm đi ngược chiều”, QCVN 41:2024/BGTVT', true],
    [`Điều 12 ${LAW}; biển số P.127 “Tốc độ tối đa cho phép”, QCVN 41:2024/BGTVT`, true],
    ['vạch kẻ đường, QCVN 41:2024/BGTVT', true],
    ['mục 6.5.3, QCVN 41:2024/BGTVT', true],
    [`khoản 3 Điều 10 ${LAW} (sửa đổi, bổ sung bởi Luật số 118/2025/QH15)`, true],
    [`khoản 3 Điều 10 ${LAW} (sửa đổi)`, false],
    ['mục sáu, QCVN 41:2024/BGTVT', false],
    ['Kỹ thuật lái xe', true],
    ['', false],
    [undefined, false],
    [LAW, false],
    ['Điều 14', false],
    ['Điều 14 Luật Giao thông đường bộ 2008', false],
    ['Quy tắc nhường đường tại nơi giao nhau', false],
    ['QCVN 41:2024/BGTVT', false],
    ['biển “Cấm đi ngược chiều”, QCVN 41:2024/BGTVT', false],
    [`Điều 12 ${LAW}; kỹ thuật lái xe`, false],
  ])('source %j is accepted: %s', (source, accepted) => {
    // sourceProblem returns undefined for an accepted source and a description of the problem
    // otherwise.
    expect(sourceProblem(source) === undefined).toBe(accepted);
  });

  // A title needs an article number, a known text in brackets and then the heading. Leaving out
  // either of the first two, or naming the 2008 law, is refused.
  it.each([
    [`Điều 14 (${LAW}). Vượt xe và nhường đường cho xe xin vượt`, true],
    ['Điều 6 (Nghị định 168/2024/NĐ-CP). Người điều khiển xe ô tô vượt đèn đỏ', true],
    ['Vượt xe và nhường đường cho xe xin vượt', false],
    [`Điều 14. Vượt xe`, false],
    ['Điều 14 (Luật Giao thông đường bộ 2008). Vượt xe', false],
    [`Điều (${LAW}). Vượt xe`, false],
  ])('law title %j is accepted: %s', (title, accepted) => {
    expect(lawTitleProblem(title) === undefined).toBe(accepted);
  });

  it('refuses a question without a source or with one that names no rule, and names the question', () => {
    for (const broken of [undefined, 'Quy tắc giao thông']) {
      // Fresh chapters for each round, since the next line changes them in place.
      const chapters = fixtureChapters();
      // The type demands a source, so the cast is needed to take it away. Index 2 is reported as
      // question 3, because messages count from 1.
      (chapters[0].questions[2] as { source?: string }).source = broken;
      const bank = writeChapters(chapters);
      try {
        expect(() => loadExamChapters(bank.dir)).toThrow(/chapter-1\.json question 3: .*source/);
        // Letting unclassified questions through never lets an unsourced one through.
        expect(() => loadExamChapters(bank.dir, { allowUnclassified: true })).toThrow(/source/);
      } finally {
        bank.done();
      }
    }
  });

  it('refuses a law entry whose title names no article of a known text', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvio-content-'));
    try {
      // The first entry is well formed, so the error has to come from the second one.
      writeFileSync(
        join(dir, 'luat.md'),
        `# Luật\n\n## Điều 10 (${LAW}). Quy tắc chung\n\nĐi bên phải.\n\n## Vượt xe\n\nVượt bên trái.\n`,
      );
      expect(() => loadLawArticles(dir)).toThrow(/"Vượt xe" does not name its article/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('every shipped source passes, and every shipped explanation ends with the line naming it', () => {
    expect(loadLawArticles(LAW_DIR).length).toBe(rows('SELECT * FROM ZLAW').length);
    // Flattened in chapter and question order, which must be the order of ZINDEX for the
    // comparison by position below.
    const sources = loadExamChapters(EXAM_DIR, { allowUnclassified: builtUnclassified }).flatMap((c) =>
      c.questions.map((q) => q.source),
    );
    const shipped = rows('SELECT ZANSWERDESC FROM ZQUESTION ORDER BY ZINDEX').map((q) =>
      plain(q.ZANSWERDESC),
    );
    // Checked first, so that sources[i] exists for every shipped text.
    expect(shipped.length).toBe(sources.length);
    shipped.forEach((text, i) => {
      const last = text.split('\n').at(-1)!;
      expect(last, `question ${i + 1}`).toMatch(/^(Căn cứ|Nguồn): /);
      // Case is ignored because the source may be written with another capital once it follows the
      // label.
      expect(last.toLowerCase()).toContain(sources[i].toLowerCase());
    });
  });
});

describe('the content build asks every question for its classes, and the bank to fill every format', () => {
  // A change edits the chapters in place and returns nothing of use; it has to run before they are
  // written to disk.
  type Change = (chapters: ExamChapterSource[]) => void;
  // Returns the live first question, not a copy, under a loose type that lets a case delete
  // required fields or give them values of the wrong kind.
  const first = (chapters: ExamChapterSource[]) =>
    chapters[0].questions[0] as unknown as Record<string, unknown>;

  // Each case breaks one rule of an otherwise valid bank. The twin gets an id of its own so that
  // the repeated question is reported rather than the repeated id, and it is number 17 because the
  // fixture's first chapter holds 16.
  it.each<[string, Change, RegExp]>([
    ['no classes', (c) => delete first(c).classes, /question 1: names no classes/],
    ['an empty list of classes', (c) => (first(c).classes = []), /question 1: names no classes/],
    ['a class no format names', (c) => (first(c).classes = ['A1', 'C']), /class "C" is not one of A1, A, B/],
    ['a class twice', (c) => (first(c).classes = ['A', 'A']), /names a class twice/],
    ['a critical flag that is not true or false', (c) => (first(c).critical = 'có'), /"critical" must be/],
    [
      'the same question twice',
      (c) => c[0].questions.push({ ...c[0].questions[0], id: 'c1-twin' }),
      /question 17: the same question as chapter-1\.json question 1/,
    ],
    ['no id', (c) => delete first(c).id, /question 1: "id" must be/],
    ['an id with capitals or spaces', (c) => (first(c).id = 'Câu 1'), /question 1: "id" must be/],
    [
      'the id of another question',
      (c) => (c[1].questions[0].id = c[0].questions[0].id),
      /chapter-2\.json question 1: the id c1-1 is already chapter-1\.json question 1's/,
    ],
    [
      'a group no other question shares',
      (c) => (first(c).group = 'racing'),
      /the group racing has one question only/,
    ],
  ])('refuses a question with %s', (_, change, message) => {
    const chapters = fixtureChapters();
    change(chapters);
    const bank = writeChapters(chapters);
    try {
      expect(() => loadExamChapters(bank.dir)).toThrow(message);
    } finally {
      bank.done();
    }
  });

  it('--allow-unclassified lets only missing classes through', () => {
    const chapters = fixtureChapters();
    delete first(chapters).classes;
    const bank = writeChapters(chapters);
    try {
      // The missing classes stay undefined rather than becoming an empty list, which lets later
      // steps tell that the question is unclassified.
      expect(loadExamChapters(bank.dir, { allowUnclassified: true })[0].questions[0].classes).toBeUndefined();
      first(chapters).classes = ['C'];
      // Overwrites the chapter in the same directory, now with a class that no format names. The
      // flag excuses absent classes, not wrong ones.
      writeFileSync(join(bank.dir, 'chapter-1.json'), JSON.stringify(chapters[0]));
      expect(() => loadExamChapters(bank.dir, { allowUnclassified: true })).toThrow(/class "C"/);
    } finally {
      bank.done();
    }
  });

  // Shapes give the number of plain and critical questions per chapter id, and a chapter left out
  // has none. In the last case one question in chapter 3 could serve the "3 or 4" quota, but class
  // B wants one from each chapter, so chapter 4 is reported.
  it.each<[string, Parameters<typeof fixtureChapters>[0], RegExp]>([
    [
      'no critical question',
      { '1': { plain: 10 }, '2': { plain: 2 }, '3': { plain: 2 }, '4': { plain: 2 }, '5': { plain: 20 } },
      /class A1: the bank cannot fill the quota critical questions of any chapter \(1\)/,
    ],
    [
      'too few signs and situations for class B',
      {
        '1': { plain: 10, critical: 1 },
        '2': { plain: 1 },
        '3': { plain: 1 },
        '4': { plain: 1 },
        '5': { plain: 10 },
        '6': { plain: 5 },
      },
      /class B: the bank cannot fill the quota chapter 5 or 6 \(rest\)/,
    ],
    [
      'one question for "chapter 3 or 4" that class B needs for chapter 3 and chapter 4',
      {
        '1': { plain: 10, critical: 1 },
        '2': { plain: 1 },
        '3': { plain: 1 },
        '5': { plain: 20 },
      },
      /class B: the bank cannot fill the quota chapter 4 \(1\)/,
    ],
  ])('refuses a bank with %s, naming the class and the quota', async (_, shape, message) => {
    const bank = writeChapters(fixtureChapters(shape));
    try {
      await expect(buildDatabase(readEncryptionKey(), { examDir: bank.dir })).rejects.toThrow(message);
      // The stop-gap only warns.
      await expect(
        buildDatabase(readEncryptionKey(), { examDir: bank.dir, allowUnclassified: true }),
      ).resolves.toBeInstanceOf(Uint8Array);
    } finally {
      bank.done();
    }
  });

  it('refuses a formats table that breaks a rule, naming the file and the rule', async () => {
    const bank = writeChapters(fixtureChapters());
    const formatsPath = join(bank.dir, 'formats.json');
    // Starts from the shipped table, so the changed pass mark is the only thing wrong with it. The
    // copy goes into the temporary directory and the shipped file stays as it is.
    const table = JSON.parse(readFileSync(join(EXAM_DIR, 'formats.json'), 'utf8'));
    // Index 2 is the third format, which the message reports as format 3 (B).
    table.formats[2].passMark = 31;
    writeFileSync(formatsPath, JSON.stringify(table));
    try {
      await expect(buildDatabase(readEncryptionKey(), { examDir: bank.dir, formatsPath })).rejects.toThrow(
        /formats\.json: format 3 \(B\): "passMark"/,
      );
    } finally {
      bank.done();
    }
  });

  it('fills the shipped formats from a small classified bank and stores classes and critical flags', async () => {
    const chapters = fixtureChapters();
    // Narrows one plain question to class B, so that the stored rows include a class list
    // different from the rest.
    chapters[5].questions[0].classes = ['B'];
    const bank = writeChapters(chapters);
    try {
      const SQL = await initSqlJs();
      const built = new SQL.Database(await buildDatabase(readEncryptionKey(), { examDir: bank.dir }));
      const [result] = built.exec('SELECT ZCLASSES, ZCRITICAL FROM ZQUESTIONMETA ORDER BY ZINDEX');
      // Releases the database's memory; result is already plain JavaScript data and stays
      // readable.
      built.close();
      // Joins both columns into one text, so a critical question for all three classes reads
      // "A1,A,B|1".
      const meta = result.values.map(([classes, critical]) => `${classes}|${critical}`);
      // Of the 52 rows, two are critical and open to all classes, and one is the question narrowed
      // to B above.
      expect(meta.filter((m) => m === 'A1,A,B|1')).toHaveLength(2);
      expect(meta.filter((m) => m === 'B|0')).toHaveLength(1);
      expect(meta).toHaveLength(52);
    } finally {
      bank.done();
    }
  });

  // Until the bank's questions carry their classes (built meanwhile with --allow-unclassified).
  const sourcesUnclassified = loadExamChapters(EXAM_DIR, { allowUnclassified: true }).some((c) =>
    c.questions.some((q) => q.classes === undefined),
  );
  // Whether to skip is decided while the tests are collected, before beforeAll has run. That is
  // why the condition comes from the sources and not from builtUnclassified, which would still be
  // false.
  it.skipIf(sourcesUnclassified)(
    'every shipped question names its classes and the bank fills every format',
    () => {
      const chapters = loadExamChapters(EXAM_DIR);
      expect(formatProblems(loadExamFormats(), chapters)).toEqual([]);
    },
  );
});

describe('the content build refuses options that give the answer away', () => {
  /** A one-chapter bank: one question per entry, its options as lengths, its answers as numbers. */
  const bankOfShapes = (shapes: [number[], number[]][]): ExamChapterSource[] => [
    {
      id: '1',
      name: 'Chương 1',
      description: 'Chương 1',
      questions: shapes.map(([lengths, answers], i) => ({
        id: `c1-${i + 1}`,
        question: `Câu ${i + 1}?`,
        options: lengths.map((n, k) => String.fromCharCode(97 + k).repeat(n)),
        answers,
        explanation: 'Vì vậy.',
        source: 'Kỹ thuật lái xe',
      })),
    },
  ];

  // Each case lists the expected problems in order, and an empty list means the bank is accepted.
  // Options of equal length keep the length rule out of the position cases. In the two-option
  // cases position 1 holds 3 of 5 answers, exactly the 60% allowed, so only the length rule can be
  // broken.
  it.each<[string, [number[], number[]][], RegExp[]]>([
    // 40% of the three-option questions at one position is the most allowed, so 2 of 5 pass.
    [
      'two of five three-option answers at 1 and at 3',
      [
        [[3, 3, 3], [1]],
        [[3, 3, 3], [1]],
        [[3, 3, 3], [2]],
        [[3, 3, 3], [3]],
        [[3, 3, 3], [3]],
      ],
      [],
    ],
    [
      'three of five three-option answers at 1',
      [
        [[3, 3, 3], [1]],
        [[3, 3, 3], [1]],
        [[3, 3, 3], [1]],
        [[3, 3, 3], [2]],
        [[3, 3, 3], [3]],
      ],
      [/position 1 holds the right answer of 3 of the 5 questions with 3 options \(more than 40%\)/],
    ],
    [
      'two of four four-option answers at 4 (30% at most)',
      [
        [[3, 3, 3, 3], [4]],
        [[3, 3, 3, 3], [4]],
        [[3, 3, 3, 3], [1]],
        [[3, 3, 3, 3], [2]],
      ],
      [/position 4 holds the right answer of 2 of the 4 questions with 4 options \(more than 30%\)/],
    ],
    [
      // Several-answer questions answer no single position; they still count for lengths.
      'several-answer questions all starting at 1',
      [
        [
          [3, 3, 3, 3],
          [1, 2],
        ],
        [
          [3, 3, 3, 3],
          [1, 3],
        ],
        [
          [3, 3, 3, 3],
          [1, 4],
        ],
      ],
      [],
    ],
    [
      'right answers longest in two of five',
      [
        [[9, 3], [1]],
        [[3, 9], [2]],
        [[3, 3], [1]],
        [[3, 3], [2]],
        [[3, 9], [1]],
      ],
      [],
    ],
    [
      'right answers longest in three of five',
      [
        [[9, 3], [1]],
        [[3, 9], [2]],
        [[9, 3], [1]],
        [[3, 3], [2]],
        [[3, 9], [1]],
      ],
      [/the right answer is the longest option in 3 of 5 questions \(more than 40%\)/],
    ],
  ])('%s', (_, shapes, problems) => {
    const found = balanceProblems(optionBalance(bankOfShapes(shapes)));
    // The count comes first, so an unexpected extra problem fails too and found[i] exists for
    // every pattern.
    expect(found).toHaveLength(problems.length);
    problems.forEach((p, i) => expect(found[i]).toMatch(p));
  });

  // The longest right answer is held against the longest wrong one, and a tie does not count. With
  // answers 1 and 2 of 'a', 'bbbb', 'cc', the right 'bbbb' beats the wrong 'cc', and the short 'a'
  // changes nothing.
  it.each<[string, Pick<ExamQuestionSource, 'options' | 'answers'>, boolean]>([
    ['longer than every wrong option', { options: ['dài hơn hẳn', 'ngắn'], answers: [1] }, true],
    ['as long as a wrong option', { options: ['bằng', 'nhau'], answers: [2] }, false],
    ['longer once blanks are trimmed off', { options: ['ab ', '  abc'], answers: [2] }, true],
    ['one of several right answers the longest', { options: ['a', 'bbbb', 'cc'], answers: [1, 2] }, true],
    ['a wrong option the longest', { options: ['a', 'bb', 'cccc'], answers: [1, 2] }, false],
  ])('a right answer %s counts as longest: %s', (_, q, longest) => {
    expect(answerIsLongest(q)).toBe(longest);
  });

  it('refuses to build such a bank, printing the figures and naming the bound', async () => {
    const chapters = fixtureChapters();
    for (const q of chapters.flatMap((c) => c.questions)) {
      // Moves the right option to the front and keeps the others in order: options x, y with
      // answer 2 become y, x. The answer is set to 1 only afterwards, because this line still
      // needs the old number.
      q.options = [q.options[q.answers[0] - 1], ...q.options.filter((_, i) => i !== q.answers[0] - 1)];
      q.answers = [1];
    }
    const bank = writeChapters(chapters);
    // Keeps the build's figures out of the test output and records them for the checks below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await expect(buildDatabase(readEncryptionKey(), { examDir: bank.dir })).rejects.toThrow(
        /options give the answer away: position 1 holds the right answer of 52 of the 52 questions with 2 options \(more than 60%\)/,
      );
      // The figures are printed even though the build is refused, so an editor can see how far off
      // the bank is.
      expect(log).toHaveBeenCalledWith('-- 2 options, 52 questions, right answer at 1: 52 (100%), 2: 0 (0%)');
      expect(log).toHaveBeenCalledWith('-- right answer the longest option in 0 of 52 questions (0%)');
    } finally {
      // Restored in the finally block, as otherwise a failure here would silence console.log for
      // the tests that follow.
      log.mockRestore();
      bank.done();
    }
  });

  it('the shipped bank keeps within the bounds, and is as the balancing script places it', () => {
    const chapters = loadExamChapters(EXAM_DIR);
    const balance = optionBalance(chapters);
    expect(balanceProblems(balance)).toEqual([]);
    // The line about length comes last. The total of 343 is written out, so adding or removing a
    // question means changing it here.
    expect(balanceLines(balance).at(-1)).toMatch(/^right answer the longest option in \d+ of 343 questions/);
    // Balancing the shipped bank again must change nothing. After editing questions, the script
    // has to be run and its result committed.
    expect(balanced(chapters)).toEqual(chapters);
  });

  it('always picking the first or the longest option passes no drawn test of any class', () => {
    // One drawn test passed by either habit is enough to fail. The exact object also fixes which
    // two habits are tried.
    for (const { passes } of guessingPasses(300))
      expect(passes).toEqual({ 'always first': 0, 'always longest': 0 });
  });

  it('the balancing script moves options without changing which texts are right', () => {
    const chapters = loadExamChapters(EXAM_DIR);
    // Collects the texts of the right answers for each question, turning numbers counted from 1
    // into indexes. They are sorted because balancing may put several right answers in another
    // order.
    const right = (c: ExamChapterSource[]) =>
      c.flatMap((ch) => ch.questions.map((q) => q.answers.map((n) => q.options[n - 1]).sort()));
    // Put every right answer first, as the bank once had it, and balance again.
    const skewed = chapters.map((ch) => ({
      ...ch,
      questions: ch.questions.map((q) => ({
        ...q,
        options: [
          ...q.answers.map((n) => q.options[n - 1]),
          ...q.options.filter((_, i) => !q.answers.includes(i + 1)),
        ],
        answers: q.answers.map((_, i) => i + 1),
      })),
    }));
    // The skewed bank numbers its answers afresh: options a, b, c with answers 2 and 3 become b,
    // c, a with answers 1 and 2. The loaded chapters keep their own order, so they can serve as
    // the reference below.
    const again = balanced(skewed);
    expect(right(again)).toEqual(right(chapters));
    expect(balanceProblems(optionBalance(again))).toEqual([]);
  });
});

describe('the content build gives every question a stable id and near-duplicates a group', () => {
  it('stores the id and group in ZQUESTION, and keys progress by the published key', async () => {
    // One question more in chapter 1: a group counts once towards what the bank can fill.
    const chapters = fixtureChapters({ ...kFillingShape, '1': { plain: 15, critical: 2 } });
    // A group needs at least two members, since the loader refuses one that a single question
    // carries.
    chapters[0].questions[0].group = 'alcohol-ban';
    chapters[0].questions[1].group = 'alcohol-ban';
    const bank = writeChapters(chapters);
    // The build finds this file in the exam directory it is given. Only c1-2 is listed, so the
    // other questions must fall back to a key computed from their content.
    writeFileSync(join(bank.dir, 'published-keys.json'), JSON.stringify({ 'c1-2': 'cafebabe00000002' }));
    try {
      const SQL = await initSqlJs();
      const built = new SQL.Database(await buildDatabase(readEncryptionKey(), { examDir: bank.dir }));
      const [result] = built.exec(
        'SELECT q.ZSTABLEID, q.ZGROUP, m.ZKEY FROM ZQUESTION q JOIN ZQUESTIONMETA m ON m.ZINDEX = q.ZINDEX ' +
          'ORDER BY q.ZINDEX LIMIT 3',
      );
      built.close();
      // The first three rows cover a grouped question with a computed key, one with its published
      // key, and one without a group, which is stored as null.
      expect(result.values).toEqual([
        ['c1-1', 'alcohol-ban', questionKey(chapters[0].questions[0])],
        ['c1-2', 'alcohol-ban', 'cafebabe00000002'],
        ['c1-3', null, questionKey(chapters[0].questions[2])],
      ]);
    } finally {
      bank.done();
    }
  });

  it('the shipped questions keep the keys they were published with, under ids of their own', () => {
    const meta = rows(
      'SELECT q.ZSTABLEID AS id, m.ZKEY AS key FROM ZQUESTION q JOIN ZQUESTIONMETA m ON m.ZINDEX = q.ZINDEX',
    );
    const published = loadPublishedKeys(PUBLISHED_KEYS_PATH);
    expect(new Set(meta.map((m) => m.id)).size).toBe(meta.length);
    // A question whose id is absent from the published keys gives undefined here and fails, so
    // every shipped question needs an entry there.
    for (const { id, key } of meta) expect(key).toBe(published.get(String(id)));
  });

  it.each([
    ['chapter 1 no. 35 and 95', ['c1-035', 'c1-095']],
    ['chapter 1 no. 39, chapter 2 no. 21 and 1', ['c1-039', 'c2-021', 'c2-001']],
    ['chapter 2 no. 22 and 13', ['c2-022', 'c2-013']],
    ['chapter 2 no. 35 and chapter 1 no. 5', ['c2-035', 'c1-005']],
    ['chapter 1 no. 44 and 16', ['c1-044', 'c1-016']],
    ['chapter 1 no. 42 and 1', ['c1-042', 'c1-001']],
  ])('near-duplicates %s are one group, of them alone', (_, ids) => {
    const questions = loadExamChapters(EXAM_DIR).flatMap((c) => c.questions);
    const group = questions.find((q) => q.id === ids[0])?.group;
    // Without this check, an ungrouped first question would make the filter below collect every
    // question that has no group.
    expect(group).toBeDefined();
    // Compares the whole group, so a further question that joins it fails as much as one that
    // leaves. Both sides are sorted because the ids in the table follow no fixed order.
    expect(
      questions
        .filter((q) => q.group === group)
        .map((q) => q.id)
        .sort(),
    ).toEqual([...ids].sort());
  });
});
