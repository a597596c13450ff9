/*
 * Builds small encrypted exam databases for the tests and a holder that can read them.
 * insertQuestion seals the texts of a row with the same key that holderWith gives the holder, so
 * what goes in can be deciphered on the way out. fixtureDb exports the filled database to bytes
 * and opens them again through the app's engine.
 */
import initSqlJs, { type Database } from 'sql.js';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import { sqlJsEngine } from '../../src/platform/sqlite/sqljs';
import type { SqliteDatabase } from '../../src/platform/sqlite/types';
import { encodeBase64Url, fernetEncrypt } from '../../src/utils/fernet';

/**
 * Thirty-two ASCII characters, so encoding them gives exactly the 32 bytes a Fernet key needs. An
 * accented letter would take more than one byte and break that.
 */
export const KEY_TEXT = 'Tarvio-dev-key-2026-rovendal-32B';
const KEY = new TextEncoder().encode(KEY_TEXT);

/** A token the holder deciphers with KEY_TEXT. */
export function seal(plain: string): string {
  // A new random vector each time means that sealing one text twice gives two different tokens;
  // compare deciphered texts, not tokens.
  const iv = crypto.getRandomValues(new Uint8Array(16));
  return encodeBase64Url(fernetEncrypt(KEY, new TextEncoder().encode(plain), iv, 1_700_000_000));
}

export const SCHEMA = `
CREATE TABLE ZQUESTIONTYPE (Z_PK INTEGER PRIMARY KEY, ZID TEXT, ZTYPE_NAME TEXT, ZDESC TEXT);
CREATE TABLE ZQUESTION (Z_PK INTEGER PRIMARY KEY, ZQUESTIONTYPE INTEGER, ZINDEX INTEGER,
  ZQUESTIONCONTENT TEXT, ZOPTION1 TEXT, ZOPTION2 TEXT, ZOPTION3 TEXT, ZOPTION4 TEXT,
  ZANSWERS TEXT, ZANSWERDESC TEXT, ZIMAGE TEXT);
CREATE TABLE ZLAW (Z_PK INTEGER PRIMARY KEY, ZTITLE TEXT, ZCONTENT TEXT);
`;

/** A database built by `fill`, opened the way the app opens data.sqlite. */
export async function fixtureDb(fill: (db: Database) => void, schema = SCHEMA): Promise<SqliteDatabase> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.exec(schema);
  fill(db);
  // The bytes must be exported before close(), which frees the database.
  const bytes = db.export();
  db.close();
  return sqlJsEngine().open(bytes);
}

export function holderWith(db: SqliteDatabase | undefined): CommonConfigurationSingleton {
  const holder = CommonConfigurationSingleton.createForTest();
  holder.setEncryptionKey(KEY_TEXT);
  // Without a database the holder still has its key, which is enough for tests that just decipher.
  if (db) holder.setLawDb(db);
  return holder;
}

export interface QuestionRow {
  type: number;
  index: number;
  content?: string;
  options?: (string | null)[];
  answers?: string;
  /**
   * Left out, it gets a made-up explanation; null stores NULL. The two are not the same.
   */
  desc?: string | null;
  image?: string | null;
}

export function insertQuestion(db: Database, q: QuestionRow): void {
  // Pads with nulls and cuts at four: the default gives A, B, null, null.
  const [o1, o2, o3, o4] = [...(q.options ?? ['A', 'B']), null, null, null, null].slice(0, 4);
  // Keeps NULL as NULL, since sealing it would store a token where the column should be empty.
  const enc = (t: string | null | undefined) => (t === null || t === undefined ? null : seal(t));
  db.run(
    `INSERT INTO ZQUESTION (ZQUESTIONTYPE, ZINDEX, ZQUESTIONCONTENT, ZOPTION1, ZOPTION2, ZOPTION3, ZOPTION4,
      ZANSWERS, ZANSWERDESC, ZIMAGE) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      q.type,
      q.index,
      enc(q.content ?? `Câu ${q.index}`),
      enc(o1),
      enc(o2),
      enc(o3),
      enc(o4),
      q.answers ?? '1',
      q.desc === undefined ? seal(`Giải thích ${q.index}`) : enc(q.desc),
      q.image ?? null,
    ],
  );
}
