/*
 * Browser tests of the consent choice, the export and deletion of an account's data, and the
 * public policy pages. The consent tests compare three sources: the choice kept in local storage,
 * the events that were sent, and the console lines that tell of events held back. The export and
 * deletion tests start from the same prepared account, so that what was written can be compared
 * with what is downloaded or left behind. Deletion is checked on the raw rows of the embedded
 * store.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  analyticsEvents,
  coarse,
  collectConsole,
  consentChoice,
  DEFAULT_POINT,
  expect,
  openApp,
  POLICY_VERSION,
  signUp,
  test,
} from './fixtures';

const topPage = (page: Page) => page.locator('.tarvio-page:not([hidden])');
/**
 * Capacitor's preferences keep their web values in local storage under the `CapacitorStorage.`
 * prefix. A missing key is turned into the JSON text null, so callers get null while no choice has
 * been stored, and never a parse error for that reason.
 */
const storedConsent = async (page: Page) =>
  JSON.parse(
    (await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_consent'))) ?? 'null',
  ) as Record<string, unknown> | null;

/**
 * Needs a page with the menu button in view, and returns once the privacy page has taken its
 * place.
 */
async function openPrivacy(page: Page) {
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  const drawer = page.locator('ion-menu.show-menu');
  await drawer.getByText('Quyền riêng tư').click();
  await expect(topPage(page).locator('ion-title', { hasText: 'Quyền riêng tư' })).toBeVisible();
}

const analyticsSwitch = (page: Page) => topPage(page).getByRole('switch', { name: 'Thống kê sử dụng' });
const adsSwitch = (page: Page) => topPage(page).getByRole('switch', { name: 'Quảng cáo cá nhân hoá' });

test('nothing is logged before the choice; after it the start-up position goes rounded; a withdrawal stops events at once', async ({
  page,
}) => {
  // Collecting must begin before the app opens, because the first refused event is reported during
  // start-up.
  const logs = collectConsole(page);
  await openApp(page, { firstStart: true });
  const walkthrough = page.locator('.walkthrough');
  await expect(walkthrough).toBeVisible();
  expect(logs).toContain('-- analytics event user_location not sent: no consent');
  // The button for the next page is disabled on the last one, which ends the loop, so the number
  // of walkthrough pages is not fixed here.
  while (await walkthrough.getByRole('button', { name: 'Trang sau' }).isEnabled())
    await walkthrough.getByRole('button', { name: 'Trang sau' }).click();
  await walkthrough.getByRole('button', { name: 'Bắt đầu ngay' }).click();

  // Both purposes off until turned on.
  await expect(analyticsSwitch(page)).not.toBeChecked();
  await expect(adsSwitch(page)).not.toBeChecked();
  for (const name of ['Đồng ý tất cả', 'Từ chối', 'Lưu lựa chọn'])
    await expect(topPage(page).getByRole('button', { name })).toBeVisible();
  // Showing the switches must neither send nor store anything; null here means undecided, which
  // differs from a stored refusal.
  expect(await analyticsEvents(page)).toEqual([]);
  expect(await storedConsent(page)).toBeNull();

  // Just one of the two purposes is turned on, so the stored record shows that each is kept by
  // itself and that saving does not accept both.
  await analyticsSwitch(page).click();
  await topPage(page).getByRole('button', { name: 'Lưu lựa chọn' }).click();
  await expect(page.getByText('Hoặc Đăng Nhập Với')).toBeVisible();
  const kept = await storedConsent(page);
  expect(kept).toMatchObject({ analytics: true, personalizedAds: false, policyVersion: POLICY_VERSION });
  // Allows a minute between the decision and this check. A missing or unreadable `decidedAt` gives
  // NaN, which is not less than anything, so that fails as well.
  expect(Date.now() - Date.parse(String(kept?.decidedAt))).toBeLessThan(60_000);
  // Not one event from before the choice was kept back and sent later.
  expect((await analyticsEvents(page)).filter((e) => e.name === 'user_location')).toEqual([]);

  // The position event belongs to start-up, so the app has to start again, now with the consent in
  // storage, for it to be sent.
  await page.reload();
  await expect(topPage(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  await expect
    .poll(async () => (await analyticsEvents(page)).find((e) => e.name === 'user_location')?.parameters)
    .toEqual({ lat: coarse(DEFAULT_POINT.latitude), long: coarse(DEFAULT_POINT.longitude) });

  await openPrivacy(page);
  await expect(analyticsSwitch(page)).toBeChecked();
  await analyticsSwitch(page).click();
  await expect(analyticsSwitch(page)).not.toBeChecked();
  // No save button was pressed after the switch: turning it off is enough to store the withdrawal.
  expect(await storedConsent(page)).toMatchObject({ analytics: false, policyVersion: POLICY_VERSION });
  // Counted after the withdrawal, so whatever was sent earlier in this session is already included
  // and any later event would raise the number.
  const before = (await analyticsEvents(page)).length;
  await topPage(page).getByRole('button', { name: 'Quay lại' }).click();
  await topPage(page).getByRole('button', { name: 'Vị trí hiện tại', exact: true }).click();
  // The refusal is awaited first. Comparing the count straight after the click could pass simply
  // because the event had not been attempted yet.
  await expect
    .poll(() => logs.includes('-- analytics event user_get_location not sent: no consent'))
    .toBe(true);
  expect(await analyticsEvents(page)).toHaveLength(before);
});

test('a choice made on another version of the policy is asked again', async ({ page }) => {
  // The version is written after the spread and so replaces the one in the stored choice.
  // Everything else is a full yes, which shows that the version alone makes the app ask again and
  // keeps events back.
  await openApp(page, {
    prefs: { privacy_consent: { ...consentChoice(true), policyVersion: '2000-01-01' } },
  });
  await expect(topPage(page).getByRole('button', { name: 'Đồng ý tất cả' })).toBeVisible();
  expect(await analyticsEvents(page)).toEqual([]);
  await topPage(page).getByRole('button', { name: 'Từ chối' }).click();
  await expect(topPage(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  // A refusal is stored like any other decision, with the current version, and leads on into the
  // app.
  expect(await storedConsent(page)).toMatchObject({
    analytics: false,
    personalizedAds: false,
    policyVersion: POLICY_VERSION,
  });
});

const CONTRIBUTOR = 'contributor@tarvio.vn';
/**
 * A whole document path: the collection, a slash, then the id.
 */
const SPOT = 'v2_locations_test/bai_xe_dong_gop_0001';

/** A contributor with a record, a saved camera, a vehicle profile, a refuel, exam progress and a spot. */
async function contributorWithData(page: Page): Promise<string> {
  await openApp(page);
  await expect(topPage(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  // The sign-up comes first because its uid is the key of the records written below.
  const uid = await signUp(page, CONTRIBUTOR);
  // This function runs in the browser and cannot see the constants of the test, so the uid,
  // address and path are passed in as an argument. The type inside it may stay, since types vanish
  // before the code runs.
  await page.evaluate(
    async ({ uid, email, spot }) => {
      type Store = {
        doc(p: string, ...s: string[]): unknown;
        collection(p: string, ...s: string[]): unknown;
        setDoc(r: unknown, d: Record<string, unknown>): Promise<void>;
        updateDoc(r: unknown, d: Record<string, unknown>): Promise<void>;
        addDoc(c: unknown, d: Record<string, unknown>): Promise<unknown>;
      };
      const store = (window as unknown as { __tarvio: { platform: { store: Store } } }).__tarvio.platform
        .store;
      // This record is updated, not set, because the sign-up has already made it: the `userID` and
      // `email` expected in the download are not written here.
      await store.updateDoc(store.doc('users', uid), { favorite_cameras: ['cam-q1'] });
      await store.setDoc(store.doc('users_cars', uid), { brand: 'Toyota', model: 'Vios' });
      await store.addDoc(store.collection('expense_trackings', uid, 'expenses'), {
        odometer: 1234,
        litres: 30,
      });
      await store.setDoc(store.doc('exam_progress', uid), {
        answers: { q1: { correct: true, at: 1 } },
        history: [],
      });
      // The spot is tied to its contributor by the email address inside it, not by the uid, and
      // its path does not contain the account either. Export and deletion therefore have to find
      // it by that field.
      await store.setDoc(store.doc(spot), {
        name: 'Bãi xe đóng góp',
        cost: '5.000đ',
        contributed_user: email,
      });
    },
    { uid, email: CONTRIBUTOR, spot: SPOT },
  );
  return uid;
}

test('"Tải dữ liệu của tôi" downloads one JSON file of the records made', async ({ page }, testInfo) => {
  const uid = await contributorWithData(page);
  await openPrivacy(page);
  // The wait is set up before the click and awaited after it. Awaiting it here would block the
  // click, and starting it later could miss the download.
  const downloading = page.waitForEvent('download');
  await topPage(page).getByRole('button', { name: 'Tải dữ liệu của tôi' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^tarvio-du-lieu-\d{4}-\d\d-\d\d\.json$/);
  const file = testInfo.outputPath('data.json');
  await download.saveAs(file);
  const data = JSON.parse(readFileSync(file, 'utf8'));
  expect(data.account).toEqual({ uid, email: CONTRIBUTOR });
  const c = data.collections;
  // `toMatchObject` allows the further fields of the user record, while the records written whole
  // by the preparation are compared exactly with `toEqual`.
  expect(c.users[0].data).toMatchObject({ userID: uid, email: CONTRIBUTOR, favorite_cameras: ['cam-q1'] });
  expect(c.users_cars[0].data).toEqual({ brand: 'Toyota', model: 'Vios' });
  // The key names the subcollection without the uid that stands between the two parts in the
  // store.
  expect(c['expense_trackings/expenses'][0].data).toEqual({ odometer: 1234, litres: 30 });
  expect(c.exam_progress[0].data.answers).toEqual({ q1: { correct: true, at: 1 } });
  expect(c.v2_locations_test.map((d: { path: string }) => d.path)).toEqual([SPOT]);
});

test('"Xoá tài khoản" on the embedded store deletes everything of the account and continues as a guest', async ({
  page,
}) => {
  const uid = await contributorWithData(page);
  await openPrivacy(page);
  await topPage(page).getByRole('button', { name: 'Xoá tài khoản' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('bạn đóng góp vẫn ở lại cho các tài xế khác');
  // The page and the dialog have a button of the same name, so this one is looked up inside the
  // dialog.
  await dialog.getByRole('button', { name: 'Xoá tài khoản' }).click();
  await expect(page.getByText('Đã xoá tài khoản.', { exact: false })).toBeVisible();

  // All rows are read past the store's own methods. As JSON text, a uid or address left in a path,
  // a field or a nested value would be found alike.
  const rows = await page.evaluate(async () => {
    const store = (
      window as unknown as {
        __tarvio: { platform: { store: { db: { docs: { toArray(): Promise<unknown[]> } } } } };
      }
    ).__tarvio.platform.store;
    return store.db.docs.toArray();
  });
  const text = JSON.stringify(rows);
  expect(text).not.toContain(uid);
  expect(text).not.toContain(CONTRIBUTOR);
  // The contributed spot stays for other drivers, with its content unchanged and the link to the
  // account set to null.
  expect(rows.find((r) => (r as { path: string }).path === SPOT)).toMatchObject({
    data: { name: 'Bãi xe đóng góp', cost: '5.000đ', contributed_user: null },
  });
  // Both outcomes are turned into a string, so the expected rejection comes back as its code
  // instead of failing the evaluation.
  const signIn = await page.evaluate(
    (email) =>
      (
        window as unknown as {
          __tarvio: { platform: { identity: { signInWithEmail(e: string, p: string): Promise<unknown> } } };
        }
      ).__tarvio.platform.identity
        .signInWithEmail(email, 'matkhau123')
        .then(
          () => 'signed in',
          (e: { code?: string }) => e.code,
        ),
    CONTRIBUTOR,
  );
  expect(signIn).toBe('user-not-found');
  // Signed out, the app goes on as a guest.
  await expect(topPage(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await expect(
    page.locator('ion-menu.show-menu').getByRole('button', { name: 'Đăng Nhập/Đăng Ký' }),
  ).toBeVisible();
});

test('the web build serves the policy at /privacy.html and the deletion page at /xoa-tai-khoan', async ({
  page,
}) => {
  const policy = readFileSync('content/privacy/policy.md', 'utf8');
  // The `m` flag lets the pattern match at the start of any line, and the first line beginning
  // with "# " supplies the title, so a line "# Policy" would give "Policy". The served page is
  // thus compared with its source text.
  const title = /^# (.*)$/m.exec(policy)![1];
  const response = await page.goto('/privacy.html');
  expect(response?.ok()).toBe(true);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
  await expect(page.getByText('Quyền của bạn')).toBeVisible();
  // The policy page must hold no script element, so its text can be read with scripting switched
  // off.
  expect(await page.locator('script').count()).toBe(0);

  // Opened without an account, the deletion address shows its own page and asks for a sign-in
  // first.
  await openApp(page, {}, '/xoa-tai-khoan');
  await expect(topPage(page).locator('ion-title', { hasText: 'Xoá tài khoản' })).toBeVisible();
  await expect(topPage(page).getByText('Để xoá tài khoản, hãy đăng nhập')).toBeVisible();
});
