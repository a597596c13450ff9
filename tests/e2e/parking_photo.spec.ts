/*
 * Follows the parking photo from the file picker to the stored path and back onto the page after a
 * reload, then covers a stored path with no file behind it and a picker that never answers. Each
 * test starts on the photo screen through the last_visited_screen_id preference. The stored path
 * and the picture are checked apart, because either can be there without the other.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

// A 2 × 2 red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const topPage = (page: Page) => page.locator('.tarvio-page:not([hidden])');
const photo = (page: Page) => topPage(page).getByRole('img', { name: 'Ảnh vị trí đỗ xe' });

test('the parking photo: none at first, one taken through the file picker, still there after a reload', async ({
  page,
}) => {
  await openApp(page, { prefs: { last_visited_screen_id: 12 } });
  await expect(topPage(page).locator('ion-title', { hasText: 'Ghi Nhớ' })).toBeVisible();
  await expect(topPage(page).getByText('Chụp ảnh vị trí đỗ xe của bạn để tìm lại cho dễ nhé')).toBeVisible();
  await expect(topPage(page).getByText('Chưa có ảnh nào')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: 'Chụp ảnh vị trí đỗ xe' }).click();
  await (await chooser).setFiles({ name: 'cho-do-xe.png', mimeType: 'image/png', buffer: PNG });
  await expect(photo(page)).toBeVisible();
  await expect(topPage(page).getByText('Chưa có ảnh nào')).toHaveCount(0);
  // A broken image has a natural width of 0, so 2 shows that the picture's bytes were really
  // decoded.
  expect(await photo(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.last_remember_photo'));
  // The path is stored as a JSON string. A missing key becomes null and fails the match; the
  // picked file's own name is dropped and only its ending stays.
  expect(JSON.parse(stored ?? 'null')).toMatch(/^DATA\/remember_photo_\d+\.png$/);

  await page.reload();
  await expect(topPage(page).locator('ion-title', { hasText: 'Ghi Nhớ' })).toBeVisible();
  await expect(photo(page)).toBeVisible();
  expect(await photo(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
});

test('a remembered photo whose file is gone shows none and keeps the path', async ({ page }) => {
  // The path is set but no file is ever written for it, so reading the photo has to fail.
  await openApp(page, {
    prefs: { last_visited_screen_id: 12, last_remember_photo: 'DATA/remember_photo_1.jpg' },
  });
  await expect(topPage(page).getByText('Chưa có ảnh nào')).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.last_remember_photo'));
  expect(JSON.parse(stored ?? 'null')).toBe('DATA/remember_photo_1.jpg');
});

test('a camera closed without a photo frees the button when the page has the focus back, even with no "cancel"', async ({
  page,
}) => {
  await openApp(page, { prefs: { last_visited_screen_id: 12 } });
  const button = topPage(page).getByRole('button', { name: 'Chụp ảnh vị trí đỗ xe' });
  // The picker is held by the test: the input hears neither a file nor "cancel".
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await chooser;
  await expect(button).toBeDisabled();
  // Sent by hand because no real dialog took the focus away. The check below retries, so the
  // button may come free a little after the event.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(button).toBeEnabled();
  await expect(topPage(page).getByText('Chưa có ảnh nào')).toBeVisible();
});
