/*
 * Checks how a build folder becomes a Hosting configuration, how the emulators' state is put into
 * one line, and when the deploy script refuses to start. The Hosting tests write a small page with
 * build(), hand its folder to hostingFor, and read one path's headers through headersFor, which
 * imitates the server's rule matching. Temporary folders are collected in a shared list and
 * removed after each test. The deploy tests run the real script in a child process and judge its
 * exit status and output. Some files are found through the working directory, so the tests have to
 * start from the project root.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { emulatorLine } from '../../scripts/emulators.mjs';
import {
  committedConfig,
  hashedPattern,
  hostingFor,
  pagePolicy,
  writeHostingConfig,
} from '../../scripts/hosting.mjs';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed a second
  // time by a later test. With force, a folder that is already gone raises no error.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'tarvio-hosting-test-'));
  dirs.push(d);
  return d;
};

/**
 * connect-src also serves as a marker: the committed firebase.json does not contain it, so finding
 * it in a result proves that the page's policy was read.
 */
const kPolicy = "default-src 'self'; connect-src 'self' http://127.0.0.1:9099; object-src 'none'";
/** A build folder whose page carries `policy` as the build writes it. */
function build(policy: string | null = kPolicy): string {
  const dir = tempDir();
  // null leaves the meta element out, which the refusal test needs. Double quotes are written as
  // HTML entities, because a bare one would end the content attribute early.
  const meta =
    policy === null
      ? ''
      : `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="UTF-8" />${meta}</head></html>`,
  );
  return dir;
}

/** The headers Hosting sends for `path`: every matching rule in order, a later one overriding. */
function headersFor(hosting: ReturnType<typeof hostingFor>, path: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rule of hosting.headers) {
    const matches = rule.regex
      ? new RegExp(rule.regex, 'u').test(path)
      : rule.source === '**' ||
        rule.source === path ||
        (rule.source === '**/*.sqlite' && path.endsWith('.sqlite'));
    if (matches) for (const h of rule.headers) out[h.key] = h.value;
  }
  return out;
}

describe('the Hosting configuration of a build', () => {
  it("leads firebase.json's Content-Security-Policy with the page's own policy, framing refused", () => {
    // The quoted "x" makes the policy pass through escaping and back, so a reader that forgot to
    // unescape would fail the comparison.
    const hosting = hostingFor(build(`${kPolicy}; img-src "x"`), { publicPath: 'site' });
    // Browsers ignore frame-ancestors in a meta element, so that directive has to be added in the
    // header.
    expect(headersFor(hosting, '/')['Content-Security-Policy']).toBe(
      `${kPolicy}; img-src "x"; frame-ancestors 'none'`,
    );
    expect(hosting.public).toBe('site');
    // firebase.json itself stays as committed.
    expect(JSON.stringify(committedConfig())).not.toContain('connect-src');
  });

  // 31536000 seconds is 365 days, during which a browser need not ask again. That suits only names
  // that change with their content, while no-cache makes the browser check before reuse. The last
  // row has a hashed name one folder deeper and must stay no-cache.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/remote-config.json', 'no-cache'],
    ['/privacy.html', 'no-cache'],
    ['/xoa-tai-khoan', 'no-cache'],
    ['/assets/data.sqlite', 'no-cache'],
    ['/assets/sample-data.json', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
    ['/parking/anything', 'no-cache'],
    ['/assets/index-ORVwWfgG.js', 'public, max-age=31536000, immutable'],
    ['/assets/web-B3Ll3yFB-Dx_9-a1Z.js', 'public, max-age=31536000, immutable'],
    ['/assets/sql-wasm-C2r0Gx1q.wasm', 'public, max-age=31536000, immutable'],
    ['/assets/walk_screen-BkTq3LzM.css', 'public, max-age=31536000, immutable'],
    ['/workbox-835c8c05.js', 'public, max-age=31536000, immutable'],
    ['/assets/nested/x-ORVwWfgG.js', 'no-cache'],
  ])('caches %s as "%s", beside every security header', (path, cache) => {
    // The build folder holds index.html alone; headers are chosen by the path's text, so the
    // listed files need not exist.
    const h = headersFor(hostingFor(build()), path);
    expect(h['Cache-Control']).toBe(cache);
    expect(h).toMatchObject({
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
      'Strict-Transport-Security': expect.stringMatching(/^max-age=31536000\b/),
    });
    // An entry ending in =() denies the feature to everyone. Dropping those leaves what is still
    // allowed, which must be exactly two entries; sorting makes their order in the header
    // irrelevant.
    const allowed = h['Permissions-Policy']
      .split(', ')
      .filter((f) => !f.endsWith('=()'))
      .sort();
    expect(allowed).toEqual(['camera=(self)', 'geolocation=(self)']);
  });

  it('serves the deletion page under its own address and every other unknown one as the app', () => {
    // The order counts, since Hosting applies the first rewrite that matches. With '**' in front,
    // the deletion page's address would open the app.
    expect(hostingFor(build()).rewrites).toEqual([
      { source: '/xoa-tai-khoan', destination: '/xoa-tai-khoan.html' },
      { source: '**', destination: '/index.html' },
    ]);
  });

  it('refuses a build without its page or its policy, and a public file named like a hashed one', () => {
    expect(() => hostingFor(tempDir())).toThrow(/index\.html is missing/);
    expect(() => hostingFor(build(null))).toThrow(/no Content-Security-Policy meta/);
    const publicDir = tempDir();
    mkdirSync(join(publicDir, 'assets'));
    // The part after the dash looks like a bundler's hash, so this file would be cached for a year
    // although its name stays the same when its content changes. The error has to name the path.
    writeFileSync(join(publicDir, 'assets', 'cars-20260101.json'), '{}');
    expect(() => hostingFor(build(), { publicDir })).toThrow(/\/assets\/cars-20260101\.json/);
    // The project's own public/ passes.
    expect(() => hostingFor(build())).not.toThrow();
  });

  it('writes a configuration whose paths read from where the file lies', () => {
    const out = build();
    // The file lies in a different temporary folder from the build, so a path that was merely
    // copied over would not lead back to it.
    const file = join(tempDir(), 'firebase.json');
    writeHostingConfig(out, file);
    const written = JSON.parse(readFileSync(file, 'utf8'));
    // The '..' drops the file name, so the written path is resolved from the file's own folder. It
    // has to be relative: join would append an absolute path instead of switching to it.
    expect(join(file, '..', written.hosting.public)).toBe(out);
    expect(readFileSync(join(file, '..', written.firestore.rules), 'utf8')).toBe(
      readFileSync('firestore.rules', 'utf8'),
    );
    expect(written.hosting.headers).toEqual(hostingFor(out).headers);
  });

  it('reads back the policy the build escaped', () => {
    expect(pagePolicy('<meta http-equiv="Content-Security-Policy" content="a &quot;b&quot;; c" />')).toBe(
      'a "b"; c',
    );
    // A page without the policy gives undefined here, whereas hostingFor throws for such a build.
    expect(pagePolicy('<meta charset="UTF-8" />')).toBeUndefined();
  });

  it('marks only bundler-named files as hashed', () => {
    const hashed = hashedPattern(committedConfig().hosting);
    expect(hashed.test('/assets/index-ORVwWfgG.js')).toBe(true);
    expect(hashed.test('/sw.js')).toBe(false);
  });
});

describe('the emulator line', () => {
  // A reason in the first argument replaces the addresses. An undefined second argument leaves
  // hosting out altogether, and a hostingReason is shown in brackets with its line break and
  // indent folded into one space.
  it.each([
    [{ reason: 'no Java' }, undefined, 'hosted emulators: not run (no Java)'],
    [{ firestore: 'h:1', auth: 'h:2' }, undefined, 'hosted emulators: firestore h:1, auth h:2'],
    [
      { firestore: 'h:1', auth: 'h:2' },
      { hosting: 'h:3' },
      'hosted emulators: firestore h:1, auth h:2, hosting h:3',
    ],
    [
      { firestore: 'h:1', auth: 'h:2' },
      { hostingReason: 'no build\n  in dist-hosted' },
      'hosted emulators: firestore h:1, auth h:2, hosting not run (no build in dist-hosted)',
    ],
  ])('%j %j', (result, hosting, line) => {
    expect(emulatorLine(result, hosting)).toBe(line);
  });
});

describe('npm run deploy', () => {
  // Made absolute because the child process starts in another folder, where a relative path would
  // not find the script.
  const script = join(process.cwd(), 'scripts', 'deploy.mjs');
  // Settings in the developer's own environment could name a project and change the outcome, so
  // VITE_ variables are removed. The rest, such as PATH, is passed on.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
  // The project id alone gives the same refusal as no settings at all. The last row adds the API
  // key and app id, so it gets past that check and is stopped by the emulator setting.
  it.each([
    ['no project is set', {}, /no Firebase project is set: put VITE_FIREBASE_PROJECT_ID/],
    [
      'only the project id is set',
      { VITE_FIREBASE_PROJECT_ID: 'tarvio-prod' },
      /no Firebase project is set: put VITE_FIREBASE_PROJECT_ID/,
    ],
    [
      'the settings point at the emulators',
      {
        VITE_FIREBASE_PROJECT_ID: 'tarvio-prod',
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_APP_ID: '1:2:web:3',
        VITE_FIREBASE_EMULATORS: '1',
      },
      /VITE_FIREBASE_EMULATORS/,
    ],
  ])('refuses, before building, when %s', (_what, vars, message) => {
    // A folder without .env or public/firebase-config.json: only `vars` name a project.
    const cwd = tempDir();
    const r = spawnSync(process.execPath, [script], { cwd, env: { ...clean, ...vars }, encoding: 'utf8' });
    // An uncaught exception in Node ends with status 1, so 2 tells a deliberate refusal from a
    // crash.
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(message);
    expect(r.stdout).not.toContain('deploying');
  });
});
