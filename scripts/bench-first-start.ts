// What a first start downloads before the first map shows: a production build is loaded in
// Chromium with the position granted, the script and style responses the page asked for until the
// parking map has drawn its first markers are listed, and the gzip sizes of those build files summed.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext } from 'playwright-core';
import { policyVersionOf } from '../src/platform/consent/policy_text';

const root = fileURLToPath(new URL('..', import.meta.url));
const HCMC = { latitude: 10.7769, longitude: 106.7009 };
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

// Sizes in kB of 1,000 bytes, gzip at its default level, as the build's own report gives them.
const gzipKb = (file: string) => gzipSync(readFileSync(file)).length / 1000;

/** A person who has been here before: the walkthrough seen and the privacy choice made (refused). */
export async function asReturningVisitor(context: BrowserContext): Promise<void> {
  const policyVersion = policyVersionOf(readFileSync('content/privacy/policy.md', 'utf8'));
  await context.addInitScript((version) => {
    localStorage.setItem('CapacitorStorage.seen', 'true');
    const choice = { analytics: false, personalizedAds: false, decidedAt: new Date().toISOString() };
    localStorage.setItem(
      'CapacitorStorage.privacy_consent',
      JSON.stringify({ ...choice, policyVersion: version }),
    );
  }, policyVersion);
}

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/** Serves the build as a static site; any unknown path gets the page, as a web host would. */
export function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

const kb = (n: number) => `${n.toFixed(1)} kB`;

export async function benchFirstStart(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('first start: no chromium (set CHROMIUM_PATH), not measured');
    return;
  }
  const dist = mkdtempSync(join(tmpdir(), 'tarvio-bench-'));
  try {
    execFileSync(
      join(root, 'node_modules/.bin/vite'),
      ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, TARVIO_TEST_HOOKS: '0' },
      },
    );
    const server = await serve(dist);
    const { port } = server.address() as { port: number };
    const origin = `http://127.0.0.1:${port}`;
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    const requested = new Set<string>();
    let recording = true;
    try {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        geolocation: HCMC,
        permissions: ['geolocation'],
        locale: 'vi-VN',
      });
      const page = await context.newPage();
      page.on('request', (r) => {
        if (recording && r.url().startsWith(origin)) requested.add(new URL(r.url()).pathname);
      });
      await page.goto(origin);
      // The first map has shown once Leaflet has drawn the parking map's markers (on a first start
      // the walkthrough then lies over it).
      await page
        .locator('.leaflet-container .leaflet-marker-icon')
        .first()
        .waitFor({ state: 'attached', timeout: 60_000 });
      recording = false;
      if (process.env.BENCH_SCREENSHOT) await page.screenshot({ path: process.env.BENCH_SCREENSHOT });
      if (process.env.BENCH_LIST) console.log([...requested].join('\n'));
      await context.close();
    } finally {
      await browser.close();
      server.close();
    }

    const loaded = [...requested].map((p) => join(dist, p)).filter((f) => existsSync(f));
    const sum = (files: string[], ext: string) =>
      files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipKb(f), 0);
    const all = filesUnder(join(dist, 'assets'));
    const firstJs = sum(loaded, '.js');
    const firstCss = sum(loaded, '.css');
    const chunks = loaded.filter((f) => /\.(js|css)$/.test(f)).length;
    console.log(
      `first start, before the first map (production build loaded in Chromium, gzip of the ${chunks} script and style files it fetched):`,
    );
    console.log(
      `  script ${kb(firstJs)} + style ${kb(firstCss)} = ${kb(firstJs + firstCss)}; sql.js wasm apart: ${kb(sum(loaded, '.wasm'))}`,
    );
    const wholeJs = sum(all, '.js');
    const wholeCss = sum(all, '.css');
    console.log(
      `whole build: script ${kb(wholeJs)} + style ${kb(wholeCss)} = ${kb(wholeJs + wholeCss)} in ${all.filter((f) => /\.(js|css)$/.test(f)).length} files; wasm ${kb(sum(all, '.wasm'))}`,
    );
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchFirstStart().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
