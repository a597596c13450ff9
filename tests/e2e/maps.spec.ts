/*
 * Drives the safe-driving map in a real browser, from the drawn pins down to what the store
 * accepts. A test starts the app on that screen through a stored preference, then acts as a
 * contributor, a plain driver or someone searching for an address. Positions are compared in
 * viewport pixels, so the helpers turn markers and layers into points, and a test that dragged the
 * map must let it come to rest before measuring. Expected counts rest on the eight sample spots,
 * zoomed out far enough to show the whole result. Writes that the screen does not offer are tried
 * directly on the store inside the page.
 */
import {
  analyticsEvents,
  collectConsole,
  DEFAULT_POINT,
  expect,
  expectPlacesOnMap,
  openApp,
  seedDocuments,
  signUp,
  test,
} from './fixtures';
import type { Page } from '@playwright/test';
import { geohashForLocation } from 'geofire-common';

/**
 * Passed whole to openApp as its options. The stored screen id decides where the app starts, and 7
 * leads to the page titled "Lái Xe An Toàn", which openSafeDriving checks.
 */
const SAFE_DRIVING = { prefs: { last_visited_screen_id: 7 } };
/** The eight sample spots of Hồ Chí Minh City lie within 20 km of the default point. */
const NEARBY_SPOTS = 8;
/** Zoomed out this many times from zoom 16, the map shows the whole 20 km around the driver. */
const kWholeResultZoomOuts = 6;

// Tiles come from the network, which tests do not have; the map works without them.
test.beforeEach(async ({ page }) => {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

/**
 * Builds a stored position. The geohash is computed from the same pair as the point, so the two
 * cannot disagree, and both take latitude first.
 */
const located = (lat: number, lng: number) => ({
  geohash: geohashForLocation([lat, lng], 12),
  geopoint: { $geopoint: [lat, lng] },
});

/** The visible page: pages below the top stay mounted but hidden. */
const top = (page: Page) => page.locator('.tarvio-page:not([hidden])');
/**
 * A locator is looked up again at each use, so this keeps finding the user's marker after the map
 * redraws it or another page comes on top.
 */
const userMarker = (page: Page) =>
  top(page).locator('.leaflet-marker-icon[data-marker-id="current_location"]');

/**
 * Waiting for the title means the later lookups in the top page search the map screen and not a
 * page still being replaced.
 */
async function openSafeDriving(page: Page) {
  await openApp(page, SAFE_DRIVING);
  await expect(top(page).locator('ion-title', { hasText: 'Lái Xe An Toàn' })).toBeVisible();
}

async function centreOf(page: Page, selector: string) {
  // The box is in viewport pixels, the same space the mouse calls use. It is null for an element
  // that is not visible, so the selector must name something already shown.
  const box = (await top(page).locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where a marker points: the bottom centre of its image. */
async function tipOf(marker: ReturnType<Page['locator']>) {
  // A box at x 100, y 200, 40 wide and 50 high points at (120, 250).
  const box = (await marker.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

/** Waits until the map has stopped gliding after a pan. */
async function settled(page: Page) {
  // The empty string equals no JSON text, so the first reading cannot pass. The wait ends when two
  // readings in a row give the same tip.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await tipOf(userMarker(page)));
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

test('a contributor sees the nearby spots, adds one at the panned centre and deletes it', async ({
  page,
}) => {
  await openSafeDriving(page);
  await signUp(page, 'contributor@tarvio.vn');
  await expect(page.getByText(`Có tổng cộng ${NEARBY_SPOTS} kết quả`).first()).toBeVisible();
  await expectPlacesOnMap(page, NEARBY_SPOTS, kWholeResultZoomOuts);
  await expect(userMarker(page)).toHaveCount(1);

  // Pan the map, then add under the "+".
  const start = await centreOf(page, '.google-map-layer');
  // The drag starts 60 px below the centre and ends 60 px left of it and 150 px below. The map
  // content follows by 60 px left and 90 px down, so the centre moves east and north. The eight
  // steps send intermediate moves, as a real drag does.
  await page.mouse.move(start.x, start.y + 60);
  await page.mouse.down();
  await page.mouse.move(start.x - 60, start.y + 150, { steps: 8 });
  await page.mouse.up();
  // A map still gliding would change its centre between the press of the button and the later
  // comparison with the crosshair.
  await settled(page);
  await top(page).getByRole('button', { name: 'Thêm địa điểm' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Thêm địa điểm' })).toBeVisible();
  // The form's numbers are kept for the marker check below, where the new pin must carry exactly
  // these coordinates.
  const lat = Number(await top(page).getByLabel('Lat').inputValue());
  const lng = Number(await top(page).getByLabel('Long').inputValue());
  // Both must have grown, since the drag took the centre north and east of the default point.
  // Equal values would mean the form ignored the pan.
  expect(lat).toBeGreaterThan(DEFAULT_POINT.latitude);
  expect(lng).toBeGreaterThan(DEFAULT_POINT.longitude);
  await top(page).getByLabel('Tên địa điểm').fill('Điểm thử nghiệm');
  await top(page).getByLabel('Thông tin').fill('Đường hẹp');
  await top(page).getByRole('button', { name: 'Xong' }).click();

  const added = top(page).getByRole('button', { name: 'Điểm thử nghiệm' });
  await expect(added).toBeVisible();
  await expect(added).toHaveAttribute('data-lat', String(lat));
  await expect(added).toHaveAttribute('data-lng', String(lng));
  const cross = await centreOf(page, '.safe-driving-crosshair');
  const tip = await tipOf(added);
  // The pin's tip, not the middle of its picture, must sit under the "+". Three pixels allow for
  // rounding when the marker is placed.
  expect(Math.abs(tip.x - cross.x)).toBeLessThan(3);
  expect(Math.abs(tip.y - cross.y)).toBeLessThan(3);
  await expect(page.getByText(`Có tổng cộng ${NEARBY_SPOTS + 1} kết quả`).first()).toBeVisible();

  // Select it, then delete it.
  await added.click();
  await expect(top(page).locator('.leaflet-popup', { hasText: 'Đường hẹp' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Xoá địa điểm' }).click();
  // Deleting asks first. The spot goes after "Ok", so the count of zero below needs this step.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Xoá địa điểm')).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(added).toHaveCount(0);
  // Back to eight: the deletion took the new spot and left the sample ones.
  await expectPlacesOnMap(page, NEARBY_SPOTS, kWholeResultZoomOuts);
});

test('others get no add or delete button, and the store refuses their writes', async ({ page }) => {
  await openSafeDriving(page);
  // A count of zero passes at once on a page that has not drawn yet, so the spots are awaited
  // before the missing buttons are checked. The second wait does the same after sign-up.
  await expectPlacesOnMap(page, NEARBY_SPOTS, kWholeResultZoomOuts);
  await signUp(page, 'driver@tarvio.vn');
  await expectPlacesOnMap(page, NEARBY_SPOTS, kWholeResultZoomOuts);
  await expect(top(page).getByRole('button', { name: 'Thêm địa điểm' })).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Xoá địa điểm' })).toHaveCount(0);
  // The writes go straight to the store, past a screen that shows no buttons for them, so the
  // refusal has to come from the store itself.
  const refusals = await page.evaluate(async () => {
    type Store = {
      doc(p: string, id: string): unknown;
      setDoc(r: unknown, d: object): Promise<void>;
      deleteDoc(r: unknown): Promise<void>;
    };
    const { store } = (window as unknown as { __tarvio: { platform: { store: Store } } }).__tarvio.platform;
    // Turns either outcome into a value: "written" when the promise resolves, the error code when
    // it rejects. A refusal therefore does not end the evaluation, and both results come back
    // together.
    const codeOf = (p: Promise<void>) =>
      p.then(
        () => 'written',
        (e: { code?: string }) => e.code,
      );
    return [
      await codeOf(store.setDoc(store.doc('safe_driving_locations', 'fake_00000000'), { name: 'x' })),
      await codeOf(store.deleteDoc(store.doc('safe_driving_locations', 'vong_xoay_dan_chu_a7c9ca09'))),
    ];
  });
  expect(refusals).toEqual(['permission-denied', 'permission-denied']);
  await expectPlacesOnMap(page, NEARBY_SPOTS, kWholeResultZoomOuts);
});

test('place search finds "Chợ Bến Thành" typed without diacritics and moves the map there', async ({
  page,
}) => {
  // Collecting starts before the app opens, so no early line is lost.
  const logs = collectConsole(page);
  await openSafeDriving(page);
  await expect(userMarker(page)).toHaveCount(1);
  // Measured before the search, as the point where the user's marker has to end up once the map
  // has moved.
  const mapCentre = await centreOf(page, '.google-map-layer');

  // Dismissing the search changes nothing.
  await top(page).getByLabel('Tìm kiếm địa chỉ').click();
  await expect(top(page).getByPlaceholder('Search')).toBeVisible();
  await top(page).getByRole('button', { name: 'Quay lại' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Lái Xe An Toàn' })).toBeVisible();
  expect(logs).toContain('--- null prediction ---');
  await expect(userMarker(page)).toHaveAttribute('data-lat', String(DEFAULT_POINT.latitude));

  await top(page).getByLabel('Tìm kiếm địa chỉ').click();
  // Typed key by key, so the search sees the growing text as it would from a person.
  await top(page).getByPlaceholder('Search').pressSequentially('ben thanh');
  await top(page).getByText('Chợ Bến Thành', { exact: true }).click();
  await expect(userMarker(page)).toHaveAttribute('data-lat', '10.7725');
  await expect(userMarker(page)).toHaveAttribute('data-lng', '106.698');
  // The attributes change before the pan need be over, so the distance is polled. Under 3 px from
  // the centre shows that the map itself moved and not just the marker.
  await expect
    .poll(async () => {
      const tip = await tipOf(userMarker(page));
      return Math.hypot(tip.x - mapCentre.x, tip.y - mapCentre.y);
    })
    .toBeLessThan(3);
  const search = (await analyticsEvents(page)).find((e) => e.name === 'location_search');
  // The event carries two decimals: 10.7725 is sent as 10.77 and 106.698 as 106.7, while the
  // marker keeps the full values.
  expect(search?.parameters).toEqual({
    lat: 10.77,
    long: 106.7,
    place_name: 'Chợ Bến Thành',
    place_address: 'Chợ Bến Thành, Lê Lợi, Phường Bến Thành, Quận 1, Hồ Chí Minh, Việt Nam',
  });
  expect(logs).toContain('place id = hcm-cho-ben-thanh');
});

test('a hostile name is shown as text and runs nothing', async ({ page }) => {
  const hostile = '<img src=x onerror="window.__pwned=1">';
  let dialogs = 0;
  // Once a listener is attached, a dialog blocks the page until it is answered, so it is counted
  // and dismissed at once.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  await openSafeDriving(page);
  await seedDocuments(page, {
    'safe_driving_locations/hostile_00000000': {
      name: hostile,
      description: '<script>window.__pwned=2</script><b>đậm</b>',
      position: located(DEFAULT_POINT.latitude + 0.0012, DEFAULT_POINT.longitude),
      createdAt: { $timestamp: '2026-10-24T03:00:00.000Z' },
    },
  });
  // The button's accessible name must be the raw text, angle brackets included.
  const marker = top(page).getByRole('button', { name: hostile });
  await marker.click();
  const popup = top(page).locator('.leaflet-popup');
  await expect(popup.getByText(hostile, { exact: true })).toBeVisible();
  await expect(popup.getByText('<script>window.__pwned=2</script><b>đậm</b>', { exact: true })).toBeVisible();
  // Had the name or description been parsed as HTML, one of these elements would exist in the
  // popup. The exact text matches above show that the tags were drawn as characters.
  await expect(popup.locator('img, script, b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(dialogs).toBe(0);
});
