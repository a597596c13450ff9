// Accounts on the Auth emulator and their documents on the Firestore emulator, through the screens.
import type { Page } from '@playwright/test';
import { expect, openApp, test } from '../e2e/fixtures';
import {
  authAccount,
  holderUid,
  nearbySample,
  openDrawerEntry,
  signOutFromDrawer,
  storedCollection,
  storedDoc,
  throughSignIn,
  top,
  uniqueEmail,
} from './hosted';

// Map tiles are refused in every test here, so none of them waits on or depends on the public tile
// server.
test.beforeEach(async ({ page }) => {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

/** The drawer's texts, opened on the top page (pages beneath keep drawers of their own). */
async function drawerTexts(page: Page) {
  // A string name matches any part of the label, ignoring case, so "Menu" finds the button
  // labelled "Mở menu".
  await top(page).getByRole('button', { name: 'Menu' }).click();
  const drawer = page.locator('ion-menu.show-menu');
  // `innerText` reads once without retrying, so the entries must be on screen first. The drawer is
  // left open for the caller.
  await expect(drawer.getByText('Trạm Xăng')).toBeVisible();
  return (await drawer.innerText()).split('\n').map((t) => t.trim());
}

test('sign-up, sign-out and sign-in: the drawer follows the account', async ({ page }) => {
  const email = uniqueEmail('tai-khoan');
  await openApp(page);
  await throughSignIn(page, 'Đăng ký', email);
  const uid = await holderUid(page);
  // The id held by the page must be the one the Auth emulator gave this address, not merely some
  // id.
  expect(uid).toBe((await authAccount(email)).localId);
  await expect.poll(() => storedDoc(`users/${uid}`)).toMatchObject({ email, userID: uid });
  expect(await drawerTexts(page)).toEqual(expect.arrayContaining(['Đăng xuất', 'Theo Dõi Chi Phí']));
  // Works without opening the menu again, because `drawerTexts` has just left it open.
  await page.locator('ion-menu.show-menu ion-item', { hasText: 'Đăng xuất' }).click();
  await expect.poll(() => holderUid(page)).toBeNull();
  const signedOut = await drawerTexts(page);
  expect(signedOut).toContain('Đăng Nhập/Đăng Ký');
  expect(signedOut).not.toContain('Đăng xuất');
  expect(signedOut).not.toContain('Theo Dõi Chi Phí');
  // Still signed out a moment later: no late answer brings the account back.
  await page.waitForTimeout(2_000);
  // A single read, not a poll: a poll would accept the first null and miss an account that came
  // back during the wait.
  expect(await holderUid(page)).toBeNull();
  await expect(page.locator('ion-menu.show-menu').getByText('Đăng xuất')).toHaveCount(0);

  await page.reload();
  await throughSignIn(page, 'Đăng nhập', email);
  expect(await holderUid(page)).toBe(uid);
});

test('a report of a seeded spot is counted once', async ({ page }) => {
  const [spot] = nearbySample(['v2_locations_test'], 2);
  // Counts are compared with the value found at the start, since the spot is seeded and may
  // already carry reports. With no report map yet, `before` is empty and the expected count is 0 +
  // 1 = 1.
  const before = ((await storedDoc(spot.path))?.report as Record<string, number> | undefined) ?? {};
  await openApp(page);
  const sheet = page.locator('ion-modal.parking-detail-sheet');
  const report = async () => {
    await top(page)
      .getByRole('button', { name: String(spot.data.name), exact: true })
      .click();
    await sheet.getByRole('button', { name: 'Báo cáo thông tin sai' }).click();
    await page
      .getByRole('dialog', { name: 'Báo cáo thông tin sai' })
      .getByRole('button', { name: 'Sai địa chỉ' })
      .click();
    // The sheet has to be gone before the helper returns, as the second call starts by pressing
    // the marker again.
    await expect(sheet).toHaveCount(0);
  };
  await report();
  await expect
    .poll(async () => ((await storedDoc(spot.path))?.report as Record<string, number>)?.invalid_address)
    .toBe((before.invalid_address ?? 0) + 1);
  // The same report again from this screen is not sent.
  await report();
  // Something not being sent cannot be polled for, so a repeated report gets a second to arrive.
  // Starting from 3, the count must still be 4 here; a second one sent would make it 5.
  await page.waitForTimeout(1_000);
  expect(((await storedDoc(spot.path))?.report as Record<string, number>).invalid_address).toBe(
    (before.invalid_address ?? 0) + 1,
  );
});

test('a saved camera is kept in the account’s record', async ({ page }) => {
  const email = uniqueEmail('camera');
  await openApp(page);
  await throughSignIn(page, 'Đăng ký', email);
  const uid = await holderUid(page);
  await openDrawerEntry(page, 'Camera Giao Thông');
  const [camera] = nearbySample(['camera_locations'], 10);
  // The event is dispatched straight to the marker, skipping the checks that it is visible and
  // uncovered, so an overlapping marker cannot block it.
  await top(page)
    .getByRole('button', { name: String(camera.data.name), exact: true })
    .dispatchEvent('click');
  const heart = top(page)
    .getByRole('region', { name: 'Ảnh camera' })
    .getByRole('button', { name: 'Lưu camera' });
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  // The path has the form collection/id, and the record keeps the id alone.
  const id = camera.path.split('/')[1];
  // The account is new, so the list must hold exactly this camera; an extra or doubled entry
  // fails.
  await expect.poll(async () => (await storedDoc(`users/${uid}`))?.favorite_cameras).toEqual([id]);
});

test('a vehicle profile and a refuel survive a reload; another account reads neither', async ({ page }) => {
  const email = uniqueEmail('chi-phi');
  await openApp(page);
  await throughSignIn(page, 'Đăng ký', email);
  const uid = (await holderUid(page))!;
  await openDrawerEntry(page, 'Theo Dõi Chi Phí', 'Đăng ký');
  await top(page).getByRole('button', { name: 'Hãng xe' }).click();
  await page.getByRole('listbox', { name: 'Hãng xe' }).getByRole('option', { name: 'Toyota' }).click();
  await top(page).getByRole('button', { name: 'Mẫu xe' }).click();
  await page.getByRole('listbox', { name: 'Mẫu xe' }).getByRole('option', { name: 'Vios' }).click();
  await top(page).getByLabel('Số odometer hiện tại').fill('12000');
  await top(page).getByRole('button', { name: 'Xong' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Theo Dõi Chi Phí' })).toBeVisible();

  await top(page).getByRole('button', { name: 'Thêm chi phí' }).click();
  // Amounts are typed in thousands of đồng: 500 is 500,000 đồng and 25 is 25,000 a litre, which
  // makes 20 litres.
  await top(page).getByLabel('Tổng tiền (nghìn đồng). Ví dụ 1000 = 1 triệu').fill('500');
  await top(page).getByLabel('Giá xăng (nghìn đồng). Ví dụ 24 = 24 nghìn').fill('25');
  await top(page).getByLabel('Số Odometer (km)').fill('12500');
  await top(page).getByRole('button', { name: 'Xong' }).click();
  await expect(top(page).getByRole('listitem').getByText('12500 km')).toBeVisible();
  // Polled because the row can be on screen before the emulator has the document.
  await expect.poll(async () => (await storedCollection(`expense_trackings/${uid}/expenses`)).length).toBe(1);
  // The profile keeps the 12000 entered at registration; the refuel's 12500 belongs to the
  // expense.
  expect(await storedDoc(`users_cars/${uid}`)).toMatchObject({ odometer: 12000 });

  // Drops what the page held in memory, so the row seen next must come from stored data.
  await page.reload();
  await openDrawerEntry(page, 'Theo Dõi Chi Phí');
  await expect(top(page).getByRole('listitem').getByText('12500 km')).toBeVisible();

  // Another account, signed in on the same device, is refused both documents by the rules.
  await signOutFromDrawer(page);
  await throughSignIn(page, 'Đăng ký', uniqueEmail('nguoi-khac'));
  // The function runs inside the browser and cannot see the test's variables, so the first
  // account's id goes in as the argument `owner`.
  const refused = await page.evaluate(async (owner) => {
    type Store = {
      doc(p: string, ...s: string[]): unknown;
      collection(p: string, ...s: string[]): unknown;
      getDoc(r: unknown): Promise<unknown>;
      getCollection(r: unknown): Promise<unknown>;
    };
    // Uses the app's own store object, so the reads carry the second account's sign-in while
    // bypassing the screens, which offer no way to name another owner.
    const { store } = (window as unknown as { __tarvio: { platform: { store: Store } } }).__tarvio.platform;
    // Success becomes the text "read" and failure its code, so one refused read does not stop the
    // other, and a read that gets through shows up in the comparison.
    const attempt = (p: Promise<unknown>) =>
      p.then(
        () => 'read',
        (e: { code?: string }) => e.code ?? String(e),
      );
    return [
      await attempt(store.getDoc(store.doc('users_cars', owner))),
      await attempt(store.getCollection(store.collection('expense_trackings', owner, 'expenses'))),
    ];
  }, uid);
  expect(refused).toEqual(['permission-denied', 'permission-denied']);
});
