/*
 * Checks that a screen whose data cannot be read says so in an alert and recovers through its
 * retry button. Two kinds of failure are produced: `breakCollectionReads` swaps a method of the
 * store inside the running page, and a route answers the law database request with 404. In each
 * retry test the cause is removed before the button is pressed. The first test covers the opposite
 * case, where missing remote settings must not lead to an alert.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const topPage = (page: Page) => page.locator('.tarvio-page:not([hidden])');
const title = (page: Page, text: string) => topPage(page).locator('ion-title', { hasText: text });

/**
 * The original method is kept on `window` because each `evaluate` call is separate, and a later
 * call has to find it again.
 */
type StoreHooks = {
  __tarvio: { platform: { store: Record<string, unknown> } };
  __realGetCollection?: unknown;
};

/** The embedded store's collection reads fail (as a store out of reach would) until mended. */
async function breakCollectionReads(page: Page, broken: boolean) {
  // The hooks exist once the app has started, so this must be called after `openApp`.
  await page.waitForFunction(() => !!(window as unknown as { __tarvio?: unknown }).__tarvio);
  await page.evaluate((broken) => {
    const w = window as unknown as StoreHooks;
    const store = w.__tarvio.platform.store;
    // `??=` saves the method the first time only. With a plain assignment, breaking the reads
    // twice would store the failing version as the original, and mending would put that back.
    w.__realGetCollection ??= store.getCollection;
    store.getCollection = broken
      ? () => Promise.reject(new Error('unavailable'))
      : (w.__realGetCollection as () => unknown);
  }, broken);
}

test('without the remote settings file the in-app values open the law and the car prices', async ({
  page,
}) => {
  await openApp(page, { remoteConfig: null, prefs: { last_visited_screen_id: 5 } });
  await expect(title(page, 'Luật Giao Thông')).toBeVisible();
  // Content is awaited first, so the check for no alert is made on a loaded screen and not on one
  // still loading.
  await expect(topPage(page).locator('.law-article').first()).toContainText('Điều');
  await expect(topPage(page).getByRole('alert')).toHaveCount(0);

  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu.show-menu').getByText('Giá xe').click();
  await expect(title(page, 'Giá xe')).toBeVisible();
  await expect(topPage(page).locator('.car-brands ion-item').first()).toBeVisible();
});

test('a car price month that cannot be read says so, and "Thử lại" reads it', async ({ page }) => {
  await openApp(page, { prefs: { last_visited_screen_id: 0 } });
  await expect(title(page, 'Đỗ Xe')).toBeVisible();
  // Broken after the start screen is up and before the price screen is opened, so it is the
  // latter's read that fails.
  await breakCollectionReads(page, true);
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu.show-menu').getByText('Giá xe').click();
  // A locator is looked up anew at each use, so this one can be declared before the alert appears.
  const failure = topPage(page).getByRole('alert');
  await expect(failure).toContainText('Không tải được bảng giá xe.');
  await expect(failure).toContainText('Kiểm tra kết nối mạng rồi thử lại.');

  await breakCollectionReads(page, false);
  await failure.getByRole('button', { name: 'Thử lại' }).click();
  await expect(topPage(page).getByRole('alert')).toHaveCount(0);
  await expect(topPage(page).locator('.car-brands ion-item').first()).toBeVisible();
});

test('a law database that could not be prepared says so, and "Thử lại" prepares it', async ({ page }) => {
  // Registered before the app opens, since the database may be requested during start.
  await page.route('**/assets/data.sqlite', (route) => route.fulfill({ status: 404, body: 'not found' }));
  await openApp(page, { prefs: { last_visited_screen_id: 5 } });
  // The title is there despite the failure: the screen itself opens, and the alert takes the place
  // of its content.
  await expect(title(page, 'Luật Giao Thông')).toBeVisible();
  const failure = topPage(page).getByRole('alert');
  await expect(failure).toContainText('Không tải được nội dung Luật Giao Thông.');

  // The pattern must equal the one given to `route`; otherwise the 404 would stay in force and the
  // retry would fail again.
  await page.unroute('**/assets/data.sqlite');
  await failure.getByRole('button', { name: 'Thử lại' }).click();
  await expect(topPage(page).getByRole('alert')).toHaveCount(0);
  await expect(topPage(page).locator('.law-article').first()).toContainText('Điều');
});

test('the rescue numbers that cannot be read say so, with "Thử lại"', async ({ page }) => {
  await openApp(page, { prefs: { last_visited_screen_id: 0 } });
  await expect(title(page, 'Đỗ Xe')).toBeVisible();
  await breakCollectionReads(page, true);
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu.show-menu').getByText('Cứu Hộ').click();
  const failure = topPage(page).getByRole('alert');
  await expect(failure).toContainText('Không tải được số điện thoại cứu hộ.');
  // Mended before the tap, because the retry reads the collection again straight away.
  await breakCollectionReads(page, false);
  await failure.getByRole('button', { name: 'Thử lại' }).click();
  await expect(topPage(page).locator('.emergency-city').first()).toBeVisible();
});
