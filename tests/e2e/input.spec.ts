/*
 * Playwright tests that push very long text, emoji and pasted lines through the app's text fields
 * and check that the values arrive and the screen survives. Most fields go through `exercise`,
 * which needs `allowClipboard` to have run first, since it writes to the real clipboard and
 * presses the paste shortcut. Navigation goes through the drawer and the browser's back step, so
 * each part of a test starts from the screen the previous part left open. The last two tests also
 * submit forms with values that are not usable numbers.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, seedDocuments, signUp, test } from './fixtures';

// Tiles come from the network, which tests do not have; the map works without them.
test.beforeEach(async ({ page }) => {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

/**
 * Matches the page that is not hidden, so a field or button with the same label on a covered page
 * is not picked up.
 */
const top = (page: Page) => page.locator('.tarvio-page:not([hidden])');
const title = (page: Page, text: string) => top(page).locator('ion-title', { hasText: text });

/** 10,000 characters, emoji among them (each emoji counts its UTF-16 units). */
const LONG = `${'Đường dài '.repeat(999)}🚗⛽🅿️`.slice(0, 10_000);
/**
 * Mixes a bare `\n` with `\r\n`, so both kinds of line break go through the paste.
 */
const PASTED = 'Dòng một 🚗\nDòng hai\r\nDòng ba';

/**
 * Types a 10,000-character text, then pastes lines from the clipboard: a multi-line field keeps
 * the line breaks, a one-line field keeps every line's text on one line. Neither freezes the
 * page: it answers and the screen's title is still there afterwards.
 */
async function exercise(page: Page, field: Locator, screenTitle: string, multiline: boolean) {
  await field.fill(LONG);
  await expect(field).toHaveValue(LONG);
  // Emptied first, so that the value read after the paste holds the pasted lines alone.
  await field.fill('');
  // The text is passed as an argument because the callback runs in the browser, where this
  // module's constants do not exist.
  await page.evaluate((t) => navigator.clipboard.writeText(t), PASTED);
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
  // `inputValue` reads once without retrying, so the checks below judge the value as it is right
  // after the key press.
  const value = await field.inputValue();
  for (const line of ['Dòng một 🚗', 'Dòng hai', 'Dòng ba']) expect(value).toContain(line);
  if (multiline) expect(value).toMatch(/\n/);
  else expect(value).not.toMatch(/[\r\n]/);
  // An `evaluate` that returns at all shows that the page's main thread still answers.
  expect(await page.evaluate(() => document.readyState)).toBe('complete');
  // An empty `screenTitle` means there is no title to look for; the field itself must still be
  // visible instead.
  if (screenTitle) await expect(title(page, screenTitle)).toBeVisible();
  else await expect(field).toBeVisible();
}

async function allowClipboard(page: Page) {
  // No origin is passed, so the grant covers the whole browser context.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write', 'geolocation']);
}

async function openDrawerTile(page: Page, tile: string) {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  // The exact match keeps a tile from being confused with another whose label merely contains the
  // same words.
  await page.locator('ion-menu.show-menu').getByText(tile, { exact: true }).click();
}

test('sign-in, feedback and the law search take long, emoji and pasted multi-line text', async ({ page }) => {
  await openApp(page, {}, '/signin');
  await allowClipboard(page);
  await expect(top(page).getByPlaceholder('Địa chỉ email')).toBeVisible();
  // Repeats the steps of `exercise` without its title check, and for both fields expects the line
  // breaks to be gone.
  for (const hint of ['Địa chỉ email', 'Mật khẩu, tối thiểu 6 ký tự']) {
    const field = top(page).getByPlaceholder(hint);
    await field.fill(LONG);
    await expect(field).toHaveValue(LONG);
    await field.fill('');
    await page.evaluate((t) => navigator.clipboard.writeText(t), PASTED);
    await field.focus();
    await page.keyboard.press('ControlOrMeta+V');
    expect(await field.inputValue()).not.toMatch(/[\r\n]/);
  }
  // Sign-in was opened directly by its path, yet going back has to land on the parking screen,
  // whose drawer the next step uses.
  await page.goBack();
  await expect(title(page, 'Đỗ Xe')).toBeVisible();

  await openDrawerTile(page, 'Gửi phản hồi');
  await exercise(page, top(page).getByRole('textbox', { name: 'Tiêu đề' }), 'Phản hồi cho Tarvio', false);
  await exercise(page, top(page).getByRole('textbox', { name: 'Nội dung' }), 'Phản hồi cho Tarvio', true);
  await page.goBack();

  await openDrawerTile(page, 'Luật Giao Thông');
  // Without `exact`, a longer placeholder containing these words would match too.
  await exercise(page, top(page).getByPlaceholder('Tìm kiếm', { exact: true }), 'Luật Giao Thông', false);
});

test('the add forms of a contributor and the place search take long and pasted text', async ({ page }) => {
  await openApp(page);
  await allowClipboard(page);
  await expect(title(page, 'Đỗ Xe')).toBeVisible();
  await signUp(page, 'contributor@tarvio.vn');
  await expect(title(page, 'Đỗ Xe')).toBeVisible();

  await top(page).getByLabel('Tìm kiếm địa chỉ').click();
  // The empty title makes `exercise` check that the search field is still visible.
  await exercise(page, top(page).getByPlaceholder('Search'), '', false);
  await page.goBack();
  await expect(title(page, 'Đỗ Xe')).toBeVisible();

  await top(page).getByRole('button', { name: 'Thêm địa điểm' }).click();
  await expect(title(page, 'Thêm Địa Điểm')).toBeVisible();
  // `as const` keeps each row a pair of label and boolean; without it both would widen to `string
  // | boolean` and not fit the calls below.
  for (const [label, multiline] of [
    ['Tên địa điểm', false],
    ['Địa chỉ', true],
    ['Giá tiền', true],
    ['Mở cửa', false],
    ['Đóng cửa', false],
    ['Thông tin', true],
  ] as const) {
    await exercise(page, top(page).getByLabel(label), 'Thêm Địa Điểm', multiline);
  }
  await page.goBack();

  await openDrawerTile(page, 'Lái Xe An Toàn');
  await expect(title(page, 'Lái Xe An Toàn')).toBeVisible();
  await top(page).getByRole('button', { name: 'Thêm địa điểm' }).click();
  await expect(title(page, 'Thêm địa điểm')).toBeVisible();
  await exercise(page, top(page).getByLabel('Tên địa điểm'), 'Thêm địa điểm', false);
  await exercise(page, top(page).getByLabel('Thông tin'), 'Thêm địa điểm', true);
  // Coordinates that are not finite numbers add nothing and keep the form open.
  for (const [lat, long] of [
    ['mười', '106.7'],
    ['Infinity', '106.7'],
    ['10.7', 'NaN'],
    [LONG, LONG],
  ]) {
    // The first two rows spoil the latitude alone, the third the longitude alone, and the last one
    // both. `Number('Infinity')` is a number but not a finite one, so a check for NaN alone would
    // let that row through.
    await top(page).getByLabel('Lat').fill(lat);
    await top(page).getByLabel('Long').fill(long);
    await top(page).getByRole('button', { name: 'Xong' }).click();
    await expect(title(page, 'Thêm địa điểm')).toBeVisible();
  }
});

test('the refuel form refuses what is not a number with its messages, and takes long text', async ({
  page,
}) => {
  await openApp(page);
  await allowClipboard(page);
  await expect(title(page, 'Đỗ Xe')).toBeVisible();
  const uid = await signUp(page, 'so@tarvio.vn');
  // The car is stored under the new user's id, so this has to follow `signUp`, and it comes before
  // the expense screen is opened.
  await seedDocuments(page, {
    [`users_cars/${uid}`]: {
      make: 'Toyota',
      model: 'Vios',
      year: 2020,
      year_buy: 2021,
      fuel_type: 'FuelType.Petrol',
      odometer: 1000,
      vehicle_type: 'VehicleType.Car',
    },
  });
  await openDrawerTile(page, 'Theo Dõi Chi Phí');
  await expect(title(page, 'Theo Dõi Chi Phí')).toBeVisible();
  await top(page).getByRole('button', { name: 'Thêm chi phí' }).click();
  await expect(title(page, 'Thêm chi phí')).toBeVisible();
  const money = top(page).getByLabel('Tổng tiền (nghìn đồng). Ví dụ 1000 = 1 triệu');
  const price = top(page).getByLabel('Giá xăng (nghìn đồng). Ví dụ 24 = 24 nghìn');
  const odometer = top(page).getByLabel('Số Odometer (km)');
  for (const field of [money, price, odometer]) await exercise(page, field, 'Thêm chi phí', false);

  for (const [m, p, o, message] of [
    ['năm trăm', '24', '100', 'Phải là số lớn hơn 0'],
    ['500', '🚗', '100', 'Phải là số lớn hơn 0'],
    ['500', '24', '12.5', 'Số Odometer phải là số nguyên'],
  ]) {
    // `fill` replaces what `exercise` or the previous row left behind. Each row spoils one field
    // and keeps the other two valid, so the message can be traced to that field: 12.5 is above 0
    // but not whole, and therefore gets the odometer's own message.
    await money.fill(m);
    await price.fill(p);
    await odometer.fill(o);
    await top(page).getByRole('button', { name: 'Xong' }).click();
    // `first()` allows the same message to appear under more than one field, where a strict
    // locator would fail.
    await expect(top(page).getByText(message).first()).toBeVisible();
    await expect(title(page, 'Thêm chi phí')).toBeVisible();
  }
});
