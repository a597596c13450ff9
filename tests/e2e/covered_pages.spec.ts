// A map screen covered by another page lets its live queries go, and takes them up again with
// its markers when it is on top once more.
import type { Page } from '@playwright/test';
import { expect, expectPlacesOnMap, openApp, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

const top = (page: Page) => page.locator('.tarvio-page:not([hidden])');
const placeMarkers = (page: Page) =>
  top(page).locator('.leaflet-marker-icon[data-marker-id]:not([data-marker-id="current_location"])');
const liveQueries = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tarvio: { liveQueries(): number } }).__tarvio.liveQueries());

test('only the page on top keeps its live queries open', async ({ page }) => {
  await openApp(page);
  await expect(top(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  const toast = page.getByText(/^Có tổng cộng \d+ kết quả$/).first();
  await expect(toast).toBeVisible();
  const parkingMarkers = Number((await toast.textContent())?.match(/\d+/)?.[0]);
  await expectPlacesOnMap(page, parkingMarkers);
  await expect.poll(() => liveQueries(page)).toBe(1);

  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu.show-menu').getByText('Trạm ATM', { exact: true }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Trạm ATM' })).toBeVisible();
  await expect(placeMarkers(page).first()).toBeAttached();
  // The eight banks' queries; the parking map beneath holds none.
  await expect.poll(() => liveQueries(page)).toBe(8);

  await page.goBack();
  await expect(top(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  await expectPlacesOnMap(page, parkingMarkers);
  await expect.poll(() => liveQueries(page)).toBe(1);
});
