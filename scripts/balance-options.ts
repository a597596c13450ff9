// Reorders the options of the exam bank so that the right answer's position tells nothing:
//
//   npx tsx scripts/balance-options.ts
//
// For each number of options, the one-answer questions get their right answer's position from an
// evenly filled list shuffled with a fixed seed; the wrong options fill the other positions in an
// order seeded by the question's id. Several-answer questions have all their options shuffled.
// `answers` follows the new order. The result depends only on the bank's ids, option counts and
// option texts, so running the script again changes nothing.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { sha256 } from '@noble/hashes/sha2.js';
import { seededRandom, shuffled } from '../src/business/mock_test';
import { EXAM_DIR, type ExamChapterSource, type ExamQuestionSource } from './build-content';

const SEED = 36;

const seedOf = (text: string): number =>
  new DataView(sha256(new TextEncoder().encode(`${SEED}:${text}`)).buffer).getUint32(0);

/** The question with its options placed so that the (one) right answer sits at `target` (from 1). */
export function placed(q: ExamQuestionSource, target: number | undefined): ExamQuestionSource {
  const random = seededRandom(seedOf(q.id));
  const byText = (a: number, b: number) => q.options[a].localeCompare(q.options[b]);
  const all = q.options.map((_, i) => i).sort(byText);
  let order: number[];
  if (target === undefined) {
    order = shuffled(all, random);
  } else {
    const right = q.answers[0] - 1;
    order = shuffled(
      all.filter((i) => i !== right),
      random,
    );
    order.splice(target - 1, 0, right);
  }
  return {
    ...q,
    options: order.map((i) => q.options[i]),
    answers: q.answers.map((n) => order.indexOf(n - 1) + 1).sort((a, b) => a - b),
  };
}

export function balanced(chapters: ExamChapterSource[]): ExamChapterSource[] {
  const single = chapters.flatMap((c) => c.questions).filter((q) => q.answers.length === 1);
  const targets = new Map<string, number>();
  for (const n of new Set(single.map((q) => q.options.length))) {
    const questions = single.filter((q) => q.options.length === n);
    const even = questions.map((_, i) => (i % n) + 1);
    const spread = shuffled(even, seededRandom(SEED * 10 + n));
    questions.forEach((q, i) => targets.set(q.id, spread[i]));
  }
  return chapters.map((c) => ({
    ...c,
    questions: c.questions.map((q) => placed(q, targets.get(q.id))),
  }));
}

function main(): void {
  const files = readdirSync(EXAM_DIR)
    .filter((f) => /^chapter-\d+\.json$/.test(f))
    .sort((a, b) => Number(a.match(/\d+/)![0]) - Number(b.match(/\d+/)![0]));
  const chapters = files.map((f) => JSON.parse(readFileSync(join(EXAM_DIR, f), 'utf8')) as ExamChapterSource);
  balanced(chapters).forEach((chapter, i) =>
    writeFileSync(join(EXAM_DIR, files[i]), `${JSON.stringify(chapter, null, 2)}\n`),
  );
  console.log(`-- options of ${files.length} chapters placed; run prettier on content/exam`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
