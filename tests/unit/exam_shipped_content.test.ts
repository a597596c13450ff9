/*
 * Checks the real data bundle in the public directory instead of a fixture: the database is
 * opened, the key comes from the configuration beside it, and both are read through the
 * application's own model, decryption and screen code. Each test builds its own holder through
 * shipped(), so the two share no state. The first walks the questions row by row; the second
 * covers the question groups and the law articles.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import { ExamQuestion } from '../../src/models/exam_question';
import { sqlJsEngine } from '../../src/platform/sqlite/sqljs';
import { ViolationLawScreenState } from '../../src/screens/violation_law_screen_state';
import { examImagePath } from '../../src/widgets/exam_question_widget';

/**
 * Resolved against this module's URL, so the paths hold whatever directory the tests start from.
 * Without the trailing slash, relative names would replace `public` instead of landing under it.
 */
const publicDir = new URL('../../public/', import.meta.url);
const ENCIPHERED = ['ZQUESTIONCONTENT', 'ZOPTION1', 'ZOPTION2', 'ZOPTION3', 'ZOPTION4', 'ZANSWERDESC'];

async function shipped() {
  const config = JSON.parse(readFileSync(new URL('remote-config.json', publicDir), 'utf8')) as Record<
    string,
    string
  >;
  const holder = CommonConfigurationSingleton.createForTest();
  holder.setEncryptionKey(config.encryption_key);
  holder.setLawDb(
    await sqlJsEngine().open(new Uint8Array(readFileSync(new URL('assets/data.sqlite', publicDir)))),
  );
  return holder;
}

describe('the shipped data.sqlite, as the exam and law screens read it', () => {
  it('every question reads, deciphers, and answers with options it has; every picture is there', async () => {
    const holder = await shipped();
    const rows = await holder.lawDb!.queryTable('ZQUESTION', 'ZINDEX');
    // An empty table would otherwise pass, since the loop would run no assertions.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      const q = ExamQuestion.fromMap(row);
      for (const column of ENCIPHERED)
        expect(() => holder.decryptString(row[column] as string | null)).not.toThrow();
      // Answers count from 1 and optionField from 0, so answer 1 reads field 0. A null option
      // becomes undefined and fails just as blank text does.
      for (const n of q.answers)
        expect(holder.decryptString(q.optionField(n - 1))?.trim(), `question ${q.index}`).toBeTruthy();
      if (q.imgName) expect(existsSync(new URL(examImagePath(q.imgName), publicDir)), q.imgName).toBe(true);
    }
  });

  it('every group has questions, and the law screen loads every article', async () => {
    const holder = await shipped();
    for (const group of await holder.lawDb!.queryTable('ZQUESTIONTYPE', 'ZID')) {
      const questions = await holder.lawDb!.query('SELECT * FROM ZQUESTION WHERE ZQUESTIONTYPE = ?', [
        group['Z_PK'],
      ]);
      expect(questions.length, String(group['ZTYPE_NAME'])).toBeGreaterThan(0);
    }
    const law = new ViolationLawScreenState(holder);
    await law._loadLawContent();
    // The count is needed as well, because every() is true for an empty list.
    expect(law.violations.length).toBe((await holder.lawDb!.queryTable('ZLAW')).length);
    expect(law.violations.every((v) => v.title?.trim() && v.content?.trim())).toBe(true);
  });
});
