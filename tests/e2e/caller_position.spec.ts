/*
 * Checks the screen opened by stored screen id 9: its region with the current coordinates, the
 * nearest named place, a copy button and a way to allow a refused position. Both tests enter
 * through openApp, then change the browser context's geolocation or permission while the page
 * stays open, and wait for the region to follow.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

/**
 * Pages underneath stay in the DOM marked hidden; without this filter a locator could match their
 * elements too.
 */
const topPage = (page: Page) => page.locator('.tarvio-page:not([hidden])');
const positionLine = (page: Page) => topPage(page).getByRole('region', { name: 'Vị trí của bạn' });

test('the rescue screen shows the position to read out, follows it, and copies it', async ({
  page,
  context,
}) => {
  // The last assertion reads the clipboard back, which needs a browser permission of its own.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page, {
    position: { latitude: 10.7726, longitude: 106.6979 },
    prefs: { last_visited_screen_id: 9 },
  });
  // Six decimals, padded with zeros: 10.7726 reads 10.772600.
  await expect(positionLine(page).getByText('10.772600, 106.697900')).toBeVisible();
  await expect(positionLine(page).getByText('Gần: Chợ Bến Thành, Quận 1')).toBeVisible();
  // The numbers stay one tap away, right below.
  await expect(topPage(page).locator('.emergency-city').first()).toBeInViewport();

  await context.setGeolocation({ latitude: 16.0612, longitude: 108.2271 });
  await expect(positionLine(page).getByText('16.061200, 108.227100')).toBeVisible();
  await expect(positionLine(page).getByText('Gần: Cầu Rồng, Quận Hải Châu')).toBeVisible();

  // Far from any named place the screen says so, rather than nothing.
  await context.setGeolocation({ latitude: 9.0, longitude: 109.5 });
  await expect(positionLine(page).getByText('9.000000, 109.500000')).toBeVisible();
  await expect(positionLine(page).getByText('Không có địa danh nào gần')).toBeVisible();
  // Waiting for a named place again makes sure the copy below takes these coordinates, not
  // 9.000000, 109.500000.
  await context.setGeolocation({ latitude: 16.0612, longitude: 108.2271 });
  await expect(positionLine(page).getByText('Gần: Cầu Rồng, Quận Hải Châu')).toBeVisible();

  await positionLine(page).getByRole('button', { name: 'Sao chép toạ độ' }).click();
  await expect(page.getByText('Đã sao chép toạ độ')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('16.061200, 108.227100');
});

test('a refused position says so, and allowing it brings the numbers', async ({ page, context }) => {
  await openApp(page, { position: null, prefs: { last_visited_screen_id: 9 } });
  await page.getByRole('alertdialog').getByRole('button', { name: 'Tiếp tục' }).click();
  await expect(positionLine(page).getByText('Không xác định được vị trí')).toBeVisible();
  await expect(topPage(page).locator('.emergency-city').first()).toBeVisible();

  // Permission and coordinates are both set before the tap, so the request it sets off can be
  // answered.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 10.7726, longitude: 106.6979 });
  await positionLine(page).getByRole('button', { name: 'Cho phép vị trí' }).click();
  await expect(positionLine(page).getByText('10.772600, 106.697900')).toBeVisible();
  await expect(positionLine(page).getByText('Không xác định được vị trí')).toHaveCount(0);
});
