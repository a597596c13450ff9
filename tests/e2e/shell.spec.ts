/*
 * Drives the app's shell in a real browser: the side drawer, the start-up walkthrough, sign-in and
 * sign-out, the ads consent entry and the feedback screen. Each test begins with openApp from the
 * fixtures, which sets the starting state, and then acts through visible texts and roles. Results
 * are read from the page, from localStorage, or from the `__tarvio` object on window, whose mail
 * and ads functions two tests replace. Page and drawer locators are looked up afresh on use, so
 * the helpers keep working as screens change.
 */
import { expect, openApp, seedDocuments, signUp, test } from './fixtures';
import type { Page } from '@playwright/test';

const SIGNED_OUT_TILES = [
  'Đỗ Xe',
  'Trạm Xăng',
  'Trạm ATM',
  'Tra Cứu Vi Phạm',
  'Luật Giao Thông',
  'Ôn Thi',
  'Camera Giao Thông',
  'Cứu Hộ',
  'Giá xe',
  'Ghi Nhớ',
];

/**
 * The part of `window.__tarvio` that these tests touch. The casts to it inside page.evaluate are
 * unchecked, so a rename in the app shows up as a failing test and not as a type error.
 */
type Hooks = {
  platform: {
    mail: { launch: (address: string) => void; send: unknown };
    ads: { privacyOptionsRequired: () => boolean; showPrivacyOptions: () => Promise<void> };
  };
  holder: { user: { uid: string } | null | undefined };
};

/**
 * Screens stack up in the DOM and the covered ones carry `hidden`, so a plain `ion-title` search
 * could match several. Playwright actions fail when a locator matches more than one element.
 */
const topPage = (page: Page) => page.locator('.tarvio-page:not([hidden])');

/**
 * Returns a locator tied to the `show-menu` class, not to a fixed element. Once the drawer closes
 * it matches nothing, which toBeHidden accepts; a caller that reopens the drawer can simply call
 * this again.
 */
async function openDrawer(page: Page) {
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  const drawer = page.locator('ion-menu.show-menu');
  await expect(drawer).toBeVisible();
  return drawer;
}

/**
 * allInnerTexts reads at once without retrying, so call this after openDrawer has seen the drawer
 * visible. The labels come in DOM order, which lets toEqual check the order of the tiles too.
 */
const tileLabels = (drawer: ReturnType<Page['locator']>) =>
  drawer.locator('.tarvio-drawer__tiles ion-item').allInnerTexts();

/**
 * Capacitor Preferences keeps its web values in localStorage under this prefix. A missing key
 * gives null, and a stored number comes back as text, such as '9'.
 */
const storedPref = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test('signed out, the drawer lists ten screens, feedback and sign-in, with the default avatar', async ({
  page,
}) => {
  await openApp(page);
  await expect(topPage(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  const drawer = await openDrawer(page);
  expect(await tileLabels(drawer)).toEqual(SIGNED_OUT_TILES);
  await expect(drawer.locator('[aria-current="page"]')).toHaveText('Đỗ Xe');
  await expect(drawer.getByText('Gửi phản hồi')).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Đăng Nhập/Đăng Ký' })).toBeVisible();
  // A count of zero would also hold for an empty drawer, so the absence checks come after the
  // entries above have been seen.
  await expect(drawer.getByText('Đăng xuất')).toHaveCount(0);
  // A browser shows no ads, so there is no ads consent to change.
  await expect(drawer.getByText('Tuỳ chọn quảng cáo')).toHaveCount(0);
  await expect(drawer.getByAltText('Ảnh đại diện')).toHaveAttribute('src', /default-user-avatar\.png$/);

  await drawer.getByRole('button', { name: 'Đăng Nhập/Đăng Ký' }).click();
  await expect(page.getByText('Hoặc Đăng Nhập Với')).toBeVisible();
});

test('an empty contributor setting shows the safe-driving tile to a signed-out person', async ({ page }) => {
  await openApp(page, { remoteConfig: { contributor_emails: '', encryption_key: '' } });
  const drawer = await openDrawer(page);
  expect(await tileLabels(drawer)).toContain('Lái Xe An Toàn');
});

test('a signed-in contributor sees eleven screens and the expense log, the record picture and sign-out', async ({
  page,
}) => {
  await openApp(page);
  await expect(topPage(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  // The user record is keyed by uid, which exists only after sign-up, so the record is seeded
  // afterwards.
  const uid = await signUp(page, 'contributor@tarvio.vn');
  const picture = '/images/tarvio.png';
  await seedDocuments(page, {
    [`users/${uid}`]: {
      userID: uid,
      firstName: '',
      email: 'contributor@tarvio.vn',
      profilePictureURL: picture,
    },
  });
  const drawer = await openDrawer(page);
  // Works on a copy, because the constant is shared with the signed-out test. Index 6 puts the
  // safe-driving tile between 'Ôn Thi' and 'Camera Giao Thông'. That moves 'Giá xe' from 8 to 9,
  // so the expense log goes in at 9 and the list ends with 12 labels.
  const expected = [...SIGNED_OUT_TILES];
  expected.splice(6, 0, 'Lái Xe An Toàn');
  expected.splice(expected.indexOf('Giá xe'), 0, 'Theo Dõi Chi Phí');
  expect(await tileLabels(drawer)).toEqual(expected);
  await expect(drawer.getByAltText('Ảnh đại diện')).toHaveAttribute('src', picture);
  await expect(drawer.getByRole('button', { name: 'Đăng Nhập/Đăng Ký' })).toHaveCount(0);

  // An empty address in the record falls back to the default picture, live.
  await seedDocuments(page, {
    [`users/${uid}`]: { userID: uid, firstName: '', email: 'contributor@tarvio.vn', profilePictureURL: '' },
  });
  await expect(drawer.getByAltText('Ảnh đại diện')).toHaveAttribute('src', /default-user-avatar\.png$/);

  await drawer.getByText('Đăng xuất').click();
  // The click returns before the sign-out has finished. Both null and undefined count as signed
  // out here.
  await page.waitForFunction(() => !(window as unknown as { __tarvio: Hooks }).__tarvio.holder.user);
  // The sign-in screen took the page's place; the loading flow, run again by the sign-out, then
  // opens the last screen over it.
  await expect(page.getByText('Hoặc Đăng Nhập Với')).toBeAttached();
});

test('the current tile only closes the drawer; another one is stored and reopens after a reload', async ({
  page,
}) => {
  await openApp(page, { prefs: { last_visited_screen_id: 5 } });
  await expect(topPage(page).locator('ion-title', { hasText: 'Luật Giao Thông' })).toBeVisible();
  // Drops the seeded 5, so that a write caused by tapping the current tile would be noticed: the
  // key must still be null afterwards.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.last_visited_screen_id'));

  let drawer = await openDrawer(page);
  await drawer.getByText('Luật Giao Thông').click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(topPage(page).locator('ion-title')).toHaveText('Luật Giao Thông');
  expect(await storedPref(page, 'last_visited_screen_id')).toBeNull();

  drawer = await openDrawer(page);
  await drawer.getByText('Cứu Hộ').click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Cứu Hộ');
  expect(await storedPref(page, 'last_visited_screen_id')).toBe('9');
  // Pages pile up: back returns to the law screen.
  await page.goBack();
  await expect(topPage(page).locator('ion-title')).toHaveText('Luật Giao Thông');

  // Going back did not rewrite the stored id. It is still 9, so the reload opens 'Cứu Hộ' and not
  // the law screen that was showing.
  await page.reload();
  await expect(topPage(page).locator('ion-title')).toHaveText('Cứu Hộ');
});

test('a first start offers the walkthrough once; "Bắt đầu ngay" leads to the privacy choices and the sign-in screen', async ({
  page,
}) => {
  await openApp(page, { firstStart: true });
  const walkthrough = page.locator('.walkthrough');
  // toBeVisible also accepts an element scrolled out of sight, so toBeInViewport is what proves
  // that this slide is the one being shown.
  await expect(walkthrough.getByRole('heading', { name: 'Tarvio' })).toBeInViewport();
  await expect(walkthrough.getByText('App duy nhất cho xe hơi của bạn')).toBeInViewport();
  await expect(walkthrough.getByRole('button', { name: 'Trang trước' })).toBeDisabled();

  const pages: [string, string][] = [
    ['Chỗ đỗ xe', 'Cho mọi nơi bạn đến. Đầy đủ, luôn luôn cập nhật'],
    ['Trạm xăng', 'Địa điểm đổ xăng trên toàn quốc, cập nhật giá xăng'],
    ['Theo dõi chi phí', 'Kiểm soát chi phí cho xe, phát hiện đổ xăng đểu'],
  ];
  for (const [title, desc] of pages) {
    await walkthrough.getByRole('button', { name: 'Trang sau' }).click();
    await expect(walkthrough.getByRole('heading', { name: title })).toBeInViewport();
    await expect(walkthrough.getByText(desc)).toBeInViewport();
  }
  // The first slide, three from the loop and this click make five, hence 'Trang 5' and a disabled
  // next button.
  await walkthrough.getByRole('button', { name: 'Trang sau' }).click();
  await expect(walkthrough.getByRole('tab', { name: 'Trang 5' })).toHaveAttribute('aria-selected', 'true');
  await expect(walkthrough.getByRole('button', { name: 'Trang sau' })).toBeDisabled();
  await expect(
    walkthrough.getByText('Và nhiều tính năng tuỳ biến cho riêng bạn trong tương lai!'),
  ).toBeInViewport();
  // Reaching the last slide does not mark the walkthrough as seen; the key is found set after the
  // start button has been used.
  expect(await storedPref(page, 'seen')).toBeNull();

  await walkthrough.getByRole('button', { name: 'Bắt đầu ngay' }).click();
  // The privacy choices come first, then the sign-in screen.
  await page.getByRole('button', { name: 'Từ chối' }).click();
  await expect(page.getByText('Hoặc Đăng Nhập Với')).toBeVisible();
  await expect(page.locator('.walkthrough')).toHaveCount(0);
  expect(await storedPref(page, 'seen')).toBe('true');

  await page.reload();
  // Waiting for the title first keeps the count of zero below from passing on a page that is still
  // loading.
  await expect(topPage(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  await expect(page.locator('.walkthrough')).toHaveCount(0);
});

test('leaving the walkthrough by the back key keeps offering it', async ({ page }) => {
  await openApp(page, { firstStart: true });
  await expect(page.locator('.walkthrough')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.walkthrough')).toHaveCount(0);
  await expect(topPage(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  // Closing by back leaves `seen` unset, and the reload below therefore offers the walkthrough
  // again.
  expect(await storedPref(page, 'seen')).toBeNull();

  await page.reload();
  await expect(page.locator('.walkthrough')).toBeVisible();
});

test('where the ads consent form requires it, "Tuỳ chọn quảng cáo" in the drawer reopens the form', async ({
  page,
}) => {
  await openApp(page);
  // The hooks must exist before they are replaced, or the assignments below would throw.
  await page.waitForFunction(() => '__tarvio' in window);
  // Stands in for AdMob on a phone whose consent form says privacy options are required.
  await page.evaluate(() => {
    const w = window as unknown as { __tarvio: Hooks; __reopened: number };
    // The counter and both replacements live in this page's window, so a reload would lose them.
    // They are set before the drawer opens, so that it finds the option required.
    w.__reopened = 0;
    w.__tarvio.platform.ads.privacyOptionsRequired = () => true;
    w.__tarvio.platform.ads.showPrivacyOptions = async () => void w.__reopened++;
  });
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Tuỳ chọn quảng cáo' }).click();
  await expect(drawer).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as { __reopened: number }).__reopened)).toBe(1);
});

test('"Gửi" hands a mailto address to the browser and keeps the texts for another try', async ({ page }) => {
  await openApp(page);
  const drawer = await openDrawer(page);
  await drawer.getByText('Gửi phản hồi').click();
  // A locator, not a snapshot: it resolves to whichever page is on top when used.
  const screen = topPage(page);
  await expect(screen.locator('ion-title')).toHaveText('Phản hồi cho Tarvio');
  await expect(screen.getByRole('textbox', { name: 'Tiêu đề' })).toHaveValue('Phản hồi cho Tarvio');
  await screen.getByRole('textbox', { name: 'Nội dung' }).fill('Thêm bãi đỗ\nở Quận 1');

  // First no composer can open: the screen stays with its texts.
  await page.evaluate(() => {
    const mail = (window as unknown as { __tarvio: Hooks }).__tarvio.platform.mail;
    mail.launch = () => {
      throw new Error('no mail app');
    };
  });
  await screen.getByRole('button', { name: 'Gửi' }).click();
  await expect(screen.getByRole('textbox', { name: 'Nội dung' })).toHaveValue('Thêm bãi đỗ\nở Quận 1');

  await page.evaluate(() => {
    const w = window as unknown as { __tarvio: Hooks; opened?: string };
    w.__tarvio.platform.mail.launch = (address) => (w.opened = address);
  });
  await screen.getByRole('button', { name: 'Gửi' }).click();
  // The address stays undefined until the replaced launch has run, so poll for it before comparing
  // the whole string.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened?: string }).opened))
    .toBeDefined();
  await expect(screen.getByRole('textbox', { name: 'Nội dung' })).toHaveValue('Thêm bãi đỗ\nở Quận 1');
  await expect(topPage(page).locator('ion-title')).toHaveText('Phản hồi cho Tarvio');
  const opened = await page.evaluate(() => (window as unknown as { opened?: string }).opened);
  // The body's single "\n" must arrive as %0D%0A, the line break of mailto bodies, and spaces as
  // %20, since mail programs may show a "+" literally. So "đỗ\nở" becomes
  // %C4%91%E1%BB%97%0D%0A%E1%BB%9F.
  expect(opened).toBe(
    'mailto:feedback@tarvio.vn?subject=Ph%E1%BA%A3n%20h%E1%BB%93i%20cho%20Tarvio' +
      '&body=Th%C3%AAm%20b%C3%A3i%20%C4%91%E1%BB%97%0D%0A%E1%BB%9F%20Qu%E1%BA%ADn%201',
  );
});
