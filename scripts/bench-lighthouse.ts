// Lighthouse on the production build, as a phone on a slow network sees it: the build served
// with gzip by a small static server on 127.0.0.1, Debian's Chromium, Lighthouse's mobile
// settings (simulated throttling), three runs; prints the medians.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { ensureTools } from './lib.mjs';

// The little of Lighthouse and chrome-launcher used here; both live in tools/, installed on first
// use, so the type check does not need them.
interface LaunchedChrome {
  port: number;
  kill(): Promise<void> | void;
}
interface ChromeLauncher {
  launch(options: { chromePath: string; chromeFlags: string[] }): Promise<LaunchedChrome>;
}
interface Lhr {
  audits: Record<string, { numericValue?: number } | undefined>;
  /**
   * The score is a fraction from 0 to 1, or null when Lighthouse could not work it out.
   */
  categories: Record<string, { score: number | null } | undefined>;
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Lhr } | undefined>;

/**
 * Needs to be at least 1, because the median of an empty list is undefined.
 */
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

const kTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.sqlite': 'application/octet-stream',
};
// Already compressed: gzip would only cost time.
const kStored = new Set(['.png', '.jpg', '.webp', '.woff', '.woff2']);

/** Serves `root` on 127.0.0.1 with gzip; unknown paths get index.html, as the app's routes do. */
export function serveStatic(root: string): Promise<{ server: Server; url: string }> {
  // Each body is read, and compressed if needed, on its first request and then kept for the
  // server's lifetime. Files under `root` must therefore not change while it is serving.
  const cache = new Map<string, { body: Buffer; gzipped: boolean }>();
  const server = createServer((req, res) => {
    // Parsing against a dummy base strips the query string. Decoding comes after the parse, so an
    // encoded "..%2F" can still turn into a parent step here, which is why the normalized path is
    // checked next.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    // The separator matters: with a root of /tmp/a, a bare prefix test would also accept
    // /tmp/ab/file.
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    // "/" resolves to the root directory itself, so it takes this fallback too. The extension is
    // read afterwards, so an app route is sent as HTML.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const ext = extname(file);
    const gzip = !kStored.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    // The same file can be held twice, once plain and once gzipped, depending on what the client
    // accepts.
    const key = `${file}|${gzip}`;
    let entry = cache.get(key);
    if (!entry) {
      const raw = readFileSync(file);
      entry = { body: gzip ? gzipSync(raw, { level: 9 }) : raw, gzipped: gzip };
      cache.set(key, entry);
    }
    // Content-Length counts the bytes actually sent, so for a gzipped entry it is the compressed
    // size. Files below an assets directory may be cached for a year, while others, index.html
    // included, must be revalidated.
    res.writeHead(200, {
      'Content-Type': kTypes[ext] ?? 'application/octet-stream',
      'Content-Length': entry.body.length,
      'Cache-Control': file.includes(`${sep}assets${sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      Vary: 'Accept-Encoding',
      ...(entry.gzipped ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(entry.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening, so
  // the URL is built inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

/**
 * Sorts a copy, because sort works in place, and compares as numbers, because the default order is
 * by text. Three values give index 1, the middle one; four give index 2, the upper of the two
 * middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchLighthouse(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvio-lighthouse-'));
  const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const tools = ensureTools();
  const chromeLauncher = (await tools.import('chrome-launcher')) as ChromeLauncher;
  const lighthouse = ((await tools.import('lighthouse')) as { default: Lighthouse }).default;
  // Both stay undefined until their start succeeds, so the cleanup can tell what there is to stop.
  let chrome: LaunchedChrome | undefined;
  let server: Server | undefined;
  try {
    // The build as shipped: no test hooks.
    process.env.TARVIO_TEST_HOOKS = '';
    // Vite leaves an output directory outside the project root unemptied unless told otherwise.
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const served = await serveStatic(outDir);
    server = served.server;
    chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-quic'],
    });
    const rows: { score: number; fcp: number; lcp: number; tbt: number }[] = [];
    // The runs go one after another in the same Chrome; side by side they would compete for the
    // processor and distort the timings.
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(served.url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse returned no result');
      // A missing audit becomes NaN, which shows up in the printout, where 0 would pass for a
      // perfect time.
      const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      rows.push({
        score: lhr.categories.performance?.score ?? NaN,
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
      });
      const r = rows[rows.length - 1];
      console.log(
        `lighthouse run ${i + 1}: performance ${r.score.toFixed(2)}, FCP ${(r.fcp / 1000).toFixed(2)} s, ` +
          `LCP ${(r.lcp / 1000).toFixed(2)} s, TBT ${Math.round(r.tbt)} ms`,
      );
    }
    // Each figure is the median of its own column, so the four may come from different runs. Times
    // are in milliseconds until divided by 1000 for printing.
    console.log(
      `lighthouse median of ${RUNS} (mobile, simulated throttling): performance ${median(rows.map((r) => r.score)).toFixed(2)}, ` +
        `first contentful paint ${(median(rows.map((r) => r.fcp)) / 1000).toFixed(2)} s, ` +
        `largest contentful paint ${(median(rows.map((r) => r.lcp)) / 1000).toFixed(2)} s, ` +
        `total blocking time ${Math.round(median(rows.map((r) => r.tbt)))} ms`,
    );
  } finally {
    // Runs after a failure as well. Chrome goes first, since connections it still holds could
    // delay the server's close; the build directory is deleted last, when nothing is being served
    // from it.
    await chrome?.kill();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Only a direct run starts the bench here; scripts/bench.ts imports the function and calls it
// itself.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchLighthouse().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
