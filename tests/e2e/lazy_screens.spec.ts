import { expect, openApp, test } from './fixtures';

test('a screen whose code cannot be fetched says so and loads on retry', async ({ page }) => {
  // Offline after an update: the law screen's chunk fails once, then the network is back.
  let blocked = true;
  await page.route(/\/assets\/violation_law_screen-[^/]*\.js$/, (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  );
  await openApp(page, { prefs: { last_visited_screen_id: 5 } });
  await expect(page.getByRole('alert')).toContainText('Không tải được màn hình.');
  blocked = false;
  await page.getByRole('button', { name: 'Thử lại' }).click();
  await expect(page.locator('ion-title', { hasText: 'Luật Giao Thông' })).toBeVisible();
  await expect(page.getByText('Không tải được màn hình.')).toHaveCount(0);
});

test('a screen opened from the drawer loads its own code only then', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await openApp(page);
  await expect(page.locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  await expect(page.getByText(/^Có tổng cộng \d+ kết quả$/)).toBeVisible();
  expect(scripts.some((s) => s.includes('exam_screen'))).toBe(false);
  await page.locator('.tarvio-page:not([hidden])').getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu.show-menu').getByText('Ôn Thi', { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Ôn Thi' })).toBeVisible();
  expect(scripts.some((s) => s.includes('exam_screen'))).toBe(true);
});
