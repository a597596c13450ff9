/*
 * Checks what happens to screens that are already open when the account, or its rights, change
 * under them. The tests arrange state from inside the browser through `hooks`, which reaches the
 * app's own store, user holder and page stack, and then act through the drawer and forms as a
 * driver would. The first test seeds an expense, leaves its screen mounted and signs out; the
 * second changes the contributor list while a form is open. Pages below the top one stay in the
 * document, so each check has to choose between the top page and the whole document.
 */
import type { Page } from '@playwright/test';
import { collectConsole, expect, openApp, signUp, test } from './fixtures';

// Tiles come from the network, which tests do not have; the map works without them.
test.beforeEach(async ({ page }) => {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

type Hooks = {
  platform: {
    store: {
      doc(path: string, ...segments: string[]): unknown;
      collection(path: string, ...segments: string[]): unknown;
      setDoc(ref: unknown, data: Record<string, unknown>): Promise<void>;
      addDoc(ref: unknown, data: Record<string, unknown>): Promise<unknown>;
      getDoc(ref: unknown): Promise<{ exists: boolean }>;
      getCollection(ref: unknown): Promise<{ data(): Record<string, unknown> }[]>;
    };
  };
  holder: { user: { uid: string } | null | undefined; contributorEmails: string[] };
  stack: { depth: number };
};

const top = (page: Page) => page.locator('.tarvio-page:not([hidden])');
/**
 * The function travels as source text: `(h) => h.stack.depth` becomes `((h) =>
 * h.stack.depth)(window.__tarvio)`. It can therefore use only `h` and browser globals; a variable
 * of the surrounding test would be undefined there. A returned promise is awaited before the value
 * comes back.
 */
const hooks = <T>(page: Page, fn: (h: Hooks) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.__tarvio)`) as Promise<T>;

async function openDrawer(page: Page) {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  // Ionic sets `show-menu` on a menu while it is open, so this matches the opened drawer and not a
  // closed one belonging to a page beneath.
  const drawer = page.locator('ion-menu.show-menu');
  await expect(drawer).toBeVisible();
  return drawer;
}

test('after a sign-out nothing of the account stays on screen, and one page is pushed', async ({ page }) => {
  const logs = collectConsole(page);
  await openApp(page);
  await expect(top(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  await signUp(page, 'contributor@tarvio.vn');
  await hooks(page, async (h) => {
    const store = h.platform.store;
    // The uid is read inside the callback because nothing from the test's own scope reaches the
    // browser.
    const uid = h.holder.user!.uid;
    await store.setDoc(store.doc('users_cars', uid), { odometer: 1, vehicle_type: 'VehicleType.car' });
    await store.addDoc(store.collection('expense_trackings', uid, 'expenses'), {
      amount: 500,
      expense_type: 'ExpenseType.FuelRefill',
      date_time: '2020-01-15T08:00:00.000',
      odometer: 100,
    });
  });
  // The refuel log, with its record, stays mounted under the next screen.
  let drawer = await openDrawer(page);
  await drawer.getByText('Theo Dõi Chi Phí').click();
  await expect(top(page).locator('.expense-row')).toHaveCount(1);
  drawer = await openDrawer(page);
  await drawer.getByText('Giá xe').click();
  await expect(top(page).locator('ion-title', { hasText: 'Giá xe' })).toBeVisible();
  // The depth is the baseline for the check after the sign-out, so it is taken once the last
  // screen has settled. Emptying the log next leaves only lines the sign-out causes.
  const depth = await hooks(page, (h) => h.stack.depth);
  logs.length = 0;

  drawer = await openDrawer(page);
  await drawer.getByText('Đăng xuất').click();
  await expect.poll(() => hooks(page, (h) => h.holder.user ?? null)).toBeNull();
  // The loading flow opens the last screen visited over the sign-in screen: once, for the one change.
  await expect(top(page).locator('ion-title', { hasText: 'Giá xe' })).toBeVisible();
  // Attached rather than visible: the sign-in screen lies under the last visited one and is
  // hidden.
  await expect(page.getByText('Hoặc Đăng Nhập Với')).toBeAttached();
  // Net growth is one page. From a depth of 3 the stack must stand at 4; a second run of the
  // loading flow would push it further.
  expect(await hooks(page, (h) => h.stack.depth)).toBe(depth + 1);
  // Comparing the whole filtered list also rules out a repeat, which a search for one matching
  // line would miss.
  expect(logs.filter((l) => l.startsWith('--- firebase user email = '))).toEqual([
    '--- firebase user email = null ---',
  ]);
  expect(logs.filter((l) => l.startsWith('-- no user record for the drawer'))).toEqual([]);

  drawer = await openDrawer(page);
  await expect(drawer.getByRole('button', { name: 'Đăng Nhập/Đăng Ký' })).toBeVisible();
  await expect(drawer.getByText('Đăng xuất')).toHaveCount(0);
  await expect(drawer.getByText('Theo Dõi Chi Phí')).toHaveCount(0);
  await expect(drawer.getByAltText('Ảnh đại diện')).toHaveAttribute('src', /default-user-avatar\.png$/);
  // The log beneath holds nothing of the account any more.
  await expect(page.locator('.tarvio-page .expense-row')).toHaveCount(0);
  await expect(page.getByText('Đăng nhập để xem nhật ký chi phí của bạn.')).toBeAttached();
});

test('a careful-driving spot the store refuses says why and keeps what was typed', async ({ page }) => {
  // Screen id 7 makes the app start on the careful-driving map, so no drawer navigation is needed.
  await openApp(page, { prefs: { last_visited_screen_id: 7 } });
  await expect(top(page).locator('ion-title', { hasText: 'Lái Xe An Toàn' })).toBeVisible();
  await signUp(page, 'contributor@tarvio.vn');
  await top(page).getByRole('button', { name: 'Thêm địa điểm' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Thêm địa điểm' })).toBeVisible();
  await top(page).getByLabel('Tên địa điểm').fill('Dốc cầu Kênh Tẻ');
  await top(page).getByLabel('Thông tin').fill('Xe tải xuống dốc nhanh');
  // The address is taken off the contributor list meanwhile: the store's rules refuse the spot.
  await hooks(page, (h) => void (h.holder.contributorEmails = []));
  await top(page).getByRole('button', { name: 'Xong' }).click();

  const refusal = top(page).getByRole('alert');
  await expect(refusal).toContainText('Không lưu được: tài khoản này không có quyền thêm địa điểm.');
  // The form's title is still on top, so the refusal did not close the screen or drop the typed
  // texts.
  await expect(top(page).locator('ion-title', { hasText: 'Thêm địa điểm' })).toBeVisible();
  await expect(top(page).getByLabel('Tên địa điểm')).toHaveValue('Dốc cầu Kênh Tẻ');
  await expect(top(page).getByLabel('Thông tin')).toHaveValue('Xe tải xuống dốc nhanh');

  // Listed again: the same form saves and closes, and the spot is on the map.
  await hooks(page, (h) => void (h.holder.contributorEmails = ['contributor@tarvio.vn']));
  // Nothing is typed again before this press, so the saved spot comes from the texts the refused
  // attempt left in place.
  await top(page).getByRole('button', { name: 'Xong' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Lái Xe An Toàn' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Dốc cầu Kênh Tẻ' })).toBeVisible();
});
