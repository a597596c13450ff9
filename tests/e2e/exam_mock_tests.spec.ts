/*
 * Runs the licence exam screens in the browser against a small question bank: timed mock tests,
 * their verdict and history, practice counts per chapter, and the merge of signed-out practice
 * into an account. openExam serves the bank in place of the app's database, startTest picks a
 * class, answerAll goes through the questions and submit hands them in. Because each question has
 * one option reading RIGHT, a test can decide its score in advance. The countdown tests replace
 * the page's clock, and that has to happen before the app opens.
 */
import type { Page } from '@playwright/test';
import { buildDatabase, readEncryptionKey } from '../../scripts/build-content';
import { RIGHT, WRONG, fixtureChapters, writeChapters } from '../fixtures/exam_bank';
import { expect, openApp, signOut, signUp, test } from './fixtures';

/** A small classified bank built by the real content build: the right option reads RIGHT. */
let bankBytes: Promise<Buffer> | undefined;
/**
 * The promise is stored before the build has finished, so later calls in the same worker process
 * wait for that one build instead of starting another.
 */
function fixtureBank(): Promise<Buffer> {
  bankBytes ??= (async () => {
    const bank = writeChapters(fixtureChapters());
    try {
      // The await has to stay inside the try: returning the bare promise would run the finally
      // block, and so bank.done(), while the build still needed the directory.
      return Buffer.from(await buildDatabase(readEncryptionKey(), { examDir: bank.dir }));
    } finally {
      bank.done();
    }
  })();
  return bankBytes;
}

/** Opens "Ôn Thi" over the fixture bank. */
async function openExam(page: Page) {
  const body = await fixtureBank();
  // The route has to be in place before openApp, or the app could load its own database first. It
  // belongs to this page only, so a new page needs openExam again.
  await page.route('**/assets/data.sqlite', (route) =>
    route.fulfill({ contentType: 'application/octet-stream', body }),
  );
  await openApp(page, { prefs: { last_visited_screen_id: 6 } });
  await expect(top(page).locator('ion-title', { hasText: 'Ôn Thi' })).toBeVisible();
}

/**
 * Declared below openExam but read only when a test runs, by which time the whole module has been
 * evaluated.
 */
const top = (page: Page) => page.locator('.tarvio-page:not([hidden])');

async function startTest(page: Page, classCode: string) {
  await page.getByRole('button', { name: 'Thi thử' }).click();
  // The heading is matched exactly because class codes contain one another: a loose "Hạng A" would
  // match "Hạng A1" as well.
  await top(page)
    .locator('ion-item')
    .filter({ has: page.getByRole('heading', { name: `Hạng ${classCode}`, exact: true }) })
    .click();
  await expect(top(page).locator('ion-title', { hasText: `Thi thử hạng ${classCode}` })).toBeVisible();
}

/** Answers every question; the critical one wrongly when asked. */
async function answerAll(page: Page, total: number, criticalWrong = false) {
  // Question 1 has to be on screen at the start, as the loop only moves forward.
  for (let n = 1; n <= total; n++) {
    const question = top(page).locator('.mock-question');
    // This wait guards the next read: textContent is taken once, without retries on its value, and
    // could otherwise still belong to the previous question.
    await expect(question.getByRole('heading')).toHaveText(new RegExp(`^Câu ${n}/${total}`));
    const critical = (await question.locator('.exam-question__content').textContent())!.includes('điểm liệt');
    const text = critical && criticalWrong ? WRONG : RIGHT;
    // The option is found by its text, so the order in which the options appear doesn't matter.
    await question.getByRole('radio', { name: new RegExp(text) }).click();
    // The grid button changes its name once the answer is recorded; moving on earlier could leave
    // a question unanswered.
    await expect(page.getByRole('button', { name: `Câu ${n}, đã trả lời` })).toBeVisible();
    // After question 25 of 25 there is no next one, so the loop ends there and leaves the test
    // ready for submit.
    if (n < total) await page.getByRole('button', { name: 'Câu sau' }).click();
  }
}

async function submit(page: Page) {
  await page.getByRole('button', { name: 'Nộp bài' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Nộp bài?');
  // The page and the dialog both have a button of this name, so the confirming one is looked up
  // within the dialog.
  await dialog.getByRole('button', { name: 'Nộp bài' }).click();
}

test('a mock test taken to the end passes; the history keeps it over a reload', async ({ page }) => {
  await openExam(page);
  await startTest(page, 'A1');
  // The pattern allows 19:00 down to 18:50, ten seconds for the screen to open and the check to
  // run.
  await expect(page.getByRole('timer', { name: 'Thời gian còn lại' })).toHaveText(/^(19:00|18:5\d)$/);
  await expect(page.getByRole('navigation', { name: 'Danh sách câu hỏi' }).getByRole('button')).toHaveCount(
    25,
  );

  // The grid moves between questions.
  await page.getByRole('button', { name: 'Câu 5', exact: true }).click();
  await expect(top(page).locator('.mock-question h2')).toHaveText(/^Câu 5\/25/);
  // Back to the first question, where answerAll has to begin.
  await page.getByRole('button', { name: 'Câu 1', exact: true }).click();

  await answerAll(page, 25);
  await submit(page);
  const verdict = page.getByRole('region', { name: 'Kết quả' });
  await expect(verdict.getByRole('heading')).toHaveText('ĐẠT');
  await expect(verdict).toContainText('Đúng 25/25 câu (cần 21)');

  // The review: every question, with the chosen and the right answer and its "Căn cứ" line.
  const reviewed = top(page).locator('article.mock-review');
  await expect(reviewed).toHaveCount(25);
  // A single critical question in the test means that getting it wrong costs just one right
  // answer, which the class B test below relies on.
  await expect(reviewed.filter({ hasText: 'Câu điểm liệt' })).toHaveCount(1);
  const first = reviewed.first();
  await expect(first.locator('.mock-review__option', { hasText: RIGHT })).toContainText(
    'Bạn chọn · Đáp án đúng',
  );
  await expect(first.locator('.exam-question__explanation')).toContainText(
    'Căn cứ: Điều 9 Luật Trật tự, an toàn giao thông đường bộ 2024.',
  );

  await page.getByRole('button', { name: 'Về Ôn Thi' }).click();
  await page.getByRole('button', { name: 'Lịch sử thi' }).click();
  const history = top(page).locator('.exam-history ion-item');
  await expect(history).toHaveCount(1);
  await expect(history).toContainText('Hạng A1');
  await expect(history).toContainText('25/25 câu đúng · Đạt');

  // The reload drops everything held in memory, so the entry found afterwards must have been
  // stored.
  await page.reload();
  await expect(top(page).locator('ion-title', { hasText: 'Ôn Thi' })).toBeVisible();
  await page.getByRole('button', { name: 'Lịch sử thi' }).click();
  await expect(top(page).locator('.exam-history ion-item')).toContainText('25/25 câu đúng · Đạt');
});

test('a wrong critical question fails a test with enough right; leaving asks first', async ({ page }) => {
  await openExam(page);
  await startTest(page, 'B');

  // Back, by the title bar and by the browser: the test asks, and staying keeps it.
  for (const goBack of [() => page.getByRole('button', { name: 'Quay lại' }).click(), () => page.goBack()]) {
    await goBack();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Rời bài thi?');
    await dialog.getByRole('button', { name: 'Làm tiếp' }).click();
    // The dialog must be gone before the second way of going back is tried, or that round could
    // pass on the first round's dialog.
    await expect(dialog).toBeHidden();
    await expect(top(page).locator('ion-title', { hasText: 'Thi thử hạng B' })).toBeVisible();
  }

  // Every answer is right except the critical one: 30 − 1 = 29, above the 27 needed, so the count
  // alone would pass and the failure can only come from that question.
  await answerAll(page, 30, true);
  await submit(page);
  const verdict = page.getByRole('region', { name: 'Kết quả' });
  await expect(verdict.getByRole('heading')).toHaveText('KHÔNG ĐẠT');
  await expect(verdict).toContainText('Đúng 29/30 câu (cần 27)');
  await expect(verdict).toContainText('Trả lời sai câu điểm liệt: bài thi không đạt dù đủ số câu đúng.');
  const critical = top(page).locator('article.mock-review', { hasText: 'Câu điểm liệt' });
  await expect(critical).toHaveAttribute('aria-label', /: Sai$/);
  await expect(critical.locator('.mock-review__option', { hasText: WRONG })).toContainText('Bạn chọn');
  await expect(critical.locator('.mock-review__option', { hasText: RIGHT })).toContainText('Đáp án đúng');

  // Once handed in, going back no longer asks.
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Ôn Thi' })).toBeVisible();
});

test('at zero the countdown hands the test in', async ({ page }) => {
  // Installed before the app loads, so that the countdown runs on the controlled clock from its
  // start.
  await page.clock.install();
  await openExam(page);
  await startTest(page, 'A');
  await top(page)
    .locator('.mock-question')
    .getByRole('radio', { name: new RegExp(RIGHT) })
    .click();
  // This jump has to leave less than two minutes, which the pattern checks; the further 01:05 then
  // takes the countdown past zero without anyone pressing the submit button.
  await page.clock.fastForward('18:00');
  await expect(page.getByRole('timer', { name: 'Thời gian còn lại' })).toHaveText(/^0[01]:\d\d$/);
  await page.clock.fastForward('01:05');
  const verdict = page.getByRole('region', { name: 'Kết quả' });
  await expect(verdict.getByRole('heading')).toHaveText('KHÔNG ĐẠT');
  await expect(verdict).toContainText('Đúng 1/25 câu (cần 23)');
  await expect(verdict).toContainText('Hết giờ: bài thi được nộp tự động.');
  await expect(verdict).toContainText('Chưa đủ số câu đúng: cần ít nhất 23/25 câu.');
  // One of the 25 questions was answered, so 24 are listed as unanswered.
  await expect(top(page).locator('article.mock-review', { hasText: 'Chưa trả lời' })).toHaveCount(24);
});

test('practice answers count per chapter, follow the account, and "Câu sai" practises the wrong ones', async ({
  page,
}) => {
  await openExam(page);
  const uid = await signUp(page, 'hoc.vien@tarvio.vn');
  await expect(top(page).locator('ion-title', { hasText: 'Ôn Thi' })).toBeVisible();
  // A locator is resolved anew at each use, so this one still finds the first chapter after
  // leaving the list and coming back.
  const chapter1 = top(page).locator('.exam-groups ion-item').first();
  await expect(chapter1).toContainText('Đã làm 0/16 · Đúng 0');
  await expect(page.getByRole('button', { name: 'Câu sai (0)' })).toBeVisible();

  await chapter1.click();
  const choose = async (text: string) => {
    await top(page).locator('.exam-answer', { hasText: text }).getByRole('radio').click();
    // Picking an option is not enough: the practice screen judges the answer when this button is
    // pressed.
    await page.getByRole('button', { name: 'Check Answer' }).click();
  };
  await choose(WRONG);
  await page.getByRole('button', { name: 'Next' }).click();
  await choose(RIGHT);
  await page.getByRole('button', { name: 'Next' }).click();
  await choose(WRONG);
  await page.getByRole('button', { name: 'Quay lại' }).click();

  // Wrong, right, wrong: three done, one right, and the other two make up "Câu sai (2)".
  await expect(chapter1).toContainText('Đã làm 3/16 · Đúng 1');
  await page.getByRole('button', { name: 'Câu sai (2)' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Câu sai' })).toBeVisible();
  await expect(page.getByRole('button', { name: '1 (1 / 2)' })).toBeVisible();
  // Answering one of the wrong questions again leaves the number done at 3, lifts the right ones
  // from 1 to 2 and cuts the wrong ones from 2 to 1.
  await choose(RIGHT);
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(page.getByRole('button', { name: 'Câu sai (1)' })).toBeVisible();
  await expect(chapter1).toContainText('Đã làm 3/16 · Đúng 2');

  // Kept in the account's own document too.
  const answers = await page.evaluate(async (id) => {
    type Store = {
      doc(c: string, id: string): unknown;
      getDoc(r: unknown): Promise<{ data(): { answers?: Record<string, unknown> } | undefined }>;
    };
    const { store } = (window as unknown as { __tarvio: { platform: { store: Store } } }).__tarvio.platform;
    return Object.keys((await store.getDoc(store.doc('exam_progress', id))).data()?.answers ?? {}).length;
  }, uid);
  // Four checks were made but on three questions: the repeated one replaces its earlier answer
  // instead of adding an entry.
  expect(answers).toBe(3);

  await page.reload();
  await expect(top(page).locator('.exam-groups ion-item').first()).toContainText('Đã làm 3/16 · Đúng 2');
  await expect(page.getByRole('button', { name: 'Câu sai (1)' })).toBeVisible();
});

test('a test survives closing the app: "Tiếp tục bài thi" goes on against the deadline; left, it is kept as abandoned', async ({
  page,
  context,
}) => {
  await openExam(page);
  await startTest(page, 'A1');
  const question = top(page).locator('.mock-question');
  await question.getByRole('radio', { name: new RegExp(RIGHT) }).click();
  await page.getByRole('button', { name: 'Câu 3', exact: true }).click();

  // Closing or reloading mid-test: the browser asks first.
  const prompted = await page.evaluate(() => {
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false. Sending it by hand shows the app's reply without opening the browser's own
    // prompt.
    const e = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(e);
    return e.defaultPrevented;
  });
  expect(prompted).toBe(true);
  const stored = () =>
    page.evaluate(() => {
      // The value is a JSON string that itself holds JSON, hence the two parses. Without an entry
      // the result is undefined, and the poll simply tries again.
      const raw = localStorage.getItem('CapacitorStorage.mock_test_running');
      return raw ? (JSON.parse(JSON.parse(raw)) as { current: number }).current : undefined;
    });
  // The stored position counts from zero, so question 3 is kept as 2. The tab must not be closed
  // before this is written, or there would be no such position to resume.
  await expect.poll(stored).toBe(2);

  // The tab is closed, and the app opened again.
  await page.close();
  // A page from the same context shares the closed one's localStorage, where the running test was
  // kept.
  page = await context.newPage();
  await openExam(page);
  await expect(top(page).locator('ion-title', { hasText: 'Ôn Thi' })).toBeVisible();
  const offer = page.getByRole('region', { name: 'Bài thi đang làm dở' });
  await expect(offer).toContainText('Bài thi thử hạng A1 chưa nộp.');
  await offer.getByRole('button', { name: 'Tiếp tục bài thi' }).click();
  await expect(top(page).locator('.mock-question h2')).toHaveText(/^Câu 3\/25/);
  await expect(page.getByRole('button', { name: 'Câu 1, đã trả lời' })).toBeVisible();
  // Time went on while the tab was closed, so the pattern takes 18 minutes as well as 19.
  await expect(page.getByRole('timer', { name: 'Thời gian còn lại' })).toHaveText(/^1[89]:\d\d$/);

  // Back, then the browser's back with the dialog open: one dialog, whose text says what happens.
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  // A second request to leave while the dialog is open must not stack another dialog on top of it.
  await page.goBack();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText('được ghi vào Lịch sử thi là bỏ dở');
  await dialog.getByRole('button', { name: 'Rời bài thi' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Ôn Thi' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Bài thi đang làm dở' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Lịch sử thi' }).click();
  // The one right answer was given before the tab was closed, so it has survived both the closing
  // and the abandoning.
  await expect(top(page).locator('.exam-history ion-item')).toContainText('Bỏ dở · 1/25 câu đúng');
});

test('time running out closes the open dialog, says so politely, and moves the focus to the verdict', async ({
  page,
}) => {
  await page.clock.install();
  await openExam(page);
  await startTest(page, 'A1');
  // 19:00 less 14:01 leaves 4:59, just under the five minutes at which the notice is due.
  await page.clock.fastForward('14:01');
  // Only its presence in the DOM is required, since a status meant for screen readers need not be
  // visible.
  await expect(page.getByRole('status').filter({ hasText: 'Còn 5 phút.' })).toBeAttached();
  await page.getByRole('button', { name: 'Nộp bài' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Còn 25 câu chưa trả lời.');
  // Together the jumps make 19:02, past the 19:00 limit, while the submit dialog is still open and
  // unanswered.
  await page.clock.fastForward('05:01');
  const verdict = page.getByRole('region', { name: 'Kết quả' });
  await expect(verdict.getByRole('heading')).toHaveText('KHÔNG ĐẠT');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(verdict).toBeFocused();
  // A critical question left blank is reported as a reason for failing, just as a wrong one is.
  await expect(verdict).toContainText('Chưa trả lời câu điểm liệt.');
  await expect(
    page.getByRole('status').filter({ hasText: 'Hết giờ: bài thi đã được nộp tự động.' }),
  ).toBeAttached();
});

test('the class screen follows the exam day: the 2027 format, and the other one to practise', async ({
  page,
}) => {
  await openExam(page);
  await page.getByRole('button', { name: 'Thi thử' }).click();
  const classB = top(page)
    .locator('.exam-class')
    .filter({ has: page.getByRole('heading', { name: 'Hạng B', exact: true }) });
  await expect(classB).toContainText('Đề hiện hành');
  await expect(classB).toContainText('30 câu · 20 phút · đạt từ 27 câu đúng');
  await expect(classB).toContainText('Luyện đề từ 01/03/2027 · hạng B');

  // A date field is filled in year-month-day order, whatever the page displays: 2027-03-15 appears
  // as 15/03/2027. It falls after 01/03/2027, so the class changes from 30 questions to 50, and
  // the current format becomes the one offered for extra practice.
  await top(page).getByLabel('Ngày thi của bạn').fill('2027-03-15');
  await expect(top(page).getByText('Đề thi được chọn theo ngày thi 15/03/2027.')).toBeVisible();
  await expect(classB.locator('.exam-classes__format')).toHaveText('Đề từ 01/03/2027');
  await expect(classB).toContainText('50 câu · 33 phút · đạt từ 45 câu đúng');
  await expect(classB).toContainText('Luyện đề hiện hành · hạng B');

  // Asked once: the day stays for the next visit.
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await page.getByRole('button', { name: 'Thi thử' }).click();
  await expect(classB.locator('.exam-classes__format')).toHaveText('Đề từ 01/03/2027');
  // The first item of the class is the format chosen by the exam day, so the grid has to show 50
  // questions rather than 30.
  await classB.locator('ion-item').first().click();
  await expect(page.getByRole('navigation', { name: 'Danh sách câu hỏi' }).getByRole('button')).toHaveCount(
    50,
  );
});

test('signing in asks before merging the signed-out practice; signing out shows the signed-out copy', async ({
  page,
}) => {
  await openExam(page);
  const chapter1 = top(page).locator('.exam-groups ion-item').first();
  await chapter1.click();
  await top(page).locator('.exam-answer', { hasText: WRONG }).getByRole('radio').click();
  await page.getByRole('button', { name: 'Check Answer' }).click();
  // A second check once the right option shows counts no more.
  await top(page).locator('.exam-answer', { hasText: RIGHT }).getByRole('radio').click();
  await page.getByRole('button', { name: 'Check Answer' }).click();
  await page.getByRole('button', { name: 'Quay lại' }).click();
  // The first check was wrong and the second right, yet the right count stays 0: the first one
  // decides.
  await expect(chapter1).toContainText('Đã làm 1/16 · Đúng 0');

  await signUp(page, 'gop.ket.qua@tarvio.vn');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Gộp kết quả luyện tập trên máy này vào tài khoản?');
  // With the question still open the account shows its own empty count, so nothing is merged
  // before the driver agrees.
  await expect(chapter1).toContainText('Đã làm 0/16 · Đúng 0');
  await dialog.getByRole('button', { name: 'Gộp' }).click();
  await expect(chapter1).toContainText('Đã làm 1/16 · Đúng 0');

  // Merged into this account only: signed out, the device's own copy is empty now.
  await signOut(page);
  await expect(chapter1).toContainText('Đã làm 0/16 · Đúng 0');
  await signUp(page, 'nguoi.khac@tarvio.vn');
  await expect(chapter1).toContainText('Đã làm 0/16 · Đúng 0');
  // The device's copy was emptied by the merge, so another account has nothing to be asked about
  // and sees none of the first one's results.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
