// A first start of the hosted build: every screen of the drawer shows what the seed command wrote.
import { expect, openApp, test } from '../e2e/fixtures';
import { nearbySample, openDrawerEntry, top } from './hosted';

test.beforeEach(async ({ page }) => {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

/**
 * The name has to match in full: without `exact`, a button whose name merely contains the text is
 * found too, so "Bãi 1" would also match "Bãi 10".
 */
const marker = (page: Parameters<typeof top>[0], name: string) =>
  top(page).getByRole('button', { name, exact: true });

test('the first start reaches the parking map with the seeded spots', async ({ page }) => {
  await openApp(page, { firstStart: true });
  await expect(page.locator('.walkthrough').getByText('App duy nhất cho xe hơi của bạn')).toBeVisible();
  await page.goBack();
  // The expected count comes from the seed file: a radius of 2 keeps documents up to 2 × 1.02 =
  // 2.04 km away, nearest first, so `spots[0]` is the closest one.
  const spots = nearbySample(['v2_locations_test'], 2);
  await expect(page.getByText(`Có tổng cộng ${spots.length} kết quả`).first()).toBeVisible();
  await expect(marker(page, String(spots[0].data.name))).toBeVisible();
});

test('the map screens show their seeded stations, ATMs and cameras', async ({ page }) => {
  await openApp(page);
  await expect(top(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  for (const [label, collections, km] of [
    ['Trạm Xăng', ['gas_petrolimex', 'gas_pvoil'], 2],
    ['Trạm ATM', ['atm_acb', 'atm_vietcombank'], 2],
    ['Camera Giao Thông', ['camera_locations'], 10],
  ] as const) {
    await openDrawerEntry(page, label);
    for (const collection of collections) {
      // Each collection is checked by its own nearest document, so a screen that draws one source
      // and drops the other fails. A collection with nothing in range would leave `first`
      // undefined and the next line would throw.
      const [first] = nearbySample([collection], km);
      await expect(marker(page, String(first.data.name)).first()).toBeAttached();
    }
  }
});

test('rescue numbers, car prices, the law and the exam come from the hosted project', async ({ page }) => {
  await openApp(page);
  await expect(top(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();

  await openDrawerEntry(page, 'Cứu Hộ');
  // An array given to `toHaveText` fixes the number of matches and their order as well as the
  // texts: exactly these four cities, in this sequence.
  await expect(top(page).locator('.emergency-city')).toHaveText([
    'Thành Phố Hồ Chí Minh',
    'Hà Nội',
    'Đà Nẵng',
    'Cần Thơ',
  ]);

  await openDrawerEntry(page, 'Giá xe');
  await expect(top(page).locator('.car-brands ion-item').filter({ hasText: 'Toyota' })).toBeVisible();

  await openDrawerEntry(page, 'Luật Giao Thông');
  await expect(top(page).locator('.law-article__title').first()).toContainText('Điều 1');

  await openDrawerEntry(page, 'Ôn Thi');
  await expect(top(page).locator('.exam-groups ion-item').first()).toContainText('Chương 1');
});
