/*
 * Exercises the parking map: the spots near the user, a spot's detail sheet with its reports,
 * adding a spot and the iOS variants. Expected counts are computed from the bundled sample data,
 * and most tests about one spot seed the same known document into the store after the app has
 * opened. Results are read back from the store and the analytics list as well as from the screen.
 * The role comes from the address used at sign-up, and what a role may write is tried directly on
 * the store.
 */
import { readFileSync } from 'node:fs';
import { distanceBetween, geohashForLocation } from 'geofire-common';
import type { Page } from '@playwright/test';
import {
  analyticsEvents,
  coarse,
  collectConsole,
  DEFAULT_POINT,
  expect,
  expectPlacesOnMap,
  openApp,
  pretendIos,
  revealPin,
  seedDocuments,
  signUp,
  test,
} from './fixtures';

// Tiles come from the network, which tests do not have; the map works without them.
test.beforeEach(async ({ page }) => {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

type Fields = Record<string, unknown> & { position?: { geopoint?: { $geopoint: [number, number] } } };
/**
 * The number of spots is worked out from this file instead of written down, so editing the sample
 * data does not break the first test.
 */
const sample = JSON.parse(readFileSync('public/assets/sample-data.json', 'utf8')) as {
  documents: Record<string, Fields>;
};
/** Sample spots within the parking map's 2 km (the radius query keeps 2 % more). */
const nearbySampleSpots = Object.entries(sample.documents).filter(([path, data]) => {
  // Documents of other collections, and those without a point, are left out before a distance is
  // computed.
  const point = data.position?.geopoint?.$geopoint;
  if (!path.startsWith('v2_locations_test/') || !point) return false;
  // The distance is in kilometres and the limit 2.04: a spot 2.03 km away counts, one at 2.05 km
  // does not.
  return distanceBetween(point, [DEFAULT_POINT.latitude, DEFAULT_POINT.longitude]) <= 2 * 1.02;
}).length;

const SPOT_ID = 'bai_xe_thu_nghiem_0a1b2c3d';
/**
 * Lies about 133 m north and 87 m east of the default point, so it is in range and its pin stands
 * clear of the user's. It has no report field, which lets a test tell "nothing sent" from counters
 * at zero.
 */
const SPOT = {
  name: 'Bãi xe thử nghiệm',
  address: '12 Nguyễn Trãi, Phường 2, Quận 5',
  cost: 'Xe máy 5.000đ/lượt',
  open_time: '06:30',
  close_time: '21:45',
  contributed_user: null,
  description: 'Lối vào phía sau chợ.',
  position: {
    geohash: geohashForLocation([DEFAULT_POINT.latitude + 0.0012, DEFAULT_POINT.longitude + 0.0008], 12),
    geopoint: { $geopoint: [DEFAULT_POINT.latitude + 0.0012, DEFAULT_POINT.longitude + 0.0008] as const },
  },
  createdAt: { $timestamp: '2026-11-05T00:45:00.000Z' },
};

const top = (page: Page) => page.locator('.tarvio-page:not([hidden])');
/**
 * The user's own marker has the same class and also an id, so it is excluded by name. Without that
 * each count would be one too high.
 */
const spotMarkers = (page: Page) =>
  top(page).locator('.leaflet-marker-icon[data-marker-id]:not([data-marker-id="current_location"])');
const userMarker = (page: Page) =>
  top(page).locator('.leaflet-marker-icon[data-marker-id="current_location"]');
const sheet = (page: Page) => page.locator('ion-modal.parking-detail-sheet');

/**
 * The options go on to openApp unchanged, so a test can choose the device position.
 */
async function openParking(page: Page, options: Parameters<typeof openApp>[1] = {}) {
  await openApp(page, options);
  await expect(top(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
}

/**
 * Reads the document as the store holds it, past anything the screen may have cached. The id is
 * passed as an argument because a function run in the page cannot see the test's variables.
 */
async function storedSpot(page: Page, id: string) {
  return page.evaluate(async (id) => {
    type Store = { doc(p: string, id: string): unknown; getDoc(r: unknown): Promise<{ data(): unknown }> };
    const { store } = (window as unknown as { __tarvio: { platform: { store: Store } } }).__tarvio.platform;
    return (await store.getDoc(store.doc('v2_locations_test', id))).data() as
      Record<string, unknown> | undefined;
  }, id);
}

/**
 * Ends with the choice being clicked. The map moves after that, so callers wait for the user's
 * marker to reach the new place.
 */
async function searchFor(page: Page, typed: string, choice: string) {
  await top(page).getByLabel('Tìm kiếm địa chỉ').click();
  await top(page).getByPlaceholder('Search').pressSequentially(typed);
  await top(page).getByText(choice, { exact: true }).click();
}

test('the parking map opens on the spots near the user, one marker each', async ({ page }) => {
  // Guards the test itself: with no sample spots in range, the comparisons below would say little.
  expect(nearbySampleSpots).toBeGreaterThan(3);
  await openParking(page);
  await expect(page.getByText(`Có tổng cộng ${nearbySampleSpots} kết quả`).first()).toBeVisible();
  await expectPlacesOnMap(page, nearbySampleSpots);
  await expect(spotMarkers(page).first()).toHaveAttribute('src', /parking-marker-v2\.png$/);
  await expect(userMarker(page)).toHaveAttribute('title', 'Vị trí hiện tại của bạn');
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { __tarvio: { platform: { analytics: { screens: string[] } } } }).__tarvio
          .platform.analytics.screens,
    ),
  ).toContain('parking_screen');
});

test('a spot shows its details; a report of "Sai giá tiền" counts once', async ({ page }) => {
  const logs = collectConsole(page);
  await openParking(page);
  // Seeded while the map is already open, so the marker appears only if the screen follows changes
  // in the store.
  await seedDocuments(page, { [`v2_locations_test/${SPOT_ID}`]: SPOT });
  const marker = top(page).getByRole('button', { name: SPOT.name });

  // Dismissed without a choice: the sheet closes and nothing is sent.
  await marker.click();
  await expect(sheet(page).getByRole('heading', { name: SPOT.name })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Báo cáo thông tin sai' }).click();
  await expect(page.getByRole('dialog', { name: 'Báo cáo thông tin sai' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  // Undefined and not zeros: dismissing the choice must not write a report at all.
  expect((await storedSpot(page, SPOT_ID))?.report).toBeUndefined();

  await marker.click();
  for (const text of [SPOT.address, SPOT.cost, '06:30 - 21:45', SPOT.description]) {
    await expect(sheet(page).getByText(text, { exact: true })).toBeVisible();
  }
  // The marker was clicked twice by now, so the last event is the one that belongs to this
  // opening.
  const detail = (await analyticsEvents(page)).filter((e) => e.name === 'user_get_location_detail').at(-1);
  // Coordinates go out coarsened, the user's and the spot's alike, while name and address are sent
  // in full.
  expect(detail?.parameters).toEqual({
    lat: coarse(DEFAULT_POINT.latitude),
    long: coarse(DEFAULT_POINT.longitude),
    location_name: SPOT.name,
    location_address: SPOT.address,
    location_lat: coarse(SPOT.position.geopoint.$geopoint[0]),
    location_long: coarse(SPOT.position.geopoint.$geopoint[1]),
  });
  await sheet(page).getByRole('button', { name: 'Báo cáo thông tin sai' }).click();
  const dialog = page.getByRole('dialog', { name: 'Báo cáo thông tin sai' });
  // Given a list, the check compares number, order and text of the buttons together.
  await expect(dialog.getByRole('button')).toHaveText([
    'Không còn hoạt động',
    'Sai thông tin',
    'Sai địa chỉ',
    'Sai giá tiền',
  ]);
  await dialog.getByRole('button', { name: 'Sai giá tiền' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(sheet(page)).toHaveCount(0);
  // The write ends after the sheet closes, so the store is polled. The first report creates the
  // four counters at once, with 1 for the chosen reason and 0 for the rest.
  await expect
    .poll(async () => (await storedSpot(page, SPOT_ID))?.report)
    .toEqual({ stopped: 0, invalid_cost: 1, invalid_address: 0, invalid_info: 0 });

  // The same report again from this screen is not sent.
  await marker.click();
  await sheet(page).getByRole('button', { name: 'Báo cáo thông tin sai' }).click();
  await page
    .getByRole('dialog', { name: 'Báo cáo thông tin sai' })
    .getByRole('button', { name: 'Sai giá tiền' })
    .click();
  await expect(sheet(page)).toHaveCount(0);
  // The log line shows that the second press was handled and dropped. Reading the counter before
  // it appeared could pass simply because nothing had happened yet.
  await expect
    .poll(() => logs)
    .toContain('-- update report data on invalid_cost ignored due to called already --');
  expect((await storedSpot(page, SPOT_ID))?.report).toMatchObject({ invalid_cost: 1 });
});

test('a contributor adds a spot found by search, prefilled, and it shows on the map', async ({ page }) => {
  await openParking(page);
  await signUp(page, 'contributor@tarvio.vn');
  await searchFor(page, 'ben thanh', 'Chợ Bến Thành');
  // The form is prefilled from the place found, so the map must have reached it before the add
  // button is pressed.
  await expect(userMarker(page)).toHaveAttribute('data-lat', '10.7725');
  await top(page).getByRole('button', { name: 'Thêm địa điểm' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Thêm Địa Điểm' })).toBeVisible();
  await expect(top(page).getByLabel('Tên địa điểm')).toHaveValue('Chợ Bến Thành');
  await expect(top(page).getByLabel('Địa chỉ')).toHaveValue(
    'Chợ Bến Thành, Lê Lợi, Phường Bến Thành, Quận 1, Hồ Chí Minh, Việt Nam',
  );
  // The price is the single field typed by hand. Name and address come from the search, and the
  // opening hours keep their defaults.
  await top(page).getByLabel('Giá tiền').fill('Ô tô 40.000đ/giờ');
  await top(page).getByRole('button', { name: 'Xong' }).click();

  const added = top(page).getByRole('button', { name: 'Chợ Bến Thành', exact: true });
  // It may share a bubble with a spot beside the market.
  await revealPin(page, added, { latitude: 10.7725, longitude: 106.698 });
  await expect(added).toBeVisible();
  await expect(added).toHaveAttribute('data-lat', '10.7725');
  const id = (await added.getAttribute('data-marker-id'))!;
  // The id is made from the name in lower case without diacritics, joined by underscores, then
  // eight hexadecimal digits: "Chợ Bến Thành" gives cho_ben_thanh_ and the digits.
  expect(id).toMatch(/^cho_ben_thanh_[0-9a-f]{8}$/);
  // Hours left untouched are stored as the whole day, 00:00 to 23:59, and the contributor is
  // recorded by the address used to sign up.
  expect(await storedSpot(page, id)).toMatchObject({
    cost: 'Ô tô 40.000đ/giờ',
    open_time: '00:00',
    close_time: '23:59',
    contributed_user: 'contributor@tarvio.vn',
  });
});

test('others see no add button; the store takes from them only one report counter', async ({ page }) => {
  await openParking(page);
  await seedDocuments(page, { [`v2_locations_test/${SPOT_ID}`]: SPOT });
  // The spot's marker is awaited first, because the missing button would also be "missing" on a
  // map that has not loaded.
  await expect(top(page).getByRole('button', { name: SPOT.name })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Thêm địa điểm' })).toHaveCount(0);
  await signUp(page, 'driver@tarvio.vn');
  await expect(top(page).getByRole('button', { name: SPOT.name })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Thêm địa điểm' })).toHaveCount(0);
  const outcomes = await page.evaluate(async (id) => {
    type Store = {
      doc(p: string, id: string): unknown;
      getDoc(r: unknown): Promise<{ data(): Record<string, unknown> }>;
      setDoc(r: unknown, d: object): Promise<void>;
    };
    const { store } = (window as unknown as { __tarvio: { platform: { store: Store } } }).__tarvio.platform;
    const ref = store.doc('v2_locations_test', id);
    // The attempts spread the stored document, so each differs from it just in the fields under
    // test.
    const data = (await store.getDoc(ref)).data();
    const zero = { stopped: 0, invalid_cost: 0, invalid_address: 0, invalid_info: 0 };
    const attempt = (p: Promise<void>) =>
      p.then(
        () => 'written',
        (e: { code?: string }) => e.code,
      );
    // Four writes in turn: a new document, one counter raised together with a changed price, a
    // counter raised by 2, and the same counter raised by 1. The accepted one comes last, so the
    // refused ones are judged against a document that has no report yet.
    return [
      await attempt(store.setDoc(store.doc('v2_locations_test', 'moi_00000000'), { ...data, name: 'Mới' })),
      await attempt(store.setDoc(ref, { ...data, cost: 'Miễn phí', report: { ...zero, stopped: 1 } })),
      await attempt(store.setDoc(ref, { ...data, report: { ...zero, stopped: 2 } })),
      await attempt(store.setDoc(ref, { ...data, report: { ...zero, stopped: 1 } })),
    ];
  }, SPOT_ID);
  expect(outcomes).toEqual(['permission-denied', 'permission-denied', 'permission-denied', 'written']);
});

test('the current-location button brings the marker back to the device position', async ({ page }) => {
  // Differs from both the default point and the market, so the marker's return cannot be mistaken
  // for either.
  const position = { latitude: 10.7801, longitude: 106.6952 };
  await openParking(page, { position });
  await expect(userMarker(page)).toHaveAttribute('data-lat', String(position.latitude));
  await searchFor(page, 'ben thanh', 'Chợ Bến Thành');
  await expect(userMarker(page)).toHaveAttribute('data-lat', '10.7725');
  // Matched exactly, because the user's marker has a title that begins with the same words.
  await top(page).getByRole('button', { name: 'Vị trí hiện tại', exact: true }).click();
  await expect(userMarker(page)).toHaveAttribute('data-lat', String(position.latitude));
  await expect(userMarker(page)).toHaveAttribute('data-lng', String(position.longitude));
  const events = await analyticsEvents(page);
  // The last such event is the one from the button, as opening the map may have sent one before.
  expect(events.filter((e) => e.name === 'user_get_location').at(-1)?.parameters).toEqual({
    lat: coarse(position.latitude),
    long: coarse(position.longitude),
  });
});

test('on iOS the sheet shows the name alone with the report, which opens an action sheet', async ({
  page,
}) => {
  // Must come before the app opens, since the look is settled from the platform found at the
  // start.
  await pretendIos(page);
  await openParking(page);
  await seedDocuments(page, { [`v2_locations_test/${SPOT_ID}`]: SPOT });
  const marker = top(page).getByRole('button', { name: SPOT.name });
  await expect(marker).toHaveAttribute('src', /parking-marker-v2-ios\.png$/);
  await marker.click();
  await expect(sheet(page).getByRole('heading', { name: SPOT.name })).toBeVisible();
  // The absent close button is part of the iOS form of the sheet. The count is taken after the
  // heading is visible, so the sheet is known to be drawn.
  await expect(sheet(page).getByRole('button', { name: 'Đóng' })).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Báo cáo thông tin sai' }).click();
  // The same reasons are offered here in an action sheet and not in a dialog, yet the stored
  // result has the same four counters.
  const actions = page.locator('ion-action-sheet.report-action-sheet');
  await expect(actions.getByText('Báo cáo thông tin sai')).toBeVisible();
  await actions.getByRole('button', { name: 'Không còn hoạt động' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect
    .poll(async () => (await storedSpot(page, SPOT_ID))?.report)
    .toEqual({ stopped: 1, invalid_cost: 0, invalid_address: 0, invalid_info: 0 });
});
