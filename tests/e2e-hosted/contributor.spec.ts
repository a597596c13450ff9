// Sign-out and the contributor's verification on the Auth and Firestore emulators, through the
// screens: nothing of the account stays after a sign-out, and an unverified contributor's spot is
// refused with the reason, kept, and saved once the address is verified.
import type { Page } from '@playwright/test';
import { collectConsole, expect, openApp, test } from '../e2e/fixtures';
import { kProject, storedCollection, throughSignIn, top, uniqueEmail } from './hosted';

test.beforeEach(async ({ page }) => {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
// Accounts made through the client SDK land in the Auth emulator's own project.
const authProject = process.env.FIREBASE_AUTH_EMULATOR_PROJECT ?? kProject;
const kOwner = { authorization: 'Bearer owner', 'content-type': 'application/json' };
/** The address the seeded config/contributors and the in-app settings name. */
const CONTRIBUTOR = 'contributor@tarvio.vn';

/** Removes the contributor's account, so the test signs it up afresh on every run. */
async function removeAccount(email: string) {
  const base = `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${authProject}`;
  const res = await fetch(`${base}/accounts:lookup`, {
    method: 'POST',
    headers: kOwner,
    body: JSON.stringify({ email: [email] }),
  });
  const found = ((await res.json()) as { users?: { localId: string }[] }).users ?? [];
  for (const { localId } of found) {
    await fetch(`${base}/accounts:delete`, {
      method: 'POST',
      headers: kOwner,
      body: JSON.stringify({ localId }),
    });
  }
}

/** The verification links the Auth emulator would have mailed to the address, oldest first. */
async function verificationLinks(email: string): Promise<string[]> {
  const res = await fetch(`http://${authHost}/emulator/v1/projects/${authProject}/oobCodes`);
  const { oobCodes = [] } = (await res.json()) as {
    oobCodes?: { email: string; requestType: string; oobLink: string }[];
  };
  return oobCodes.filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL').map((c) => c.oobLink);
}

const stackDepth = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tarvio: { stack: { depth: number } } }).__tarvio.stack.depth);

async function drawer(page: Page) {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  const open = top(page).locator('ion-menu.show-menu');
  await expect(open.getByText('Trạm Xăng')).toBeVisible();
  return open;
}

test('sign-out after sign-out: each leaves nothing of the account and pushes one page', async ({ page }) => {
  const email = uniqueEmail('ra-vao');
  const logs = collectConsole(page);
  await openApp(page);
  await throughSignIn(page, 'Đăng ký', email);
  for (let round = 0; round < 3; round++) {
    const depth = await stackDepth(page);
    logs.length = 0;
    await (await drawer(page)).locator('ion-item', { hasText: 'Đăng xuất' }).click();
    // The sign-in screen takes the page's place; the loading flow opens one page over it.
    await expect.poll(() => stackDepth(page), { timeout: 30_000 }).toBe(depth + 1);
    await expect(top(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
    const signedOut = await drawer(page);
    await expect(signedOut.getByRole('button', { name: 'Đăng Nhập/Đăng Ký' })).toBeVisible();
    await expect(signedOut.getByText('Đăng xuất')).toHaveCount(0);
    await expect(signedOut.getByText('Theo Dõi Chi Phí')).toHaveCount(0);
    expect(await stackDepth(page)).toBe(depth + 1);
    expect(logs.filter((l) => l.startsWith('--- firebase user email = '))).toEqual([
      '--- firebase user email = null ---',
    ]);
    expect(logs.filter((l) => l.startsWith('-- no user record for the drawer'))).toEqual([]);
    // The tile of the screen shown only closes the drawer.
    await signedOut.locator('ion-item', { hasText: 'Đỗ Xe' }).click();
    await expect(top(page).locator('ion-menu.show-menu')).toHaveCount(0);
    await throughSignIn(page, 'Đăng nhập', email);
  }
});

test('an unverified contributor is told why the spot is refused, and it is saved once verified', async ({
  page,
}) => {
  await removeAccount(CONTRIBUTOR);
  const earlier = (await verificationLinks(CONTRIBUTOR)).length;
  await openApp(page);
  await throughSignIn(page, 'Đăng ký', CONTRIBUTOR);
  // The verification mail went at sign-up; the drawer offers to send it again.
  await expect.poll(() => verificationLinks(CONTRIBUTOR).then((l) => l.length)).toBe(earlier + 1);
  const open = await drawer(page);
  await expect(open.getByText('Gửi lại email xác minh')).toBeVisible();
  await open.locator('ion-item', { hasText: 'Lái Xe An Toàn' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Lái Xe An Toàn' })).toBeVisible();

  await top(page).getByRole('button', { name: 'Thêm địa điểm' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Thêm địa điểm' })).toBeVisible();
  const name = `Dốc thử ${Date.now().toString(36)}`;
  await top(page).getByLabel('Tên địa điểm').fill(name);
  await top(page).getByLabel('Thông tin').fill('Xe tải xuống dốc nhanh');
  await top(page).getByRole('button', { name: 'Xong' }).click();

  const notice = top(page).getByRole('alert');
  await expect(notice).toContainText(
    `Tài khoản chưa được xác minh email. Mở thư xác minh đã gửi tới ${CONTRIBUTOR}`,
  );
  await expect(top(page).getByLabel('Tên địa điểm')).toHaveValue(name);
  await notice.getByRole('button', { name: 'Gửi lại email xác minh' }).click();
  await expect(notice).toContainText(`Đã gửi email xác minh tới ${CONTRIBUTOR}`);
  const links = await verificationLinks(CONTRIBUTOR);
  expect(links).toHaveLength(earlier + 2);

  // The link opened, as from the mail: the same form now saves, with the token renewed.
  expect((await fetch(links[links.length - 1])).ok).toBe(true);
  await top(page).getByRole('button', { name: 'Xong' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Lái Xe An Toàn' })).toBeVisible();
  await expect
    .poll(async () => (await storedCollection('safe_driving_locations')).some((d) => d.data.name === name))
    .toBe(true);
  await expect(top(page).getByRole('button', { name })).toBeVisible();
});
