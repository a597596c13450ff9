/*
 * Browser tests of the petrol and ATM maps, whose expected markers are worked out from the sample
 * data and the gazetteer instead of being written down as fixed numbers. A test filters those
 * files by distance, opens a map through the drawer and compares the pins, toasts and popups with
 * the result. The two search tests repeat the calculation around the place searched for. What
 * cannot be seen on the page, such as a launched address, an analytics event or the app-wide
 * position, is read from inside the browser.
 */
import { readFileSync } from 'node:fs';
import { distanceBetween } from 'geofire-common';
import type { Page } from '@playwright/test';
import { analyticsEvents, coarse, DEFAULT_POINT, expect, expectPlacesOnMap, openApp, test } from './fixtures';
import { MIN_TEXT_SEARCH_RADIUS_METERS } from '../../src/platform/places/embedded';

// Tiles come from the network, which tests do not have; the map works without them.
test.beforeEach(async ({ page }) => {
  // The route is set before a test opens the app, so no tile request gets out; each fails at once
  // instead of waiting for a network.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

/**
 * `$geopoint` holds latitude first, then longitude, which is the order `distanceBetween` expects;
 * `HOME` and the search points keep to it too.
 */
type Fields = { name: string; address: string; position: { geopoint: { $geopoint: [number, number] } } };
const sample = JSON.parse(readFileSync('public/assets/sample-data.json', 'utf8')) as {
  documents: Record<string, Fields>;
};
const gazetteer = JSON.parse(readFileSync('public/assets/gazetteer.json', 'utf8')) as {
  id: string;
  location: { lat: number; lng: number };
  types: string[];
}[];
const HOME: [number, number] = [DEFAULT_POINT.latitude, DEFAULT_POINT.longitude];

/** Sample documents of one collection within 2 km (the radius query keeps 2 % more), nearest first. */
function nearby(collection: string, around: [number, number] = HOME) {
  // `distanceBetween` answers in kilometres. The limit below is therefore 2 * 1.02 = 2.04 km,
  // while the place search limit is in metres and needs the factor of 1000.
  const distance = (d: Fields) => distanceBetween(d.position.geopoint.$geopoint, around);
  // Keys are paths of the form collection/id. The slash in the prefix test keeps a collection from
  // also matching one whose name merely begins the same way. The part after the slash becomes
  // `id`, which the tests look up as `data-marker-id`, and the sort makes element 0 the station
  // closest to `around`.
  return Object.entries(sample.documents)
    .filter(([path]) => path.startsWith(`${collection}/`))
    .filter(([, d]) => distance(d) <= 2 * 1.02)
    .sort(([, a], [, b]) => distance(a) - distance(b))
    .map(([path, data]) => ({ id: path.split('/')[1], ...data }));
}
/** What the bundled place search answers for petrol stations around the default point. */
const placesStations = gazetteer.filter(
  (p) =>
    p.types.includes('gas_station') &&
    distanceBetween([p.location.lat, p.location.lng], HOME) * 1000 <= MIN_TEXT_SEARCH_RADIUS_METERS,
);

/** The eight banks' collection suffixes, in table order. */
const kBanks = ['vietcombank', 'bidv', 'agribank', 'sacombank', 'acb', 'vietinbank', 'vpbank', 'techcombank'];

/**
 * Pages that are out of view can stay in the document with `hidden` set, so an unscoped query
 * could hit the wrong one. A locator is resolved again at each use, which is why the same
 * expression follows the app from page to page.
 */
const top = (page: Page) => page.locator('.tarvio-page:not([hidden])');
/**
 * The user's own pin is a marker icon as well and has to be left out, or it would be taken for a
 * station.
 */
const placeMarkers = (page: Page) =>
  top(page).locator('.leaflet-marker-icon[data-marker-id]:not([data-marker-id="current_location"])');
const userMarker = (page: Page) =>
  top(page).locator('.leaflet-marker-icon[data-marker-id="current_location"]');

/**
 * Starts the app afresh and ends on the map named by `tile`. The first title is awaited so that
 * the menu is not pressed during start-up, and the last one so that callers begin on the new page.
 */
async function openFromDrawer(page: Page, tile: string) {
  await openApp(page);
  await expect(top(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu.show-menu').getByText(tile, { exact: true }).click();
  await expect(top(page).locator('ion-title', { hasText: tile })).toBeVisible();
}

/** Records the addresses handed to the launcher instead of opening a tab. */
async function catchOpenedUrls(page: Page) {
  // The replacement lives in the current document: it must be installed after the app has loaded
  // and before the click under test, and a reload would drop it. The returned function reads the
  // list anew at each call, so it can be handed to `expect.poll`.
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

async function searchFor(page: Page, typed: string, choice: string) {
  await top(page).getByLabel('Tìm kiếm địa chỉ').click();
  // Keys are sent one by one, as a person types, so the search field gets an input event for each
  // character; `fill` would set the text in one go.
  await top(page).getByPlaceholder('Search').pressSequentially(typed);
  await top(page).getByText(choice, { exact: true }).click();
}

test('the petrol map shows both brands and the places stations, each list with its toast', async ({
  page,
}) => {
  const petrolimex = nearby('gas_petrolimex');
  const pvoil = nearby('gas_pvoil');
  // These lower bounds guard the data: with empty lists the counts below would agree without
  // proving anything, and element 0 would not exist.
  expect(petrolimex.length).toBeGreaterThan(2);
  expect(pvoil.length).toBeGreaterThan(2);
  expect(placesStations.length).toBeGreaterThan(2);
  await openFromDrawer(page, 'Trạm Xăng');
  // Two lists of equal length give the same toast text, so the set asks for each number once:
  // lengths 5, 5 and 7 would need the texts for 5 and 7. `first()` accepts the same text standing
  // there twice.
  for (const n of new Set([petrolimex.length, pvoil.length, placesStations.length])) {
    await expect(page.getByText(`Có tổng cộng ${n} kết quả`).first()).toBeVisible();
  }
  await expectPlacesOnMap(page, petrolimex.length + pvoil.length + placesStations.length);
  const icon = (id: string) => top(page).locator(`.leaflet-marker-icon[data-marker-id="${id}"]`);
  await expect(icon(petrolimex[0].id)).toHaveAttribute('src', /petrolimex-marker\.png$/);
  await expect(icon(pvoil[0].id)).toHaveAttribute('src', /pvoil-marker\.png$/);
  await expect(icon(placesStations[0].id)).toHaveAttribute('src', /google-petrol-marker-v2\.png$/);
  // The screen name is read from the analytics object in the page, since nothing visible shows it.
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { __tarvio: { platform: { analytics: { screens: string[] } } } }).__tarvio
          .platform.analytics.screens,
    ),
  ).toContain('petrol_screen');
});

test('a tapped station shows its name and address, and the button opens the directions there', async ({
  page,
}) => {
  const station = nearby('gas_pvoil')[0];
  const [lat, lng] = station.position.geopoint.$geopoint;
  await openFromDrawer(page, 'Trạm Xăng');
  const navigate = top(page).getByRole('button', { name: 'Chỉ đường' });
  // The directions button must not exist until a station is chosen; otherwise the click further
  // down would not prove that the tap brought it.
  await expect(navigate).toHaveCount(0);
  await top(page).getByRole('button', { name: station.name, exact: true }).click();
  const popup = top(page).locator('.leaflet-popup');
  await expect(popup.getByText(station.name, { exact: true })).toBeVisible();
  await expect(popup.getByText(station.address, { exact: true })).toBeVisible();
  const opened = await catchOpenedUrls(page);
  await navigate.click();
  // Polling allows for the address being handed over some time after the click has returned.
  await expect.poll(opened).toHaveLength(1);
  const url = new URL((await opened())[0]);
  expect(url.pathname).toBe('/maps/dir/');
  // The whole query string is compared, so the order of the parameters counts too. The directions
  // carry the exact coordinates, whereas the analytics parameters below carry the `coarse` ones.
  expect(url.search).toBe(
    `?api=1&origin=${DEFAULT_POINT.latitude},${DEFAULT_POINT.longitude}&destination=${lat},${lng}` +
      '&travelmode=driving&dir_action=navigate',
  );
  const parameters = {
    lat: coarse(DEFAULT_POINT.latitude),
    long: coarse(DEFAULT_POINT.longitude),
    location_name: station.name,
    location_address: station.address,
    location_lat: coarse(lat),
    location_long: coarse(lng),
  };
  // Both the tap on the station and the press on the button must have logged the same parameters.
  // A missing event yields undefined through `?.` and fails the comparison.
  const events = await analyticsEvents(page);
  expect(events.find((e) => e.name === 'user_get_location_detail')?.parameters).toEqual(parameters);
  expect(events.find((e) => e.name === 'user_navigate_to_petrol')?.parameters).toEqual(parameters);
});

test('directions that cannot be opened are told to the driver, not left unhandled', async ({ page }) => {
  const failures: string[] = [];
  // Listening starts before the app opens, so an uncaught error from start-up would also be
  // recorded.
  page.on('pageerror', (e) => failures.push(e.message));
  const station = nearby('gas_pvoil')[0];
  await openFromDrawer(page, 'Trạm Xăng');
  await top(page).getByRole('button', { name: station.name, exact: true }).click();
  await page.evaluate(() => {
    window.open = () => {
      throw new Error('blocked');
    };
  });
  await top(page).getByRole('button', { name: 'Chỉ đường' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Không thể mở chỉ đường' })).toBeVisible();
  // Checked after the toast is visible, because by then the failed launch has been dealt with;
  // checked earlier, the list could be empty merely because nothing had happened yet.
  expect(failures).toEqual([]);
});

test('a search moves the petrol map and its stations to the place', async ({ page }) => {
  await openFromDrawer(page, 'Trạm Xăng');
  await expect(placeMarkers(page).first()).toBeVisible();
  await searchFor(page, 'ben thanh', 'Chợ Bến Thành');
  // Waiting for the user's pin to reach the place makes sure that the search has taken effect
  // before the stations are compared.
  await expect(userMarker(page)).toHaveAttribute('data-lat', '10.7725');
  await expect(userMarker(page)).toHaveAttribute('data-lng', '106.698');
  const around: [number, number] = [10.7725, 106.698];
  // Ids of both brands around the new centre. Pins that come from the gazetteer are filtered out
  // of the poll below, since they are not in this list, and are counted through `stationsThere`
  // instead.
  const expected = [...nearby('gas_petrolimex', around), ...nearby('gas_pvoil', around)].map((d) => d.id);
  const stationsThere = gazetteer.filter(
    (p) =>
      p.types.includes('gas_station') &&
      distanceBetween([p.location.lat, p.location.lng], around) * 1000 <= MIN_TEXT_SEARCH_RADIUS_METERS,
  );
  // Every station pin in view is one of those around the place, and the map stands for all of them.
  await expect
    .poll(async () =>
      (await placeMarkers(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.markerId!)))
        .filter((id) => !gazetteer.some((p) => p.id === id))
        .every((id) => expected.includes(id)),
    )
    .toBe(true);
  // `every` is also true for an empty list, so the poll above shows that no foreign pin is left;
  // this total is what shows that the expected stations are there.
  await expectPlacesOnMap(page, expected.length + stationsThere.length);
});

test('the ATM filter narrows the markers to one bank and "Tất cả ngân hàng" brings all back', async ({
  page,
}) => {
  const all = kBanks.flatMap((b) => nearby(`atm_${b}`));
  const bidv = nearby('atm_bidv');
  // More than one machine is needed for the filtered map to be a real list.
  expect(bidv.length).toBeGreaterThan(1);
  await openFromDrawer(page, 'Trạm ATM');
  await expectPlacesOnMap(page, all.length);

  await top(page).getByRole('button', { name: 'Lọc ngân hàng' }).click();
  const options = top(page).getByRole('option');
  // An array given to `toHaveText` fixes the number of options and their order as well as their
  // texts.
  await expect(options).toHaveText([
    'Vietcombank',
    'BIDV',
    'Agribank',
    'Sacombank',
    'ACB',
    'Vietinbank',
    'Vpbank',
    'Techcombank',
    'Tất cả ngân hàng',
  ]);
  await top(page).getByRole('option', { name: 'BIDV' }).click();
  await expectPlacesOnMap(page, bidv.length);
  await expect(placeMarkers(page).first()).toHaveAttribute('src', /bidv-marker\.png$/);
  await expect(page.getByText(`Có tổng cộng ${bidv.length} kết quả`).first()).toBeVisible();

  const machine = bidv[0];
  await top(page)
    .getByRole('button', { name: `BIDV - ${machine.name}`, exact: true })
    .click();
  const popup = top(page).locator('.leaflet-popup');
  await expect(popup.getByText(`BIDV - ${machine.name}`, { exact: true })).toBeVisible();
  await expect(popup.getByText(machine.address, { exact: true })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Chỉ đường' })).toBeVisible();

  // The filter button now bears the name of the chosen bank. `exact` is needed because the
  // markers' names, "BIDV - …", contain that word too.
  await top(page).getByRole('button', { name: 'BIDV', exact: true }).click();
  await top(page).getByRole('option', { name: 'Tất cả ngân hàng' }).click();
  await expectPlacesOnMap(page, all.length);
  await expect(top(page).getByRole('button', { name: 'Lọc ngân hàng' })).toBeVisible();
});

test('the bank filter works from the keyboard: the list takes the focus, arrows move, Escape closes', async ({
  page,
}) => {
  await openFromDrawer(page, 'Trạm ATM');
  const filter = top(page).getByRole('button', { name: 'Lọc ngân hàng' });
  await filter.focus();
  await page.keyboard.press('Enter');
  // With no bank chosen the focus lands on the first option, so a single ArrowDown reaches BIDV,
  // the second in the list.
  await expect(top(page).getByRole('option', { name: 'Vietcombank' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(top(page).getByRole('listbox')).toHaveCount(0);
  const bidv = top(page).getByRole('button', { name: 'BIDV', exact: true });
  await expect(bidv).toBeFocused();
  await page.keyboard.press('Enter');
  // Reopened, the list focuses the chosen option, not the first one.
  await expect(top(page).getByRole('option', { name: 'BIDV' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(top(page).getByRole('listbox')).toHaveCount(0);
  // Escape closes the list without changing the choice: the button is still called BIDV and has
  // the focus back.
  await expect(bidv).toBeFocused();
  // Counted last: the zoom buttons take the focus.
  await expectPlacesOnMap(page, nearby('atm_bidv').length);
});

test('an ATM search moves the map to the place and leaves the app-wide position alone', async ({ page }) => {
  await openFromDrawer(page, 'Trạm ATM');
  await expect(placeMarkers(page).first()).toBeVisible();
  await searchFor(page, 'ben thanh', 'Chợ Bến Thành');
  await expect(userMarker(page)).toHaveAttribute('data-lat', '10.7725');
  await expect(userMarker(page)).toHaveAttribute('data-lng', '106.698');
  const around: [number, number] = [10.7725, 106.698];
  await expectPlacesOnMap(page, kBanks.flatMap((b) => nearby(`atm_${b}`, around)).length);
  // Read once the pin stands at 10.7725, so a search that also wrote to the shared holder would
  // show up as a latitude other than the default.
  const held = await page.evaluate(
    () =>
      (window as unknown as { __tarvio: { holder: { initialLocation: { latitude: number } } } }).__tarvio
        .holder.initialLocation.latitude,
  );
  expect(held).toBe(DEFAULT_POINT.latitude);
});
