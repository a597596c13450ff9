// The law screen deciphers every article when it opens: how long that takes with the app's own
// Fernet code, beside node:crypto on the same tokens, for the shipped database and a large one.
import { createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { register } from 'node:module';
import { fileURLToPath } from 'node:url';
import initSqlJs from 'sql.js';
import { CommonConfigurationSingleton } from '../src/business/common_configurations_singleton';
import { sqlJsEngine } from '../src/platform/sqlite/sqljs';
import type { SqliteDatabase } from '../src/platform/sqlite/types';
import { encodeBase64Url, fernetEncrypt } from '../src/utils/fernet';

// The screen state is measured as the app runs it; its banner brings a stylesheet node cannot load.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
    ),
);
/**
 * Imported dynamically because static imports are loaded before any statement here runs, so the
 * stylesheet would be reached before the hook above is registered.
 */
const { ViolationLawScreenState } = await import('../src/screens/violation_law_screen_state');

/**
 * Ends with a slash, as the URL of a parent folder does, so the paths below are appended without
 * one.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const DB_FILE = process.env.BENCH_LAW_DB ?? `${root}public/assets/data.sqlite`;
const LARGE_COUNT = 2000;
const ROUNDS = 7;
const FILTER_ROUNDS = 200;
const SEARCH = 'mô tô';

/**
 * Sorts a copy, so the caller's list keeps its order. Seven values give index 3, the middle one;
 * an even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const MIN_TOTAL_MS = 300;

/** Median of at least `rounds` runs, and of enough runs to fill MIN_TOTAL_MS, after warming up. */
async function time(rounds: number, run: () => void | Promise<void>): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  let total = 0;
  // Both conditions must be met. Runs of 100 ms stop after the 7 rounds asked for, at 700 ms,
  // while 200 runs of 0.1 ms fill just 20 ms, so about 3,000 are made.
  while (times.length < rounds || total < MIN_TOTAL_MS) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
    total += times[times.length - 1];
  }
  return median(times);
}

/** The same Fernet reading as the app's, on node:crypto. */
function nodeDecrypter(keyText: string): (text: string) => string {
  // The key text is used as raw bytes, not decoded from base64. The first 16 bytes sign and the
  // rest encipher; AES-128 takes exactly 16, so the text must be 32 bytes long.
  const key = Buffer.from(keyText, 'utf8');
  const signingKey = key.subarray(0, 16);
  const encryptionKey = key.subarray(16);
  return (text) => {
    const token = Buffer.from(text.trim().replace(/-/g, '+').replace(/_/g, '/'), 'base64');
    // The shortest Fernet token: 1 version byte (0x80), 8 of timestamp, 16 of IV, one 16-byte
    // cipher block and a 32-byte HMAC make 73.
    if (token.length < 73 || token[0] !== 0x80) throw new Error('Invalid token');
    const signed = token.subarray(0, token.length - 32);
    // The HMAC covers everything before itself, and it is checked before anything is deciphered.
    const mac = createHmac('sha256', signingKey).update(signed).digest();
    if (!timingSafeEqual(mac, token.subarray(token.length - 32))) throw new Error('Invalid token');
    // The IV follows the version and timestamp, 1 + 8 = 9 bytes in; the ciphertext runs from byte
    // 25 up to the HMAC.
    const decipher = createDecipheriv('aes-128-cbc', encryptionKey, token.subarray(9, 25));
    return Buffer.concat([decipher.update(token.subarray(25, token.length - 32)), decipher.final()]).toString(
      'utf8',
    );
  };
}

const FALLBACK_ARTICLE: [string, string] = [
  'Điều 6. Xử phạt người điều khiển xe ô tô vi phạm quy tắc giao thông đường bộ',
  'Phạt tiền từ 400.000 đồng đến 600.000 đồng đối với người điều khiển xe thực hiện một trong các hành vi vi phạm sau đây. '.repeat(
    12,
  ),
];

/** LARGE_COUNT articles cycling through the given plain texts, freshly enciphered. */
async function largeDatabase(keyText: string, plain: [string, string][]): Promise<SqliteDatabase> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.exec('CREATE TABLE ZLAW (Z_PK INTEGER PRIMARY KEY, ZTITLE TEXT, ZCONTENT TEXT)');
  const key = new TextEncoder().encode(keyText);
  const seal = (t: string) =>
    encodeBase64Url(fernetEncrypt(key, new TextEncoder().encode(t), randomBytes(16), 1_735_689_600));
  // With an empty list the index below would be i % 0, which is NaN, and there would be no pair to
  // unpack.
  const source = plain.length > 0 ? plain : [FALLBACK_ARTICLE];
  db.exec('BEGIN');
  for (let i = 0; i < LARGE_COUNT; i++) {
    const [title, content] = source[i % source.length];
    // The number keeps titles distinct when the source texts repeat: with 100 texts, rows 0 and
    // 100 share their content but not their title.
    db.run('INSERT INTO ZLAW (ZTITLE, ZCONTENT) VALUES (?, ?)', [seal(`${title} (${i})`), seal(content)]);
  }
  db.exec('COMMIT');
  // The bytes must be taken before close. Opening them again through the app's engine gives the
  // large database the same interface as the shipped one.
  const bytes = db.export();
  db.close();
  return sqlJsEngine().open(bytes);
}

/**
 * One row of the printed table. The times are medians in milliseconds, and avgChars counts
 * enciphered characters, title and content together.
 */
interface Result {
  name: string;
  articles: number;
  avgChars: number;
  loadMs: number;
  appMs: number;
  nodeMs: number;
  filterMs: number;
  shown: number;
}

/**
 * Fills a holder of its own with the key and database first, since both the deciphering and the
 * screen state work from it. Throws instead of reporting times when a check on the results fails.
 */
async function measure(name: string, db: SqliteDatabase, keyText: string): Promise<Result> {
  const holder = CommonConfigurationSingleton.createForTest();
  holder.setEncryptionKey(keyText);
  holder.setLawDb(db);
  const rows = await db.queryTable('ZLAW', 'ZTITLE');
  // Blank cells are left out, so 2,000 rows give at most 4,000 tokens.
  const tokens = rows
    .flatMap((r) => [r['ZTITLE'], r['ZCONTENT']])
    .filter((t): t is string => !!t?.toString().trim()) as string[];
  const byNode = nodeDecrypter(keyText);
  // Comparing a sample first shows that the two timings below are for the same work.
  for (const t of tokens.slice(0, 50)) {
    if (byNode(t) !== holder.decryptString(t)) throw new Error('node:crypto and the app disagree');
  }
  const appMs = await time(ROUNDS, () => tokens.forEach((t) => holder.decryptString(t)));
  const nodeMs = await time(ROUNDS, () => tokens.forEach(byNode));
  let state = new ViolationLawScreenState(holder);
  const loadMs = await time(ROUNDS, async () => {
    // A new state for each run makes every load start from scratch; the last one stays in the
    // outer variable for the filter timing.
    state = new ViolationLawScreenState(holder);
    await state._loadLawContent();
  });
  // Any difference from the row count stops the run, not just an empty list.
  if (state.violations.length !== rows.length) throw new Error(`${name}: the screen loaded nothing`);
  state.searchText = SEARCH;
  let shown = 0;
  const filterMs = await time(FILTER_ROUNDS, () => {
    shown = state.shownViolations.length;
  });
  // The average divides by at least 1, so an empty table gives 0 instead of NaN.
  return {
    name,
    articles: rows.length,
    avgChars: Math.round(tokens.reduce((n, t) => n + t.length, 0) / Math.max(1, rows.length)),
    loadMs,
    appMs,
    nodeMs,
    filterMs,
    shown,
  };
}

function printTable(results: Result[]): void {
  const table = [
    [
      'database',
      'articles',
      'token chars / article',
      'screen load ms',
      'decipher (app) ms',
      'decipher (node:crypto) ms',
      'app / node',
      `filter "${SEARCH}" ms`,
      'shown',
    ],
    ...results.map((r) => [
      r.name,
      String(r.articles),
      String(r.avgChars),
      r.loadMs.toFixed(1),
      r.appMs.toFixed(1),
      r.nodeMs.toFixed(1),
      `${(r.appMs / r.nodeMs).toFixed(1)}x`,
      r.filterMs.toFixed(3),
      String(r.shown),
    ]),
  ];
  // Each column is as wide as its longest cell, header included, and padStart then aligns the
  // cells to the right.
  const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
  for (const row of table) console.log(row.map((cell, c) => cell.padStart(widths[c])).join('  '));
  console.log(
    '(medians; screen load = query + deciphering every title and text, as the law screen does on opening)',
  );
}

/**
 * Measures the shipped database first, because its deciphered texts become the source of the large
 * one, which then has articles of realistic length. Without the file, plain stays empty and the
 * fallback article is used. Both are read with the same key from the remote config.
 */
export async function benchLaw(): Promise<void> {
  const keyText = (
    JSON.parse(readFileSync(`${root}public/remote-config.json`, 'utf8')) as Record<string, string>
  ).encryption_key;
  const results: Result[] = [];
  let plain: [string, string][] = [];
  if (existsSync(DB_FILE)) {
    const shipped = await sqlJsEngine().open(new Uint8Array(readFileSync(DB_FILE)));
    results.push(await measure('shipped', shipped, keyText));
    const holder = CommonConfigurationSingleton.createForTest();
    holder.setEncryptionKey(keyText);
    plain = (await shipped.queryTable('ZLAW', 'ZTITLE')).map((r) => [
      holder.decryptString(String(r['ZTITLE'] ?? '')),
      holder.decryptString(String(r['ZCONTENT'] ?? '')),
    ]);
  } else {
    console.log('-- no public/assets/data.sqlite yet: only the large database is measured');
  }
  results.push(await measure(`${LARGE_COUNT} articles`, await largeDatabase(keyText, plain), keyText));
  printTable(results);
}

// Runs the bench when the script is started directly; an import just gets benchLaw.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await benchLaw();
