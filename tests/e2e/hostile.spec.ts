/*
 * Drives the app's screens in a real browser over stored documents whose texts are markup, script,
 * link-like or very long strings, mixed with broken documents. A test starts its error listeners,
 * opens a screen, seeds the documents and then reads what the screen draws. The shared checks at
 * the end look at three traces: a flag or element left by fixture text, the page errors and
 * dialogs gathered since the start, and the console lines naming skipped documents. Listeners
 * therefore have to be attached before the app opens, and the log is read only after the screen
 * has drawn.
 */
import type { Locator, Page } from '@playwright/test';
import {
  CAMERAS,
  CARS,
  EMERGENCY,
  expenses,
  HOSTILE,
  HOSTILE_POINT,
  hostileDocuments,
  PARKING,
  PETROLIMEX,
  PVOIL,
  PWNED,
  SAFE_DRIVING,
  VIETCOMBANK,
} from '../fixtures/hostile';
import {
  collectConsole,
  expect,
  openApp,
  placesShown,
  recordLaunches,
  seedDocuments,
  signUp,
  test,
} from './fixtures';

// Tiles come from the network, which tests do not have; the map works without them.
test.beforeEach(async ({ page }) => {
  // Set before a test navigates, so even the first tile request is caught and fails at once
  // instead of waiting on the network.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

/**
 * A locator is looked up again at each use, so after a navigation the same call finds the new
 * screen. Without it, texts of pages kept hidden in the document could match too.
 */
const top = (page: Page) => page.locator('.tarvio-page:not([hidden])');
const marker = (page: Page, id: string) => top(page).locator(`.leaflet-marker-icon[data-marker-id="${id}"]`);
/** Taps a marker even where the popup of a long text lies over it. */
async function tapMarker(page: Page, id: string) {
  // A dispatched event goes straight to the element, whereas click() would wait until nothing
  // covers the marker and time out under a popup.
  await marker(page, id).dispatchEvent('click');
}
/**
 * The id prefix leaves out the driver's own pin ("current_location") and the "broken_" documents.
 * A place folded into a bubble has no pin of its own, so a count of 3 also means the three are
 * drawn apart.
 */
const fixtureMarkers = (page: Page) => top(page).locator('.leaflet-marker-icon[data-marker-id^="hostile_"]');

/** Uncaught errors of the page, and any native dialog a script could open. */
function watchFaults(page: Page): string[] {
  // The array is returned at once and keeps filling while the test runs, so later checks see
  // faults from any step before them.
  const faults: string[] = [];
  page.on('pageerror', (e) => faults.push(e.message));
  page.on('dialog', (d) => {
    faults.push(`dialog: ${d.message()}`);
    // Once a dialog listener exists, Playwright leaves the dialog to it. Left open, the dialog
    // would block the page and the test would hang instead of reporting the fault.
    void d.dismiss();
  });
  return faults;
}

/** Nothing of the fixture ran: no flag set, no element built from its markup. */
async function expectNothingRan(page: Page, faults: string[]) {
  // The flag's name is passed as an argument because the function runs in the browser, where this
  // file's constants do not exist.
  expect(
    await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], PWNED),
  ).toBeUndefined();
  // The image is searched for in the whole document, the other two tags only inside app pages. A
  // count of 0 also holds on a page that has drawn nothing yet, so callers first wait for the
  // fixture's text to be visible.
  await expect(page.locator('img[src="x"], .tarvio-page script, .tarvio-page b')).toHaveCount(0);
  expect(faults).toEqual([]);
}

/** Each broken document the screen read is named once in the log, whatever the redraws. */
function expectSkippedOnce(lines: string[], broken: Record<string, unknown>) {
  // The keys are full document paths, and the colon after the path keeps one id from matching a
  // longer id that starts with it. Exactly one line is required: none means the document vanished
  // silently, two mean a redraw named it again. This reads the log without retrying, so call it
  // once the screen has settled.
  for (const path of Object.keys(broken)) {
    expect(
      lines.filter((l) => l.startsWith(`-- skipped document ${path}:`)),
      path,
    ).toHaveLength(1);
  }
}

/** The element stays within the phone's width: long texts wrap or are cut, never push it out. */
async function expectWithinScreen(page: Page, locator: Locator) {
  // The box is null for an element that is not visible, so wait for it to show first.
  const box = (await locator.boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(box.x).toBeGreaterThanOrEqual(0);
  // One pixel of slack absorbs fractional layout: on a 390 pixel screen a right edge at 390.4
  // passes, one at 392 fails.
  expect(box.x + box.width).toBeLessThanOrEqual(width + 1);
}

/**
 * Seeding comes after the title shows, so the documents reach a screen that is already open. The
 * title also proves that the stored screen number led to the expected screen.
 */
async function openAt(page: Page, screen: number, title: string) {
  await openApp(page, { position: HOSTILE_POINT, prefs: { last_visited_screen_id: screen } });
  await expect(top(page).locator('ion-title', { hasText: title })).toBeVisible();
  await seedDocuments(page, hostileDocuments());
}

test('parking: good spots counted and drawn as text, broken ones named once, long ones kept in view', async ({
  page,
}) => {
  const faults = watchFaults(page);
  const lines = collectConsole(page);
  await openAt(page, 0, 'Đỗ Xe');
  await expect(page.getByText('Có tổng cộng 3 kết quả').first()).toBeVisible();
  await expect(fixtureMarkers(page)).toHaveCount(3);
  await expect(top(page).locator('.leaflet-marker-icon[data-marker-id^="broken_"]')).toHaveCount(0);

  await tapMarker(page, 'hostile_markup');
  const sheet = page.locator('ion-modal.parking-detail-sheet');
  await expect(sheet.getByRole('heading', { name: HOSTILE.markup })).toBeVisible();
  // The address and the description.
  await expect(sheet.getByText(HOSTILE.script, { exact: true })).toHaveCount(2);
  await expectNothingRan(page, faults);
  await page.keyboard.press('Escape');
  // Waits for the first sheet to leave the page, since the next marker's sheet is found by the
  // same locator.
  await expect(sheet).toHaveCount(0);

  await tapMarker(page, 'hostile_long');
  await expect(sheet.getByText(HOSTILE.href, { exact: true })).toBeVisible();
  const report = sheet.getByRole('button', { name: 'Báo cáo thông tin sai' });
  // The long texts sit in the same sheet, so this shows that they do not push its button out of
  // sight.
  await expect(report).toBeInViewport();
  await expectWithinScreen(page, report);
  await expectWithinScreen(page, sheet.getByRole('heading').first());
  await page.keyboard.press('Escape');

  // Another delivery (a new spot) redraws every marker: the broken ones are not named again.
  await seedDocuments(page, {
    'v2_locations_test/hostile_more': PARKING.good['v2_locations_test/hostile_bidi'],
  });
  // It lies where another lies: the two share a bubble.
  await expect.poll(() => placesShown(page)).toBe(4);
  expectSkippedOnce(lines, PARKING.broken);
  await expectNothingRan(page, faults);
});

test('careful driving: the spots within reach, their popups as text, broken ones named once', async ({
  page,
}) => {
  const faults = watchFaults(page);
  const lines = collectConsole(page);
  await openAt(page, 7, 'Lái Xe An Toàn');
  await expect(fixtureMarkers(page)).toHaveCount(3);
  await tapMarker(page, 'hostile_bidi');
  // A closing popup fades out beside the new one: find each by its text.
  const popup = (text: string) => top(page).locator('.leaflet-popup', { hasText: text });
  // The popup is picked by one field and then searched for another, whose whole text must match
  // exactly.
  await expect(popup(HOSTILE.bidi).getByText(HOSTILE.emoji, { exact: true })).toBeVisible();
  await tapMarker(page, 'hostile_long');
  await expect(popup(HOSTILE.href).getByText(HOSTILE.href, { exact: true })).toBeVisible();
  await expectWithinScreen(page, popup(HOSTILE.href));
  await tapMarker(page, 'hostile_markup');
  await expect(popup(HOSTILE.script).getByText(HOSTILE.markup, { exact: true })).toBeVisible();
  expectSkippedOnce(lines, SAFE_DRIVING.broken);
  await expectNothingRan(page, faults);
});

test('petrol: both brands counted without their broken stations; directions stay a maps address', async ({
  page,
}) => {
  const faults = watchFaults(page);
  const lines = collectConsole(page);
  await openAt(page, 1, 'Trạm Xăng');
  // Both brands' good stations share ids: each brand's list is toasted with its own count.
  await expect(page.getByText('Có tổng cộng 3 kết quả').first()).toBeVisible();
  await expect(fixtureMarkers(page).first()).toBeVisible();
  // Put in place before the tap, so a directions address is noted instead of opening a window. The
  // comma expression records the address and returns null, as window.open does when no window
  // opens.
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => (w.__opened.push(String(url)), null);
  });
  await tapMarker(page, 'hostile_long');
  await expect(top(page).getByText(HOSTILE.href, { exact: true })).toBeVisible();
  const go = top(page).getByRole('button', { name: /Chỉ đường/ });
  // count() reads the page as it stands without waiting, and the address is checked only when the
  // panel offers the button.
  if (await go.count()) {
    await expect(go).toBeInViewport();
    await go.click();
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    for (const url of opened) expect(url).toMatch(/^https:\/\//);
  }
  // One screen reads both brands, so their broken stations are looked for in the same log.
  expectSkippedOnce(lines, { ...PETROLIMEX.broken, ...PVOIL.broken });
  await expectNothingRan(page, faults);
});

test('ATMs: the good machines of the bank, broken ones named once, texts as text', async ({ page }) => {
  const faults = watchFaults(page);
  const lines = collectConsole(page);
  await openAt(page, 2, 'ATM');
  await expect(page.getByText('Có tổng cộng 3 kết quả').first()).toBeVisible();
  await expect(fixtureMarkers(page)).toHaveCount(3);
  await tapMarker(page, 'hostile_markup');
  await expect(top(page).getByText(`Vietcombank - ${HOSTILE.markup}`, { exact: true }).first()).toBeVisible();
  expectSkippedOnce(lines, VIETCOMBANK.broken);
  await expectNothingRan(page, faults);
});

test('car prices: a brand made of markup is a text row, its cars as text, broken cars left out', async ({
  page,
}) => {
  const faults = watchFaults(page);
  const lines = collectConsole(page);
  // The car screen is reached through the menu, after seeding, so it finds the documents already
  // stored when it opens.
  await openAt(page, 0, 'Đỗ Xe');
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu.show-menu').getByText('Giá xe', { exact: true }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Giá xe' })).toBeVisible();
  const brand = top(page).locator('ion-item', { hasText: HOSTILE.markup });
  await expect(brand).toHaveCount(1);
  await expect(top(page).getByText('Hãng tốt', { exact: true })).toHaveCount(0);
  // Checked before the tap as well, because the brand row is no longer on the top page afterwards.
  await expectNothingRan(page, faults);

  await brand.click();
  const cars = top(page).locator('ion-item');
  await expect(cars).toHaveCount(2);
  // Priced first; the price written as text goes last.
  await expect(cars.nth(0)).toContainText(HOSTILE.long.slice(0, 40));
  await expect(cars.nth(1)).toContainText(HOSTILE.emoji);
  await expectWithinScreen(page, cars.nth(0));
  await cars.nth(0).click();
  await expect(top(page).getByText(HOSTILE.script, { exact: true })).toBeVisible();
  await expect(top(page).getByText(HOSTILE.markup, { exact: true }).first()).toBeVisible();
  await expectNothingRan(page, faults);
  expectSkippedOnce(lines, CARS.broken);
});

test('the refuel log lists the good records and names each broken one once', async ({ page }) => {
  const faults = watchFaults(page);
  const lines = collectConsole(page);
  await openApp(page, { position: HOSTILE_POINT });
  await expect(top(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  // Signing up needs the first screen to be showing, and the uid it returns is part of the paths
  // seeded below. Seeding afterwards also means this "users" record is written later than the one
  // sign-up makes.
  const uid = await signUp(page, 'hostile@tarvio.vn');
  const own = expenses(uid);
  await seedDocuments(page, {
    [`users_cars/${uid}`]: {
      make: HOSTILE.markup,
      model: HOSTILE.long,
      year: 2020,
      year_buy: 2021,
      fuel_type: 'FuelType.Petrol',
      odometer: 1000,
      vehicle_type: 'VehicleType.Car',
    },
    ...own.good,
    ...own.broken,
    // The person's own record, with a picture address of another scheme.
    [`users/${uid}`]: {
      userID: uid,
      firstName: HOSTILE.markup,
      email: 'hostile@tarvio.vn',
      profilePictureURL: HOSTILE.href,
    },
  });
  await top(page).getByRole('button', { name: 'Menu' }).click();
  // The record's picture address is not used as the image source; the bundled default avatar
  // stands in for it.
  await expect(page.locator('ion-menu.show-menu').getByAltText('Ảnh đại diện')).toHaveAttribute(
    'src',
    /default-user-avatar\.png$/,
  );
  await page.locator('ion-menu.show-menu').getByText('Theo Dõi Chi Phí').click();
  await expect(top(page).locator('ion-title', { hasText: 'Theo Dõi Chi Phí' })).toBeVisible();
  // Waiting for the month first shows that the log has been drawn before its entries are counted.
  await expect(top(page).getByText('11/2026')).toBeVisible();
  await expect(top(page).getByRole('listitem', { name: /^Đổ xăng/ })).toHaveCount(2);
  expectSkippedOnce(lines, own.broken);
  await expectNothingRan(page, faults);
});

test('rescue numbers: a markup city is a text section, broken entries left out, calls stay tel:', async ({
  page,
}) => {
  const faults = watchFaults(page);
  const lines = collectConsole(page);
  await openApp(page, { position: HOSTILE_POINT });
  await expect(top(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  await seedDocuments(page, hostileDocuments());
  // Has to come before the first call button is tapped: it empties the list of opened addresses
  // and swaps the launcher's open function in the running page.
  await recordLaunches(page);
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu.show-menu').getByText('Cứu Hộ', { exact: true }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Cứu Hộ' })).toBeVisible();
  const city = top(page).locator('.emergency-city', { hasText: HOSTILE.markup });
  await expect(city).toHaveCount(1);
  await expect(top(page).locator('.emergency-city', { hasText: 'Hỏng' })).toHaveCount(0);
  await expectNothingRan(page, faults);
  await city.click();
  const section = top(page).locator('ion-accordion', { hasText: HOSTILE.markup });
  await expect(section.locator('.emergency-contact')).toHaveCount(2);
  await expect(section.getByText(HOSTILE.emoji, { exact: true })).toBeVisible();
  await expectWithinScreen(page, section.locator('.emergency-contact').first());
  // all() takes the buttons present at that moment without waiting, which works because the two
  // contacts were awaited above.
  for (const call of await section.getByRole('button', { name: /^Gọi/ }).all()) await call.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toHaveLength(2);
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  for (const url of opened) expect(url).toMatch(/^tel:\/\/[0-9+*%]+$/);
  expectSkippedOnce(lines, EMERGENCY.broken);
  await expectNothingRan(page, faults);
});

test('cameras: good cameras drawn as text, broken ones named once, saved ones listed without the broken', async ({
  page,
}) => {
  const faults = watchFaults(page);
  const lines = collectConsole(page);
  await openApp(page, { position: HOSTILE_POINT, prefs: { last_visited_screen_id: 8 } });
  await expect(top(page).locator('ion-title', { hasText: 'Camera Giao Thông' })).toBeVisible();
  const uid = await signUp(page, 'camera@tarvio.vn');
  // The saved list mixes two good ids with two broken ones, so the saved screen has to drop the
  // broken ones by itself.
  await seedDocuments(page, {
    ...hostileDocuments(),
    [`users/${uid}`]: {
      userID: uid,
      email: 'camera@tarvio.vn',
      firstName: '',
      profilePictureURL: '',
      appIdentifier: 'rovendal',
      favorite_cameras: ['hostile_markup', 'broken_name_number', 'broken_camera_id_map', 'hostile_long'],
    },
  });
  await expect(fixtureMarkers(page)).toHaveCount(3);
  await tapMarker(page, 'hostile_markup');
  const panel = top(page).getByRole('region', { name: 'Ảnh camera' });
  await expect(panel.getByText(HOSTILE.script, { exact: true })).toBeVisible();
  // The picture is shown from a blob address made in the page, while the fixture's script text
  // ends up only in the image's accessible name.
  await expect(panel.getByRole('img', { name: `Ảnh camera ${HOSTILE.script}` })).toHaveAttribute(
    'src',
    /^blob:/,
  );
  await expectNothingRan(page, faults);
  await panel.getByRole('button', { name: 'Đóng camera' }).click();

  await top(page).getByRole('button', { name: 'Các camera đã lưu' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Các camera đã lưu' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: HOSTILE.script })).toBeVisible();
  await expect(top(page).getByRole('button', { name: HOSTILE.href })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Mã camera là bảng' })).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Tên là số' })).toHaveCount(0);
  // The map and the saved list have both been opened by now, and the limit of one line per broken
  // camera covers the two together.
  expectSkippedOnce(lines, CAMERAS.broken);
  await expectNothingRan(page, faults);
});

test('a text set on an Ionic label or button bar, the way React sets a lone child, stays text', async ({
  page,
}) => {
  const faults = watchFaults(page);
  await openApp(page, { prefs: { last_visited_screen_id: 9 } });
  await expect(top(page).locator('ion-title', { hasText: 'Cứu Hộ' })).toBeVisible();
  const results = await page.evaluate(
    async ({ markup, script }) => {
      const out: { tag: string; elements: number; text: string }[] = [];
      for (const tag of ['ion-label', 'ion-buttons', 'ion-item']) {
        // Resolves once the tag is registered; before that the element would be a plain unknown
        // one and the check would prove nothing about Ionic.
        await customElements.whenDefined(tag);
        const el = document.createElement(tag);
        document.querySelector('.tarvio-page:not([hidden])')!.append(el);
        // Lets the component finish its first render, so the text is set on a live one. The call
        // is optional because an element may lack this method.
        await (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
        el.textContent = markup;
        el.insertAdjacentText('beforeend', script);
        // Only plain values can return from the browser, so the element is reduced to a count of
        // built tags and its text. Both strings must come back joined in order, with a count of 0.
        out.push({ tag, elements: el.querySelectorAll('img, b, script').length, text: el.textContent ?? '' });
        el.remove();
      }
      return out;
    },
    { markup: HOSTILE.markup, script: HOSTILE.script },
  );
  for (const r of results)
    expect(r, r.tag).toEqual({ tag: r.tag, elements: 0, text: HOSTILE.markup + HOSTILE.script });
  await expectNothingRan(page, faults);
});
