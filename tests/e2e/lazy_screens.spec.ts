/*
 * Covers screens whose code is fetched on demand: what happens when the fetch fails, how it
 * recovers, and that the code is not fetched early. `keepFailedImports` intercepts the law
 * screen's script and has to be installed before the app opens, or the first request would slip
 * past it. Recovery is tried in three ways: by itself at once, by a tap on the retry button, and
 * by itself when the network returns.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

/**
 * Matches the built file whatever follows the dash in its name, with or without a query, so that a
 * retry under a changed address is intercepted too.
 */
const LAW_CHUNK = /\/assets\/violation_law_screen-[^/?]*\.js(\?[^/]*)?$/;

/**
 * Stands in for an engine that keeps a failed module import (older Android web views, Safari):
 * once the chunk's own address has failed, it never loads again in this page. Addresses with a
 * query are left to `retried`.
 */
async function keepFailedImports(page: Page, retried: () => boolean): Promise<void> {
  // Lives in the closure, so the memory of the failure lasts as long as this route does.
  let failedOnce = false;
  await page.route(LAW_CHUNK, (route) => {
    const url = new URL(route.request().url());
    // The plain address fails on its first request and on each later one, with a different error.
    // An address with a query asks `retried()` at that moment, so a test can change the outcome
    // midway.
    if (url.search === '') {
      if (failedOnce) return route.abort('failed');
      failedOnce = true;
      return route.abort('internetdisconnected');
    }
    return retried() ? route.continue() : route.abort('internetdisconnected');
  });
}

const lawTitle = (page: Page) => page.locator('ion-title', { hasText: 'Luật Giao Thông' });

test('a screen whose code failed once loads with no tap, also where failed imports are kept', async ({
  page,
}) => {
  await keepFailedImports(page, () => true);
  await openApp(page, { prefs: { last_visited_screen_id: 5 } });
  await expect(lawTitle(page)).toBeVisible();
  // The failure message must not remain next to the loaded screen.
  await expect(page.getByText('Không tải được màn hình.')).toHaveCount(0);
});

test('a screen whose code cannot be fetched says so and loads on retry', async ({ page }) => {
  // Offline after an update: the law screen's chunk fails, then the network is back.
  let blocked = true;
  // The callback reads `blocked` at each request; passing the value itself would freeze it at
  // true.
  await keepFailedImports(page, () => !blocked);
  await openApp(page, { prefs: { last_visited_screen_id: 5 } });
  await expect(page.getByRole('alert')).toContainText('Không tải được màn hình.');
  // Has to change before the tap, since the tap starts the request.
  blocked = false;
  await page.getByRole('button', { name: 'Thử lại' }).click();
  await expect(lawTitle(page)).toBeVisible();
  await expect(page.getByText('Không tải được màn hình.')).toHaveCount(0);
});

test('a screen that failed offline loads by itself once the device is back online', async ({
  page,
  context,
}) => {
  await keepFailedImports(page, () => true);
  // Starts on the parking screen, so that the law screen is first opened after the network has
  // gone.
  await openApp(page);
  await expect(page.locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  // `retried` is true throughout this test, so it is the context's lost network that fails the
  // requests with a query.
  await context.setOffline(true);
  await page.locator('.tarvio-page:not([hidden])').getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu.show-menu').getByText('Luật Giao Thông', { exact: true }).click();
  await expect(page.getByRole('alert')).toContainText('Không tải được màn hình.');
  // No tap follows: the return of the network alone must bring the screen up.
  await context.setOffline(false);
  await expect(lawTitle(page)).toBeVisible();
  await expect(page.getByText('Không tải được màn hình.')).toHaveCount(0);
});

test('a screen opened from the drawer loads its own code only then', async ({ page }) => {
  const scripts: string[] = [];
  // Attached before the app opens, so that scripts requested at start are recorded as well.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await openApp(page);
  await expect(page.locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  // Waiting for the result count lets the start screen finish its work; checking for an absent
  // script earlier would prove little.
  await expect(page.getByText(/^Có tổng cộng \d+ kết quả$/)).toBeVisible();
  expect(scripts.some((s) => s.includes('exam_screen'))).toBe(false);
  await page.locator('.tarvio-page:not([hidden])').getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu.show-menu').getByText('Ôn Thi', { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Ôn Thi' })).toBeVisible();
  expect(scripts.some((s) => s.includes('exam_screen'))).toBe(true);
});
