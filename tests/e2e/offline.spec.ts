/*
 * Checks what the service worker gives the installed web app: starting without a network, offering
 * a new version, keeping map tiles and listing its offline files. The tests share one beginning, a
 * first visit that lasts until the worker controls the page, because requests made before then do
 * not pass through it. From there they cut the network, reload or read the worker's caches and
 * script from inside the page. Values cross back to the test as plain data, since registrations
 * and responses cannot.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

// These tests need the service worker the other tests keep away.
test.use({ serviceWorkers: 'allow' });

const visible = (page: Page) => page.locator('.tarvio-page:not([hidden])');

/** A first visit, until the offline copy is complete and controls the page. */
async function firstVisit(page: Page, prefs: Record<string, unknown> = {}): Promise<void> {
  await openApp(page, { prefs });
  // An active worker is not yet in control of a page that was loaded before it, so readiness is
  // awaited first and the controller separately. Going offline between the two could leave the
  // reload without an answer.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}

/**
 * The entry is looked for in the opened drawer, which also waits for it to open. The exact match
 * keeps a longer label containing the same words from being taken.
 */
async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await visible(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu.show-menu').getByText(entry, { exact: true }).click();
}

test('after one visit the app starts offline with its data, law and exam screens', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  // Must follow the first visit: the reload below can be answered from the offline copy only once
  // that copy is complete.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  // The number has to start with 1 to 9, so "12" passes and an empty result of "0" does not.
  await expect(page.getByText(/^Có tổng cộng [1-9]\d* kết quả$/)).toBeVisible();
  await expect(visible(page).locator('.leaflet-marker-icon').first()).toBeVisible();

  // Screens never opened before come from the offline copy too, with the bundled database.
  await openFromDrawer(page, 'Luật Giao Thông');
  await expect(page.locator('ion-title', { hasText: 'Luật Giao Thông' })).toBeVisible();
  await expect(visible(page).locator('.law-article').first()).toBeVisible();
  await openFromDrawer(page, 'Ôn Thi');
  await expect(page.locator('ion-title', { hasText: 'Ôn Thi' })).toBeVisible();
  await expect(page.locator('.exam-groups ion-item').first()).toBeVisible();
  // Checked last, after both screens have been opened, so it covers the loading of their code as
  // well.
  await expect(page.getByText('Không tải được màn hình.')).toHaveCount(0);
});

test('the install manifest and the active service worker', async ({ page }) => {
  await firstVisit(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  // Fetched inside the page, so a relative address resolves as it does for the browser.
  const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), href!);
  expect(manifest).toMatchObject({
    name: 'Tarvio',
    short_name: 'Tarvio',
    start_url: '/',
    display: 'standalone',
    theme_color: '#DA251D',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  // Size and purpose must match as whole strings, so one icon declared with a combined purpose
  // would not satisfy two of these rows. The message names the row that failed.
  for (const [size, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ])
    expect(
      icons.some((i) => i.sizes === size && i.purpose === purpose),
      `${size} ${purpose}`,
    ).toBe(true);
  // Every icon is a real picture of the size it claims.
  for (const icon of icons) {
    // Decoding the file gives its true dimensions. An icon declared as "512x512" has to produce a
    // bitmap 512 wide and 512 high.
    const size = await page.evaluate(async (src) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      return `${bitmap.width}x${bitmap.height}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
  // The three fields are copied into a plain object because a registration cannot be handed back
  // to the test.
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return {
      state: registration.active?.state,
      script: registration.active?.scriptURL,
      scope: registration.scope,
    };
  });
  expect(worker.state).toBe('activated');
  expect(new URL(worker.script!).pathname).toBe('/sw.js');
  expect(new URL(worker.scope).pathname).toBe('/');
});

test('a new version waiting is offered, and the reload starts it', async ({ page }) => {
  await firstVisit(page);
  // A new version published: the same registration gets a worker of another address.
  await page.evaluate(() => navigator.serviceWorker.register('/sw.js?next=1', { scope: '/' }));
  // The new worker stays waiting while the old one controls the page, and that state is what
  // brings up the prompt.
  const prompt = page.locator('ion-toast.update-prompt');
  await expect(prompt).toContainText('Đã có phiên bản mới');
  // The load event is awaited from before the click. Waiting afterwards could miss a reload that
  // had already finished.
  await Promise.all([page.waitForEvent('load'), prompt.getByRole('button', { name: 'Tải lại' }).click()]);
  await expect(page.locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  // The controller's address tells the two workers apart: the query is present only if the waiting
  // one took over.
  const script = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  expect(script).toContain('/sw.js?next=1');
  await expect(page.locator('ion-toast.update-prompt')).toHaveCount(0);
});

test('map tiles are kept with CORS and only when the server answered 200', async ({ page, context }) => {
  const png = readFileSync('public/favicon.png');
  const asked: string[] = [];
  // Routed on the context and not on the page, because the worker makes tile requests of its own.
  await context.route('https://tile.openstreetmap.org/**', (route) => {
    const url = route.request().url();
    asked.push(url);
    // The last number of the address decides the answer: a tile ending in /30800.png is even and
    // gets the picture, /30801.png gets a 404. An address of another form gives NaN, which also
    // falls to the 404.
    const y = Number(/\/(\d+)\.png$/.exec(url)?.[1]);
    return y % 2 === 0
      ? route.fulfill({
          status: 200,
          contentType: 'image/png',
          headers: { 'access-control-allow-origin': '*' },
          body: png,
        })
      : route.fulfill({ status: 404, headers: { 'access-control-allow-origin': '*' }, body: 'no tile' });
  });
  await firstVisit(page);
  // Tiles asked for once the worker controls the page go through its cache.
  await page.reload();
  await expect(page.locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  // Several requests are needed before the cache is worth reading, as some of them are meant to
  // fail.
  await expect.poll(() => asked.length).toBeGreaterThan(4);
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('map-tiles')).keys()).length))
    .toBeGreaterThan(0);
  const kept = await page.evaluate(async () => {
    const cache = await caches.open('map-tiles');
    return Promise.all(
      (await cache.keys()).map(async (k) => {
        const r = (await cache.match(k))!;
        return { url: k.url, type: r.type, status: r.status };
      }),
    );
  });
  // A response fetched without CORS would have the type "opaque" and the status 0. The parity
  // check ties each kept tile to the rule in the route above, and the address is given as the
  // message on failure.
  for (const tile of kept) {
    expect(tile.type, tile.url).toBe('cors');
    expect(tile.status, tile.url).toBe(200);
    expect(Number(/\/(\d+)\.png$/.exec(tile.url)?.[1]) % 2, tile.url).toBe(0);
  }
});

test('the sign-in helper pages under /__/ are not answered with the app', async ({ page }) => {
  await firstVisit(page);
  // The control case: an app address is answered by the worker, which shows it is at work before
  // the next address is expected to pass it by.
  const app = await page.goto('/walkthrough');
  expect(app?.fromServiceWorker()).toBe(true);
  const helper = await page.goto('/__/auth/handler?apiKey=x');
  expect(helper?.fromServiceWorker()).toBe(false);
});

test('the offline copy lists each file once, without the iOS pictures nor the unused Firebase chunk', async ({
  page,
}) => {
  await firstVisit(page);
  // The list is read from the worker's own script text by picking out each url:"…" entry, so it
  // depends on the script keeping that form.
  const listed = await page.evaluate(async () => {
    const source = await (await fetch('/sw.js')).text();
    return [...source.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  });
  expect(listed).toContain('index.html');
  expect(listed).toContain('icons/icon-192.png');
  // Keeps an entry whose first position is not its own: in a, b, a the third has first index 0 and
  // position 2, so "a" would be reported.
  expect(listed.filter((u, i) => listed.indexOf(u) !== i)).toEqual([]);
  expect(listed.filter((u) => u.endsWith('-ios.png'))).toEqual([]);
  // This build is embedded: it never loads Firebase.
  expect(listed.filter((u) => /firebase/i.test(u))).toEqual([]);
  // The pictures the web draws are kept.
  expect(listed).toContain('images/map_markers/parking-marker-v2.png');
});
