// "Vẫn còn" and an account's own "stopped" report on the emulators, under firestore.rules.
import { expect, openApp, test } from '../e2e/fixtures';
import { holderUid, nearbySample, storedDoc, throughSignIn, top, uniqueEmail } from './hosted';

// Map tiles are refused for each test here, so a run does not wait on or depend on the public tile
// server.
test.beforeEach(async ({ page }) => {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

test('a driver confirms a seeded spot at the server time and reports it stopped as their own', async ({
  page,
}) => {
  const [, spot] = nearbySample(['v2_locations_test'], 2);
  const before = await storedDoc(spot.path);
  await openApp(page);
  await throughSignIn(page, 'Đăng ký', uniqueEmail('xac-nhan'));
  const uid = await holderUid(page);
  const sheet = page.locator('ion-modal.parking-detail-sheet');
  const open = () =>
    top(page)
      .getByRole('button', { name: String(spot.data.name), exact: true })
      .click();

  await open();
  await expect(sheet.getByText('Vẫn còn?', { exact: true })).toBeVisible();
  const sent = Date.now();
  await sheet.getByRole('button', { name: 'Vẫn còn', exact: true }).click();
  await expect(sheet.getByRole('status')).toHaveText('Cảm ơn bạn đã xác nhận.');
  // Polled because the write may land after the thank-you text. A spot with no counter yet counts
  // as 0, so it must read 1 afterwards; one at 4 must read 5.
  await expect
    .poll(async () => (await storedDoc(spot.path))?.confirmed)
    .toBe(((before?.confirmed as number | undefined) ?? 0) + 1);
  // Read only after the counter has moved, so this is the new confirmation's time. A missing value
  // parses to NaN, which fails the comparison below.
  const at = Date.parse(String((await storedDoc(spot.path))?.last_confirmed_at));
  // The emulator's clock is this machine's.
  expect(Math.abs(at - sent)).toBeLessThan(60_000);

  await sheet.getByRole('button', { name: 'Báo sai' }).click();
  await page
    .getByRole('dialog', { name: 'Báo cáo thông tin sai' })
    .getByRole('button', { name: 'Không còn hoạt động' })
    .click();
  await expect(sheet).toHaveCount(0);
  // The report sits under the spot at the account's own uid, which ties it to its sender.
  await expect.poll(() => storedDoc(`${spot.path}/stopped_reports/${uid}`)).toMatchObject({ uid });
});
