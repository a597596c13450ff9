/**
 * The table of mock-test formats: per licence class the number of questions, the minutes, the
 * pass mark, whether a wrong critical question fails the test, and the quotas the questions are
 * drawn by. It ships as assets/exam_formats.json and may be replaced by the "exam_formats" remote
 * setting, so a change of the rules needs no new release.
 */

/** One share of a test: `count` questions (or "rest": what the other quotas leave) from `chapters`. */
export interface ExamQuota {
  /** Chapter ids ("1".."6"); absent means any chapter. */
  chapters?: string[];
  /** true: drawn from critical questions only; otherwise from the others only. */
  critical: boolean;
  count: number | 'rest';
}

export interface ExamFormat {
  /** The licence class code questions are marked with ("A1", "A", "B"). */
  classCode: string;
  /** The day ("2027-03-01") the format applies from, until a later one of its class; absent: always. */
  from?: string;
  /** What the class drives, shown when choosing it. */
  description: string;
  questions: number;
  minutes: number;
  passMark: number;
  /** A wrong answer to a critical question fails the test whatever the score. */
  criticalFails: boolean;
  quotas: ExamQuota[];
}

export interface ExamFormatTable {
  formats: ExamFormat[];
}

export class ExamFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExamFormatError';
  }
}

const CLASS_CODE = /^[A-Z][A-Z0-9]{0,3}$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** A remote table is outside text: its descriptions are kept to what a list row can show. */
export const DESCRIPTION_MAX = 300;

/** A real calendar day written "yyyy-mm-dd". */
export function isDay(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = DAY.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return (
    d.getUTCFullYear() === Number(m[1]) &&
    d.getUTCMonth() === Number(m[2]) - 1 &&
    d.getUTCDate() === Number(m[3])
  );
}

/** "01/03/2027" for "2027-03-01". */
export function dayLabel(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}
const CHAPTER_ID = /^\d{1,2}$/;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function positiveInteger(v: unknown, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= max;
}

function parseQuota(raw: unknown, where: string): ExamQuota {
  if (!isRecord(raw)) throw new ExamFormatError(`${where}: a quota must be an object`);
  const { chapters, critical = false, count } = raw;
  if (typeof critical !== 'boolean') throw new ExamFormatError(`${where}: "critical" must be true or false`);
  if (count !== 'rest' && !positiveInteger(count, 200))
    throw new ExamFormatError(`${where}: "count" must be a whole number from 1 or "rest"`);
  const quota: ExamQuota = { critical, count };
  if (chapters !== undefined) {
    if (
      !Array.isArray(chapters) ||
      chapters.length === 0 ||
      !chapters.every((c) => typeof c === 'string' && CHAPTER_ID.test(c)) ||
      new Set(chapters).size !== chapters.length
    )
      throw new ExamFormatError(`${where}: "chapters" must list distinct chapter ids such as "1"`);
    quota.chapters = [...(chapters as string[])];
  }
  return quota;
}

function parseFormat(raw: unknown, where: string): ExamFormat {
  if (!isRecord(raw)) throw new ExamFormatError(`${where}: a format must be an object`);
  const {
    class: classCode,
    from,
    description = '',
    questions,
    minutes,
    passMark,
    criticalFails,
    quotas,
  } = raw;
  if (typeof classCode !== 'string' || !CLASS_CODE.test(classCode))
    throw new ExamFormatError(`${where}: "class" must be a class code such as "A1"`);
  const at = `${where} (${classCode})`;
  if (from !== undefined && !isDay(from))
    throw new ExamFormatError(`${at}: "from" must be a day written as 2027-03-01`);
  if (typeof description !== 'string') throw new ExamFormatError(`${at}: "description" must be a text`);
  if (description.length > DESCRIPTION_MAX)
    throw new ExamFormatError(`${at}: "description" must be at most ${DESCRIPTION_MAX} characters`);
  if (!positiveInteger(questions, 200)) throw new ExamFormatError(`${at}: "questions" must be 1 to 200`);
  if (!positiveInteger(minutes, 300)) throw new ExamFormatError(`${at}: "minutes" must be 1 to 300`);
  if (!positiveInteger(passMark, questions))
    throw new ExamFormatError(`${at}: "passMark" must be 1 to the number of questions`);
  if (typeof criticalFails !== 'boolean')
    throw new ExamFormatError(`${at}: "criticalFails" must be true or false`);
  if (!Array.isArray(quotas) || quotas.length === 0)
    throw new ExamFormatError(`${at}: "quotas" must list at least one quota`);
  const parsed = quotas.map((q, i) => parseQuota(q, `${at} quota ${i + 1}`));
  const rests = parsed.filter((q) => q.count === 'rest').length;
  if (rests > 1) throw new ExamFormatError(`${at}: only one quota may take "rest"`);
  const fixed = parsed.reduce((sum, q) => sum + (q.count === 'rest' ? 0 : q.count), 0);
  if (rests === 0 ? fixed !== questions : fixed >= questions)
    throw new ExamFormatError(
      `${at}: the quotas add up to ${fixed}${rests ? ' before "rest"' : ''}, the test holds ${questions}`,
    );
  if (criticalFails && !parsed.some((q) => q.critical))
    throw new ExamFormatError(`${at}: "criticalFails" needs a quota of critical questions`);
  return {
    classCode,
    ...(from !== undefined ? { from: from as string } : {}),
    description,
    questions,
    minutes,
    passMark,
    criticalFails,
    quotas: parsed,
  };
}

/** Reads a table from its JSON value; throws ExamFormatError naming what is wrong. */
export function parseExamFormats(raw: unknown): ExamFormatTable {
  if (!isRecord(raw) || !Array.isArray(raw.formats) || raw.formats.length === 0)
    throw new ExamFormatError('the table must be an object with a non-empty "formats" list');
  const formats = raw.formats.map((f, i) => parseFormat(f, `format ${i + 1}`));
  const codes = formats.map((f) => `${f.classCode}${f.from ? ` from ${f.from}` : ''}`);
  const repeated = codes.find((c, i) => codes.indexOf(c) !== i);
  if (repeated) throw new ExamFormatError(`class ${repeated} appears twice`);
  return { formats };
}

/** The class codes of the table, each once, in table order. */
export function classCodes(table: ExamFormatTable): string[] {
  return [...new Set(table.formats.map((f) => f.classCode))];
}

/** The format of the class in force on the day ("yyyy-mm-dd"): the latest that applies by then. */
export function formatOn(table: ExamFormatTable, classCode: string, day: string): ExamFormat | undefined {
  let best: ExamFormat | undefined;
  for (const f of table.formats) {
    if (f.classCode !== classCode || (f.from !== undefined && f.from > day)) continue;
    if (!best || (best.from ?? '') < (f.from ?? '')) best = f;
  }
  return best;
}

/** The first format of the class that starts after the day, if one is announced. */
export function nextFormatAfter(
  table: ExamFormatTable,
  classCode: string,
  day: string,
): ExamFormat | undefined {
  let best: ExamFormat | undefined;
  for (const f of table.formats) {
    if (f.classCode !== classCode || f.from === undefined || f.from <= day) continue;
    if (!best || f.from < best.from!) best = f;
  }
  return best;
}

/** The same, from a JSON text (a remote setting, the shipped file). */
export function parseExamFormatsText(text: string): ExamFormatTable {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ExamFormatError('the table is not JSON');
  }
  return parseExamFormats(raw);
}

/** The number of questions a quota takes in its format. */
export function quotaCount(format: ExamFormat, quota: ExamQuota): number {
  if (quota.count !== 'rest') return quota.count;
  const fixed = format.quotas.reduce((sum, q) => sum + (q.count === 'rest' ? 0 : q.count), 0);
  return format.questions - fixed;
}

/** "chapters 3 or 4", "critical", for messages. */
export function describeQuota(quota: ExamQuota): string {
  const where = quota.chapters ? `chapter ${quota.chapters.join(' or ')}` : 'any chapter';
  return `${quota.critical ? 'critical questions of ' : ''}${where} (${quota.count})`;
}
