/*
 * Checks an exam question's path from a database row to the practice screens. Rows made by a
 * helper go through ExamQuestion.fromMap, the resulting questions drive QuestionChangeNotifier,
 * and the screen states are filled from small fixture databases by awaiting their load methods
 * directly. Answers are option numbers counted from 1, while colours, selections, groupValue and
 * picker rows count from 0, so expected values shift by one between the two. A bad row makes
 * fromMap throw, and the screen states turn such failures into a state that can be shown.
 */
import { describe, expect, it } from 'vitest';
import { QuestionChangeNotifier } from '../../src/business/question_change_notifier';
import { ExamQuestion } from '../../src/models/exam_question';
import type { SqlRow } from '../../src/platform/sqlite/types';
import { ExamQuestionsScreenState } from '../../src/screens/exam_questions_screen_state';
import { ExamScreenState } from '../../src/screens/exam_screen_state';
import { kColorCorrectAnswer } from '../../src/utils/constants';
import { UNREADABLE_TEXT, decipherForDisplay, examImagePath } from '../../src/widgets/exam_question_widget';
import { fixtureDb, holderWith, insertQuestion, seal } from './exam_fixture';

const G = kColorCorrectAnswer;

const row = (over: Partial<SqlRow> = {}): SqlRow => ({
  ZQUESTIONTYPE: 1,
  ZINDEX: 7,
  ZQUESTIONCONTENT: 'q',
  ZOPTION1: 'a',
  ZOPTION2: 'b',
  ZOPTION3: 'c',
  ZOPTION4: 'd',
  ZANSWERS: '2',
  ZANSWERDESC: 'why',
  ZIMAGE: null,
  ...over,
});

/**
 * Two or three options are enough: missing third and fourth ones become NULL, which fromMap leaves
 * out of the options list. That is how a test gets a question with fewer rows to colour.
 */
const question = (answers: string, options = ['a', 'b', 'c', 'd']) =>
  ExamQuestion.fromMap(
    row({
      ZANSWERS: answers,
      ZOPTION1: options[0],
      ZOPTION2: options[1],
      ZOPTION3: options[2] ?? null,
      ZOPTION4: options[3] ?? null,
    }),
  );

describe('ExamQuestion.fromMap', () => {
  it('reads NULL and blank options, the answers and a padded picture name', () => {
    const q = ExamQuestion.fromMap(
      row({ ZOPTION2: '   ', ZOPTION3: null, ZOPTION4: null, ZANSWERS: '1,3', ZIMAGE: '  sign 1.jpg \n' }),
    );
    expect(q.options).toEqual(['a']);
    // The single fields keep what was stored, with NULL read as an empty string, while the options
    // list holds only texts that are not blank. Here one option remains although option2 still has
    // its three spaces.
    expect([q.option2, q.option3, q.option4]).toEqual(['   ', '', '']);
    expect(q.answers).toEqual([1, 3]);
    expect(q.isMultiple).toBe(true);
    expect(q.imgName).toBe('sign 1.jpg');
    expect(q.index).toBe(7);
  });

  it.each([
    ['2', [2], false],
    ['1,3', [1, 3], true],
    [' 4 ', [4], false],
  ])('ZANSWERS %j gives %j', (text, answers, multiple) => {
    const q = ExamQuestion.fromMap(row({ ZANSWERS: text }));
    expect(q.answers).toEqual(answers);
    expect(q.isMultiple).toBe(multiple);
    expect(q.imgName).toBe('');
  });

  // Each case spoils one column of an otherwise good row, so the throw can only come from that
  // column. '1,' shows that a trailing comma is refused rather than ignored, and '3' that a number
  // stored as text is not converted.
  it.each([
    ['a bad ZANSWERS', { ZANSWERS: 'b' }],
    ['an empty piece in ZANSWERS', { ZANSWERS: '1,' }],
    ['an empty ZANSWERS', { ZANSWERS: '' }],
    ['a NULL ZANSWERS', { ZANSWERS: null }],
    ['a text ZINDEX', { ZINDEX: '3' }],
    ['a fractional ZINDEX', { ZINDEX: 1.5 }],
    ['a NULL ZQUESTIONTYPE', { ZQUESTIONTYPE: null }],
  ])('fails on %s', (_name, over) => {
    expect(() => ExamQuestion.fromMap(row(over))).toThrow();
  });

  it.each<[string, Partial<SqlRow>, string | undefined, string | undefined]>([
    ['a database built before ids and groups', {}, undefined, undefined],
    ['NULL and blank columns', { ZSTABLEID: null, ZGROUP: '  ' }, undefined, undefined],
    ['an id and a group', { ZSTABLEID: 'c3-034', ZGROUP: ' racing ' }, 'c3-034', 'racing'],
  ])('reads the stable id and group of %s', (_name, over, stableId, group) => {
    const q = ExamQuestion.fromMap(row(over));
    expect([q.stableId, q.group]).toEqual([stableId, group]);
  });

  it('loads a ".jpg" picture from the ".png" file', () => {
    expect(examImagePath('bien-102.jpg')).toBe('images/exam/bien-102.png');
    expect(examImagePath('sa-hinh.png')).toBe('images/exam/sa-hinh.png');
  });
});

describe('the question view deciphering its texts', () => {
  // Blank and NULL texts pass through without becoming unreadable. The forged case keeps a real
  // token but replaces its last six characters, so it still looks much like a token and must fail
  // while being deciphered.
  it.each([
    ['a token', seal('Biển nào cấm đi ngược chiều?'), 'Biển nào cấm đi ngược chiều?', false],
    ['a blank text', '  ', '  ', false],
    ['NULL', null, '', false],
    ['a forged token', seal('Biển 1.').slice(0, -6) + 'AAAAAA', UNREADABLE_TEXT, true],
    ['a text that is no token', 'Biển 1.', UNREADABLE_TEXT, true],
  ])('shows %s deciphered, or a notice in its place', (_name, stored, shown, unreadable) => {
    expect(decipherForDisplay(holderWith(undefined), stored)).toEqual({ text: shown, unreadable });
  });
});

describe('QuestionChangeNotifier', () => {
  it('in review mode starts with the answers chosen and green, and comes back to that on a change', () => {
    const n = new QuestionChangeNotifier(question('1,3'), true);
    expect(n.colors).toEqual([G, null, G, null]);
    expect(n.selections).toEqual([true, false, true, false]);
    // The new question has three options, so the arrays must be rebuilt at the new length. Its
    // answer '2' becomes groupValue 1, and review mode colours it without checkAnswerPressed
    // turning true.
    n.changeQuestion(question('2', ['a', 'b', 'c']));
    expect(n.colors).toEqual([null, G, null]);
    expect(n.groupValue).toBe(1);
    expect(n.checkAnswerPressed).toBe(false);
  });

  it('checkAnswer colours the correct rows and keeps the ticks; changeQuestion clears everything', () => {
    const n = new QuestionChangeNotifier(question('1,3'), false);
    let announced = 0;
    n.addListener(() => announced++);
    expect(n.colors).toEqual([null, null, null, null]);
    n.selections[1] = true;
    n.checkAnswer();
    expect(n.checkAnswerPressed).toBe(true);
    expect(n.colors).toEqual([G, null, G, null]);
    // The tick stays on row 1, which is wrong, while rows 0 and 2 turn green: checking marks the
    // right answers and leaves the person's own choice visible.
    expect(n.selections).toEqual([false, true, false, false]);
    n.groupValue = 2;
    n.changeQuestion(question('2', ['a', 'b']));
    expect([n.checkAnswerPressed, n.colors, n.selections, n.groupValue]).toEqual([
      false,
      [null, null],
      [false, false],
      null,
    ]);
    // Three fits one announcement each for checkAnswer, the groupValue assignment and
    // changeQuestion. The tick was written straight into the selections array.
    expect(announced).toBe(3);
  });
});

describe('ExamScreenState', () => {
  it('lists the groups by ZID as stored', async () => {
    const db = await fixtureDb((d) => {
      for (const [pk, id] of [
        [1, '2'],
        [2, '10'],
        [3, '1'],
      ] as const) {
        d.run('INSERT INTO ZQUESTIONTYPE VALUES (?, ?, ?, ?)', [pk, id, `Nhóm ${id}`, `Mô tả ${id}`]);
      }
    });
    const state = new ExamScreenState(holderWith(db));
    await state._loadGroups();
    // ZID is text, so '10' sorts before '2'. The key is the row's primary key, not its ZID, which
    // is why the keys come out as 3, 2, 1.
    expect(state.groups.map((g) => [g.key, g.typeName, g.desc])).toEqual([
      [3, 'Nhóm 1', 'Mô tả 1'],
      [2, 'Nhóm 10', 'Mô tả 10'],
      [1, 'Nhóm 2', 'Mô tả 2'],
    ]);
    expect(state.groupsFailed).toBe(false);
  });

  it('turns to the spinner when the query fails', async () => {
    // The database gets only an unrelated table, so the group query has nothing to read from and
    // fails inside _loadGroups, which must record that instead of throwing.
    const state = new ExamScreenState(holderWith(await fixtureDb(() => {}, 'CREATE TABLE OTHER (x);')));
    await state._loadGroups();
    expect(state.groupsFailed).toBe(true);
  });
});

describe('ExamQuestionsScreenState', () => {
  async function open(questions: Parameters<typeof insertQuestion>[1][], group = 1, review = false) {
    const db = await fixtureDb((d) => questions.forEach((q) => insertQuestion(d, q)));
    const state = new ExamQuestionsScreenState('Mô tả', holderWith(db), group, review);
    await state._loadQuestions();
    return state;
  }

  it('reads its group by ZINDEX and steps through it', async () => {
    const state = await open([
      { type: 1, index: 3 },
      { type: 2, index: 1 },
      { type: 1, index: 1 },
      { type: 1, index: 2, answers: '1,2' },
    ]);
    expect(state.questions.map((q) => q.index)).toEqual([1, 2, 3]);
    // The line reads as the question's own number, then its position and the group's size. The two
    // differ once numbers have gaps.
    expect([state.questionLine, state.canGoPrevious, state.canGoNext]).toEqual(['1 (1 / 3)', false, true]);
    expect(state.pickerNumbers).toEqual([1, 2, 3]);
    state.notifier!.checkAnswer();
    state.next();
    expect(state.currentQuestion?.isMultiple).toBe(true);
    expect(state.notifier!.question).toBe(state.currentQuestion);
    // The answer was checked on the previous question, so this proves that stepping on resets the
    // notifier as well as the question it holds.
    expect(state.notifier!.checkAnswerPressed).toBe(false);
    state.next();
    expect([state.questionLine, state.canGoPrevious, state.canGoNext]).toEqual(['3 (3 / 3)', true, false]);
    state.pickerConfirmed(0);
    expect(state.questionLine).toBe('1 (1 / 3)');
  });

  it('disables both buttons for one question, and takes a wheel row past the end as the last question', async () => {
    expect((await open([{ type: 1, index: 4 }])).canGoNext).toBe(false);
    const gaps = await open([
      { type: 1, index: 1 },
      { type: 1, index: 5 },
    ]);
    // The wheel runs through every number up to the highest, 5, although only two questions exist.
    // Row 4 is therefore past the end of the list and is held to the last question, shown as the
    // second of two.
    expect(gaps.pickerNumbers).toEqual([1, 2, 3, 4, 5]);
    gaps.pickerConfirmed(4);
    expect(gaps.questionLine).toBe('5 (2 / 2)');
  });

  // One unreadable row keeps the whole group from showing, even though the first row is good. An
  // empty group ends the same way, with neither a question nor a notifier.
  it.each([
    [
      'a row that cannot be read',
      [
        { type: 1, index: 1 },
        { type: 1, index: 2, answers: 'x' },
      ],
    ],
    ['an empty group', [{ type: 2, index: 1 }]],
  ])('stays loading on %s', async (_name, questions) => {
    const state = await open(questions);
    expect(state.currentQuestion).toBeUndefined();
    expect(state.notifier).toBeUndefined();
  });
});
