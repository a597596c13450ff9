/*
 * Drives the app in a browser to one state after another and runs axe-core on each. A test opens
 * the app, reaches a state mostly through the controls a person would use, usually waits for an
 * element that proves it is up, and passes the page to expectAccessible, which waits for
 * animations, analyses the page and fails on what expectNone leaves after filtering. State carries
 * over between the scans of one test, so moving or dropping a step changes what the later scans
 * see. The label given with each scan names the state in a failure.
 */
import AxeBuilder from '@axe-core/playwright';
import { geohashForLocation } from 'geofire-common';
import type { Locator, Page } from '@playwright/test';
import {
  DEFAULT_POINT,
  expect,
  expectPlacesOnMap,
  openApp,
  pretendIos,
  seedDocuments,
  signUp,
  test,
} from './fixtures';

// Every screen, dialog, sheet and drop-down the browser suite opens, checked with axe-core: no
// violation of serious or critical impact.

test.beforeEach(async ({ page }) => {
  // The tile pictures are not part of what is checked, and aborting them keeps the runs
  // independent of the network.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

/**
 * Matches only a page not marked hidden, so a control of the same name on a hidden page cannot be
 * picked by mistake. The locator is resolved anew at each use: one kept in a variable follows the
 * app to the next page. Modals, popovers and many dialogs are looked up from the page itself
 * instead.
 */
const top = (page: Page) => page.locator('.tarvio-page:not([hidden])');
/**
 * The text matches as a substring, ignoring case: "Thi thử" also fits the title "Thi thử hạng A1".
 * Where two titles overlap like that, a second check has to tell the screens apart.
 */
const title = (page: Page, text: string) => top(page).locator('ion-title', { hasText: text });

/** Waits for opening animations (sheets, dialogs, the drawer) to end: axe reads colours. */
async function settle(page: Page) {
  // Runs inside the browser and is retried until it returns true. Animations that repeat for ever,
  // such as a spinner's, are let through, since waiting for them would never end; paused and
  // finished ones do not hold it up either. With no animations at all the check passes at once.
  await page.waitForFunction(() => {
    // Ionic animates inside its components' shadow roots too.
    const roots: DocumentOrShadowRoot[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots
      .flatMap((r) => r.getAnimations())
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
  });
}

/**
 * Ionic's select popover puts its radio group in an element it gives the role "list"; that markup
 * is Ionic's own, and the radios inside are still checked.
 */
const kIonicOwn = (id: string, target: string) =>
  id === 'aria-required-children' && target === 'ion-select-popover > ion-list';

/**
 * Settling comes first because the analysis judges the page as it stands at that moment, and a
 * half-faded sheet would give wrong contrast values.
 */
async function expectAccessible(page: Page, where: string) {
  await settle(page);
  // Toasts come and go with the screen's results (white on #303030, two seconds), and one caught
  // fading in or out reads as text without contrast: they are left out.
  const { violations } = await new AxeBuilder({ page }).exclude('ion-toast').analyze();
  expectNone(violations, where);
}

/**
 * Turns axe's findings into readable lines and demands that none remain. The parameter type is
 * taken from what analyze returns, so it follows the library's own type.
 */
function expectNone(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations'], where: string) {
  // Nodes are filtered before violations are dropped. A violation with two nodes, one of them
  // Ionic's popover list, stays with the other node and fails; with only that list it ends with 0
  // nodes and disappears. Minor and moderate findings go at the first step.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !kIonicOwn(v.id, n.target.join(' '))) }))
    .filter((v) => v.nodes.length > 0)
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => `${n.target.join(' ')} [${n.failureSummary}] ${n.html.slice(0, 200)}`).join(' | ')}`,
    );
  // Compared with an empty array rather than by length, so a failure prints the rule, the element
  // path and the start of the HTML for each finding.
  expect(serious, where).toEqual([]);
}

/**
 * Returns the opened menu so that callers look for entries inside it. A search over the whole page
 * could also hit the same words in a screen's title.
 */
async function openDrawer(page: Page): Promise<Locator> {
  await top(page).getByRole('button', { name: 'Mở menu', exact: true }).click();
  const drawer = page.locator('ion-menu.show-menu');
  await expect(drawer).toBeVisible();
  return drawer;
}

/** A 2 × 2 picture for the parking photo. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The number is the value stored as the last visited screen, not the position in this list: 3 and
 * 10 are absent, so the fourth entry is 4. Each heading must be the title the app shows when
 * started with that number.
 */
const SCREENS: [index: number, heading: string][] = [
  [0, 'Đỗ Xe'],
  [1, 'Trạm Xăng'],
  [2, 'Trạm ATM'],
  [4, 'Tra Cứu Vi Phạm'],
  [5, 'Luật Giao Thông'],
  [6, 'Ôn Thi'],
  [7, 'Lái Xe An Toàn'],
  [8, 'Camera Giao Thông'],
  [9, 'Cứu Hộ'],
  [11, 'Giá xe'],
  [12, 'Ghi Nhớ'],
];

// One test is registered per entry, so a failure on one screen does not stop the others from being
// checked.
for (const [index, heading] of SCREENS) {
  test(`screen ${index} "${heading}" and its drawer`, async ({ page }) => {
    // Starting from the stored screen number avoids navigating there first. For 7 the spread adds
    // a remote configuration with an empty contributor list; for the others it adds no key.
    await openApp(page, {
      prefs: { last_visited_screen_id: index },
      // Nobody is a contributor: the safe-driving screen is open to all.
      ...(index === 7 ? { remoteConfig: { contributor_emails: '', encryption_key: '' } } : {}),
    });
    // Without this wait the scan could run on the loading screen and pass without having seen the
    // screen it names.
    await expect(title(page, heading)).toBeVisible();
    await expectAccessible(page, heading);
    await openDrawer(page);
    await expectAccessible(page, `${heading} with the drawer open`);
  });
}

test('the loading screen, its location dialog and the closed app', async ({ page }) => {
  // With no position given, the app is expected to stop at its location dialog instead of reaching
  // a map.
  await openApp(page, { position: null });
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expectAccessible(page, 'location dialog');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Thoát' }).click();
  await expect(page.getByRole('status')).toBeVisible();
  await expectAccessible(page, 'app closed');
});

test('the walkthrough, the sign-in screen and its failure alert', async ({ page }) => {
  await openApp(page, { firstStart: true });
  const walkthrough = top(page);
  await expect(walkthrough.getByRole('button', { name: 'Trang sau' })).toBeVisible();
  await expectAccessible(page, 'walkthrough first page');
  // Pages forward until the button is disabled, so the number of walkthrough pages is not fixed
  // here. The button must stay on the last page: isEnabled waits for a matching element, and a
  // removed one would stall the loop.
  while (await walkthrough.getByRole('button', { name: 'Trang sau' }).isEnabled())
    await walkthrough.getByRole('button', { name: 'Trang sau' }).click();
  await expect(walkthrough.getByRole('button', { name: 'Bắt đầu ngay' })).toBeVisible();
  await expectAccessible(page, 'walkthrough last page');
  await walkthrough.getByRole('button', { name: 'Bắt đầu ngay' }).click();
  await expect(page.getByRole('button', { name: 'Đồng ý tất cả' })).toBeVisible();
  await expectAccessible(page, 'privacy choices');
  // The choice has to be made before the sign-in screen appears; declining is enough to go on.
  await page.getByRole('button', { name: 'Từ chối' }).click();
  await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
  await expectAccessible(page, 'sign-in screen');
  // Pressed to bring up the failure alert, which is the state wanted here; no account is signed
  // in.
  await page.getByRole('button', { name: 'Facebook' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expectAccessible(page, 'sign-in failure');
});

const SPOT_ID = 'bai_xe_thu_nghiem_0a1b2c3d';
/**
 * A small offset keeps the marker near the default position: 0.0012° of latitude is about 130 m to
 * the north, and 0.0008° of longitude is less than 90 m to the east.
 */
const SPOT_POINT = [DEFAULT_POINT.latitude + 0.0012, DEFAULT_POINT.longitude + 0.0008] as const;
/**
 * The geohash is computed from the same point as the geopoint, so the two cannot disagree. The
 * point is a readonly tuple, hence the spread into a fresh array for the geohash call. Keys such
 * as $geopoint and $timestamp mark values that plain JSON has no type for.
 */
const SPOT = {
  name: 'Bãi xe thử nghiệm',
  address: '12 Nguyễn Trãi, Phường 2, Quận 5',
  cost: 'Xe máy 5.000đ/lượt',
  open_time: '06:30',
  close_time: '21:45',
  contributed_user: null,
  description: 'Lối vào phía sau chợ.',
  position: { geohash: geohashForLocation([...SPOT_POINT], 12), geopoint: { $geopoint: SPOT_POINT } },
  createdAt: { $timestamp: '2026-11-05T00:45:00.000Z' },
};

test('a parking marker opens from the keyboard; its info window, sheet and report dialog', async ({
  page,
}) => {
  await openApp(page);
  await expect(title(page, 'Đỗ Xe')).toBeVisible();
  await seedDocuments(page, { [`v2_locations_test/${SPOT_ID}`]: SPOT });
  const marker = top(page).getByRole('button', { name: SPOT.name });
  await expect(marker).toBeVisible();
  // Focusing by script also works on an element with tabindex -1, so only this line shows that the
  // marker can be reached with the Tab key.
  await expect(marker).toHaveAttribute('tabindex', '0');
  await marker.focus();
  await page.keyboard.press('Enter');
  // The info window is named after its marker and takes the focus, so it is read out.
  const info = top(page).getByRole('dialog', { name: SPOT.name });
  await expect(info.getByRole('status')).toContainText(SPOT.name);
  // Only the button's presence is asked for, as the detail sheet is opening over the map at this
  // point.
  await expect(info.getByRole('button', { name: 'Đóng' })).toBeAttached();
  const sheet = page.locator('ion-modal.parking-detail-sheet');
  await expect(sheet.getByRole('heading', { name: SPOT.name })).toBeVisible();
  await expectAccessible(page, 'parking detail sheet');
  await sheet.getByRole('button', { name: 'Báo cáo thông tin sai' }).click();
  await expect(page.getByRole('dialog', { name: 'Báo cáo thông tin sai' })).toBeVisible();
  await expectAccessible(page, 'report dialog');
  // Pressed once with the report dialog above the sheet. The sheet must then be gone from the
  // document, which leaves the info window as the subject of the last scan.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expectAccessible(page, 'parking map with the info window open');
});

test('on iOS the report opens an action sheet', async ({ page }) => {
  // Called before the app opens, so that it starts up on the pretended platform. The same report
  // button then leads to an action sheet instead of the dialog of the previous test.
  await pretendIos(page);
  await openApp(page);
  await expect(title(page, 'Đỗ Xe')).toBeVisible();
  await seedDocuments(page, { [`v2_locations_test/${SPOT_ID}`]: SPOT });
  await top(page).getByRole('button', { name: SPOT.name }).click();
  const sheet = page.locator('ion-modal.parking-detail-sheet');
  await sheet.getByRole('button', { name: 'Báo cáo thông tin sai' }).click();
  await expect(page.locator('ion-action-sheet.report-action-sheet')).toBeVisible();
  await expectAccessible(page, 'report action sheet');
});

test('place search, the add-spot form of a contributor and the safe-driving delete dialog', async ({
  page,
}) => {
  await openApp(page);
  await expect(title(page, 'Đỗ Xe')).toBeVisible();
  await signUp(page, 'contributor@tarvio.vn');
  await top(page).getByLabel('Tìm kiếm địa chỉ').click();
  // Typed key by key, unlike fill, which sets the whole value in one step, so the search receives
  // input as from a person.
  await top(page).getByPlaceholder('Search').pressSequentially('ben thanh');
  await expect(top(page).getByText('Chợ Bến Thành', { exact: true })).toBeVisible();
  await expectAccessible(page, 'place search');
  // The exact match keeps longer results that merely contain this name from being clicked.
  await top(page).getByText('Chợ Bến Thành', { exact: true }).click();
  await top(page).getByRole('button', { name: 'Thêm địa điểm' }).click();
  await expect(title(page, 'Thêm Địa Điểm')).toBeVisible();
  await expectAccessible(page, 'add parking spot');
  await top(page).getByRole('button', { name: 'Xong' }).click();
  await expect(title(page, 'Đỗ Xe')).toBeVisible();

  const drawer = await openDrawer(page);
  await drawer.getByText('Lái Xe An Toàn', { exact: true }).click();
  await expect(title(page, 'Lái Xe An Toàn')).toBeVisible();
  // The marker for the person's own position is excluded, since counting it as a spot would upset
  // the comparison of ids below.
  const spots = top(page).locator(
    '.leaflet-marker-icon[data-marker-id]:not([data-marker-id="current_location"])',
  );
  // Every spot drawn before the list is read (the toast names how many there are).
  const toast = page.getByText(/^Có tổng cộng \d+ kết quả$/).first();
  await expect(toast).toBeVisible();
  // Takes the first run of digits from the toast: "Có tổng cộng 12 kết quả" gives 12. The toast
  // lasts only a short time, so it is read as soon as it is visible.
  const shown = Number((await toast.textContent())?.match(/\d+/)?.[0]);
  // The whole 20 km shows zoomed out six times.
  await expectPlacesOnMap(page, shown, 6);
  // These ids must be taken before the add button is pressed; they are what the new spot is
  // recognised against.
  const before = await spots.evaluateAll((els) => els.map((e) => e.getAttribute('data-marker-id')));
  await top(page).getByRole('button', { name: 'Thêm địa điểm' }).click();
  await expectAccessible(page, 'add safe-driving spot');
  await top(page).getByRole('button', { name: 'Xong' }).click();
  await expect(title(page, 'Lái Xe An Toàn')).toBeVisible();
  // The new spot by its id: the pins in view are in no set order.
  await expect(spots).toHaveCount(before.length + 1);
  // Read only once the count has grown by one. Earlier, the new id might not be there and the
  // search below would find nothing.
  const ids = await spots.evaluateAll((els) => els.map((e) => e.getAttribute('data-marker-id')));
  // With a and b before and b, c and a after, c is the one picked. Both locators must match the
  // same element, so the result is still one of the spot markers.
  const added = spots.and(top(page).locator(`[data-marker-id="${ids.find((id) => !before.includes(id))}"]`));
  await added.click();
  await top(page).getByRole('button', { name: 'Xoá địa điểm' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expectAccessible(page, 'safe-driving delete dialog');
});

test('a petrol station with its directions button, and the ATM bank filter', async ({ page }) => {
  await openApp(page, { prefs: { last_visited_screen_id: 1 } });
  await expect(title(page, 'Trạm Xăng')).toBeVisible();
  const station = top(page).locator('.leaflet-marker-icon:not([data-marker-id="current_location"])').first();
  await station.click();
  // The directions button is the sign that the click did choose a station, so the scan covers the
  // chosen state and not the plain map.
  await expect(top(page).getByRole('button', { name: 'Chỉ đường' })).toBeVisible();
  await expectAccessible(page, 'petrol station chosen');

  const drawer = await openDrawer(page);
  await drawer.getByText('Trạm ATM', { exact: true }).click();
  await expect(title(page, 'Trạm ATM')).toBeVisible();
  await top(page).getByRole('button', { name: 'Lọc ngân hàng' }).click();
  await expect(top(page).getByRole('option', { name: 'BIDV' })).toBeVisible();
  await expectAccessible(page, 'ATM bank filter');
});

test('the law search and the exam: groups, questions, the question picker', async ({ page }) => {
  await openApp(page, { prefs: { last_visited_screen_id: 5 } });
  await expect(title(page, 'Luật Giao Thông')).toBeVisible();
  await top(page).locator('ion-searchbar input').fill('giấy phép');
  await expectAccessible(page, 'law search');

  const drawer = await openDrawer(page);
  await drawer.getByText('Ôn Thi', { exact: true }).click();
  await expect(title(page, 'Ôn Thi')).toBeVisible();
  await top(page).locator('.exam-groups ion-item').first().click();
  await expect(top(page).getByRole('button', { name: 'Check Answer' })).toBeVisible();
  await expectAccessible(page, 'exam question');
  // Matches a button whose name ends like "(1 / 25)": the first question, whatever the total is.
  await top(page)
    .getByRole('button', { name: /\(1 \/ \d+\)$/ })
    .click();
  await expect(page.locator('ion-modal.question-picker')).toBeVisible();
  await expectAccessible(page, 'question picker');
});

test('the mock test: the class screen, a question, the hand-in dialog and the result', async ({ page }) => {
  await openApp(page, { prefs: { last_visited_screen_id: 6 } });
  await expect(title(page, 'Ôn Thi')).toBeVisible();
  await top(page).getByRole('button', { name: 'Thi thử' }).click();
  await expect(title(page, 'Thi thử')).toBeVisible();
  await expect(top(page).getByRole('heading', { name: 'Hạng A1', exact: true })).toBeVisible();
  await expectAccessible(page, 'mock test classes');
  // Finds the list item by the heading inside it. The exact name keeps out a class whose heading
  // only begins with the same words.
  await top(page)
    .locator('ion-item', { has: page.getByRole('heading', { name: 'Hạng A1', exact: true }) })
    .click();
  await expect(title(page, 'Thi thử hạng A1')).toBeVisible();
  await top(page).locator('.mock-question').getByRole('radio').first().click();
  await expectAccessible(page, 'mock test question');
  await top(page).getByRole('button', { name: 'Nộp bài' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Nộp bài?');
  await expectAccessible(page, 'mock test hand-in dialog');
  // The page and the dialog each have a button of this name. Looking inside the dialog picks the
  // one that confirms the hand-in.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Nộp bài' }).click();
  await expect(top(page).getByRole('region', { name: 'Kết quả' })).toBeVisible();
  await expectAccessible(page, 'mock test result');
});

test('car prices: brand, car, the comparison and its drop-down', async ({ page }) => {
  await openApp(page, { prefs: { last_visited_screen_id: 11 } });
  await expect(title(page, 'Giá xe')).toBeVisible();
  await top(page).locator('ion-item', { hasText: 'Toyota' }).first().click();
  await expectAccessible(page, 'a brand’s cars');
  await top(page).getByText('Vios 1.5E MT').click();
  await expectAccessible(page, 'a car’s details');
  // Back twice: from the car's details to the brand's cars, then to the list of brands, where the
  // comparison is opened.
  await top(page).getByRole('button', { name: 'Quay lại' }).click();
  await top(page).getByRole('button', { name: 'Quay lại' }).click();
  await top(page).getByRole('button', { name: 'So sánh giá xe' }).click();
  await expect(title(page, 'So sánh giá xe')).toBeVisible();
  await expectAccessible(page, 'comparison');
  // The button's name goes on after the comma, so only its beginning is matched. It serves to find
  // the select that contains it, which is then clicked as a whole.
  const side = page.getByRole('button', { name: /^Hãng xe 1,/ });
  await top(page).locator('ion-select').filter({ has: side }).click();
  await expect(page.locator('ion-popover')).toBeVisible();
  await expectAccessible(page, 'comparison drop-down');
});

test('the vehicle profile, the expense log, its form and delete dialog, and feedback', async ({ page }) => {
  await openApp(page);
  await signUp(page, 'taixe@tarvio.vn');
  let drawer = await openDrawer(page);
  await expectAccessible(page, 'drawer signed in');
  // An account without a vehicle is taken to the vehicle profile first; the expense log appears
  // once that form is completed.
  await drawer.getByText('Theo Dõi Chi Phí').click();
  await expect(title(page, 'Đăng ký')).toBeVisible();
  await expectAccessible(page, 'vehicle profile');
  await top(page).getByRole('button', { name: 'Hãng xe' }).click();
  await expect(page.getByRole('listbox', { name: 'Hãng xe' })).toBeVisible();
  await expectAccessible(page, 'make drop-down');
  // The make is chosen before the model, and the model picked next is one of Toyota's.
  await page.getByRole('listbox', { name: 'Hãng xe' }).getByRole('option', { name: 'Toyota' }).click();
  await top(page).getByRole('button', { name: 'Mẫu xe' }).click();
  await page.getByRole('listbox', { name: 'Mẫu xe' }).getByRole('option', { name: 'Vios' }).click();
  await top(page).getByLabel('Số odometer hiện tại').fill('12000');
  await top(page).getByRole('button', { name: 'Xong' }).click();
  await expect(title(page, 'Theo Dõi Chi Phí')).toBeVisible();
  await expectAccessible(page, 'empty expense log');

  await top(page).getByRole('button', { name: 'Thêm chi phí' }).click();
  const form = top(page);
  await expect(title(page, 'Thêm chi phí')).toBeVisible();
  await expect(form.getByLabel('Tổng tiền (nghìn đồng). Ví dụ 1000 = 1 triệu')).toBeFocused();
  // The labels count in thousands of đồng: 500 stands for 500,000 and 24 for 24,000.
  await form.getByLabel('Tổng tiền (nghìn đồng). Ví dụ 1000 = 1 triệu').fill('500');
  await form.getByLabel('Giá xăng (nghìn đồng). Ví dụ 24 = 24 nghìn').fill('24');
  // A fraction is entered on purpose to raise the whole-number message. The form stays open with
  // its other values, so correcting this field to 12500 is enough to save.
  await form.getByLabel('Số Odometer (km)').fill('12.5');
  await form.getByRole('button', { name: 'Xong' }).click();
  await expect(form.getByText('Số Odometer phải là số nguyên')).toBeVisible();
  await expectAccessible(page, 'expense form with an error');
  await form.getByLabel('Số Odometer (km)').fill('12500');
  await form.getByRole('button', { name: 'Xong' }).click();
  const row = top(page).getByRole('listitem');
  await expect(row).toHaveCount(1);
  await expectAccessible(page, 'expense log with a record');
  // A long press made by hand: the pointer is held on the row for 700 ms before release, and the
  // delete dialog is expected from that hold rather than from a click.
  await row.hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByRole('alertdialog', { name: 'Xoá chi phí?' })).toBeVisible();
  await expectAccessible(page, 'expense delete dialog');
  // Cancelling closes the dialog, which would otherwise be in the way of the menu button used
  // next.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Huỷ' }).click();

  drawer = await openDrawer(page);
  await drawer.getByText('Gửi phản hồi').click();
  await expect(top(page).getByRole('button', { name: 'Gửi' })).toBeVisible();
  await expectAccessible(page, 'feedback');
});

test('cameras: a live picture, the sign-in request, the saved cameras', async ({ page }) => {
  await openApp(page, { prefs: { last_visited_screen_id: 8 } });
  await expect(title(page, 'Camera Giao Thông')).toBeVisible();
  // The event is sent straight to the marker, without Playwright's checks that the element is in
  // view and uncovered, so a neighbouring marker on top does not block it.
  await top(page).getByRole('button', { name: 'Ngã sáu Dân Chủ', exact: true }).dispatchEvent('click');
  const panel = top(page).getByRole('region', { name: 'Ảnh camera' });
  // A blob address shows that the picture was loaded into the page as data, so the scan is not run
  // on an empty panel.
  await expect(panel.getByRole('img', { name: /^Ảnh camera / })).toHaveAttribute('src', /^blob:/);
  await expectAccessible(page, 'camera picture');
  await panel.getByRole('button', { name: 'Lưu camera' }).click();
  const login = top(page).getByRole('alertdialog', { name: 'Bạn Chưa Đăng Nhập' });
  await expect(login).toBeVisible();
  await expectAccessible(page, 'camera sign-in request');
  await login.getByRole('button', { name: 'Cancel' }).click();
  await panel.getByRole('button', { name: 'Đóng camera' }).click();

  await signUp(page, 'camera@tarvio.vn');
  await expect(title(page, 'Camera Giao Thông')).toBeVisible();
  // The panel was closed before signing in, so the camera has to be chosen again before it can be
  // saved.
  await top(page).getByRole('button', { name: 'Ngã sáu Dân Chủ', exact: true }).dispatchEvent('click');
  await top(page)
    .getByRole('region', { name: 'Ảnh camera' })
    .getByRole('button', { name: 'Lưu camera' })
    .click();
  await top(page)
    .getByRole('region', { name: 'Ảnh camera' })
    .getByRole('button', { name: 'Đóng camera' })
    .click();
  await top(page).getByRole('button', { name: 'Các camera đã lưu' }).click();
  await expect(title(page, 'Các camera đã lưu')).toBeVisible();
  // The saved camera is looked up by a street name, not by the name its marker carries on the map.
  await expect(
    top(page).locator('ion-item', { hasText: 'Cách Mạng Tháng Tám' }).locator('img'),
  ).toHaveAttribute('src', /^blob:/);
  await expectAccessible(page, 'saved cameras');
});

test('the look-up viewer, the rescue numbers opened, the parking photo taken', async ({ page }) => {
  // Test builds point the look-up pages here; the test answers for them.
  await page.route('http://127.0.0.1:4590/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="vi"><meta charset="utf-8"><title>Thử</title><body><h1>Trang thử</h1></body></html>',
    }),
  );
  await openApp(page, { prefs: { last_visited_screen_id: 4 } });
  await expect(title(page, 'Tra Cứu Vi Phạm')).toBeVisible();
  await top(page).getByText('Tra cứu bằng trang web của cục đăng kiểm').click();
  await expect(page.frameLocator('iframe.embedded-web-view').getByText('Trang thử')).toBeVisible();
  await expectAccessible(page, 'look-up viewer');

  await top(page).getByRole('button', { name: 'Quay lại' }).click();
  let drawer = await openDrawer(page);
  await drawer.getByText('Cứu Hộ', { exact: true }).click();
  await expect(title(page, 'Cứu Hộ')).toBeVisible();
  await top(page).locator('.emergency-city').filter({ hasText: 'Hà Nội' }).click();
  // Counting starts at 0, so this asks for a second such button; a single one on the screen is not
  // enough.
  await expect(top(page).getByRole('button', { name: 'Gọi 113' }).nth(1)).toBeVisible();
  await expectAccessible(page, 'rescue numbers opened');

  drawer = await openDrawer(page);
  await drawer.getByText('Ghi Nhớ', { exact: true }).click();
  await expect(title(page, 'Ghi Nhớ')).toBeVisible();
  // The wait starts before the click, because the chooser's event could otherwise fire with nobody
  // listening. It is awaited only afterwards, when the file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Chụp ảnh vị trí đỗ xe' }).click();
  await (await chooser).setFiles({ name: 'cho-do-xe.png', mimeType: 'image/png', buffer: PNG });
  await expect(top(page).getByRole('img', { name: 'Ảnh vị trí đỗ xe' })).toBeVisible();
  await expectAccessible(page, 'parking photo');
});

test('a failed read with "Thử lại", and a refused spot with its reason', async ({ page }) => {
  // In place before the app starts, so the data file is refused from the first request on. The law
  // screen later in this test relies on that to show its retry button.
  await page.route('**/assets/data.sqlite', (route) => route.fulfill({ status: 404, body: 'not found' }));
  await openApp(page, { prefs: { last_visited_screen_id: 7 } });
  await expect(title(page, 'Lái Xe An Toàn')).toBeVisible();
  await signUp(page, 'contributor@tarvio.vn');
  await top(page).getByRole('button', { name: 'Thêm địa điểm' }).click();
  await top(page).getByLabel('Tên địa điểm').fill('Dốc cầu');
  // The contributor list is emptied only after the form is open and filled in. The account could
  // therefore reach the form, and the refusal comes when it is submitted.
  await page.evaluate(() => {
    (
      window as unknown as { __tarvio: { holder: { contributorEmails: string[] } } }
    ).__tarvio.holder.contributorEmails = [];
  });
  await top(page).getByRole('button', { name: 'Xong' }).click();
  await expect(top(page).getByRole('alert')).toBeVisible();
  await expectAccessible(page, 'refused spot');

  // Leaves the refused form, so that the menu can be opened from the screen beneath it.
  await page.goBack();
  const drawer = await openDrawer(page);
  await drawer.getByText('Luật Giao Thông').click();
  await expect(top(page).getByRole('button', { name: 'Thử lại' })).toBeVisible();
  await expectAccessible(page, 'law that could not be read');
});

test('the privacy page signed in, and the deletion confirmation', async ({ page }) => {
  await openApp(page);
  await expect(top(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  // The deletion button belongs to the signed-in state, so an account is created first.
  await signUp(page, 'riengtu@tarvio.vn');
  const drawer = await openDrawer(page);
  await drawer.getByText('Quyền riêng tư').click();
  await expect(top(page).getByRole('button', { name: 'Xoá tài khoản' })).toBeVisible();
  await expectAccessible(page, 'privacy page');
  // Only opens the confirmation. The test ends there without confirming, so the account is not
  // deleted.
  await top(page).getByRole('button', { name: 'Xoá tài khoản' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expectAccessible(page, 'deletion confirmation');
});
