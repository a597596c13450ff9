// Builds public/assets/data.sqlite (exam bank and traffic law, texts enciphered as Fernet tokens)
// and public/images/exam/*.png from the readable sources under content/.
//
//   npx tsx scripts/build-content.ts              database and pictures
//   npx tsx scripts/build-content.ts --no-images  database only
//
// Every question names the licence classes it belongs to and the rule that decides it, and the
// bank must fill every mock-test format of content/exam/formats.json; the build refuses otherwise.
// It refuses a bank whose options give the answer away (one position holding too many right
// answers, or the right answer too often the longest option), and prints those figures.
// `--allow-unclassified` lets questions without classes through (and only warns about formats the
// bank cannot fill): a stop-gap for a bank being classified, never for a release.
//
// The output is byte-identical between runs: token IVs are derived from the text and its place in
// the database, and every token carries the same timestamp.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import initSqlJs from 'sql.js';
import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { parseExamFormatsText, type ExamFormatTable } from '../src/models/exam_format';
import { fillProblem, type BankQuestion } from '../src/business/mock_test';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DB_PATH = join(ROOT, 'public/assets/data.sqlite');
export const EXAM_IMAGES_DIR = join(ROOT, 'public/images/exam');
export const EXAM_DIR = join(ROOT, 'content/exam');
const SVG_DIR = join(EXAM_DIR, 'images');
export const LAW_DIR = join(ROOT, 'content/law');
export const FORMATS_PATH = join(EXAM_DIR, 'formats.json');
/** The progress keys as first published, by question id: progress stored by them stays valid. */
export const PUBLISHED_KEYS_PATH = join(EXAM_DIR, 'published-keys.json');
export const FORMATS_ASSET = join(ROOT, 'public/assets/exam_formats.json');
const REMOTE_CONFIG = join(ROOT, 'public/remote-config.json');

// The decree's first day in force; a timestamp in the past keeps the decrypter's clock check happy.
const TOKEN_TIME_SECONDS = Date.UTC(2025, 0, 1) / 1000;

export const SCHEMA = [
  'CREATE TABLE ZQUESTIONTYPE (Z_PK INTEGER PRIMARY KEY, ZID TEXT, ZTYPE_NAME TEXT, ZDESC TEXT)',
  // ZSTABLEID and ZGROUP come last, so a reader of the first ten columns reads them as before.
  'CREATE TABLE ZQUESTION (ZQUESTIONTYPE INTEGER, ZINDEX INTEGER, ZQUESTIONCONTENT TEXT, ZOPTION1 TEXT, ' +
    'ZOPTION2 TEXT, ZOPTION3 TEXT, ZOPTION4 TEXT, ZANSWERS TEXT, ZANSWERDESC TEXT, ZIMAGE TEXT, ' +
    'ZSTABLEID TEXT, ZGROUP TEXT)',
  'CREATE TABLE ZLAW (ZTITLE TEXT, ZCONTENT TEXT)',
  // Beside ZQUESTION, whose first ten columns older readers expect exactly: the key progress was
  // first kept by (as published, so reordering options keeps it), the classes as "A1,A,B" (empty
  // when unclassified) and 1 for critical.
  'CREATE TABLE ZQUESTIONMETA (ZINDEX INTEGER PRIMARY KEY, ZKEY TEXT NOT NULL UNIQUE, ZCLASSES TEXT NOT NULL, ' +
    'ZCRITICAL INTEGER NOT NULL)',
];

export interface ExamQuestionSource {
  /** The question's own id ("c3-034"): given once, never changed or reused, whatever its place. */
  id: string;
  /** Near-duplicates share a group; a test draws at most one question of a group. */
  group?: string;
  question: string;
  options: string[];
  answers: number[];
  explanation: string;
  /** The rule that decides the answer (see `sourceProblem`); shipped as the explanation's last line. */
  source: string;
  image?: string;
  /** The licence classes whose tests use the question: codes of the formats table. */
  classes?: string[];
  /** A "câu điểm liệt": answering it wrongly fails a test. */
  critical?: boolean;
}

export interface ExamChapterSource {
  id: string;
  name: string;
  description: string;
  questions: ExamQuestionSource[];
}

export interface LawArticleSource {
  title: string;
  content: string;
}

/** The app deciphers with the "encryption_key" setting, so the key comes from there and nowhere else. */
export function readEncryptionKey(): string {
  const config = JSON.parse(readFileSync(REMOTE_CONFIG, 'utf8')) as Record<string, unknown>;
  const key = config['encryption_key'];
  if (typeof key !== 'string' || key.trim() === '')
    fail('public/remote-config.json names no "encryption_key"');
  return key;
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** A Fernet token for `plain`, its IV derived from `place` and the text, as URL-safe base64. */
export function fernetEncrypt(key: Uint8Array, plain: string, place: string): string {
  const signingKey = key.subarray(0, 16);
  const encryptionKey = key.subarray(16, 32);
  const iv = hmac(sha256, key, utf8(`${place}\u0000${plain}`)).subarray(0, 16);
  const ciphertext = cbc(encryptionKey, iv).encrypt(utf8(plain));
  const token = new Uint8Array(1 + 8 + 16 + ciphertext.length + 32);
  token[0] = 0x80;
  new DataView(token.buffer).setBigUint64(1, BigInt(TOKEN_TIME_SECONDS));
  token.set(iv, 9);
  token.set(ciphertext, 25);
  const signedLength = 25 + ciphertext.length;
  token.set(hmac(sha256, signingKey, token.subarray(0, signedLength)), signedLength);
  return Buffer.from(token).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

/** The picture file the app loads for a stored name: the first ".jpg" becomes ".png". */
export function pictureFileFor(imageName: string): string {
  return imageName.trim().replace('.jpg', '.png');
}

function fail(message: string): never {
  throw new Error(`content: ${message}`);
}

/** The texts a law entry or a question may rest on, by the names used in the sources. */
export const LAW_NAME = 'Luật Trật tự, an toàn giao thông đường bộ 2024';
export const DECREE_NAME = 'Nghị định 168/2024/NĐ-CP';
export const SPEED_CIRCULAR_NAME = 'Thông tư 38/2024/TT-BGTVT';
export const SIGN_STANDARD_NAME = 'QCVN 41:2024/BGTVT';

/**
 * Questions no legal text decides (how a gearbox works, first aid) name their subject instead;
 * the shipped line says plainly that no article stands behind them.
 */
export const KNOWLEDGE_SUBJECTS = [
  'Kỹ thuật lái xe',
  'Cấu tạo và sửa chữa xe',
  'Sơ cứu ban đầu',
  'Phòng cháy, chữa cháy và cứu nạn, cứu hộ',
  'Đạo đức người lái xe và văn hóa giao thông',
  'Số điện thoại khẩn cấp quốc gia',
] as const;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const ARTICLE = String.raw`(?:điểm [a-zđ] )?(?:khoản \d+ )?Điều \d+`;
// An article as a later law amended it names that law after the text: "… 2024 (sửa đổi, bổ sung bởi Luật số 118/2025/QH15)".
const AMENDED = String.raw`(?: \(sửa đổi, bổ sung bởi Luật số \d+/\d{4}/QH\d+\))?`;
const ARTICLE_CITATION = new RegExp(
  `^${ARTICLE}(?: và ${ARTICLE})* (?:${[LAW_NAME, DECREE_NAME, SPEED_CIRCULAR_NAME].map(escape).join('|')})${AMENDED}$`,
);
const SIGN_CODE = /\b(?:biển số|biển) [PWRIS]\.\d{3}[a-z]?\b/;
const SIGN_CITATION = new RegExp(`^.+ ${escape(SIGN_STANDARD_NAME)}$`);
const SIGN_GROUP = /^(?:vạch kẻ đường|nhóm biển [^,;]+|mục [A-Z0-9]+(?:\.\d+)+), /;

/**
 * Why `source` cannot stand behind a question, or undefined when it can. A source is one or more
 * citations joined by "; ": an article (optionally its clause and point) of the law, the decree
 * or the speed circular; a sign by its number in the sign standard, or the standard's road
 * markings, a sign group or a numbered section ("mục 6.5.3"); or one of the knowledge subjects, alone.
 */
export function sourceProblem(source: unknown): string | undefined {
  if (typeof source !== 'string' || source.trim() === '') return 'names no source';
  if ((KNOWLEDGE_SUBJECTS as readonly string[]).includes(source)) return undefined;
  for (const citation of source.split('; ')) {
    if (ARTICLE_CITATION.test(citation)) continue;
    if (SIGN_CITATION.test(citation) && (SIGN_CODE.test(citation) || SIGN_GROUP.test(citation))) continue;
    return `source "${citation}" names no article of a known law or decree, no sign of the sign standard and no known subject`;
  }
  return undefined;
}

/** The explanation as the app shows it: its text, then the line that names what decides it. */
export function shippedExplanation(q: Pick<ExamQuestionSource, 'explanation' | 'source'>): string {
  const known = (KNOWLEDGE_SUBJECTS as readonly string[]).includes(q.source);
  const line = known
    ? `Nguồn: ${q.source.toLowerCase()} (kiến thức chuyên môn, không do điều luật quy định).`
    : `Căn cứ: ${q.source}.`;
  return `${q.explanation.trim()}\n\n${line}`;
}

/** A law entry's title names its article and the text it comes from: "Điều 14 (<law>). <subject>". */
const LAW_TITLE = new RegExp(`^Điều \\d+ \\((?:${[LAW_NAME, DECREE_NAME].map(escape).join('|')})\\)\\. \\S`);

export function lawTitleProblem(title: string): string | undefined {
  return LAW_TITLE.test(title)
    ? undefined
    : `"${title}" does not name its article and law as "Điều N (${LAW_NAME}). …"`;
}

export interface ChapterOptions {
  /** The class codes a question may name; by default those of the shipped formats. */
  classCodes?: readonly string[];
  allowUnclassified?: boolean;
}

/** The formats table, checked: the same reading the app applies to the asset and the remote setting. */
export function loadExamFormats(path: string = FORMATS_PATH): ExamFormatTable {
  try {
    return parseExamFormatsText(readFileSync(path, 'utf8'));
  } catch (e) {
    fail(`${relative(ROOT, path)}: ${(e as Error).message}`);
  }
}

function classesProblem(q: ExamQuestionSource, codes: readonly string[], allowUnclassified: boolean) {
  if (q.classes === undefined) return allowUnclassified ? undefined : 'names no classes';
  const { classes } = q;
  if (!Array.isArray(classes) || classes.length === 0) return 'names no classes';
  const unknown = classes.find((c) => !codes.includes(c));
  if (unknown !== undefined) return `class ${JSON.stringify(unknown)} is not one of ${codes.join(', ')}`;
  if (new Set(classes).size !== classes.length) return 'names a class twice';
  return undefined;
}

/** The key progress is kept by: the question as a person reads it, not its place in the bank. */
export function questionKey(q: Pick<ExamQuestionSource, 'question' | 'options' | 'image'>): string {
  return bytesToHex(sha256(utf8(JSON.stringify([q.question, q.image ?? '', q.options])))).slice(0, 16);
}

const STABLE_ID = /^[a-z0-9](?:[a-z0-9-]{0,30}[a-z0-9])?$/;

export function loadExamChapters(dir: string = EXAM_DIR, options: ChapterOptions = {}): ExamChapterSource[] {
  const codes = options.classCodes ?? loadExamFormats().formats.map((f) => f.classCode);
  const keys = new Map<string, string>();
  const ids = new Map<string, string>();
  const groups = new Map<string, number>();
  const files = readdirSync(dir)
    .filter((f) => /^chapter-\d+\.json$/.test(f))
    .sort((a, b) => Number(a.match(/\d+/)![0]) - Number(b.match(/\d+/)![0]));
  const svgs = new Set(readdirSync(SVG_DIR).filter((f) => f.endsWith('.svg') && !f.startsWith('_')));
  const chapters = files.map((file) => {
    const chapter = JSON.parse(readFileSync(join(dir, file), 'utf8')) as ExamChapterSource;
    chapter.questions.forEach((q, i) => {
      const where = `${file} question ${i + 1}`;
      if (typeof q.id !== 'string' || !STABLE_ID.test(q.id))
        fail(`${where}: "id" must be a short id of lower-case letters, digits and "-"`);
      const sameId = ids.get(q.id);
      if (sameId) fail(`${where}: the id ${q.id} is already ${sameId}'s`);
      ids.set(q.id, where);
      if (q.group !== undefined) {
        if (typeof q.group !== 'string' || !STABLE_ID.test(q.group))
          fail(`${where}: "group" must be a short id of lower-case letters, digits and "-"`);
        groups.set(q.group, (groups.get(q.group) ?? 0) + 1);
      }
      if (!q.question?.trim() || !q.explanation?.trim())
        fail(`${where}: question and explanation are required`);
      if (q.options.length < 2 || q.options.length > 4 || q.options.some((o) => !o.trim()))
        fail(`${where}: two to four non-blank options`);
      const valid =
        q.answers.length > 0 &&
        q.answers.every((n) => Number.isInteger(n) && n >= 1 && n <= q.options.length);
      if (!valid || new Set(q.answers).size !== q.answers.length)
        fail(`${where}: answers must name distinct options`);
      const unsourced = sourceProblem(q.source);
      if (unsourced) fail(`${where}: ${unsourced}`);
      const unclassified = classesProblem(q, codes, options.allowUnclassified ?? false);
      if (unclassified) fail(`${where}: ${unclassified}`);
      if (q.critical !== undefined && typeof q.critical !== 'boolean')
        fail(`${where}: "critical" must be true or false`);
      const key = questionKey(q);
      const twin = keys.get(key);
      if (twin) fail(`${where}: the same question as ${twin}`);
      keys.set(key, where);
      if (q.image !== undefined && !svgs.has(pictureFileFor(q.image).replace(/\.png$/, '.svg')))
        fail(`${where}: no picture source for ${q.image}`);
    });
    return chapter;
  });
  const lone = [...groups].find(([, n]) => n < 2);
  if (lone) fail(`the group ${lone[0]} has one question only`);
  return chapters;
}

/** Every "## " heading of content/law/*.md starts an article; the lines under it are its text. */
export function loadLawArticles(dir: string = LAW_DIR): LawArticleSource[] {
  const articles: LawArticleSource[] = [];
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.md'))
    .sort()) {
    let current: { title: string; lines: string[] } | undefined;
    const flush = () => {
      if (!current) return;
      const content = current.lines.join('\n').trim();
      if (!content) fail(`${file}: "${current.title}" has no text`);
      const untitled = lawTitleProblem(current.title);
      if (untitled) fail(`${file}: ${untitled}`);
      articles.push({ title: current.title, content });
    };
    for (const line of readFileSync(join(dir, file), 'utf8').split('\n')) {
      if (line.startsWith('## ')) {
        flush();
        current = { title: line.slice(3).trim(), lines: [] };
      } else if (current && line.trim() !== '' && !line.trim().startsWith('<!--')) {
        current.lines.push(line.trim());
      }
    }
    flush();
  }
  return articles;
}

/** The questions as the mock tests draw them, numbered as the database numbers them. */
export function bankOf(chapters: readonly ExamChapterSource[]): BankQuestion[] {
  let index = 0;
  return chapters.flatMap((chapter) =>
    chapter.questions.map((q) => ({
      index: ++index,
      chapter: chapter.id,
      classes: q.classes ?? [],
      critical: q.critical === true,
      ...(q.group ? { group: q.group } : {}),
    })),
  );
}

/** One line per format of the table that the bank cannot fill. */
export function formatProblems(table: ExamFormatTable, chapters: readonly ExamChapterSource[]): string[] {
  const bank = bankOf(chapters);
  return table.formats.flatMap((f) => fillProblem(f, bank) ?? []);
}

/**
 * The most a single position may hold of the one-answer questions with that many options, and of
 * all questions how many may have their right answer as the longest option: beyond these, always
 * picking the first or the longest option pays.
 */
export const POSITION_SHARE_LIMIT: Readonly<Record<number, number>> = { 2: 0.6, 3: 0.4, 4: 0.3 };
export const LONGEST_SHARE_LIMIT = 0.4;

export interface OptionBalance {
  /** Per number of options: how many one-answer questions have the answer at position 1, 2, …. */
  positions: Map<number, number[]>;
  /** Questions with a right answer longer than all their wrong options. */
  longest: number;
  total: number;
}

/**
 * True when a right answer is longer (in characters) than every wrong option; options of equal
 * length tell a guesser nothing.
 */
export function answerIsLongest(q: Pick<ExamQuestionSource, 'options' | 'answers'>): boolean {
  const length = (i: number) => q.options[i].trim().length;
  const wrong = q.options.map((_, i) => i).filter((i) => !q.answers.includes(i + 1));
  const longestWrong = Math.max(0, ...wrong.map(length));
  return q.answers.some((n) => length(n - 1) > longestWrong);
}

export function optionBalance(chapters: readonly ExamChapterSource[]): OptionBalance {
  const positions = new Map<number, number[]>();
  let longest = 0;
  let total = 0;
  for (const q of chapters.flatMap((c) => c.questions)) {
    total += 1;
    if (answerIsLongest(q)) longest += 1;
    // A several-answer question is not answered by one position.
    if (q.answers.length !== 1) continue;
    const counts = positions.get(q.options.length) ?? new Array<number>(q.options.length).fill(0);
    counts[q.answers[0] - 1] += 1;
    positions.set(q.options.length, counts);
  }
  return { positions, longest, total };
}

const percent = (part: number, whole: number) => `${whole === 0 ? 0 : Math.round((100 * part) / whole)}%`;

/** The figures as the build prints them, one line per number of options and one for lengths. */
export function balanceLines(balance: OptionBalance): string[] {
  const lines = [...balance.positions]
    .sort(([a], [b]) => a - b)
    .map(([n, counts]) => {
      const all = counts.reduce((a, b) => a + b, 0);
      const spread = counts.map((c, i) => `${i + 1}: ${c} (${percent(c, all)})`).join(', ');
      return `${n} options, ${all} questions, right answer at ${spread}`;
    });
  lines.push(
    `right answer the longest option in ${balance.longest} of ${balance.total} questions (${percent(balance.longest, balance.total)})`,
  );
  return lines;
}

/** One line per bound the bank breaks. */
export function balanceProblems(balance: OptionBalance): string[] {
  const problems: string[] = [];
  for (const [n, counts] of balance.positions) {
    const all = counts.reduce((a, b) => a + b, 0);
    const limit = POSITION_SHARE_LIMIT[n] ?? 1;
    counts.forEach((c, i) => {
      if (c > limit * all)
        problems.push(
          `position ${i + 1} holds the right answer of ${c} of the ${all} questions with ${n} options (more than ${percent(limit, 1)})`,
        );
    });
  }
  if (balance.longest > LONGEST_SHARE_LIMIT * balance.total)
    problems.push(
      `the right answer is the longest option in ${balance.longest} of ${balance.total} questions (more than ${percent(LONGEST_SHARE_LIMIT, 1)})`,
    );
  return problems;
}

/** The published progress keys by question id, when the bank has them. */
export function loadPublishedKeys(path: string = PUBLISHED_KEYS_PATH): Map<string, string> {
  if (!existsSync(path)) return new Map();
  return new Map(Object.entries(JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>));
}

export interface BuildOptions {
  allowUnclassified?: boolean;
  examDir?: string;
  formatsPath?: string;
}

export async function buildDatabase(keyText: string, options: BuildOptions = {}): Promise<Uint8Array> {
  const key = utf8(keyText);
  if (key.length !== 32) fail('the encryption key must be 32 bytes in UTF-8');
  const table = loadExamFormats(options.formatsPath);
  const chapters = loadExamChapters(options.examDir, {
    classCodes: table.formats.map((f) => f.classCode),
    allowUnclassified: options.allowUnclassified,
  });
  const unfillable = formatProblems(table, chapters);
  if (unfillable.length > 0) {
    if (!options.allowUnclassified) fail(unfillable.join('; '));
    for (const line of unfillable) console.log(`-- warning: ${line}`);
  }
  const balance = optionBalance(chapters);
  for (const line of balanceLines(balance)) console.log(`-- ${line}`);
  const unbalanced = balanceProblems(balance);
  if (unbalanced.length > 0) fail(`options give the answer away: ${unbalanced.join('; ')}`);
  const publishedKeys = loadPublishedKeys(
    options.examDir === undefined ? PUBLISHED_KEYS_PATH : join(options.examDir, 'published-keys.json'),
  );
  const articles = loadLawArticles();

  const SQL = await initSqlJs();
  const db = new SQL.Database();
  try {
    for (const statement of SCHEMA) db.run(statement);
    db.run('BEGIN');
    let index = 0;
    chapters.forEach((chapter, c) => {
      const pk = c + 1;
      db.run('INSERT INTO ZQUESTIONTYPE (Z_PK, ZID, ZTYPE_NAME, ZDESC) VALUES (?, ?, ?, ?)', [
        pk,
        chapter.id,
        chapter.name,
        chapter.description,
      ]);
      for (const q of chapter.questions) {
        index += 1;
        const seal = (column: string, text: string) =>
          fernetEncrypt(key, text, `ZQUESTION:${index}:${column}`);
        // A missing third option is NULL; a missing fourth after a third is blank, as older rows have it.
        const option3 = q.options[2] === undefined ? null : seal('ZOPTION3', q.options[2]);
        const option4 =
          q.options[3] !== undefined ? seal('ZOPTION4', q.options[3]) : option3 === null ? null : '';
        db.run('INSERT INTO ZQUESTION VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
          pk,
          index,
          seal('ZQUESTIONCONTENT', q.question),
          seal('ZOPTION1', q.options[0]),
          seal('ZOPTION2', q.options[1]),
          option3,
          option4,
          q.answers.join(','),
          seal('ZANSWERDESC', shippedExplanation(q)),
          q.image ?? '',
          q.id,
          q.group ?? null,
        ]);
        db.run('INSERT INTO ZQUESTIONMETA (ZINDEX, ZKEY, ZCLASSES, ZCRITICAL) VALUES (?, ?, ?, ?)', [
          index,
          publishedKeys.get(q.id) ?? questionKey(q),
          (q.classes ?? []).join(','),
          q.critical === true ? 1 : 0,
        ]);
      }
    });
    articles.forEach((article, i) => {
      db.run('INSERT INTO ZLAW (ZTITLE, ZCONTENT) VALUES (?, ?)', [
        fernetEncrypt(key, article.title, `ZLAW:${i + 1}:ZTITLE`),
        fernetEncrypt(key, article.content, `ZLAW:${i + 1}:ZCONTENT`),
      ]);
    });
    db.run('COMMIT');
    return db.export();
  } finally {
    db.close();
  }
}

/** Rasterises content/exam/images/*.svg at twice their size, with the shared defs on the page. */
async function renderPictures(): Promise<boolean> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.log(`-- no chromium at ${executablePath}; pictures left as they are`);
    return false;
  }
  const { chromium } = await import('playwright-core');
  const defs = readFileSync(join(SVG_DIR, '_defs.svg'), 'utf8');
  const names = readdirSync(SVG_DIR)
    .filter((f) => f.endsWith('.svg') && !f.startsWith('_'))
    .sort();
  rmSync(EXAM_IMAGES_DIR, { recursive: true, force: true });
  mkdirSync(EXAM_IMAGES_DIR, { recursive: true });
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 2 });
    for (const name of names) {
      const svg = readFileSync(join(SVG_DIR, name), 'utf8');
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:#fff">${defs}` +
          `<div id="picture" style="display:inline-block;line-height:0">${svg}</div></body></html>`,
      );
      const png = await page.locator('#picture').screenshot();
      writeFileSync(join(EXAM_IMAGES_DIR, name.replace(/\.svg$/, '.png')), png);
    }
  } finally {
    await browser.close();
  }
  console.log(`-- ${names.length} pictures written`);
  return true;
}

/** The formats asset the app reads: the checked source table, in a stable layout. */
export function formatsAsset(path: string = FORMATS_PATH): string {
  loadExamFormats(path);
  return `${JSON.stringify(JSON.parse(readFileSync(path, 'utf8')), null, 2)}\n`;
}

async function main(): Promise<void> {
  const allowUnclassified = process.argv.includes('--allow-unclassified');
  if (allowUnclassified)
    console.log('-- warning: questions without classes let through (--allow-unclassified)');
  const bytes = await buildDatabase(readEncryptionKey(), { allowUnclassified });
  mkdirSync(dirname(DB_PATH), { recursive: true });
  writeFileSync(DB_PATH, bytes);
  console.log(`-- database written (${bytes.length} bytes)`);
  writeFileSync(FORMATS_ASSET, formatsAsset());
  console.log('-- exam formats written');
  if (!process.argv.includes('--no-images')) await renderPictures();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
