/*
 * Checks how exam answers and test results are remembered, and how practice, mock tests and class
 * choice feed and use that memory. A question bank is built once into database bytes, and setUp
 * opens a fresh database from them with its own preferences and embedded store. Progress lives in
 * a device copy per account, a separate signed-out copy and an account document, and after a
 * change of user ready() must be awaited before the data is read. Screen states are driven without
 * any UI, and the mock test cases move a fake clock to reach deadlines.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildDatabase, readEncryptionKey } from '../../scripts/build-content';
import { loadBank, type BankEntry } from '../../src/business/exam_bank';
import {
  EXAM_PROGRESS_PREF,
  examProgressOf,
  progressPrefKey,
  mergeProgress,
  readProgress,
  type TestRecord,
} from '../../src/business/exam_progress';
import type { Account } from '../../src/platform/auth/types';
import { PermissionDeniedError } from '../../src/platform/store/types';
import type { Platform } from '../../src/platform';
import { PreferenceStore, memoryPreferenceBackend } from '../../src/platform/prefs/types';
import { sqlJsEngine } from '../../src/platform/sqlite/sqljs';
import type { SqliteDatabase } from '../../src/platform/sqlite/types';
import { parseExamFormatsText } from '../../src/models/exam_format';
import { ExamQuestionsScreenState } from '../../src/screens/exam_questions_screen_state';
import { ExamScreenState } from '../../src/screens/exam_screen_state';
import {
  MockTestScreenState,
  formatRemaining,
  kTimeUpAnnouncement,
} from '../../src/screens/mock_test_screen_state';
import { readRunningTest, runningTestPref } from '../../src/business/running_test';
import { verdictLines } from '../../src/screens/mock_test_screen';
import { testSummary } from '../../src/screens/exam_history_screen';
import { PageStack } from '../../src/utils/navigator';
import { fixtureChapters, writeChapters } from '../fixtures/exam_bank';
import { createMemoryStore } from '../fixtures/store';
import { ExamClassScreenState } from '../../src/screens/exam_class_screen_state';
import { fixtureDb, holderWith, insertQuestion } from './exam_fixture';
import { readFileSync } from 'node:fs';

let bytes: Uint8Array;
// Building the database is the slow part, so it happens once and the bytes are shared. The finally
// block runs bank.done() even when the build throws.
beforeAll(async () => {
  const bank = writeChapters(fixtureChapters());
  try {
    bytes = await buildDatabase(readEncryptionKey(), { examDir: bank.dir });
  } finally {
    bank.done();
  }
});

/**
 * Promise callbacks already queued run before a timer does, so waiting for a zero timeout lets
 * saves started without an await get ahead before the next check. It needs the real setTimeout.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A holder over the fixture bank, the preference store and an embedded store. */
async function setUp(prefs: Record<string, unknown> = {}, account: Account | null = null) {
  const db: SqliteDatabase = await sqlJsEngine().open(bytes);
  const holder = holderWith(db);
  holder.setPrefs(await PreferenceStore.load(memoryPreferenceBackend(prefs)));
  const store = createMemoryStore();
  // The store asks for the user through a function each time, so a later holder.setUser changes
  // who the store's rules see without setting the context again.
  store.setRulesContext(
    () => (holder.user ? { uid: holder.user.uid, email: holder.user.email } : null),
    () => false,
  );
  // The platform holds nothing but a store, hence the cast. Tests that need formats or remote
  // settings replace it with a fuller one.
  holder.setPlatform({ store } as unknown as Platform);
  holder.setUser(account);
  return { holder, store, db, bank: await loadBank(db) };
}

const alice = { uid: 'alice', email: 'alice@x.vn' } as Account;

/**
 * A consistent passing record that other cases spread and alter. A change to one field must be
 * judged against the rest: passed is true here, so adding reasons alone makes it invalid.
 */
const test1: TestRecord = {
  id: 't1',
  at: 100,
  classCode: 'A1',
  correct: 22,
  total: 25,
  passed: true,
  reasons: [],
  timedOut: false,
};

describe('stored progress', () => {
  it('keeps what it can trust of a copy and drops the rest', () => {
    // Bad entries are dropped one by one and the good ones beside them stay. An unknown reason
    // such as 'bogus' drops its whole test instead of being removed from the list, since a verdict
    // with a part missing would mislead.
    expect(
      readProgress({
        answers: {
          a: { correct: true, at: 5 },
          b: { correct: 'yes', at: 5 },
          c: 'x',
          d: { correct: false, at: -1 },
        },
        history: [
          test1,
          { ...test1, id: 7 },
          { ...test1, id: 't2', passed: false, reasons: ['critical', 'bogus'] },
          null,
          { ...test1, id: 't3', passed: false, reasons: ['critical'], abandoned: true },
        ],
      }),
    ).toEqual({
      answers: { a: { correct: true, at: 5 } },
      history: [test1, { ...test1, id: 't3', passed: false, reasons: ['critical'], abandoned: true }],
    });
    // Input that is not an object at all gives an empty copy instead of an error.
    expect(readProgress('garbage')).toEqual({ answers: {}, history: [] });
  });

  // Each change breaks one rule on a record that is otherwise valid. In the negative case the
  // total is 0, so correct is still not above total and only the check on negative numbers can
  // catch it.
  it.each<[string, Record<string, unknown>]>([
    ['more right than asked', { correct: 26 }],
    ['a negative count', { correct: -5, total: 0 }],
    ['NaN', { correct: Number.NaN, total: Number.NaN }],
    ['a pass with a reason to fail', { reasons: ['too_few'] }],
    ['a time past 2100', { at: 5e12 }],
    ['an unknown field', { note: 'x' }],
    ['a class code that is not one', { classCode: '<b>B</b>' }],
  ])('drops a test with %s instead of drawing it', (_, change) => {
    expect(readProgress({ answers: {}, history: [{ ...test1, ...change }] }).history).toEqual([]);
  });

  it('keeps at most 200 tests and bounded answer keys', () => {
    // Times fall from 1000 to 751, so the list is already newest first, and 50 tests are over the
    // limit.
    const history = Array.from({ length: 250 }, (_, i) => ({ ...test1, id: `t${i}`, at: 1000 - i }));
    const read = readProgress({
      answers: {
        ok: { correct: true, at: 1 },
        'a/b': { correct: true, at: 1 },
        ['x'.repeat(65)]: { correct: true, at: 1 },
      },
      history,
    });
    expect(read.history).toHaveLength(200);
    // A key may hold no slash and must be shorter than 65 characters. The two bad keys disappear
    // while the valid answer beside them is kept.
    expect(Object.keys(read.answers)).toEqual(['ok']);
  });

  it('merges two copies: the later answer per question, every test once, newest first', () => {
    const device = {
      answers: { a: { correct: false, at: 10 }, b: { correct: true, at: 1 } },
      history: [test1],
    };
    const account = {
      answers: { a: { correct: true, at: 20 }, c: { correct: false, at: 3 } },
      history: [{ ...test1, id: 't2', at: 200 }, test1],
    };
    // Question a exists in both copies, and the answer at time 20 beats the one at 10 even though
    // the account's copy is the second argument. Questions b and c exist on one side only and are
    // carried over, and test1, present in both, appears once.
    expect(mergeProgress(device, account)).toEqual({
      answers: { a: { correct: true, at: 20 }, b: { correct: true, at: 1 }, c: { correct: false, at: 3 } },
      history: [{ ...test1, id: 't2', at: 200 }, test1],
    });
  });

  it('keeps answers on the device, and in the account document while signed in', async () => {
    const { holder, store } = await setUp({}, alice);
    const progress = examProgressOf(holder);
    await progress.record('k1', false, 10);
    await progress.recordTest([{ key: 'k2', correct: true }], test1);
    // The device copy sits under a key of Alice's own, and the signed-out key stays empty. Mixing
    // the two would show one person's answers to the next one using the device.
    expect(JSON.parse(holder.prefs!.getString(progressPrefKey('alice'))!)).toEqual(progress.data);
    expect(holder.prefs!.getString(EXAM_PROGRESS_PREF)).toBeNull();
    const doc = (await store.getDoc(store.doc('exam_progress', 'alice'))).data()!;
    expect(readProgress(doc)).toEqual(progress.data);
    // k3 was never answered, so it is in neither number, nor among the mistakes: a mistake is a
    // question whose last answer was wrong, not one without an answer.
    expect(progress.counts(['k1', 'k2', 'k3'])).toEqual({ answered: 2, correct: 1 });
    expect(progress.mistakes(['k1', 'k2', 'k3'])).toEqual(['k1']);
  });

  it('on signing in, merges the signed-out copy only when asked, and into that account only', async () => {
    const { holder, store } = await setUp({
      [EXAM_PROGRESS_PREF]: JSON.stringify({ answers: { k1: { correct: false, at: 5 } }, history: [] }),
    });
    // Alice's account already has an answer and a test before she signs in on this device, so the
    // merge has something on both sides to combine.
    await store.adminPut({
      'exam_progress/alice': { answers: { k2: { correct: true, at: 7 } }, history: [test1] },
    });
    const progress = examProgressOf(holder);
    await progress.ready();
    expect(Object.keys(progress.data.answers)).toEqual(['k1']);
    holder.setUser(alice);
    // Changing the user switches to another copy, which has to be read first. Until ready()
    // resolves, the data may not yet be that user's.
    await progress.ready();
    // Alice sees her own progress; the device's signed-out answers wait for her answer.
    expect(progress.data).toEqual({ answers: { k2: { correct: true, at: 7 } }, history: [test1] });
    expect(progress.mergeOffered).toBe(true);
    await progress.answerMerge(true);
    expect(progress.mergeOffered).toBe(false);
    const both = {
      answers: { k1: { correct: false, at: 5 }, k2: { correct: true, at: 7 } },
      history: [test1],
    };
    expect(progress.data).toEqual(both);
    // The merge has to reach the account document too, not just memory, or another device would
    // never see k1.
    expect(readProgress((await store.getDoc(store.doc('exam_progress', 'alice'))).data())).toEqual(both);

    // Signed out: the signed-out copy, now empty; Bob signing in next gets nothing of Alice's.
    holder.setUser(null);
    await progress.ready();
    expect(progress.data).toEqual({ answers: {}, history: [] });
    holder.setUser({ uid: 'bob', email: 'bob@x.vn' } as Account);
    await progress.ready();
    expect(progress.data).toEqual({ answers: {}, history: [] });
    expect(progress.mergeOffered).toBe(false);
    holder.setUser(alice);
    await progress.ready();
    // Going back to Alice after Bob brings her merged copy back whole, which shows that neither
    // signing out nor another account's visit touched it.
    expect(progress.data).toEqual(both);
  });

  it('a declined merge keeps the signed-out copy apart and is not asked again', async () => {
    const signedOut = { answers: { k1: { correct: false, at: 5 } }, history: [] };
    const { holder, store } = await setUp({ [EXAM_PROGRESS_PREF]: JSON.stringify(signedOut) }, alice);
    const progress = examProgressOf(holder);
    await progress.ready();
    expect(progress.mergeOffered).toBe(true);
    await progress.answerMerge(false);
    // Declining leaves the account's side empty, and no document is created for it. The signed-out
    // answer must survive in its own copy, which the steps below confirm by signing out again.
    expect(progress.data.answers).toEqual({});
    expect((await store.getDoc(store.doc('exam_progress', 'alice'))).exists).toBe(false);
    holder.setUser(null);
    await progress.ready();
    expect(progress.data).toEqual(signedOut);
    holder.setUser(alice);
    await progress.ready();
    // The refusal outlasts a sign-out and a new sign-in, although the signed-out copy still holds
    // an answer that could be merged.
    expect(progress.mergeOffered).toBe(false);
  });

  it("two devices' answers and tests both survive in the account", async () => {
    const { holder, store } = await setUp({}, alice);
    const progress = examProgressOf(holder);
    await progress.ready();
    // Another device writes after this one has read the document.
    await store.adminPut({
      'exam_progress/alice': {
        answers: { other: { correct: true, at: 50 } },
        history: [{ ...test1, id: 'tOther', at: 50 }],
      },
    });
    await progress.record('mine', false, 60);
    await progress.recordTest([{ key: 'mine2', correct: true }], { ...test1, id: 'tMine', at: 70 });
    // This device read the account before the other one wrote. Saving its own copy over the
    // document would lose 'other' and tOther, so a save has to add to what is stored at that
    // moment. The tests come out newest first, at 70 and then 50.
    const stored = readProgress((await store.getDoc(store.doc('exam_progress', 'alice'))).data());
    expect(Object.keys(stored.answers).sort()).toEqual(['mine', 'mine2', 'other']);
    expect(stored.history.map((t) => t.id)).toEqual(['tMine', 'tOther']);
  });

  it('a large merge is kept whole', async () => {
    // The 150 answers arrive in a single merge instead of one record call at a time, so the stored
    // document must receive the full set from answerMerge.
    const many = Object.fromEntries(
      Array.from({ length: 150 }, (_, i) => [`q${i}`, { correct: true, at: i + 1 }]),
    );
    const { holder, store } = await setUp(
      { [EXAM_PROGRESS_PREF]: JSON.stringify({ answers: many, history: [] }) },
      alice,
    );
    const progress = examProgressOf(holder);
    await progress.ready();
    await progress.answerMerge(true);
    const stored = readProgress((await store.getDoc(store.doc('exam_progress', 'alice'))).data());
    expect(Object.keys(stored.answers)).toHaveLength(150);
  });

  it('moves answers kept under a former key to the stable id, and drops keys gone from the bank', async () => {
    const { holder, store } = await setUp({}, alice);
    await store.adminPut({
      'exam_progress/alice': {
        answers: {
          hash1: { correct: false, at: 5 },
          gone: { correct: true, at: 6 },
          s2: { correct: true, at: 9 },
          hash2: { correct: false, at: 3 },
        },
        history: [],
      },
    });
    const progress = examProgressOf(holder);
    // The first argument holds the keys the bank has now, the second leads from former keys to
    // current ones. hash1 moves to s1 with its time unchanged. hash2 leads to s2, which already
    // has an answer at time 9, so the older one at 3 loses. The key 'gone' is in neither and is
    // dropped.
    await progress.reconcile(
      new Set(['s1', 's2']),
      new Map([
        ['hash1', 's1'],
        ['hash2', 's2'],
      ]),
    );
    const expected = { s1: { correct: false, at: 5 }, s2: { correct: true, at: 9 } };
    expect(progress.data.answers).toEqual(expected);
    expect(readProgress((await store.getDoc(store.doc('exam_progress', 'alice'))).data()).answers).toEqual(
      expected,
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ['a count as text', { q1: { correct: 'NaN', at: 1 } }],
    ['a negative time', { q1: { correct: true, at: -1 } }],
    ['an extra field', { q1: { correct: true, at: 1, note: 'x'.repeat(1000) } }],
    ['a key with a slash', { 'a/b': { correct: true, at: 1 } }],
  ])('the embedded store refuses an answer with %s, as the reader drops it', async (_, answers) => {
    // Alice writes to her own document, a place where valid progress is accepted in the other
    // cases, so the refusal here comes from the shape of the answer.
    const { store } = await setUp({}, alice);
    await expect(
      store.setDoc(store.doc('exam_progress', 'alice'), { answers, history: [] }),
    ).rejects.toBeInstanceOf(PermissionDeniedError);
    // Store and reader have to agree: if the store accepted what the reader drops, an answer would
    // be saved and then vanish on the next read.
    expect(readProgress({ answers, history: [] }).answers).toEqual({});
  });

  it('a broken device copy starts afresh instead of failing', async () => {
    const { holder } = await setUp({ [EXAM_PROGRESS_PREF]: '{not json' });
    const progress = examProgressOf(holder);
    await progress.ready();
    expect(progress.data).toEqual({ answers: {}, history: [] });
    await progress.record('k', true, 1);
    expect(progress.counts(['k'])).toEqual({ answered: 1, correct: 1 });
  });
});

describe('practice remembers answers', () => {
  /** Chooses the option reading `text` and presses "Check Answer". */
  function answer(state: ExamQuestionsScreenState, right: boolean) {
    const q = state.currentQuestion!;
    // Picks an option number that differs from the first right one: 2 when that is 1, otherwise 1.
    // This is surely wrong only for questions with a single answer.
    const option = right ? q.answers[0] : q.answers[0] === 1 ? 2 : 1;
    // Option numbers start at 1 and groupValue at 0. It must be set before checkAnswer, which
    // judges whatever is chosen at that moment.
    state.notifier!.groupValue = option - 1;
    state.notifier!.checkAnswer();
  }

  it('counts per chapter, and "Câu sai" practises the questions last answered wrongly', async () => {
    const { holder, bank } = await setUp();
    const chapter1 = bank.filter((q) => q.chapter === '1');
    const practice = new ExamQuestionsScreenState('Chương 1', holder, chapter1[0].groupKey, false);
    practice.start();
    // Loading goes on after start() returns. Waiting for onChecked, not just for the notifier,
    // matters because an answer checked before that hook exists would not be remembered.
    await vi.waitFor(() => expect(practice.notifier?.onChecked).toBeDefined());
    answer(practice, false);
    practice.next();
    answer(practice, true);
    practice.next();
    answer(practice, false);
    practice.next();
    practice.notifier!.checkAnswer(); // nothing chosen: the answer was looked up, so wrong
    // Pressed again once the right option shows, it counts no more.
    practice.notifier!.groupValue = practice.currentQuestion!.answers[0] - 1;
    practice.notifier!.checkAnswer();
    await settle();

    const exam = new ExamScreenState(holder);
    await exam._loadProgress();
    // Of the 16 questions in the chapter four were checked: wrong, right, wrong, and one looked up
    // without a choice. That gives 4 answered and 1 correct, and the later press on the fourth
    // question does not raise the count.
    expect(exam.groupCounts(chapter1[0].groupKey)).toEqual({ total: 16, answered: 4, correct: 1 });
    expect(exam.mistakeIndexes).toEqual([chapter1[0].index, chapter1[2].index, chapter1[3].index]);

    // Answered right in "Câu sai", a question leaves the mistakes.
    const mistakes = new ExamQuestionsScreenState('Câu sai', holder, 0, false, exam.mistakeIndexes);
    // The group key is 0 here and the list of question numbers passed last decides what is
    // practised, so the picker shows just those numbers instead of a full run from 1.
    mistakes.start();
    await vi.waitFor(() => expect(mistakes.notifier?.onChecked).toBeDefined());
    expect(mistakes.pickerNumbers).toEqual(exam.mistakeIndexes);
    answer(mistakes, true);
    await settle();
    // The same exam state is read again without another _loadProgress, so its mistakes have to
    // follow the shared progress as answers come in.
    expect(exam.mistakeIndexes).toEqual([chapter1[2].index, chapter1[3].index]);
  });

  it('review mode remembers nothing', async () => {
    const { holder, bank } = await setUp();
    const review = new ExamQuestionsScreenState('Chương 1', holder, bank[0].groupKey, true);
    review.start();
    await vi.waitFor(() => expect(review.notifier).toBeDefined());
    await settle();
    // Without the onChecked hook nothing in review can reach the progress, even if an answer is
    // checked.
    expect(review.notifier!.onChecked).toBeUndefined();
  });
});

describe('a mock test', () => {
  // Some tests below fake the clock. Restoring it here also covers a test that fails halfway,
  // which would otherwise leave later ones waiting on frozen intervals.
  afterEach(() => vi.useRealTimers());
  const a1 = parseExamFormatsText(readFileSync('content/exam/formats.json', 'utf8')).formats[0];

  /** 25 questions of the fixture bank: 8 of chapter 1, the critical one, and so on. */
  function drawn(bank: BankEntry[]): BankEntry[] {
    const critical = bank.find((q) => q.critical)!;
    const plain = bank.filter((q) => !q.critical);
    // The critical question is put last, at index 24. Tests rely on that place to answer it
    // wrongly or leave it open.
    return [...plain.slice(0, 24), critical];
  }

  async function running(bank: BankEntry[], holder: Awaited<ReturnType<typeof setUp>>['holder']) {
    const state = new MockTestScreenState(holder, a1, drawn(bank));
    state.start();
    await vi.waitFor(() => expect(state.phase).toBe('running'));
    return state;
  }

  it('answers, toggles, and on submission scores, remembers the answers and the test', async () => {
    const { holder, bank } = await setUp();
    const state = await running(bank, holder);
    state.questions.forEach((q, i) => {
      state.goTo(i);
      state.choose(i === 24 ? (q.answers[0] === 1 ? 2 : 1) : q.answers[0]); // the critical one wrong
    });
    state.goTo(3);
    state.choose(state.questions[3].answers[0] === 1 ? 2 : 1); // a radio replaces the choice
    expect(state.choices[3]).toHaveLength(1);
    expect(state.unansweredCount).toBe(0);
    await state.submit(false);
    // Two of the 25 are wrong: the critical question, and question 3 after its choice was
    // replaced, which leaves 23. That count is enough for a pass, as 'too_few' is absent, so the
    // critical question alone fails the test.
    expect(state.score).toEqual({
      correct: 23,
      total: 25,
      passed: false,
      reasons: ['critical'],
      timedOut: false,
    });
    expect(state.results[24]).toMatchObject({ critical: true, correct: false });
    const progress = examProgressOf(holder);
    expect(progress.data.history).toHaveLength(1);
    expect(progress.data.history[0]).toMatchObject({
      classCode: 'A1',
      correct: 23,
      total: 25,
      passed: false,
    });
    expect(progress.counts(drawn(bank).map((q) => q.key))).toEqual({ answered: 25, correct: 23 });
    // Submitting again changes nothing.
    await state.submit(false);
    expect(progress.data.history).toHaveLength(1);
  });

  it('hands itself in when the time is up; unanswered questions count wrong', async () => {
    // Only the interval functions and Date are faked. setTimeout and promises stay real, so
    // loading and saving still finish while the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { holder, bank } = await setUp();
    const state = await running(bank, holder);
    state.choose(state.questions[0].answers[0]);
    vi.advanceTimersByTime(60_000);
    expect(formatRemaining(state.remainingMs)).toBe('18:00');
    expect(state.phase).toBe('running');
    // One minute has gone and 18 more use up the 19 the format allows. Advancing the clock runs
    // the interval callbacks, so the phase has already changed when the call returns, while saving
    // the result takes longer and is waited for below.
    vi.advanceTimersByTime(18 * 60_000);
    expect(state.phase).toBe('result');
    // Both reasons apply: the critical question was never answered, and one right answer is too
    // few. An unanswered question counts as wrong in the score, not as left out of the total.
    expect(state.score).toEqual({
      correct: 1,
      total: 25,
      passed: false,
      reasons: ['critical', 'too_few'],
      timedOut: true,
    });
    await vi.waitFor(() => expect(examProgressOf(holder).data.history[0]?.timedOut).toBe(true));
    // Every question of the test is remembered, the unanswered ones as wrong.
    expect(examProgressOf(holder).counts(bank.map((q) => q.key))).toEqual({ answered: 25, correct: 1 });
  });

  it('is kept as it goes and goes on after a reopening, its clock running against the deadline', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { holder, bank } = await setUp();
    const first = await running(bank, holder);
    first.choose(first.questions[0].answers[0]);
    first.goTo(2);
    first.dispose(); // the app is closed
    vi.advanceTimersByTime(10 * 60_000);
    // Disposing of the screen must not delete the stored test, since that copy is all that remains
    // once the app is closed. It already has the choice and the current position without any
    // explicit save by the test.
    const stored = readRunningTest(holder)!;
    expect(stored).toMatchObject({ current: 2, format: a1 });
    expect(stored.choices[0]).toEqual([first.questions[0].answers[0]]);

    // The stored copy is passed as the last argument, so the state resumes it instead of beginning
    // a new test with a full clock.
    const again = new MockTestScreenState(holder, stored.format, stored.entries, stored);
    again.start();
    await vi.waitFor(() => expect(again.phase).toBe('running'));
    expect(again.current).toBe(2);
    // The deadline is a fixed moment, so the ten minutes spent closed count: 19 minus 10 leaves 9.
    // Four more minutes then bring the clock to 5, and another four to 1, the two points with a
    // warning.
    expect(formatRemaining(again.remainingMs)).toBe('09:00');
    // The clock warns politely as it passes 5 and 1 minutes.
    vi.advanceTimersByTime(4 * 60_000);
    expect(again.announcement).toBe('Còn 5 phút.');
    vi.advanceTimersByTime(4 * 60_000);
    expect(again.announcement).toBe('Còn 1 phút.');
    vi.advanceTimersByTime(60_000);
    expect(again.phase).toBe('result');
    expect(again.announcement).toBe(kTimeUpAnnouncement);
    expect(again.score).toMatchObject({ correct: 1, timedOut: true });
    // Once handed in, the stored test has to go, or the finished test would be offered for
    // resuming again.
    await vi.waitFor(() => expect(readRunningTest(holder)).toBeUndefined());
    again.dispose();
  });

  it('reopened past its deadline, is handed in as it stood', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { holder, bank } = await setUp();
    const first = await running(bank, holder);
    first.choose(first.questions[0].answers[0]);
    first.dispose();
    vi.advanceTimersByTime(60 * 60_000);
    const stored = readRunningTest(holder)!;
    const again = new MockTestScreenState(holder, stored.format, stored.entries, stored);
    again.start();
    // An hour has passed against a limit of 19 minutes, so the state goes to the result without
    // anyone submitting. The choice made before closing still counts, and the test enters the
    // history once.
    await vi.waitFor(() => expect(again.phase).toBe('result'));
    expect(again.score).toMatchObject({ correct: 1, total: 25, timedOut: true });
    await vi.waitFor(() => expect(examProgressOf(holder).data.history).toHaveLength(1));
    again.dispose();
  });

  // Each function turns a valid stored test into one with a single fault. The second leaves one
  // list of choices for 25 questions, and the fourth asks for 99 right answers, more than there
  // are questions.
  it.each<[string, (t: Record<string, unknown>) => unknown]>([
    ['not JSON', () => '{'],
    ['a choice for a question that is not there', (t) => ({ ...t, choices: [[1]] })],
    ['an option number out of range', (t) => ({ ...t, choices: (t.choices as number[][]).map(() => [9]) })],
    ['a format that breaks a rule', (t) => ({ ...t, format: { ...(t.format as object), passMark: 99 } })],
    ['no deadline', (t) => ({ ...t, deadline: 'soon' })],
  ])('a stored test with %s is not offered', async (_, spoil) => {
    const { holder, bank } = await setUp();
    const state = await running(bank, holder);
    state.dispose();
    const key = runningTestPref(null);
    const stored = JSON.parse(holder.prefs!.getString(key)!) as Record<string, unknown>;
    // Shows that the stored test is readable before it is spoilt, so the undefined afterwards is
    // due to the fault and not to a wrong key.
    expect(readRunningTest(holder)).toBeDefined();
    const spoilt = spoil(stored);
    // The '{' case has to be written as it is. Passed through JSON.stringify it would become a
    // valid JSON string and no longer test broken JSON.
    await holder.prefs!.setString(key, typeof spoilt === 'string' ? spoilt : JSON.stringify(spoilt));
    expect(readRunningTest(holder)).toBeUndefined();
  });

  it('left through "Rời bài thi", is kept in the history as abandoned and remembers no answer', async () => {
    const { holder, bank } = await setUp();
    const state = await running(bank, holder);
    state.choose(state.questions[0].answers[0]);
    await state.abandon();
    const [t] = examProgressOf(holder).data.history;
    // The right answer given so far is kept in the record, yet the test counts as not passed. The
    // answers themselves stay out of the progress, unlike after a submission, where unanswered
    // questions are remembered as wrong.
    expect(t).toMatchObject({ abandoned: true, passed: false, correct: 1, total: 25 });
    expect(testSummary(t)).toBe('Bỏ dở · 1/25 câu đúng khi rời bài thi');
    expect(examProgressOf(holder).counts(bank.map((q) => q.key)).answered).toBe(0);
    expect(readRunningTest(holder)).toBeUndefined();
    state.dispose();
  });

  it.each([
    ['left unanswered', false, 'Chưa trả lời câu điểm liệt.'],
    ['answered wrongly', true, 'Trả lời sai câu điểm liệt.'],
  ])('names a critical question %s', async (_, answered, line) => {
    const { holder, bank } = await setUp();
    const state = await running(bank, holder);
    const last = state.questions.length - 1;
    state.goTo(last);
    if (answered) state.choose(state.questions[last].answers[0] === 1 ? 2 : 1);
    await state.submit(false);
    // With so few right answers the test fails on the count too, so this also fixes the order: the
    // line on the critical question comes first. The results are passed along because the score's
    // reasons do not tell an open question from a wrong one.
    expect(verdictLines(a1, state.score!, state.results)[0]).toBe(line);
    state.dispose();
  });

  // Part of a second counts as a whole one: 61,500 ms is 61.5 s, rounded up to 62, shown as 01:02.
  // So 00:00 appears only when no time is left, and a time already past is held at zero.
  it.each([
    [19 * 60_000, '19:00'],
    [61_500, '01:02'],
    [0, '00:00'],
    [-5, '00:00'],
  ])('shows %i ms left as %s', (ms, text) => {
    expect(formatRemaining(ms)).toBe(text);
  });
});

describe('a page that asks before it closes', () => {
  it("calls the top page's guard on a person's back, and closes on pop from code", () => {
    const stack = new PageStack(false);
    void stack.push('first');
    void stack.push('test');
    const guard = vi.fn();
    // The guard belongs to a page by its depth, and 2 is the page on top here. With a guard in
    // place back() returns false and leaves the page open, so the guard decides what happens next.
    stack.setLeaveGuard(2, guard);
    expect(stack.back()).toBe(false);
    expect(guard).toHaveBeenCalledOnce();
    expect(stack.depth).toBe(2);
    // Setting null takes the guard away, after which the same back() closes the page and returns
    // true.
    stack.setLeaveGuard(2, null);
    expect(stack.back()).toBe(true);
    expect(stack.depth).toBe(1);
  });
});

describe('a database of an older build', () => {
  /** Two groups, no classes table: as data.sqlite was before mock tests. */
  const older = () =>
    fixtureDb((db) => {
      db.run("INSERT INTO ZQUESTIONTYPE VALUES (1, '1', 'Chương 1', 'Một'), (2, '2', 'Chương 2', 'Hai')");
      insertQuestion(db, { type: 1, index: 1 });
      insertQuestion(db, { type: 2, index: 2, options: ['a', 'b', 'c', 'd'], answers: '1,3' });
    });

  it('keys progress by question number and offers no test', async () => {
    const holder = holderWith(await older());
    holder.setPlatform({
      remoteConfig: { getString: () => '' },
      assets: { loadText: async () => readFileSync('content/exam/formats.json', 'utf8') },
    } as unknown as Platform);
    // Without a stable id the key is made from the question number, '#1' for number 1, so progress
    // can still be kept. The classes are empty because this database has no table for them.
    expect(await loadBank(holder.lawDb!)).toEqual([
      { index: 1, groupKey: 1, chapter: '1', classes: [], critical: false, key: '#1' },
      { index: 2, groupKey: 2, chapter: '2', classes: [], critical: false, key: '#2' },
    ]);
    const classes = new ExamClassScreenState(holder);
    await classes._load();
    expect(classes.phase).toBe('ready');
    // The classes still appear, as they come from the formats file and not the database, but none
    // has questions to draw from. They are marked unavailable, and draw gives undefined instead of
    // a short test.
    expect(classes.choices.map((c) => [c.format.classCode, c.unavailable])).toEqual([
      ['A1', true],
      ['A', true],
      ['B', true],
    ]);
    expect(classes.draw(classes.choices[0].format)).toBeUndefined();
  });

  it('a question of several answers toggles its options in a test', async () => {
    const holder = holderWith(await older());
    holder.setPrefs(await PreferenceStore.load(memoryPreferenceBackend()));
    const [, several] = await loadBank(holder.lawDb!);
    const a1 = parseExamFormatsText(readFileSync('content/exam/formats.json', 'utf8')).formats[0];
    const state = new MockTestScreenState(holder, a1, [several]);
    // Awaits the load directly instead of calling start(). The state is disposed of before the
    // choices are made, and choose still updates them.
    await state._load();
    state.dispose();
    // Traced through: 3 and 1 are added, 2 is added and then taken away by the second press. The
    // result is sorted, so [1, 3] does not show the order of pressing.
    for (const n of [3, 1, 2, 2]) state.choose(n);
    expect(state.choices[0]).toEqual([1, 3]);
  });
});

describe('choosing a class', () => {
  it('draws a test of the class from the shipped formats', async () => {
    const { holder } = await setUp();
    // Spreading the existing platform keeps the embedded store that setUp put there, which
    // progress still needs, and adds the remote settings and the formats text.
    holder.setPlatform({
      ...holder.platform,
      remoteConfig: { getString: () => '' },
      assets: { loadText: async () => readFileSync('content/exam/formats.json', 'utf8') },
    } as unknown as Platform);
    // The injected function returns a constant 5, so two draws of the same format give the same
    // questions, as the last check expects.
    const state = new ExamClassScreenState(holder, () => 5);
    await state._load();
    expect(state.choices.every((c) => !c.unavailable)).toBe(true);
    const entries = state.draw(state.choices[2].format)!;
    expect(entries).toHaveLength(30);
    expect(entries.filter((q) => q.critical)).toHaveLength(1);
    expect(state.draw(state.choices[2].format)).toEqual(entries);
  });

  it('uses the format in force on the exam day, names it, and offers the other', async () => {
    const { holder } = await setUp();
    holder.setPlatform({
      ...holder.platform,
      remoteConfig: { getString: () => '' },
      assets: { loadText: async () => readFileSync('content/exam/formats.json', 'utf8') },
    } as unknown as Platform);
    // Months count from 0 in Date, so this is 2 January 2027, before the new format starts on 1
    // March. Passing the clock in keeps the result the same whatever day the test runs.
    const now = () => new Date(2027, 0, 2, 9, 0);
    const state = new ExamClassScreenState(holder, () => 5, now);
    await state._load();
    // A function and not a value, because setExamDate changes the choices and an object kept from
    // before would show the old format.
    const b = () => state.choices.find((c) => c.format.classCode === 'B')!;
    // Until a day is chosen, today stands in for the exam day and examDateChosen stays false,
    // which lets the screen tell a default from an answer.
    expect(state.examDateChosen).toBe(false);
    expect(state.examDate).toBe('2027-01-02');
    expect([b().label, b().format.questions, b().other?.label, b().other?.format.questions]).toEqual([
      'Đề hiện hành',
      30,
      'Đề từ 01/03/2027',
      50,
    ]);
    expect(b().other?.unavailable).toBe(false);
    // The other format can be drawn from directly, without first moving the exam day to a date on
    // which it is in force.
    expect(state.draw(b().other!.format)).toHaveLength(50);

    await state.setExamDate('2027-03-10');
    // The chosen day falls after 1 March, so the two formats trade places: the one with 50
    // questions leads and the one with 30 becomes the alternative.
    expect([b().label, b().format.questions, b().other?.label, b().other?.format.questions]).toEqual([
      'Đề từ 01/03/2027',
      50,
      'Đề hiện hành',
      30,
    ]);
    await state.setExamDate('2026-12-31'); // a day already past is no exam day
    expect(state.examDate).toBe('2027-03-10');

    // Asked once: the next visit keeps the day; once it has passed, today counts again.
    const later = new ExamClassScreenState(holder, () => 5, now);
    expect([later.examDate, later.examDateChosen]).toEqual(['2027-03-10', true]);
    // Month 3 is April, so today is past the kept day of 10 March. The kept day is then ignored,
    // and the exam day goes back to today as not chosen.
    const after = new ExamClassScreenState(
      holder,
      () => 5,
      () => new Date(2027, 3, 1),
    );
    expect([after.examDate, after.examDateChosen]).toEqual(['2027-04-01', false]);
  });
});
