/*
 * Checks how reports, confirmations and age decide whether a map spot is shown plainly, faded or
 * not at all, and how people confirm, report and correct spots. The tests open a map screen, seed
 * documents into the app's store, act through markers and the detail sheet, and then compare the
 * page with the stored documents. Ages are counted back from the current time, so the fixed sample
 * set stays equally old on whatever day it runs. Who is signed in matters: the same spot can be
 * hidden from a driver and faded for a contributor.
 */
import { geohashForLocation } from 'geofire-common';
import type { Page } from '@playwright/test';
import { formatDay } from '../../src/business/spot_freshness';
import { freshnessHostile, HOSTILE_POINT } from '../fixtures/hostile';
import { expect, openApp, seedDocuments, signUp, test } from './fixtures';

// Tiles come from the network, which tests do not have; the map works without them.
test.beforeEach(async ({ page }) => {
  // Routes belong to one page and each test gets a new one, so this is set up before each test.
  // Aborting makes the tile requests fail at once.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

const kContributor = 'contributor@tarvio.vn';
const DAY = 24 * 3600 * 1000;
const ago = (days: number) => new Date(Date.now() - days * DAY);
/**
 * Wraps a date as plain data under a `$timestamp` key for seedDocuments; `$geopoint` below does
 * the same for coordinates.
 */
const ts = (d: Date) => ({ $timestamp: d.toISOString() });
/** Central Huế: no sample spot near, so each test spot is a pin of its own, not in a bubble. */
const HERE = { latitude: 16.4637, longitude: 107.5909 };
/** Spot i of a ring 300 m around the point: each far enough from the next to keep its own pin. */
const at = (i: number, base = HERE) => {
  // Six steps of 60° make the circle, so spots i and i + 6 would coincide. 0.0027° of latitude is
  // about 300 m; a degree of longitude is shorter here, so it takes 0.0028°. For i = 1 the
  // latitude is 16.4637 + 0.0027 × 0.5 = 16.46505.
  const angle = (i * 2 * Math.PI) / 6;
  const lat = base.latitude + 0.0027 * Math.cos(angle);
  const lng = base.longitude + 0.0028 * Math.sin(angle);
  return { geohash: geohashForLocation([lat, lng], 12), geopoint: { $geopoint: [lat, lng] } };
};
/**
 * `rest` is spread last and replaces the zeros: counters(4, { invalid_cost: 2 }) gives stopped 4,
 * invalid_cost 2 and 0 for the other two. The result is spread into a spot as its `report` field.
 */
const counters = (stopped: number, rest: Record<string, number> = {}) => ({
  report: { stopped, invalid_info: 0, invalid_address: 0, invalid_cost: 0, ...rest },
});
/**
 * By default a spot is 30 days old, added by someone else, and has neither reports nor
 * confirmations. `extra` comes last, so a case names just the fields in which it differs.
 */
const spot = (i: number, name: string, extra: Record<string, unknown>) => ({
  name,
  address: `${i} Nguyễn Trãi, Quận 5`,
  cost: '5.000đ',
  open_time: '06:00',
  close_time: '22:00',
  contributed_user: 'other@tarvio.vn',
  description: 'Trong hẻm.',
  position: at(i),
  createdAt: ts(ago(30)),
  ...extra,
});

const P = 'v2_locations_test';
/**
 * Kept in a constant so that the seeded date and the day expected in the sheet come from the same
 * moment.
 */
const kConfirmedAt = ago(3);
/**
 * One spot per outcome: recently confirmed; doubted, with 4 "stopped" against 1 confirmation; too
 * old at 400 days; hidden, with 5 "stopped" despite 9 confirmations; and the contributor's own,
 * whose 2 reports are too few to fade it.
 */
const SPOTS = {
  [`${P}/con_tot_00000001`]: spot(1, 'Bãi còn tốt', { last_confirmed_at: ts(kConfirmedAt), confirmed: 2 }),
  [`${P}/co_the_ngung_00000002`]: spot(2, 'Bãi có thể ngừng', {
    confirmed: 1,
    ...counters(4, { invalid_cost: 2 }),
  }),
  [`${P}/lau_roi_00000003`]: spot(3, 'Bãi lâu rồi', { createdAt: ts(ago(400)) }),
  [`${P}/bi_an_00000004`]: spot(4, 'Bãi bị ẩn', { confirmed: 9, ...counters(5) }),
  [`${P}/cua_toi_00000005`]: spot(5, 'Bãi của tôi', { contributed_user: kContributor, ...counters(2) }),
  // Five accounts' own reports of the hidden spot, after it was added.
  ...Object.fromEntries(
    ['u1', 'u2', 'u3', 'u4', 'u5'].map((uid) => [
      `${P}/bi_an_00000004/stopped_reports/${uid}`,
      { uid, at: ts(ago(1)) },
    ]),
  ),
};

const top = (page: Page) => page.locator('.tarvio-page:not([hidden])');
/**
 * The marker id is the last part of the document path. The search stays within the top page,
 * because covered screens remain in the DOM.
 */
const marker = (page: Page, id: string) => top(page).locator(`.leaflet-marker-icon[data-marker-id="${id}"]`);
/**
 * Searched from the whole page, since Ionic shows modals at the app's root and not inside the
 * screen that opened them.
 */
const sheet = (page: Page) => page.locator('ion-modal.parking-detail-sheet');

/**
 * Reads through the app's own store inside the browser, so it sees what the app has written. The
 * path is passed as an argument because the function runs in the page and cannot reach variables
 * of the test.
 */
async function stored(page: Page, path: string) {
  return page.evaluate(async (path) => {
    type Store = { doc(p: string): unknown; getDoc(r: unknown): Promise<{ data(): unknown }> };
    const { store } = (window as unknown as { __tarvio: { platform: { store: Store } } }).__tarvio.platform;
    return (await store.getDoc(store.doc(path))).data() as Record<string, unknown> | undefined;
  }, path);
}

/**
 * Waits for the parking screen before seeding, so the spots reach a map that is already open. HERE
 * as the position puts the map over the ring of spots.
 */
async function openParkingWith(page: Page, documents: Record<string, unknown>) {
  await openApp(page, { position: HERE });
  await expect(top(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  await seedDocuments(page, documents);
}

test('a driver sees old and doubted spots faded, not the hidden one, and confirms once a day', async ({
  page,
}) => {
  await openParkingWith(page, SPOTS);
  await signUp(page, 'driver@tarvio.vn');
  await expect(marker(page, 'con_tot_00000001')).toBeVisible();
  await expect(marker(page, 'con_tot_00000001')).not.toHaveClass(/map-marker--faded/);
  await expect(marker(page, 'co_the_ngung_00000002')).toHaveClass(/map-marker--faded/);
  await expect(marker(page, 'lau_roi_00000003')).toHaveClass(/map-marker--faded/);
  await expect(marker(page, 'cua_toi_00000005')).not.toHaveClass(/map-marker--faded/);
  // Checked after the other spots have appeared; before that, a missing marker would prove
  // nothing.
  await expect(marker(page, 'bi_an_00000004')).toHaveCount(0);

  // Sends the event straight to the marker. A normal click would first need the pin to be in view
  // and not covered by anything.
  await marker(page, 'co_the_ngung_00000002').dispatchEvent('click');
  await expect(sheet(page).getByText('Có thể đã ngừng hoạt động', { exact: true })).toBeVisible();
  // This spot has no `last_confirmed_at`, so the sheet shows the day it was added, 30 days ago.
  await expect(sheet(page).getByText(`Xác nhận lần cuối: ${formatDay(ago(30))}`)).toBeVisible();
  await expect(sheet(page).getByText('4 người báo đã ngừng hoạt động', { exact: true })).toBeVisible();
  await expect(sheet(page).getByText('2 người báo sai giá tiền', { exact: true })).toBeVisible();
  // `invalid_info` is 0, and a counter at zero gets no line in the sheet.
  await expect(sheet(page).getByText(/người báo sai thông tin/)).toHaveCount(0);
  await expect(sheet(page).getByText('Vẫn còn?', { exact: true })).toBeVisible();
  // Only the contributor who added a spot corrects it.
  await expect(sheet(page).getByRole('button', { name: 'Sửa địa điểm' })).toHaveCount(0);

  await sheet(page).getByRole('button', { name: 'Vẫn còn', exact: true }).click();
  await expect(sheet(page).getByRole('status')).toHaveText('Cảm ơn bạn đã xác nhận.');
  await expect(sheet(page).getByText(`Xác nhận lần cuối: ${formatDay(new Date())}`)).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Đã xác nhận hôm nay' })).toBeDisabled();
  // One tap raises the seeded count from 1 to 2. The date is compared with a minute's tolerance,
  // because the app took its time a little earlier than this check.
  const data = await stored(page, `${P}/co_the_ngung_00000002`);
  expect(data?.confirmed).toBe(2);
  expect(Math.abs(new Date(data?.last_confirmed_at as string).getTime() - Date.now())).toBeLessThan(60_000);
  // The store's change brings a new result toast, which Escape would close first.
  await sheet(page).getByRole('button', { name: 'Đóng' }).click();
  await expect(sheet(page)).toHaveCount(0);

  // Confirmed since: 4 "stopped" against 2 confirmations no longer fades it.
  await expect(marker(page, 'co_the_ngung_00000002')).not.toHaveClass(/map-marker--faded/);
  await marker(page, 'co_the_ngung_00000002').dispatchEvent('click');
  // The button is still disabled in a newly opened sheet, so the daily limit outlives the sheet in
  // which the tap was made.
  await expect(sheet(page).getByRole('button', { name: 'Đã xác nhận hôm nay' })).toBeDisabled();
  await expect(sheet(page).getByText('Có thể đã ngừng hoạt động')).toHaveCount(0);

  // "Báo sai" beside it opens the same report dialog.
  await sheet(page).getByRole('button', { name: 'Báo sai' }).click();
  await expect(page.getByRole('dialog', { name: 'Báo cáo thông tin sai' })).toBeVisible();
});

test('signed out, "Vẫn còn" asks to sign in and sends nothing', async ({ page }) => {
  await openParkingWith(page, SPOTS);
  await marker(page, 'con_tot_00000001').dispatchEvent('click');
  await expect(sheet(page).getByText(`Xác nhận lần cuối: ${formatDay(kConfirmedAt)}`)).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Vẫn còn', exact: true }).click();
  await expect(sheet(page).getByRole('status')).toHaveText('Hãy đăng nhập để xác nhận địa điểm.');
  // Still the seeded 2, so the refused tap wrote no confirmation.
  expect((await stored(page, `${P}/con_tot_00000001`))?.confirmed).toBe(2);
});

test('a "stopped" report from a signed-in driver is kept once, as their own document', async ({ page }) => {
  await openParkingWith(page, SPOTS);
  const uid = await signUp(page, 'driver@tarvio.vn');
  await marker(page, 'con_tot_00000001').dispatchEvent('click');
  await sheet(page).getByRole('button', { name: 'Báo sai' }).click();
  await page
    .getByRole('dialog', { name: 'Báo cáo thông tin sai' })
    .getByRole('button', { name: 'Không còn hoạt động' })
    .click();
  await expect(sheet(page)).toHaveCount(0);
  // The report is filed under the reporter's uid, so a second one from the same account would have
  // the same path. It may be written after the sheet closes, hence the poll.
  await expect
    .poll(() => stored(page, `${P}/con_tot_00000001/stopped_reports/${uid}`))
    .toMatchObject({ uid });
  // This spot was seeded without a `report` field, so the first report has to create the counter
  // and not just raise it.
  expect((await stored(page, `${P}/con_tot_00000001`))?.report).toMatchObject({ stopped: 1 });
});

test('a contributor sees the hidden spot faded and corrects their own spot through the add form', async ({
  page,
}) => {
  await openParkingWith(page, SPOTS);
  await signUp(page, kContributor);
  // For a driver this marker is absent. Waiting for it also shows that the contributor's view is
  // in effect before the test goes on.
  await expect(marker(page, 'bi_an_00000004')).toHaveClass(/map-marker--faded/);

  await marker(page, 'cua_toi_00000005').dispatchEvent('click');
  await expect(sheet(page).getByText('2 người báo đã ngừng hoạt động', { exact: true })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Sửa địa điểm' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Sửa Địa Điểm' })).toBeVisible();
  await expect(top(page).getByLabel('Tên địa điểm')).toHaveValue('Bãi của tôi');
  await expect(top(page).getByLabel('Địa chỉ')).toHaveValue('5 Nguyễn Trãi, Quận 5');
  await expect(top(page).getByLabel('Mở cửa')).toHaveValue('06:00');
  // at(5) computes the same number again, so the form must show the latitude in full, without
  // rounding.
  await expect(top(page).getByLabel('Lat')).toHaveValue(String(at(5).geopoint.$geopoint[0]));
  await top(page).getByLabel('Giá tiền').fill('Miễn phí');
  await top(page).getByLabel('Lat').fill('16.4647');
  await top(page).getByRole('button', { name: 'Xong' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();

  const data = await stored(page, `${P}/cua_toi_00000005`);
  // A correction clears the doubts along with changing the fields: `stopped` goes from 2 to 0 and
  // `confirmed` is written as 0, while the contributor stays the same.
  expect(data).toMatchObject({
    name: 'Bãi của tôi',
    cost: 'Miễn phí',
    contributed_user: kContributor,
    confirmed: 0,
    report: { stopped: 0, invalid_info: 0, invalid_address: 0, invalid_cost: 0 },
  });
  expect((data?.position as { geopoint: { latitude: number } }).geopoint.latitude).toBe(16.4647);
  // The marker on the open map has moved to the corrected latitude without a reload.
  await expect(marker(page, 'cua_toi_00000005')).toHaveAttribute('data-lat', '16.4647');
  await marker(page, 'cua_toi_00000005').dispatchEvent('click');
  // Correcting a spot also renews its date: it was added 30 days ago, yet the sheet now says
  // today.
  await expect(sheet(page).getByText(`Xác nhận lần cuối: ${formatDay(new Date())}`)).toBeVisible();
  await expect(sheet(page).getByText(/người báo/)).toHaveCount(0);
});

test('broken counters and dates neither fade nor hide a spot', async ({ page }) => {
  await openApp(page, { position: HOSTILE_POINT });
  await expect(top(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  await seedDocuments(page, freshnessHostile(P, new Date()));
  // These must match the document ids that freshnessHostile creates; an id it does not create
  // would fail the visibility check.
  const ids = [
    'fresh_negative_confirmed',
    'fresh_text_date',
    'fresh_future_date',
    'fresh_negative_stopped',
    'fresh_broken_accounts',
  ];
  for (const id of ids) {
    await expect(marker(page, id)).toBeVisible();
    await expect(marker(page, id)).not.toHaveClass(/map-marker--faded/);
  }
  await marker(page, 'fresh_future_date').dispatchEvent('click');
  await expect(sheet(page).getByText('Vẫn còn?', { exact: true })).toBeVisible();
  // With a date in the future the sheet leaves the line out and does not show a day that has not
  // come yet.
  await expect(sheet(page).getByText(/Xác nhận lần cuối/)).toHaveCount(0);
});

test('careful-driving spots: the info window opens the details with "Vẫn còn?"', async ({ page }) => {
  // Screen id 7 is the careful-driving map. Its title is awaited after signing up as the
  // contributor, one of those whose drawer lists this screen.
  await openApp(page, { prefs: { last_visited_screen_id: 7 }, position: HERE });
  await signUp(page, kContributor);
  await expect(top(page).locator('ion-title', { hasText: 'Lái Xe An Toàn' })).toBeVisible();
  await seedDocuments(page, {
    'safe_driving_locations/doc_cua_00000001': {
      name: 'Dốc cua gấp',
      description: 'Giảm tốc trước khúc cua.',
      contributed_user: kContributor,
      position: at(1),
      createdAt: ts(ago(500)),
    },
  });
  // Added 500 days ago and never confirmed, so age alone fades it, as with the 400-day parking
  // spot.
  await expect(marker(page, 'doc_cua_00000001')).toHaveClass(/map-marker--faded/);
  await marker(page, 'doc_cua_00000001').dispatchEvent('click');
  // Unlike on the parking map, the marker first opens a small window on the map, and a click on
  // that window opens the sheet.
  await top(page).locator('.map-info-window', { hasText: 'Dốc cua gấp' }).click();
  await expect(sheet(page).getByText('Giảm tốc trước khúc cua.', { exact: true })).toBeVisible();
  await expect(sheet(page).getByText(`Xác nhận lần cuối: ${formatDay(ago(500))}`)).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Vẫn còn', exact: true }).click();
  await expect(sheet(page).getByRole('status')).toHaveText('Cảm ơn bạn đã xác nhận.');
  await sheet(page).getByRole('button', { name: 'Đóng' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // Age now counts from the confirmation, not from the day the spot was added.
  await expect(marker(page, 'doc_cua_00000001')).not.toHaveClass(/map-marker--faded/);

  await marker(page, 'doc_cua_00000001').dispatchEvent('click');
  await top(page).locator('.map-info-window', { hasText: 'Dốc cua gấp' }).click();
  await sheet(page).getByRole('button', { name: 'Sửa địa điểm' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Sửa địa điểm' })).toBeVisible();
  await expect(top(page).getByLabel('Tên địa điểm')).toHaveValue('Dốc cua gấp');
  await top(page).getByLabel('Tên địa điểm').fill('Dốc cua rất gấp');
  await top(page).getByRole('button', { name: 'Xong' }).click();
  await expect(top(page).locator('ion-title', { hasText: 'Lái Xe An Toàn' })).toBeVisible();
  // The map may be back on screen before the new name is stored, so the document is polled.
  await expect
    .poll(async () => (await stored(page, 'safe_driving_locations/doc_cua_00000001'))?.name)
    .toBe('Dốc cua rất gấp');
});
