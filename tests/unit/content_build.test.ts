import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import initSqlJs, { type Database, type SqlValue } from 'sql.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { CommonConfigurationSingletonBase } from '../../src/business/common_configurations_singleton';
import {
  DB_PATH,
  EXAM_IMAGES_DIR,
  buildDatabase,
  pictureFileFor,
  readEncryptionKey,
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
