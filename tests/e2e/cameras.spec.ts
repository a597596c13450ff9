/*
 * Walks a driver through the traffic cameras: the map of sample cameras, the panel with a picture
 * that renews itself on a countdown, and the saved list that needs an account. Every test starts
 * with openCameras, and a camera's panel is opened by a click on its marker or on its row in the
 * saved list. Signed out, both hearts lead to the login dialog; signed in, the saved state has to
 * agree between the panel and the list.
 */
import type { Page } from '@playwright/test';
import { collectConsole, expect, expectPlacesOnMap, openApp, signUp, test } from './fixtures';

const CAMERAS = { prefs: { last_visited_screen_id: 8 } };
/** Of the sample cameras, those of Hồ Chí Minh City within 10 km of the default point. */
const NEARBY_CAMERAS = 23;
/**
 * The name finds the marker on the map; the address finds the panel's text, its picture and the
 * row in the saved list.
 */
const DAN_CHU = {
  name: 'Ngã sáu Dân Chủ',
  address: 'Cách Mạng Tháng Tám - Điện Biên Phủ - Ba Tháng Hai, Quận 3',
};

test.beforeEach(async ({ page }) => {
  // Map tiles are refused so that the tests don't depend on the tile server; the markers are drawn
  // without them.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

const top = (page: Page) => page.locator('.tarvio-page:not([hidden])');
const panel = (page: Page) => top(page).getByRole('region', { name: 'Ảnh camera' });
/**
 * Looked up inside the page on top, so it counts as absent while another screen covers it, even
 * though it is still open below.
 */
const loginDialog = (page: Page) => top(page).getByRole('alertdialog', { name: 'Bạn Chưa Đăng Nhập' });

async function openCameras(page: Page) {
  await openApp(page, CAMERAS);
  await expect(top(page).locator('ion-title', { hasText: 'Camera Giao Thông' })).toBeVisible();
}

async function openCamera(page: Page, name: string) {
  // The event goes straight to the marker, without the checks of a real click, so a marker that
  // lies under another element or outside the view opens as well. The exact name keeps out cameras
  // whose names merely contain this one.
  await top(page).getByRole('button', { name, exact: true }).dispatchEvent('click');
  await expect(panel(page)).toBeVisible();
}

test('the screen opens on the sample cameras with the toast of their count', async ({ page }) => {
  await openCameras(page);
  await expect(page.locator('ion-toast.flush-bar')).toHaveText(
    new RegExp(`Có tổng cộng ${NEARBY_CAMERAS} kết quả`),
  );
  // Zoomed out five times the map shows the whole 10 km around the driver.
  await expectPlacesOnMap(page, NEARBY_CAMERAS, 5);
  await expect(top(page).getByRole('button', { name: DAN_CHU.name, exact: true })).toHaveAttribute(
    'title',
    DAN_CHU.name,
  );
});

test('a camera opens its live picture with the countdown going down, and closes', async ({ page }) => {
  // Collecting starts before the app opens, so no message logged on the way is missed.
  const logs = collectConsole(page);
  await openCameras(page);
  await openCamera(page, DAN_CHU.name);
  const picture = panel(page).getByRole('img', { name: `Ảnh camera ${DAN_CHU.address}` });
  await expect(picture).toHaveAttribute('src', /^blob:/);
  await expect(panel(page).getByText(DAN_CHU.address, { exact: true })).toBeVisible();
  expect(logs).toContain('-- new lat long = LatLng(10.7783, 106.6818)');
  // An image that failed to load reports a natural width of 0, so this proves that the picture was
  // really decoded.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(412);
  // The map under the opened panel centres on the camera, its info window clear of the search bar.
  const marker = top(page).locator(`.leaflet-marker-icon[title="${DAN_CHU.name}"]`);
  const mapArea = top(page).locator('.camera-screen__map');
  await expect
    .poll(async () => {
      // The marker is measured at the middle of its bottom edge, where the pin touches the
      // camera's point, and the map at its centre.
      const [m, a] = [await marker.boundingBox(), await mapArea.boundingBox()];
      // A pin 3 px to the side and 4 px below the centre gives 5 and keeps the poll going; it ends
      // at 1 px or less, once the pan has come to rest.
      return Math.round(
        Math.hypot(m!.x + m!.width / 2 - (a!.x + a!.width / 2), m!.y + m!.height - (a!.y + a!.height / 2)),
      );
    })
    .toBeLessThanOrEqual(1);
  const popup = (await top(page).locator('.leaflet-popup').boundingBox())!;
  const searchBar = (await top(page).locator('.location-search-bar').boundingBox())!;
  // Page coordinates grow downwards: the top of the popup has to lie below the bottom edge of the
  // bar.
  expect(popup.y).toBeGreaterThan(searchBar.y + searchBar.height);

  const ring = panel(page).getByRole('progressbar', { name: 'Ảnh mới sau' });
  // The driver can drag the map away from the camera: the countdown's redraws leave it there.
  const before = (await marker.boundingBox())!;
  const area = (await mapArea.boundingBox())!;
  // Far enough to tell, near enough that the camera stays within what the map draws.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2 + 130);
  // The press lands 130 px below the centre, away from the marker that sits there, so it grabs the
  // map and not the pin.
  await page.mouse.down();
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2 - 130, { steps: 10 });
  await page.mouse.up();
  // Two redraws on, so a pan the first one started has run its course.
  for (let tick = 0; tick < 2; tick++) {
    // Each pass notes the value shown and waits for another one, so two passes span two redraws.
    const shown = await ring.getAttribute('aria-valuenow');
    await expect(ring).not.toHaveAttribute('aria-valuenow', shown!);
  }
  // The drag covers 260 px upwards, and 200 leaves some slack. Had a redraw centred the map on the
  // camera again, the marker would be back near its old height.
  expect((await marker.boundingBox())!.y).toBeLessThan(before.y - 200);
  const first = Number(await ring.getAttribute('aria-valuenow'));
  await expect.poll(async () => Number(await ring.getAttribute('aria-valuenow'))).toBeLessThan(first);
  // The next renewal brings a new picture address; the countdown starts again.
  const src = await picture.getAttribute('src');
  // The wait may last almost a whole countdown, so it gets a longer limit of its own.
  await expect(picture).not.toHaveAttribute('src', src!, { timeout: 15_000 });
  // Each renewal shows the full ring of 10 again (not 9, taken off by a tick of the same moment).
  await expect(ring).toHaveAttribute('aria-valuenow', '10');
  await expect(panel(page).getByRole('button', { name: 'Lưu camera' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );

  await panel(page).getByRole('button', { name: 'Đóng camera' }).click();
  await expect(panel(page)).toHaveCount(0);
});

test('a signed-out driver is asked to sign in by both hearts', async ({ page }) => {
  await openCameras(page);
  await top(page).getByRole('button', { name: 'Các camera đã lưu' }).click();
  await expect(loginDialog(page)).toBeVisible();
  await expect(
    loginDialog(page).getByText('Bạn cần phải đăng ký / đăng nhập để sử dụng tính năng này'),
  ).toBeVisible();
  await loginDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(loginDialog(page)).toHaveCount(0);

  // The second heart sits in a camera's panel, so a camera has to be open before it can be tapped.
  await openCamera(page, DAN_CHU.name);
  await panel(page).getByRole('button', { name: 'Lưu camera' }).click();
  await expect(loginDialog(page)).toBeVisible();
  await loginDialog(page).getByRole('button', { name: 'Đăng Nhập' }).click();
  // The sign-in screen opens over the dialog, which is there again beneath it.
  await expect(top(page).getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
  await expect(loginDialog(page)).toHaveCount(0);
  await page.goBack();
  await expect(loginDialog(page)).toBeVisible();
  // Being asked to sign in must not mark the camera as saved.
  await expect(panel(page).getByRole('button', { name: 'Lưu camera' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});

test('a signed-in driver saves a camera and opens it again from the saved cameras', async ({ page }) => {
  const logs = collectConsole(page);
  await openCameras(page);
  await signUp(page, 'camera@tarvio.vn');
  await expect(top(page).locator('ion-title', { hasText: 'Camera Giao Thông' })).toBeVisible();

  await openCamera(page, DAN_CHU.name);
  const heart = panel(page).getByRole('button', { name: 'Lưu camera' });
  await heart.click();
  // The pressed state is awaited before the panel closes, so the save has taken effect on screen
  // before the list is opened.
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await panel(page).getByRole('button', { name: 'Đóng camera' }).click();
  await expect(panel(page)).toHaveCount(0);

  await top(page).getByRole('button', { name: 'Các camera đã lưu' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Các camera đã lưu' })).toBeVisible();
  const row = top(page).getByRole('button', { name: DAN_CHU.address });
  await expect(row).toBeVisible();
  const thumbnail = top(page).locator('ion-item', { hasText: DAN_CHU.address }).locator('img');
  await expect(thumbnail).toHaveAttribute('src', /^blob:/);
  // The row's picture is 200 px wide against 412 in the panel, so the list shows a smaller image;
  // 0 would mean that it failed to load.
  expect(await thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200);
  // The brackets hold this single id, so one tap on the heart saved one camera and nothing else.
  expect(logs).toContain('-- fav camera ids = [nga_sau_dan_chu]');

  await row.click();
  await expect(top(page).locator('ion-title', { hasText: 'Camera Giao Thông' })).toBeVisible();
  await expect(panel(page).getByText(DAN_CHU.address, { exact: true })).toBeVisible();
  await expect(panel(page).getByRole('img', { name: `Ảnh camera ${DAN_CHU.address}` })).toHaveAttribute(
    'src',
    /^blob:/,
  );
  // Opened from the list, the panel has to know that the camera is saved, although no heart was
  // tapped this time.
  await expect(panel(page).getByRole('button', { name: 'Lưu camera' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});
