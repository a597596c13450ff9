/*
 * Breaks something the start depends on (settings, position, database file, IndexedDB, storage
 * space) and checks that the app still shows a usable screen or a readable failure text. The
 * faults are put in place with page.route or addInitScript before the page loads, since the start
 * would otherwise get past them. The tests collect uncaught page errors from the beginning and end
 * by requiring that there were none, so a fault has to be handled and not just survived.
 */
import type { Page } from '@playwright/test';
import { collectConsole, DEFAULT_POINT, expect, openApp, test } from './fixtures';

const STARTUP_FAILED = 'Tarvio không khởi động được. Tải lại trang để thử lại.';
/**
 * Pages with the hidden attribute are left out, so a title or Menu button on one of them cannot
 * match instead of the one on show.
 */
const top = (page: Page) => page.locator('.tarvio-page:not([hidden])');

// Tiles come from the network, which tests do not have; the map works without them.
test.beforeEach(async ({ page }) => {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

/** Uncaught errors and unhandled rejections of the page. */
function uncaught(page: Page): string[] {
  const errors: string[] = [];
  // The listener hears errors from this moment on, so uncaught is called before the page opens.
  // The returned array goes on filling and is read at the end of the test.
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** The page shows something a person can read: a screen title, or the start-up failure text. */
async function expectNotBlank(page: Page) {
  // innerText leaves out text that is not rendered, so markup that is present but hidden still
  // counts as blank.
  expect((await page.locator('body').innerText()).trim()).not.toBe('');
}

test('remote settings unreachable and the position refused: the dialog, then the map at the default point', async ({
  page,
}) => {
  const errors = uncaught(page);
  const logs = collectConsole(page);
  // Aborting makes the request itself fail, as without a network, which is a different path from a
  // reply that is missing or malformed.
  await page.route('**/remote-config.json', (route) => route.abort('internetdisconnected'));
  await openApp(page, { position: null });
  await page.getByRole('alertdialog').getByRole('button', { name: 'Tiếp tục' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  expect(logs).toContain('--- Unable to fetch remote config. Cached or default values will be used');
  const user = top(page).locator('.leaflet-marker-icon[data-marker-id="current_location"]');
  // The marker carries the full latitude, not the coarse one sent to analytics. Attributes are
  // text, hence String.
  await expect(user).toHaveAttribute('data-lat', String(DEFAULT_POINT.latitude));
  // Without the settings the in-app values answer, the key among them.
  expect(logs).toContain('-- encryption key is null = false');
  expect(errors).toEqual([]);
});

test('the database asset missing: the app opens, the law and exam screens say so instead of failing', async ({
  page,
}) => {
  const errors = uncaught(page);
  const logs = collectConsole(page);
  // A 404 does not make fetch reject, unlike an aborted request: the app receives a reply whose
  // body is no database.
  await page.route('**/assets/data.sqlite', (route) => route.fulfill({ status: 404, body: 'not found' }));
  await openApp(page, { prefs: { last_visited_screen_id: 5 } });
  await expect(top(page).locator('ion-title', { hasText: 'Luật Giao Thông' })).toBeVisible();
  expect(logs.some((l) => l.startsWith('-- database could not be prepared, going on without it'))).toBe(true);
  // A loading overlay or backdrop left behind would cover the page and swallow the click on the
  // menu that follows.
  await expect(page.locator('ion-loading, ion-backdrop:visible')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu.show-menu').getByText('Ôn Thi', { exact: true }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Ôn Thi' })).toBeVisible();
  // The question groups cannot be read: said so, with a way to try again, never an empty page.
  await expect(top(page).getByRole('alert')).toContainText('Không tải được bộ câu hỏi ôn thi.');
  await expect(top(page).getByRole('button', { name: 'Thử lại' })).toBeVisible();
  await expectNotBlank(page);
  expect(errors).toEqual([]);
});

test('IndexedDB refusing to open (a private window): the start-up failure text, not a blank page', async ({
  page,
}) => {
  const errors = uncaught(page);
  await page.addInitScript(() => {
    // Throws straight from the call instead of firing an error event on a request. Being on the
    // prototype, it reaches whichever code opens a database after the init script has run.
    IDBFactory.prototype.open = function () {
      throw new DOMException(
        'A mutation operation was attempted on a database that did not allow mutations.',
        'InvalidStateError',
      );
    };
  });
  await openApp(page);
  await expect(page.getByText(STARTUP_FAILED)).toBeVisible();
  expect(errors).toEqual([]);
});

test('a full store: sample data and preferences cannot be written, the app opens and its tiles still work', async ({
  page,
}) => {
  const errors = uncaught(page);
  const logs = collectConsole(page);
  const context = page.context();
  // This test loads the page itself instead of going through openApp, so it has to grant the
  // permission and set the position on its own.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(DEFAULT_POINT);
  await page.addInitScript(() => {
    // Must come before setItem is replaced below, or this write would fail too.
    localStorage.setItem('CapacitorStorage.seen', 'true');
    const full = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // Writes fail while opening and reading go on working, which is how a full store behaves.
    // Replacing setItem on Storage.prototype covers localStorage and sessionStorage alike.
    IDBObjectStore.prototype.put = full;
    IDBObjectStore.prototype.add = full;
    Storage.prototype.setItem = full;
  });
  await page.goto('/');
  // No privacy choice stored, nor storable: the question comes, and answering it still lets the person on.
  await top(page).getByRole('button', { name: 'Từ chối' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  // The log line is not tied to anything visible and may come after the title, so it is polled for
  // rather than checked once.
  await expect
    .poll(() => logs.some((l) => l.startsWith('-- consent choice not kept on the device')))
    .toBe(true);
  expect(logs.some((l) => l.startsWith('-- unable to seed sample data'))).toBe(true);
  // The sample data could not be stored, so the parking search has nothing to count and shows 0
  // results.
  await expect(page.getByText('Có tổng cộng 0 kết quả').first()).toBeVisible();
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu.show-menu').getByText('Trạm Xăng', { exact: true }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Trạm Xăng' })).toBeVisible();
  await expect.poll(() => logs.some((l) => l.startsWith('-- last visited screen not saved'))).toBe(true);
  expect(errors).toEqual([]);
});
