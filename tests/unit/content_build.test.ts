import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import initSqlJs, { type Database, type SqlValue } from 'sql.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { CommonConfigurationSingletonBase } from '../../src/business/common_configurations_singleton';
import {
  DB_PATH,
  EXAM_DIR,
  EXAM_IMAGES_DIR,
  LAW_DIR,
  buildDatabase,
  lawTitleProblem,
  loadExamChapters,
  loadLawArticles,
  pictureFileFor,
  readEncryptionKey,
  sourceProblem,
} from '../../scripts/build-content';

type Row = Record<string, SqlValue>;

let db: Database;
const holder = new CommonConfigurationSingletonBase();

function rows(sql: string): Row[] {
  const [result] = db.exec(sql);
  if (!result) return [];
  return result.values.map((values) => Object.fromEntries(result.columns.map((c, i) => [c, values[i]])));
}

const plain = (value: SqlValue): string => holder.decryptString(value as string);

beforeAll(async () => {
  const SQL = await initSqlJs();
  db = new SQL.Database(readFileSync(DB_PATH));
  holder.setEncryptionKey(readEncryptionKey());
});

describe('shipped data.sqlite', () => {
  it.each([
    ['ZQUESTIONTYPE', 'Z_PK INTEGER, ZID TEXT, ZTYPE_NAME TEXT, ZDESC TEXT'],
    [
      'ZQUESTION',
      'ZQUESTIONTYPE INTEGER, ZINDEX INTEGER, ZQUESTIONCONTENT TEXT, ZOPTION1 TEXT, ZOPTION2 TEXT, ' +
        'ZOPTION3 TEXT, ZOPTION4 TEXT, ZANSWERS TEXT, ZANSWERDESC TEXT, ZIMAGE TEXT',
    ],
    ['ZLAW', 'ZTITLE TEXT, ZCONTENT TEXT'],
  ])('table %s has exactly the columns the app reads', (table, columns) => {
    const info = rows(`PRAGMA table_info(${table})`).map((c) => `${c.name} ${c.type}`);
    expect(info.join(', ')).toBe(columns);
  });

  it('deciphers every enciphered text with the shipped key', () => {
    const required = (value: SqlValue) => expect(plain(value).trim()).not.toBe('');
    for (const q of rows('SELECT * FROM ZQUESTION')) {
      for (const column of ['ZQUESTIONCONTENT', 'ZOPTION1', 'ZOPTION2', 'ZANSWERDESC']) required(q[column]);
      for (const column of ['ZOPTION3', 'ZOPTION4']) if (q[column]) required(q[column]);
    }
    for (const law of rows('SELECT * FROM ZLAW')) {
      required(law.ZTITLE);
      required(law.ZCONTENT);
    }
  });

  it('points every answer at an option that is present', () => {
    for (const q of rows('SELECT * FROM ZQUESTION')) {
      expect(q.ZANSWERS).toMatch(/^\d(,\d)*$/);
      for (const n of String(q.ZANSWERS).split(',')) {
        const option = q[`ZOPTION${n}`];
        expect(option, `question ${q.ZINDEX} answer ${n}`).toBeTruthy();
        expect(plain(option).trim()).not.toBe('');
      }
    }
  });

  it('holds six chapters of at least 20 gapless questions and at least 40 law articles', () => {
    const groups = rows('SELECT * FROM ZQUESTIONTYPE ORDER BY ZID');
    expect(groups.map((g) => g.ZID)).toEqual(['1', '2', '3', '4', '5', '6']);
    for (const group of groups) {
      const indexes = rows(
        `SELECT ZINDEX FROM ZQUESTION WHERE ZQUESTIONTYPE = ${group.Z_PK} ORDER BY ZINDEX`,
      ).map((q) => q.ZINDEX as number);
      expect(indexes.length).toBeGreaterThanOrEqual(20);
      expect(indexes).toEqual(indexes.map((_, i) => indexes[0] + i));
    }
    expect(rows('SELECT * FROM ZLAW').length).toBeGreaterThanOrEqual(40);
  });

  it('names only pictures that ship as PNG files, including names written with .jpg', () => {
    const names = rows("SELECT ZIMAGE FROM ZQUESTION WHERE ZIMAGE <> ''").map((q) => String(q.ZIMAGE));
    expect(names.some((n) => n.endsWith('.jpg'))).toBe(true);
    for (const name of names) {
      const file = join(EXAM_IMAGES_DIR, pictureFileFor(name));
      expect(existsSync(file), file).toBe(true);
      expect(readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('is exactly what the content sources build', async () => {
    const rebuilt = await buildDatabase(readEncryptionKey());
    expect(Buffer.compare(Buffer.from(rebuilt), readFileSync(DB_PATH))).toBe(0);
  });
});

describe('the content build asks every entry and question for its source', () => {
  const LAW = 'Luật Trật tự, an toàn giao thông đường bộ 2024';

  it.each([
    [`khoản 2 Điều 14 ${LAW}`, true],
    [`điểm a khoản 1 Điều 59 ${LAW}`, true],
    ['Điều 6 và Điều 7 Nghị định 168/2024/NĐ-CP', true],
    ['Điều 6 Thông tư 38/2024/TT-BGTVT', true],
    ['biển số P.102 “Cấm đi ngược chiều”, QCVN 41:2024/BGTVT', true],
    [`Điều 12 ${LAW}; biển số P.127 “Tốc độ tối đa cho phép”, QCVN 41:2024/BGTVT`, true],
    ['vạch kẻ đường, QCVN 41:2024/BGTVT', true],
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
    expect(sourceProblem(source) === undefined).toBe(accepted);
  });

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
      const dir = mkdtempSync(join(tmpdir(), 'tarvio-content-'));
      try {
        const chapter = JSON.parse(readFileSync(join(EXAM_DIR, 'chapter-1.json'), 'utf8'));
        chapter.questions[2].source = broken;
        writeFileSync(join(dir, 'chapter-1.json'), JSON.stringify(chapter));
        expect(() => loadExamChapters(dir)).toThrow(/chapter-1\.json question 3: .*source/);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  });

  it('refuses a law entry whose title names no article of a known text', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvio-content-'));
    try {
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
    const sources = loadExamChapters(EXAM_DIR).flatMap((c) => c.questions.map((q) => q.source));
    const shipped = rows('SELECT ZANSWERDESC FROM ZQUESTION ORDER BY ZINDEX').map((q) =>
      plain(q.ZANSWERDESC),
    );
    expect(shipped.length).toBe(sources.length);
    shipped.forEach((text, i) => {
      const last = text.split('\n').at(-1)!;
      expect(last, `question ${i + 1}`).toMatch(/^(Căn cứ|Nguồn): /);
      expect(last.toLowerCase()).toContain(sources[i].toLowerCase());
    });
  });
});
