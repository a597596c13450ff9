/*
 * Browser tests of the refuel log: its form, list, statistics, charts and CSV files. Each test
 * signs up its own account and calls `seedLog`, which writes the vehicle profile the drawer needs
 * and any starting records, before it opens the log. Changes are then made through the page and
 * checked twice where it matters, in what is shown and in what `storedExpenses` reads back. Money
 * is entered and stored in thousands of đồng but shown in full đồng, so 500 in a record appears as
 * 500000.0 in the list.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, signOut, signUp, test } from './fixtures';

/**
 * The parts of the app's `__tarvio` object that these tests reach for. `user` may be null or
 * undefined, so the helpers that read its uid must run after a sign-up.
 */
interface Hooks {
  holder: { user: { uid: string } | null | undefined };
  platform: {
    store: {
      doc(path: string, ...segments: string[]): unknown;
      collection(path: string, ...segments: string[]): unknown;
      setDoc(ref: unknown, data: Record<string, unknown>): Promise<void>;
      addDoc(ref: unknown, data: Record<string, unknown>): Promise<unknown>;
      getCollection(ref: unknown): Promise<{ id: string; data(): Record<string, unknown> | undefined }[]>;
    };
  };
}

const topPage = (page: Page) => page.locator('.tarvio-page:not([hidden])');
/**
 * Pads to two digits: 3 becomes "03" and 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * `getMonth` counts from 0, hence the 1 added: January 2026 gives "01/2026".
 */
const thisMonth = () => {
  const now = new Date();
  return `${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
};

/** A vehicle profile (so the drawer opens the log) and, if given, records written straight in. */
async function seedLog(page: Page, records: Record<string, unknown>[] = []) {
  await page.evaluate(async (docs) => {
    const { holder, platform } = (window as unknown as { __tarvio: Hooks }).__tarvio;
    const { store } = platform;
    const uid = holder.user!.uid;
    await store.setDoc(store.doc('users_cars', uid), { odometer: 1, vehicle_type: 'VehicleType.car' });
    // Each write is awaited before the next. They bypass the form, which lets a test store records
    // with missing fields or with dates of its choosing.
    for (const d of docs) await store.addDoc(store.collection('expense_trackings', uid, 'expenses'), d);
  }, records);
}

const storedExpenses = (page: Page) =>
  page.evaluate(async () => {
    const { holder, platform } = (window as unknown as { __tarvio: Hooks }).__tarvio;
    const docs = await platform.store.getCollection(
      platform.store.collection('expense_trackings', holder.user!.uid, 'expenses'),
    );
    // The result crosses from the browser to the test as plain data, so each snapshot is flattened
    // to its id and fields here. Spreading an undefined `data()` adds nothing.
    return docs.map((d): Record<string, unknown> => ({ id: d.id, ...d.data() }));
  });

async function openLog(page: Page) {
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu.show-menu').getByText('Theo Dõi Chi Phí').click();
  await expect(topPage(page).locator('ion-title', { hasText: 'Theo Dõi Chi Phí' })).toBeVisible();
}

/**
 * Litres are not filled in: the app derives them from money and price, so 500 at 25 makes 20
 * litres. The tank counts as full because the switch is on by default, which is checked before
 * saving.
 */
async function addRefuel(page: Page, money: string, price: string, odometer: string) {
  await topPage(page).getByRole('button', { name: 'Thêm chi phí' }).click();
  const form = topPage(page);
  const moneyField = form.getByLabel('Tổng tiền (nghìn đồng). Ví dụ 1000 = 1 triệu');
  // The form puts the focus in this field by itself. Waiting for that means the form is open and
  // ready before anything is typed.
  await expect(moneyField).toBeFocused();
  await moneyField.fill(money);
  await form.getByLabel('Giá xăng (nghìn đồng). Ví dụ 24 = 24 nghìn').fill(price);
  await form.getByLabel('Số Odometer (km)').fill(odometer);
  await expect(form.getByRole('switch', { name: 'Đầy bình' })).toBeChecked();
  await form.getByRole('button', { name: 'Xong' }).click();
  await expect(topPage(page).locator('ion-title', { hasText: 'Theo Dõi Chi Phí' })).toBeVisible();
}

/** The figure shown beside its name on the statistics page. */
const figure = (stats: Locator, name: string) =>
  stats.locator('.stats-figures__item', { has: stats.page().getByText(name, { exact: true }) }).locator('dd');

/** How many pixels of a chart's canvas are painted. */
const painted = (section: Locator) =>
  section.locator('canvas').evaluate((c: HTMLCanvasElement) => {
    // Image data holds four bytes per pixel, the fourth being the opacity, so the loop starts at
    // index 3 and steps by 4. For two pixels it looks at bytes 3 and 7. A blank canvas gives 0.
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
    return n;
  });

/** Serious or critical findings of axe on what is shown, once animations have finished. */
async function axeFindings(page: Page) {
  // An element caught halfway through a fade could be reported for poor contrast. Animations that
  // repeat without end never finish, so they are let through; otherwise this wait would run into
  // its timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  const { violations } = await new AxeBuilder({ page }).exclude('ion-toast').analyze();
  // Each finding becomes one line with the rule and its elements, so a failed comparison with the
  // empty list shows what to look at.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

const kMoneyChart = 'Tiền xăng theo tháng (12 tháng gần nhất)';
const kConsumptionChart = 'Mức tiêu thụ giữa hai lần đầy bình (L/100 km)';

test('three refuels make the figures and both charts appear; the charts load with the page only', async ({
  page,
}) => {
  const scripts: string[] = [];
  // Recording starts before the app opens, so the check further down covers every script requested
  // from start-up until the log is in view.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await openApp(page);
  await signUp(page, 'thongke@tarvio.vn');
  await seedLog(page);
  await openLog(page);
  expect(scripts.some((s) => s.includes('expense_statistics_screen'))).toBe(false);

  // No refuels yet: each chart says it has nothing to draw.
  await topPage(page).getByRole('button', { name: 'Thống kê' }).click();
  let stats = topPage(page);
  await expect(stats.locator('ion-title', { hasText: 'Thống kê' })).toBeVisible();
  expect(scripts.some((s) => s.includes('expense_statistics_screen'))).toBe(true);
  // One message for each of the two charts. The figures have a text of their own for missing data.
  await expect(stats.getByText('Chưa có dữ liệu để vẽ biểu đồ.')).toHaveCount(2);
  await expect(figure(stats, 'Tiêu thụ trung bình')).toHaveText('Chưa đủ dữ liệu');
  await stats.getByRole('button', { name: 'Quay lại' }).click();

  // At a price of 25 these three make 20, 30 and 34 litres, at odometer readings 500 km apart.
  await addRefuel(page, '500', '25', '10000');
  await addRefuel(page, '750', '25', '10500');
  await addRefuel(page, '850', '25', '11000');
  await expect(topPage(page).getByRole('listitem')).toHaveCount(3);

  await topPage(page).getByRole('button', { name: 'Thống kê' }).click();
  stats = topPage(page);
  // 30 L over 500 km, then 34 L over the next 500 km.
  await expect(figure(stats, 'Tiêu thụ lần gần nhất')).toHaveText('6,8 L/100 km');
  // The first refuel only marks the start, so its 20 litres are left out: (30 + 34) L over 1000 km
  // is 6.4 L per 100 km.
  await expect(figure(stats, 'Tiêu thụ trung bình')).toHaveText('6,4 L/100 km');
  // The money of the first refuel is left out in the same way: 750 + 850 thousand đồng over 1000
  // km is 1,600 đồng per km.
  await expect(figure(stats, 'Chi phí mỗi km')).toHaveText('1.600 đ/km');
  // The month's total does count all three: 500 + 750 + 850 = 2100 thousand đồng.
  await expect(figure(stats, 'Tháng này')).toHaveText('2.100.000 đ');
  // 2,100,000 đồng for 84 litres in all is 25,000 per litre.
  await expect(figure(stats, 'Giá trung bình mỗi lít')).toHaveText('25.000 đ/L');
  // The distance is (11000 - 10000) / 2 = 500 km. The number of days is left open by the pattern.
  await expect(figure(stats, 'Trung bình giữa hai lần đổ')).toHaveText(/ngày, 500 km$/);

  const money = stats.getByRole('region', { name: kMoneyChart });
  const consumption = stats.getByRole('region', { name: kConsumptionChart });
  await expect(stats.getByText('Chưa có dữ liệu để vẽ biểu đồ.')).toHaveCount(0);
  await expect(money.locator('canvas')).toBeVisible();
  // The canvas element is visible before the drawing has to be, so the pixels are polled. More
  // than 100 of them tells a drawn chart from an empty one.
  await expect.poll(() => painted(money)).toBeGreaterThan(100);
  await expect.poll(() => painted(consumption)).toBeGreaterThan(100);
  // The same numbers as a table for screen readers.
  await expect(
    money.getByRole('table', { name: kMoneyChart }).getByRole('row', { name: thisMonth() }),
  ).toHaveText(`${thisMonth()}2.100.000 đ`);
  // Three full tanks enclose two intervals, hence two cells: 30 L and 34 L, each over 500 km.
  await expect(consumption.getByRole('table').getByRole('cell')).toHaveText(['6,0 L/100 km', '6,8 L/100 km']);
  expect(await axeFindings(page)).toEqual([]);
});

test('tapping a record opens it filled; saving changes the list and the figures', async ({ page }) => {
  await openApp(page);
  await signUp(page, 'suachiphi@tarvio.vn');
  const now = new Date();
  // A local date and time without a zone, for instance 2026-03-02T08:00:00.000 for day 2 of March
  // 2026.
  const day = (d: number) => `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(d)}T08:00:00.000`;
  const base = { expense_type: 'ExpenseType.FuelRefill', petrol_price: 25 };
  // From the 3rd of the month on, the records fall on days 1, 2 and 3. On the 1st or 2nd all three
  // take today's date, which keeps them in this month and off later days; they then differ by
  // odometer and amounts, not by time.
  const [d1, d2, d3] = now.getDate() >= 3 ? [1, 2, 3] : [now.getDate(), now.getDate(), now.getDate()];
  await seedLog(page, [
    { ...base, date_time: day(d1), odometer: 10000, petrol_amount: 20, amount: 500 },
    { ...base, date_time: day(d2), odometer: 10500, petrol_amount: 30, amount: 750 },
    { ...base, date_time: day(d3), odometer: 11000, petrol_amount: 34, amount: 850 },
  ]);
  await openLog(page);
  const log = topPage(page);
  // Found by its odometer text, so this locator stops matching once the reading has been changed.
  const newest = log.getByRole('listitem').filter({ hasText: '11000 km' });
  await newest.getByText('Đổ xăng').click();

  const form = topPage(page);
  await expect(form.locator('ion-title', { hasText: 'Sửa chi phí' })).toBeVisible();
  await expect(form.getByLabel('Tổng tiền (nghìn đồng). Ví dụ 1000 = 1 triệu')).toHaveValue('850');
  await expect(form.getByLabel('Giá xăng (nghìn đồng). Ví dụ 24 = 24 nghìn')).toHaveValue('25');
  // Litres are shown with one decimal place, so the stored 34 reads 34.0.
  await expect(form.getByLabel('Lượng xăng (lít)')).toHaveValue('34.0');
  await expect(form.getByLabel('Số Odometer (km)')).toHaveValue('11000');
  expect(await axeFindings(page)).toEqual([]);
  await form.getByLabel('Tổng tiền (nghìn đồng). Ví dụ 1000 = 1 triệu').fill('1000');
  // Changing the money recalculates the litres at the same price: 1000 / 25 = 40.
  await expect(form.getByLabel('Lượng xăng (lít)')).toHaveValue('40.0');
  await form.getByLabel('Số Odometer (km)').fill('11250');
  await form.getByRole('button', { name: 'Xong' }).click();

  // Still three entries: saving an opened record replaces it and does not add another.
  await expect(log.getByRole('listitem')).toHaveCount(3);
  await expect(log.getByRole('listitem').filter({ hasText: '11250 km' })).toContainText('1000000.0');
  await expect(log.getByText('11000 km')).toHaveCount(0);
  const stored = await storedExpenses(page);
  expect(stored).toHaveLength(3);
  // The seeded record had no `full_tank`; saving the form writes it as true, as the switch is on
  // for a record without that field.
  expect(stored.find((d) => d.odometer === (11250 as unknown))).toMatchObject({
    amount: 1000,
    petrol_amount: 40,
    full_tank: true,
  });

  await log.getByRole('button', { name: 'Thống kê' }).click();
  const stats = topPage(page);
  // 40 L over 750 km.
  await expect(figure(stats, 'Tiêu thụ lần gần nhất')).toHaveText('5,3 L/100 km');
  // The average now covers 30 + 40 litres from 10000 to 11250 km: 70 / 1250 * 100 = 5.6.
  await expect(figure(stats, 'Tiêu thụ trung bình')).toHaveText('5,6 L/100 km');
  await stats.getByRole('button', { name: 'Quay lại' }).click();

  // The middle refuel was only a top-up: its litres move into the next interval.
  await log.getByRole('listitem').filter({ hasText: '10500 km' }).getByText('Đổ xăng').click();
  // This record has no `full_tank` either and therefore opens as full, so one click turns it into
  // a partial fill.
  await topPage(page).getByRole('switch', { name: 'Đầy bình' }).click();
  await topPage(page).getByRole('button', { name: 'Xong' }).click();
  await expect(log.getByRole('listitem').filter({ hasText: '10500 km' })).toContainText('chưa đầy bình');
  // Before the change the latest figure was 5.3, from 10500 km on. With the middle refuel no
  // longer closing an interval, the latest one starts at 10000 km.
  await log.getByRole('button', { name: 'Thống kê' }).click();
  // (30 + 40) L over 1250 km.
  await expect(figure(topPage(page), 'Tiêu thụ lần gần nhất')).toHaveText('5,6 L/100 km');
});

test('a record deletes from its menu with the keyboard alone', async ({ page }) => {
  await openApp(page);
  await signUp(page, 'xoamenu@tarvio.vn');
  await seedLog(page, [
    {
      expense_type: 'ExpenseType.FuelRefill',
      date_time: '2026-01-15T08:00:00.000',
      odometer: 100,
      amount: 500,
    },
  ]);
  await openLog(page);
  const log = topPage(page);
  // Names given as strings match any part of the accessible name, so the date is enough here
  // although more text may follow it. Focus and Enter stand in for every click on the way to the
  // deletion.
  await log.getByRole('button', { name: 'Tuỳ chọn chi phí 15/01' }).focus();
  await page.keyboard.press('Enter');
  const remove = page.getByRole('button', { name: 'Xoá' });
  await expect(remove).toBeVisible();
  await remove.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Xoá chi phí?' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).focus();
  await page.keyboard.press('Enter');
  await expect(log.getByRole('listitem')).toHaveCount(0);
  // The row can leave the list before the store has finished deleting, so the stored records are
  // polled.
  await expect.poll(() => storedExpenses(page)).toEqual([]);
});

test('a file exported from one account and imported into another gives the same list, once', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await signUp(page, 'xuat@tarvio.vn');
  const base = { expense_type: 'ExpenseType.FuelRefill' };
  // Three different shapes go through the file: a price with decimals (18 * 24.5 = 441), a partial
  // fill, and a record without litres or price. The last two test whether false and missing values
  // survive the round trip.
  await seedLog(page, [
    {
      ...base,
      date_time: '2025-12-28T07:15:00.000',
      odometer: 9800,
      petrol_amount: 18,
      petrol_price: 24.5,
      amount: 441,
    },
    {
      ...base,
      date_time: '2026-01-15T08:00:00.000',
      odometer: 10200,
      petrol_amount: 8,
      petrol_price: 25,
      amount: 200,
      full_tank: false,
    },
    { ...base, date_time: '2026-01-28T18:30:00.000', odometer: 10600, amount: 300 },
  ]);
  await openLog(page);
  // A function, because the list is read several times, before the export and after each import.
  // It compares the visible texts, so the ids that the second account gives its copies do not
  // matter.
  const rows = () => topPage(page).getByRole('listitem').allTextContents();
  await expect(topPage(page).getByRole('listitem')).toHaveCount(3);
  const before = await rows();

  await topPage(page).getByRole('button', { name: 'Xuất hoặc nhập tệp CSV' }).click();
  // Listening begins before the menu item is pressed, so the download cannot slip past.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Xuất tệp CSV', exact: true }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^tarvio-do-xang-\d{4}-\d\d-\d\d\.csv$/);
  const file = testInfo.outputPath('export.csv');
  await download.saveAs(file);
  const bytes = readFileSync(file);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.toString('utf8').split('\r\n')[0]).toBe(
    '\uFEFFdate,odometer,litres,price_per_litre,amount,filled',
  );
  await expect(topPage(page).getByRole('status', { name: 'Xuất tệp CSV' })).toContainText(
    'Đã xuất 3 lần đổ xăng.',
  );

  // The second account starts with a log of its own, so whatever appears there later has come from
  // the file. Seeding it without records merely adds the vehicle profile that the drawer asks for.
  await signOut(page);
  await page.goto('/');
  await signUp(page, 'nhap@tarvio.vn');
  await seedLog(page);
  await openLog(page);
  await expect(topPage(page).getByRole('listitem')).toHaveCount(0);

  const importFile = async () => {
    // The last sheet has finished closing.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await topPage(page).getByRole('button', { name: 'Xuất hoặc nhập tệp CSV' }).click();
    // The wait for the file chooser has to exist before the click that opens it. The returned
    // locator is the import's result box, left to the caller to check.
    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Nhập tệp CSV', exact: true }).click();
    await (await choosing).setFiles(file);
    return topPage(page).getByRole('status', { name: 'Nhập tệp CSV' });
  };
  await expect(await importFile()).toContainText('Đã thêm 3 lần đổ xăng.');
  await expect(topPage(page).getByRole('listitem')).toHaveCount(3);
  expect(await rows()).toEqual(before);
  expect(await axeFindings(page)).toEqual([]);

  // The first result is closed so that the next status found under the same name belongs to the
  // second import.
  await topPage(page).getByRole('button', { name: 'Đóng' }).click();
  const again = await importFile();
  await expect(again).toContainText('Đã thêm 0 lần đổ xăng.');
  // Rows already in the log are recognised and skipped: none are added, three are reported, and
  // the store still holds three.
  await expect(again).toContainText('Bỏ qua 3 dòng đã có trong nhật ký.');
  expect(await storedExpenses(page)).toHaveLength(3);
  expect(await rows()).toEqual(before);
});

test('an imported file’s unreadable rows are listed by line and none of them is stored', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await signUp(page, 'nhaploi@tarvio.vn');
  await seedLog(page);
  await openLog(page);
  const file = testInfo.outputPath('mixed.csv');
  const { writeFileSync } = await import('node:fs');
  writeFileSync(
    file,
    '\uFEFFdate,odometer,litres,price_per_litre,amount,filled\r\n' +
      '2026-01-15T08:00:00,12500,20,25,500,true\r\n' +
      '2026-01-16T08:00:00,-5,20,25,500,true\r\n' +
      '<b>2026</b>,12600,20,25,500,true\r\n',
  );
  await topPage(page).getByRole('button', { name: 'Xuất hoặc nhập tệp CSV' }).click();
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Nhập tệp CSV', exact: true }).click();
  await (await choosing).setFiles(file);
  const result = topPage(page).getByRole('status', { name: 'Nhập tệp CSV' });
  await expect(result.locator('p')).toHaveText([
    'Đã thêm 1 lần đổ xăng.',
    'Không lưu 2 dòng không đọc được:',
    'Dòng 3: số Odometer phải là số nguyên lớn hơn 0',
    'Dòng 4: ngày không đúng dạng ISO 8601 (ví dụ 2026-01-31T08:00:00)',
  ]);
  // The good row is stored although others in the same file fail, so an import is not all or
  // nothing.
  expect((await storedExpenses(page)).map((d) => d.odometer)).toEqual([12500]);
});

test('a file of 2.000 rows imports in batches, telling its progress', async ({ page }, testInfo) => {
  // The result alone may take up to 120 seconds further down, so the whole test needs a longer
  // limit than that.
  test.setTimeout(180_000);
  await openApp(page);
  await signUp(page, 'nhapnhieu@tarvio.vn');
  await seedLog(page);
  await openLog(page);
  const file = testInfo.outputPath('many.csv');
  const { writeFileSync } = await import('node:fs');
  // Days run from 1 to 28 and so exist in every month. Dates repeat after 84 rows, for instance
  // rows 0 and 84 both fall on 2025-01-01, but the odometer rises by 1 each time. No two rows are
  // equal, so none is skipped as a duplicate.
  const rows = Array.from(
    { length: 2000 },
    (_, i) => `2025-${pad((i % 12) + 1)}-${pad((i % 28) + 1)}T08:00:00,${10000 + i},20,25,500,true`,
  );
  // This file has no byte order mark, unlike the exported one, and is expected to import just the
  // same.
  writeFileSync(file, ['date,odometer,litres,price_per_litre,amount,filled', ...rows].join('\r\n'));
  await topPage(page).getByRole('button', { name: 'Xuất hoặc nhập tệp CSV' }).click();
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Nhập tệp CSV', exact: true }).click();
  await (await choosing).setFiles(file);
  // Numbers are grouped with a dot in the Vietnamese manner, so both "500/2.000" and "1.500/2.000"
  // would match. This has to be seen while the import is running, hence before the result is
  // awaited.
  await expect(topPage(page).getByRole('status', { name: 'Đang xử lý tệp' })).toContainText(
    /^Đang nhập \d{1,3}(\.\d{3})?\/2\.000…$/,
  );
  const result = topPage(page).getByRole('status', { name: 'Nhập tệp CSV' });
  await expect(result).toContainText('Đã thêm 2.000 lần đổ xăng.', { timeout: 120_000 });
  await expect(topPage(page).getByRole('status', { name: 'Đang xử lý tệp' })).toHaveCount(0);
  // The announced number is checked against both the store and the list, since a batch could be
  // counted without being kept or shown.
  expect(await storedExpenses(page)).toHaveLength(2000);
  await expect(topPage(page).getByRole('listitem')).toHaveCount(2000);
});

test('a record without an odometer shows "— km" and saves without one; records of a day have their own names', async ({
  page,
}) => {
  await openApp(page);
  await signUp(page, 'khongodo@tarvio.vn');
  const base = { expense_type: 'ExpenseType.FuelRefill', petrol_price: 25 };
  // Same day, different amounts, and the first has no odometer. The date alone cannot tell these
  // two apart, so their names must contain the amount.
  await seedLog(page, [
    { ...base, date_time: '2026-12-31T08:00:00.000', amount: 500, petrol_amount: 20 },
    { ...base, date_time: '2026-12-31T18:00:00.000', odometer: 12000, amount: 250, petrol_amount: 10 },
  ]);
  await openLog(page);
  const log = topPage(page);
  await expect(log.getByRole('listitem')).toHaveCount(2);
  const bare = log.getByRole('listitem', { name: 'Đổ xăng 31/12, 500000.0 đồng' });
  await expect(bare).toContainText('— km');
  // The two empty strings say that exactly two buttons begin with this date and that neither has
  // visible text; what tells them apart is the accessible name.
  await expect(log.getByRole('button', { name: /^Tuỳ chọn chi phí 31\/12/ })).toHaveText(['', '']);
  await expect(
    log.getByRole('button', { name: 'Tuỳ chọn chi phí 31/12, 250000.0 đồng', exact: true }),
  ).toHaveCount(1);
  await log.getByRole('button', { name: 'Tuỳ chọn chi phí 31/12, 500000.0 đồng', exact: true }).click();
  await page.getByRole('button', { name: 'Sửa' }).click();
  const form = topPage(page);
  await expect(form.locator('ion-title', { hasText: 'Sửa chi phí' })).toBeVisible();
  // A missing reading opens as an empty field, not as 0.
  await expect(form.getByLabel('Số Odometer (km)')).toHaveValue('');
  await form.getByLabel('Tổng tiền (nghìn đồng). Ví dụ 1000 = 1 triệu').fill('600');
  await form.getByRole('button', { name: 'Xong' }).click();
  await expect(log.getByRole('listitem', { name: 'Đổ xăng 31/12, 600000.0 đồng' })).toContainText('— km');
  // Saving writes the empty field as null. `toMatchObject` would not accept an absent field here,
  // nor a 0.
  expect((await storedExpenses(page)).find((d) => d.amount === 600)).toMatchObject({ odometer: null });
});
