// How far guessing by the look of the options gets in the mock tests: 1,000 tests per class drawn
// as the app draws them from the bank, answered by someone who always picks the first option and
// by someone who always picks the longest (the first of them when several are as long). Both must
// pass none; the bench says so when one does.
import { bankOf, loadExamChapters, loadExamFormats, type ExamQuestionSource } from './build-content';
import { drawTest, isCorrectChoice, scoreTest } from '../src/business/mock_test';

const TESTS = 1000;

type Guesser = (q: ExamQuestionSource) => number;

const GUESSERS: Record<string, Guesser> = {
  'always first': () => 1,
  'always longest': (q) => {
    const lengths = q.options.map((o) => o.trim().length);
    return lengths.indexOf(Math.max(...lengths)) + 1;
  },
};

/** Per class and guesser, how many of `tests` drawn tests the guesser passes. */
export function guessingPasses(
  tests: number = TESTS,
  examDir?: string,
): { classCode: string; from?: string; passes: Record<string, number> }[] {
  const table = loadExamFormats();
  const chapters = loadExamChapters(examDir, { classCodes: table.formats.map((f) => f.classCode) });
  const bank = bankOf(chapters);
  const questions = chapters.flatMap((c) => c.questions);
  return table.formats.map((format) => {
    const passes = Object.fromEntries(Object.keys(GUESSERS).map((name) => [name, 0]));
    for (let seed = 1; seed <= tests; seed++) {
      const drawn = drawTest(format, bank, seed);
      for (const [name, guess] of Object.entries(GUESSERS)) {
        const results = drawn.map((index) => {
          const q = questions[index - 1];
          const chosen = [guess(q)];
          return {
            index,
            critical: bank[index - 1].critical,
            chosen,
            answers: q.answers,
            correct: isCorrectChoice(chosen, q.answers),
          };
        });
        if (scoreTest(format, results, false).passed) passes[name] += 1;
      }
    }
    return { classCode: format.classCode, from: format.from, passes };
  });
}

export function benchExamGuessing(): void {
  const started = performance.now();
  const rows = guessingPasses();
  for (const { classCode, from, passes } of rows) {
    const figures = Object.entries(passes).map(([name, n]) => `${name} passes ${n} of ${TESTS}`);
    console.log(`exam guessing, class ${classCode}${from ? ` (from ${from})` : ''}: ${figures.join(', ')}`);
  }
  console.log(`(${TESTS} tests per class drawn in ${((performance.now() - started) / 1000).toFixed(1)} s)`);
  if (rows.some(({ passes }) => Object.values(passes).some((n) => n > 0))) {
    console.log('-- guessing by position or length passes tests: every figure above must be 0');
    process.exitCode = 1;
  }
}
