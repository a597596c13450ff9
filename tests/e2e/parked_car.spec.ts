/*
 * Follows a parked car's photo from the file chooser to the stored place record, the walking
 * directions and the paid-parking reminder. Taking the photo comes first in every test, since the
 * time, the directions and the reminder buttons are checked on the screen that shows it. What the
 * screen says is compared with local storage and with the pending reminders held by the platform
 * object in the page. The last test replaces the browser's notifications and its clock, so half an
 * hour passes without waiting.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test, recordLaunches } from './fixtures';

// A 2 × 2 red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The two points are about 278 m apart north to south and 218 m east to west, some 354 m in a
 * straight line, which the screen gives as 350 m.
 */
const CAR = { latitude: 10.7725, longitude: 106.698 };
const HERE = { latitude: 10.775, longitude: 106.7 };

const topPage = (page: Page) => page.locator('.tarvio-page:not([hidden])');
const photo = (page: Page) => topPage(page).getByRole('img', { name: 'Ảnh vị trí đỗ xe' });
const directions = (page: Page) => topPage(page).getByRole('button', { name: 'Chỉ đường tới xe' });

async function takePhoto(page: Page): Promise<void> {
  // The chooser is awaited from before the click, because it opens as a result of it and could
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: 'Chụp ảnh vị trí đỗ xe' }).click();
  await (await chooser).setFiles({ name: 'xe.png', mimeType: 'image/png', buffer: PNG });
  // Returns once the picture is shown. The place record may still be on its way, so callers that
  // need it poll storedPlace.
  await expect(photo(page)).toBeVisible();
}

/** What the photo's place record says, read back from the preference store. */
const storedPlace = (page: Page) =>
  page.evaluate(() => {
    // The value was encoded twice: the first parse gives a string, the second the record. A key
    // that is absent gives null.
    const raw = localStorage.getItem('CapacitorStorage.last_remember_photo_place');
    return raw ? (JSON.parse(JSON.parse(raw) as string) as Record<string, unknown>) : null;
  });

/** "Đỗ lúc 14:05, 20/12" for a time, as the page's own clock reads it. */
const parkedAt = (page: Page, time: number) =>
  page.evaluate((t) => {
    // Formatted inside the page so that its time zone applies and not that of the test process.
    // Months count from 0, hence the + 1: 9:05 on 3 February reads "Đỗ lúc 09:05, 03/02".
    const d = new Date(t);
    const p = (n: number) => String(n).padStart(2, '0');
    return `Đỗ lúc ${p(d.getHours())}:${p(d.getMinutes())}, ${p(d.getDate())}/${p(d.getMonth() + 1)}`;
  }, time);

test('the photo keeps where and when it was taken, over a reload, with the walk back to the car', async ({
  page,
  context,
}) => {
  // Screen 12 is where the photo is taken, and the device stands at the car.
  await openApp(page, { position: CAR, prefs: { last_visited_screen_id: 12 } });
  await takePhoto(page);
  await expect.poll(() => storedPlace(page)).toMatchObject(CAR);
  const place = (await storedPlace(page))!;
  // The record names the photo it belongs to. This other key is encoded once, so a single parse
  // gives the path.
  expect(place.path).toBe(
    JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.last_remember_photo')))!),
  );
  // Built from the stored time before the reload and checked again after it, so a page that took
  // the reload time for the parking time would fail once the minute had changed.
  const timeText = await parkedAt(page, place.takenAt as number);
  await expect(topPage(page).getByText(timeText)).toBeVisible();

  await page.reload();
  await expect(photo(page)).toBeVisible();
  await expect(topPage(page).getByText(timeText)).toBeVisible();
  await expect(topPage(page).getByText('Xe ở ngay gần đây')).toBeVisible();

  // The person walks away: the distance follows, and the directions start from where they are.
  await context.setGeolocation(HERE);
  await expect(topPage(page).getByText('Cách đây 350 m')).toBeVisible();
  // Recording has to be in place before the click, since the launch happens during it.
  await recordLaunches(page);
  await directions(page).click();
  // The origin is the new position and the destination the one stored with the photo. Swapped,
  // they would lead away from the car.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=10.775,106.7&destination=10.7725,106.698' +
        '&travelmode=walking&dir_action=navigate',
    ]);
});

test('a refused position keeps the photo and its time and says why there are no directions', async ({
  page,
}) => {
  await openApp(page, { position: null, prefs: { last_visited_screen_id: 12 } });
  // With no position granted the app shows a notice first, which must be closed before the photo
  // button can be used.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Tiếp tục' }).click();
  await takePhoto(page);
  await expect(
    topPage(page).getByText('Không có chỉ đường tới xe: Tarvio không được phép dùng vị trí lúc chụp ảnh.'),
  ).toBeVisible();
  await expect(topPage(page).getByText(/^Đỗ lúc \d\d:\d\d, \d\d\/\d\d$/)).toBeVisible();
  await expect(directions(page)).toHaveCount(0);
  // The reason is stored with the photo instead of coordinates, and the message above is chosen to
  // match it.
  expect(await storedPlace(page)).toMatchObject({ positionError: 'denied' });
});

test('an older photo without a place shows as before and says why there are no directions', async ({
  page,
}) => {
  await openApp(page, { prefs: { last_visited_screen_id: 12 } });
  await takePhoto(page);
  // Leaves the photo's own key in place and removes its record, which is the state an older photo
  // is in. The reload makes the page read storage again.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.last_remember_photo_place'));
  await page.reload();
  await expect(photo(page)).toBeVisible();
  await expect(
    topPage(page).getByText('Không có chỉ đường tới xe: ảnh này được chụp khi Tarvio chưa ghi vị trí.'),
  ).toBeVisible();
  // The time is part of the removed record, so none may be shown, not even an invented one.
  await expect(topPage(page).getByText(/^Đỗ lúc/)).toHaveCount(0);
});

/**
 * Asks the platform object in the page, so a reminder is checked where it is scheduled as well as
 * by its text. The times are in milliseconds since the epoch.
 */
const pendingReminders = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __tarvio: { platform: { reminders: { pending(): { at: number }[] } } } }
    ).__tarvio.platform.reminders.pending(),
  );

test('the paid-parking reminder is set, kept over a reload, and cancelled by a new photo', async ({
  page,
  context,
}) => {
  // Granted before the app opens, so setting a reminder meets no permission question.
  await context.grantPermissions(['notifications']);
  await openApp(page, { position: CAR, prefs: { last_visited_screen_id: 12 } });
  await takePhoto(page);
  await topPage(page).getByRole('button', { name: 'Nhắc sau 1 giờ', exact: true }).click();
  await expect(topPage(page).getByText(/^Sẽ nhắc giờ gửi xe lúc \d\d:\d\d$/)).toBeVisible();
  const [pending] = await pendingReminders(page);
  const now = await page.evaluate(() => Date.now());
  // The clock is read after the reminder was set, so a little less than an hour is left. Two
  // seconds later the difference is 3,598,000 ms, between the bounds of 3,540,000 and 3,600,000.
  // The test therefore allows just under a minute between the two steps.
  expect(pending.at - now).toBeGreaterThan(59 * 60000);
  expect(pending.at - now).toBeLessThanOrEqual(60 * 60000);

  await page.reload();
  await expect(topPage(page).getByText(/^Sẽ nhắc giờ gửi xe lúc/)).toBeVisible();
  expect(await pendingReminders(page)).toHaveLength(1);

  // A new photo means a new parking, so the old reminder must go from the screen and from the
  // schedule, and the choices come back.
  await takePhoto(page);
  await expect(topPage(page).getByText(/^Sẽ nhắc giờ gửi xe lúc/)).toHaveCount(0);
  await expect(topPage(page).getByRole('button', { name: 'Nhắc sau 30 phút' })).toBeVisible();
  expect(await pendingReminders(page)).toEqual([]);
});

test('a browser that allows no notifications says reminders need the phone app', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  // Clearing dropped the location permission too. It is granted again so that notifications are
  // the one thing refused.
  await context.grantPermissions(['geolocation']);
  await openApp(page, { position: CAR, prefs: { last_visited_screen_id: 12 } });
  await takePhoto(page);
  await topPage(page).getByRole('button', { name: 'Nhắc sau 30 phút' }).click();
  await expect(
    topPage(page).getByRole('status').filter({ hasText: 'cần ứng dụng Tarvio trên điện thoại' }),
  ).toBeVisible();
  expect(await pendingReminders(page)).toEqual([]);
});

test('directions to the car that cannot be opened are told, as on the map screens', async ({ page }) => {
  // Gathers errors that nothing in the page caught. Staying empty shows that the failed launch was
  // turned into the toast.
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  await openApp(page, { position: CAR, prefs: { last_visited_screen_id: 12 } });
  await takePhoto(page);
  // The directions need the stored position, so the record is awaited before the launch is made to
  // fail.
  await expect.poll(() => storedPlace(page)).toMatchObject(CAR);
  await page.evaluate(() => {
    window.open = () => {
      throw new Error('blocked');
    };
  });
  await directions(page).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Không thể mở chỉ đường' })).toBeVisible();
  expect(failures).toEqual([]);
});

test.describe('with the service worker running', () => {
  // Applies to this group alone. The tests above keep the setting they get from the fixtures.
  test.use({ serviceWorkers: 'allow' });

  test('the reminder is shown through the service worker, and leaves the screen once it fired', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    // As Chrome on Android: the page's own notifications are refused, the worker's are shown.
    await page.addInitScript(() => {
      const shown: { title: string; body?: string }[] = [];
      (window as unknown as { __shown: typeof shown }).__shown = shown;
      // Records the call and shows nothing. The body is copied out because the test compares plain
      // objects.
      ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
        shown.push({ title, body: options?.body });
      };
      const Real = window.Notification;
      class AndroidNotification {
        /**
         * Read through a getter, so the app sees the permission as it is at that moment and not as
         * it was at load.
         */
        static get permission() {
          return Real.permission;
        }
        /**
         * Bound to the real class, since the browser's static method is called here through
         * another one.
         */
        static requestPermission = Real.requestPermission.bind(Real);
        constructor() {
          throw new TypeError(
            'Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.',
          );
        }
      }
      (window as unknown as { Notification: unknown }).Notification = AndroidNotification;
    });
    // Installed before the app opens, so the timer for the reminder is created on the controlled
    // clock.
    await page.clock.install();
    await openApp(page, { position: CAR, prefs: { last_visited_screen_id: 12 } });
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await takePhoto(page);
    await topPage(page).getByRole('button', { name: 'Nhắc sau 30 phút' }).click();
    const set = topPage(page).getByText(/^Sẽ nhắc giờ gửi xe lúc \d\d:\d\d$/);
    await expect(set).toBeVisible();
    // 29 minutes in, the reminder must still stand. Another 1:05 makes 30:05, just past the half
    // hour, so it fires during the second jump.
    await page.clock.fastForward('29:00');
    await expect(set).toBeVisible();
    await page.clock.fastForward('01:05');
    // The whole list is compared, so a reminder shown twice would fail as well.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown))
      .toEqual([
        { title: 'Sắp hết giờ gửi xe', body: expect.stringContaining('Ra lấy xe kẻo quá giờ nhé.') },
      ]);
    await expect(set).toHaveCount(0);
    await expect(topPage(page).getByRole('button', { name: 'Huỷ nhắc' })).toHaveCount(0);
    await expect(topPage(page).getByRole('button', { name: 'Nhắc sau 30 phút' })).toBeVisible();
  });
});
