// The hosted build as Firebase Hosting serves it (the Hosting emulator that `npm test` starts, with
// the configuration scripts/hosting.mjs makes from firebase.json): every header, the caching of
// each kind of file, the app at any unknown address, and no framing by another site.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIResponse, Response } from '@playwright/test';
import { pagePolicy as builtPolicy } from '../../scripts/hosting.mjs';
import { expect, openApp, test } from '../e2e/fixtures';
import { nearbySample } from './hosted';

const site = process.env.TARVIO_HOSTING_URL ?? '';
const built = process.env.E2E_HOSTED_DIST ?? 'dist-hosted';
test.skip(!site, 'the Hosting emulator is not running (npm test starts it and sets TARVIO_HOSTING_URL)');

test.beforeEach(async ({ page }) => {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

const kImmutable = 'public, max-age=31536000, immutable';

/** The headers every answer carries, whatever the file. */
function expectSecurityHeaders(res: Response | APIResponse, policy: string) {
  const h = res.headers();
  expect(h['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
  expect(h['x-content-type-options']).toBe('nosniff');
  expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin');
  expect(h['strict-transport-security']).toMatch(/^max-age=31536000\b/);
  const allowed = h['permissions-policy']
    .split(', ')
    .filter((f) => !f.endsWith('=()'))
    .sort();
  expect(allowed).toEqual(['camera=(self)', 'geolocation=(self)']);
}

/** The policy the built page carries in its meta tag. */
const pagePolicy = async (page: import('@playwright/test').Page) =>
  (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';

test('the app through Hosting: its header policy is the page policy with framing refused', async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (/Error with Permissions-Policy|Content Security Policy/i.test(m.text())) warnings.push(m.text());
  });
  const answer = page.waitForResponse((r) => r.url() === `${site}/`);
  await openApp(page, {}, `${site}/`);
  const res = await answer;
  // The seeded spots arrive: the header lets the app reach its store.
  const spots = nearbySample(['v2_locations_test'], 2);
  await expect(page.getByText(`Có tổng cộng ${spots.length} kết quả`).first()).toBeVisible();
  const policy = await pagePolicy(page);
  // The hosted build's own policy, Firebase's hosts in it, reached the header.
  expect(policy).toContain('https://firestore.googleapis.com');
  expectSecurityHeaders(res, policy);
  expect(res.headers()['cache-control']).toBe('no-cache');
  // Every feature Permissions-Policy names is one the browser knows; nothing the app loads is refused.
  expect(warnings).toEqual([]);

  // A hashed script never changes; the service worker, the manifest and the settings are always
  // checked again.
  const script = await page.locator('script[type="module"][src]').first().getAttribute('src');
  expect(script).toMatch(/^\/assets\/.+-[\w-]{8}\.js$/);
  for (const [path, cache, type] of [
    [script!, kImmutable, /javascript/],
    ['/sw.js', 'no-cache', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /manifest\+json/],
    ['/remote-config.json', 'no-cache', /json/],
    // Named by no common type list, so said here (answers are never sniffed).
    ['/assets/data.sqlite', 'no-cache', /^application\/vnd\.sqlite3$/],
  ] as const) {
    const file = await page.request.get(`${site}${path}`);
    expect(file.status(), path).toBe(200);
    expect(file.headers()['cache-control'], path).toBe(cache);
    expect(file.headers()['content-type'], path).toMatch(type);
    expectSecurityHeaders(file, policy);
  }
});

test('an unknown address gets the app, uncached', async ({ page }) => {
  const answer = page.waitForResponse((r) => r.url() === `${site}/khong-co/trang-nay`);
  await openApp(page, {}, `${site}/khong-co/trang-nay`);
  const res = await answer;
  expect(res.status()).toBe(200);
  expect(res.headers()['cache-control']).toBe('no-cache');
  await expect(page.locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  expectSecurityHeaders(res, await pagePolicy(page));
});

test('a page on another site cannot frame the app', async ({ page }) => {
  await page.route('http://other-site.test/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<iframe id="app" src="${site}/"></iframe><iframe id="control" src="${site}/?control"></iframe>`,
    }),
  );
  // The control: the same answer without its policy header shows in the frame.
  await page.route(`${site}/?control`, async (route) => {
    const res = await route.fetch();
    const headers = Object.fromEntries(
      Object.entries(res.headers()).filter(([k]) => k !== 'content-security-policy'),
    );
    await route.fulfill({ response: res, headers });
  });
  // Neither frame needs the app's scripts to show what it got.
  await page.route(`${site}/assets/**`, (route) => route.abort());
  await page.goto('http://other-site.test/');
  await expect(page.frameLocator('#control').locator('#boot-screen')).toHaveCount(1);
  await expect.poll(() => page.frames().some((f) => f.url().startsWith('chrome-error:'))).toBe(true);
  await expect(page.frameLocator('#app').locator('#root, #boot-screen')).toHaveCount(0);
  const app = page.frames().filter((f) => f.url() === `${site}/`);
  expect(app).toEqual([]);
});

// The privacy and account-deletion pages are their own files, not the app.
for (const [address, file] of [
  ['/privacy.html', 'privacy.html'],
  ['/xoa-tai-khoan', 'xoa-tai-khoan.html'],
] as const) {
  test(`${address} is served as ${file}, uncached`, async ({ page }) => {
    const path = join(built, file);
    expect(existsSync(path)).toBe(true);
    const res = await page.request.get(`${site}${address}`);
    expect(res.status()).toBe(200);
    expect(res.headers()['cache-control']).toBe('no-cache');
    expect(await res.text()).toBe(readFileSync(path, 'utf8'));
    expectSecurityHeaders(res, builtPolicy(readFileSync(join(built, 'index.html'), 'utf8')) ?? '');
  });
}
