/*
 * Checks the exam practice and the law search against the content of the database the app ships
 * with. `shippedExam` reads the first question group inside the browser, and the tests then
 * compare what the screens show with that data instead of with fixed texts. `answerNumbers` and
 * `greenRows` both yield option numbers counted from 1, which lets the stored answers be compared
 * directly with the coloured rows. The search test works out its expected counts from the
 * decrypted titles in the same way.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

/**
 * Browsers report computed colours in this `rgb(r, g, b)` form, so the string, spaces included,
 * has to match exactly.
 */
const GREEN = 'rgb(200, 230, 201)';

/**
 * `answers` is a comma-separated list of option numbers counted from 1, `options` is how many
 * options have text, and `explanation` is already decrypted.
 */
interface ShippedQuestion {
  index: number;
  answers: string;
  options: number;
  explanation: string;
}

/** What the shipped database holds, read through the app's own holder, so the checks follow the content. */
async function shippedExam(page: Page) {
  // The database is opened some time after the page loads; querying before `lawDb` is set would
  // throw.
  await page.waitForFunction(
    () => !!(window as unknown as { __tarvio?: { holder: { lawDb?: unknown } } }).__tarvio?.holder.lawDb,
  );
  return page.evaluate(async () => {
    type Db = { query(sql: string, p?: unknown[]): Promise<Record<string, unknown>[]> };
    const holder = (
      window as unknown as { __tarvio: { holder: { lawDb: Db; decryptString(t: unknown): string } } }
    ).__tarvio.holder;
    const groups = await holder.lawDb.query('SELECT * FROM ZQUESTIONTYPE ORDER BY ZID');
    // Questions are read for this group alone, so the tests have to open the first group in the
    // list for the data to fit.
    const first = groups[0];
    const rows = await holder.lawDb.query('SELECT * FROM ZQUESTION WHERE ZQUESTIONTYPE = ? ORDER BY ZINDEX', [
      first['Z_PK'],
    ]);
    // The rows are reduced to plain strings and numbers, which can cross from the browser to the
    // test. A null or blank option column does not count: two texts, a blank and a null give
    // `options` 2.
    const questions = rows.map((r) => ({
      index: r['ZINDEX'] as number,
      answers: String(r['ZANSWERS']),
      options: ['ZOPTION1', 'ZOPTION2', 'ZOPTION3', 'ZOPTION4'].filter((c) => String(r[c] ?? '').trim())
        .length,
      explanation: holder.decryptString(r['ZANSWERDESC'] ?? ''),
    }));
    return {
      groupNames: groups.map((g) => String(g['ZTYPE_NAME'])),
      firstDesc: String(first['ZDESC']),
      questions: questions as ShippedQuestion[],
    };
  });
}

const answerRows = (page: Page) => page.locator('.tarvio-page:not([hidden]) .exam-answer');
/**
 * '2,3' becomes [2, 3], and a single '4' becomes [4].
 */
const answerNumbers = (q: ShippedQuestion) => q.answers.split(',').map(Number);

async function greenRows(page: Page): Promise<number[]> {
  const colours = await answerRows(page).evaluateAll((rows) =>
    rows.map((r) => getComputedStyle(r).backgroundColor),
  );
  // Turns positions into option numbers: if the second and fourth rows are green, the result is
  // [2, 4]. The numbers come out ascending, and `toEqual` also compares their order with that of
  // the stored answers.
  return colours.flatMap((c, i) => (c === GREEN ? [i + 1] : []));
}

test('exam practice: answer, check, step on and jump', async ({ page }) => {
  await openApp(page, { prefs: { last_visited_screen_id: 5 } });
  await expect(page.locator('ion-title', { hasText: 'Luật Giao Thông' })).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Ôn Thi' }).click();
  await expect(page.locator('ion-title', { hasText: 'Ôn Thi' })).toBeVisible();
  const exam = await shippedExam(page);
  await expect(page.locator('.exam-groups ion-item .exam-group__name')).toHaveText(exam.groupNames);

  await page.locator('.exam-groups ion-item').first().click();
  await expect(page.locator('ion-title', { hasText: exam.firstDesc })).toBeVisible();
  // Needs a group with at least two questions; `q2` is used after stepping on.
  const [q1, q2] = exam.questions;
  const total = exam.questions.length;
  // The label joins the question's own stored index with its position in the group, and these are
  // separate numbers.
  await expect(page.getByRole('button', { name: `${q1.index} (1 / ${total})` })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Previous' })).toBeDisabled();
  await expect(answerRows(page)).toHaveCount(q1.options);

  // Choose a wrong option where there is one: checking keeps the choice and greens the right rows.
  const wrong =
    Array.from({ length: q1.options }, (_, i) => i + 1).find((n) => !answerNumbers(q1).includes(n)) ?? 1;
  // A comma in `answers` means several right options, shown as checkboxes; otherwise they are
  // radio buttons. With four options and answers '1,2', `wrong` is 3; if every option is right, it
  // falls back to 1.
  const control = page.getByRole(q1.answers.includes(',') ? 'checkbox' : 'radio', {
    name: `Đáp án ${wrong}`,
  });
  await control.click();
  // Choosing must reveal nothing: the colours and the explanation belong to the check step.
  expect(await greenRows(page)).toEqual([]);
  await expect(page.locator('.exam-question__explanation')).toHaveCount(0);
  await page.getByRole('button', { name: 'Check Answer' }).click();
  expect(await greenRows(page)).toEqual(answerNumbers(q1));
  await expect(control).toBeChecked();
  await expect(page.locator('.exam-question__explanation')).toHaveText(q1.explanation);

  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('button', { name: `${q2.index} (2 / ${total})` })).toBeVisible();
  expect(await greenRows(page)).toEqual([]);
  await expect(page.locator('.exam-question__explanation')).toHaveCount(0);
  // Covers both kinds of control, since the second question may use radio buttons or checkboxes
  // whatever the first one used.
  await expect(
    page.locator('.exam-answer [aria-checked="true"], .exam-answer ion-checkbox.checkbox-checked'),
  ).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Previous' })).toBeEnabled();

  const last = exam.questions[total - 1];
  await page.getByRole('button', { name: `${q2.index} (2 / ${total})` }).click();
  const wheel = page.locator('ion-modal.question-picker');
  await expect(wheel.getByText('Chọn câu hỏi')).toBeVisible();
  // The anchors make the index match as a whole; a plain '1' would also match 10 or 21.
  await wheel.locator('ion-picker-column-option', { hasText: new RegExp(`^${last.index}$`) }).click();
  await wheel.getByRole('button', { name: 'Chọn' }).click();
  await expect(page.getByRole('button', { name: `${last.index} (${total} / ${total})` })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next' })).toBeDisabled();
});

test('review mode opens with the answer chosen and green, without "Check Answer"', async ({ page }) => {
  await openApp(page, { prefs: { last_visited_screen_id: 6 } });
  await expect(page.locator('ion-title', { hasText: 'Ôn Thi' })).toBeVisible();
  const exam = await shippedExam(page);
  // Switched on in the group list, before a group is opened.
  await page.getByText('Review Mode').click();
  await page.locator('.exam-groups ion-item').first().click();
  const [q1] = exam.questions;
  // Waits until the rows are drawn; `greenRows` reads the colours once and would return an empty
  // list too early.
  await expect(answerRows(page)).toHaveCount(q1.options);
  expect(await greenRows(page)).toEqual(answerNumbers(q1));
  for (const n of answerNumbers(q1)) {
    await expect(
      page.getByRole(q1.answers.includes(',') ? 'checkbox' : 'radio', { name: `Đáp án ${n}` }),
    ).toBeChecked();
  }
  await expect(page.getByRole('button', { name: 'Check Answer' })).toHaveCount(0);
  await expect(page.locator('.exam-question__explanation')).toHaveText(q1.explanation);
});

test('the law search filters titles from the third character, after half a second, until cancelled', async ({
  page,
}) => {
  await openApp(page, { prefs: { last_visited_screen_id: 5 } });
  await expect(page.locator('ion-title', { hasText: 'Luật Giao Thông' })).toBeVisible();
  await page.waitForFunction(
    () => !!(window as unknown as { __tarvio?: { holder: { lawDb?: unknown } } }).__tarvio?.holder.lawDb,
  );
  const titles = await page.evaluate(async () => {
    type Db = { queryTable(t: string): Promise<Record<string, unknown>[]> };
    const holder = (
      window as unknown as { __tarvio: { holder: { lawDb: Db; decryptString(t: unknown): string } } }
    ).__tarvio.holder;
    // Titles are stored encrypted, so they are decrypted here before the expected counts are
    // worked out.
    return (await holder.lawDb.queryTable('ZLAW')).map((r) => holder.decryptString(r['ZTITLE']));
  });
  const articles = page.locator('.law-article');
  await expect(articles).toHaveCount(titles.length);
  // `includes` is case-sensitive, and the counts expected from the screen rest on that.
  const having = (text: string) => titles.filter((t) => t.includes(text)).length;
  const [word, upper] = ['mô tô', 'NĐ-CP'];
  // Guards on the data: a word found in no title, or in all of them, could not show that the
  // filter works. The capitals must occur, and their lower-case form must not, for the case check
  // further down to mean anything.
  expect(having(word)).toBeGreaterThan(0);
  expect(having(word)).toBeLessThan(titles.length);
  expect(having(upper)).toBeGreaterThan(0);
  expect(having(upper.toLowerCase())).toBe(0);

  const box = page.getByPlaceholder('Tìm kiếm');
  await box.pressSequentially(word.slice(0, 2));
  // Longer than the half-second delay, so a filter started by two characters would have shown by
  // now.
  await page.waitForTimeout(800);
  await expect(articles).toHaveCount(titles.length);
  // The third character is the space in 'mô tô', so the filter text at this point is 'mô ' with
  // its trailing space.
  await box.pressSequentially(word.slice(2, 3));
  const typed = Date.now();
  // Still within the delay: the list must be whole now and shrink later, and the time measured up
  // to that change must be at least 500 ms.
  await page.waitForTimeout(300);
  await expect(articles).toHaveCount(titles.length);
  await expect(articles).toHaveCount(having(word.slice(0, 3)));
  expect(Date.now() - typed).toBeGreaterThanOrEqual(500);
  await box.pressSequentially(word.slice(3));
  await expect(articles).toHaveCount(having(word));
  for (const title of await articles.locator('.law-article__title').allTextContents())
    expect(title).toContain(word);

  // Finds nothing because the search tells capitals from small letters.
  await box.fill(upper.toLowerCase());
  await page.waitForTimeout(800);
  await expect(articles).toHaveCount(0);
  await box.fill(upper);
  await expect(articles).toHaveCount(having(upper));

  await page.locator('ion-searchbar .searchbar-cancel-button').click();
  await expect(articles).toHaveCount(titles.length);
});
