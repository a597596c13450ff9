/*
 * Follows the expense log from the car profile form to the stored records, comparing what the
 * screen shows with what the store holds. The hooks on window give the tests the current user and
 * the platform's store, so that documents can be read back or seeded without going through the
 * forms. The log needs a signed-in account with a profile in users_cars: registerCar fills one in
 * by hand, while the later log tests write it straight to the store. Expenses lie in a
 * subcollection under the account's uid, and one test checks that a second account is refused
 * access to them.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, signOut, signUp, test } from './fixtures';

/**
 * Describes only the parts of window.__tarvio that these tests read. The user can be null or
 * undefined, so code using holder.user! needs a signed-in session and throws without one.
 */
interface Hooks {
  holder: { user: { uid: string } | null | undefined };
  platform: {
    store: {
      doc(path: string, ...segments: string[]): unknown;
      collection(path: string, ...segments: string[]): unknown;
      getDoc(ref: unknown): Promise<{ data(): Record<string, unknown> | undefined }>;
      getCollection(ref: unknown): Promise<{ id: string; data(): Record<string, unknown> | undefined }[]>;
    };
  };
}

/**
 * A locator is looked up afresh at each use, so a stored result follows whichever page is on top
 * at that moment. In the tests below, "log" and "form" are therefore the same locator under two
 * names, and each is valid only while its page is showing.
 */
const topPage = (page: Page) => page.locator('.tarvio-page:not([hidden])');

/** "MM/yyyy" of today, the month a refuel entered now is listed under. */
const thisMonth = () => {
  // getMonth counts from 0: in March it gives 2, which becomes "03" after adding one and padding.
  const now = new Date();
  return `${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;
};

/**
 * Reads the signed-in user's profile document inside the page, where the store lives; only its
 * plain data travels back to the test.
 */
const storedProfile = (page: Page) =>
  page.evaluate(async () => {
    const { holder, platform } = (window as unknown as { __tarvio: Hooks }).__tarvio;
    return (await platform.store.getDoc(platform.store.doc('users_cars', holder.user!.uid))).data();
  });

/**
 * Without a uid the signed-in user's own records are read. Document ids are dropped, so an empty
 * log compares equal to [].
 */
const storedExpenses = (page: Page, uid?: string) =>
  page.evaluate(async (owner) => {
    const { holder, platform } = (window as unknown as { __tarvio: Hooks }).__tarvio;
    const docs = await platform.store.getCollection(
      platform.store.collection('expense_trackings', owner ?? holder.user!.uid, 'expenses'),
    );
    return docs.map((d) => d.data());
  }, uid);

/**
 * Does not wait for a particular page, because the destination differs: the profile form for an
 * account without a profile, the log for one that has it.
 */
async function openExpenseTile(page: Page) {
  const top = topPage(page);
  await top.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.locator('ion-menu.show-menu');
  await drawer.getByText('Theo Dõi Chi Phí').click();
}

/** Fills and saves a car profile, which lands on the (empty) log. */
async function registerCar(page: Page) {
  const top = topPage(page);
  await expect(top.locator('ion-title', { hasText: 'Đăng ký' })).toBeVisible();
  await expect(
    top.getByText('Những thông tin dưới đây sẽ giúp Tarvio quản lý xe của bạn thông minh hơn'),
  ).toBeVisible();
  // The odometer is checked on every redraw, so its message is there from the start.
  await expect(top.getByText('Phải là số lớn hơn 0')).toBeVisible();

  await top.getByRole('button', { name: 'Hãng xe' }).click();
  const makes = page.getByRole('listbox', { name: 'Hãng xe' });
  await expect(makes.getByRole('option', { name: 'VinFast' }).locator('img')).toHaveAttribute(
    'src',
    /images\/car_logos\/logo-vinfast\.png$/,
  );
  await makes.getByRole('option', { name: 'Toyota' }).click();
  // A new make leaves the model empty, and says so at once.
  await expect(top.getByText('Không được phép trống')).toBeVisible();
  // The model has to be chosen after the make, since picking a make leaves this field empty.
  await top.getByRole('button', { name: 'Mẫu xe' }).click();
  await page.getByRole('listbox', { name: 'Mẫu xe' }).getByRole('option', { name: 'Vios' }).click();
  await expect(top.getByText('Không được phép trống')).toHaveCount(0);

  await top.getByLabel('Số odometer hiện tại').fill('12000');
  await expect(top.getByText('Phải là số lớn hơn 0')).toHaveCount(0);
  await top.getByRole('button', { name: 'Xong' }).click();
  // Callers go straight on to the log, so the helper returns only once its title is showing.
  await expect(topPage(page).locator('ion-title', { hasText: 'Theo Dõi Chi Phí' })).toBeVisible();
}

test('a driver fills the profile, adds a refuel, sees it under its month and deletes it', async ({
  page,
}) => {
  await openApp(page);
  await signUp(page, 'taixe@tarvio.vn');
  await openExpenseTile(page);
  await registerCar(page);
  // Only make, model and odometer were entered; the years, fuel type and vehicle type are what the
  // form holds by default. toEqual also makes an additional field with a value fail the test.
  expect(await storedProfile(page)).toEqual({
    make: 'Toyota',
    model: 'Vios',
    year: new Date().getFullYear(),
    year_buy: new Date().getFullYear(),
    fuel_type: 'FuelType.Gasoline',
    odometer: 12000,
    vehicle_type: 'VehicleType.car',
  });

  const log = topPage(page);
  await expect(log.getByRole('listitem')).toHaveCount(0);
  await log.getByRole('button', { name: 'Thêm chi phí' }).click();

  const form = topPage(page);
  await expect(form.locator('ion-title', { hasText: 'Thêm chi phí' })).toBeVisible();
  const money = form.getByLabel('Tổng tiền (nghìn đồng). Ví dụ 1000 = 1 triệu');
  await expect(money).toBeFocused();
  await money.fill('500');
  await form.getByLabel('Giá xăng (nghìn đồng). Ví dụ 24 = 24 nghìn').fill('24');
  // The litres are worked out from the other two fields, 500 / 24 = 20.833333333333332, which is
  // why this one cannot be edited.
  await expect(form.getByLabel('Lượng xăng (lít)')).toHaveValue('20.833333333333332');
  await expect(form.getByLabel('Lượng xăng (lít)')).toBeDisabled();
  await form.getByLabel('Số Odometer (km)').fill('12.5');
  await form.getByRole('button', { name: 'Xong' }).click();
  // A fraction is refused under the field and nothing is stored.
  await expect(form.getByText('Số Odometer phải là số nguyên')).toBeVisible();
  // One read is enough here because the message above has already appeared, so the form has dealt
  // with the tap.
  expect(await storedExpenses(page)).toEqual([]);
  await form.getByLabel('Số Odometer (km)').fill('12500');
  await form.getByRole('button', { name: 'Xong' }).click();

  await expect(log.locator('ion-title', { hasText: 'Theo Dõi Chi Phí' })).toBeVisible();
  const month = log.getByRole('region', { name: thisMonth() });
  const row = month.getByRole('listitem');
  await expect(row).toHaveCount(1);
  // Amounts are entered and stored in thousands: the 500 typed above stays 500 in the store and is
  // shown as 500 × 1000 with one decimal.
  await expect(row.getByText('500000.0')).toBeVisible();
  await expect(row.getByText('12500 km')).toBeVisible();
  await expect(row.getByText('Đổ xăng')).toBeVisible();
  const [stored] = await storedExpenses(page);
  expect(stored).toMatchObject({
    amount: 500,
    expense_type: 'ExpenseType.FuelRefill',
    odometer: 12500,
    petrol_amount: 20.833333333333332,
    petrol_price: 24,
  });
  // The stored time ends at the milliseconds, with no Z or offset to name a time zone.
  expect(stored!.date_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

  // A long press asks first; "Huỷ" keeps the record, "Ok" deletes it.
  const longPress = async () => {
    // mouse.down presses wherever the pointer happens to be, so it is first moved onto the row.
    // The pause of 700 ms between down and up is what makes this a long press and not a click.
    await row.hover();
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
  };
  await longPress();
  const dialog = page.getByRole('alertdialog', { name: 'Xoá chi phí?' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Huỷ' }).click();
  // The first dialog has to be gone before the row is pressed again, or it could be taken for the
  // second one.
  await expect(dialog).toHaveCount(0);
  await expect(row).toHaveCount(1);
  await longPress();
  await page.getByRole('alertdialog', { name: 'Xoá chi phí?' }).getByRole('button', { name: 'Ok' }).click();
  await expect(log.getByRole('listitem')).toHaveCount(0);
  // The row leaving the screen does not yet show that the record was deleted, so the store is
  // polled as well.
  await expect.poll(() => storedExpenses(page)).toEqual([]);
});

test('another account neither sees nor reads the first one’s profile and records', async ({ page }) => {
  await openApp(page);
  // The uid is kept now because holder.user will belong to the second account by the time it is
  // needed.
  const first = await signUp(page, 'mot@tarvio.vn');
  await openExpenseTile(page);
  await registerCar(page);
  const log = topPage(page);
  await log.getByRole('button', { name: 'Thêm chi phí' }).click();
  const form = topPage(page);
  // The form is up once its first field has the focus; typing sooner can be lost.
  await expect(form.getByLabel('Tổng tiền (nghìn đồng). Ví dụ 1000 = 1 triệu')).toBeFocused();
  await form.getByLabel('Tổng tiền (nghìn đồng). Ví dụ 1000 = 1 triệu').fill('300');
  await form.getByLabel('Giá xăng (nghìn đồng). Ví dụ 24 = 24 nghìn').fill('25');
  await form.getByLabel('Số Odometer (km)').fill('100');
  await form.getByRole('button', { name: 'Xong' }).click();
  // Makes sure the first account really has a record; without one, the empty log of the second
  // account would show nothing.
  await expect(log.getByRole('listitem')).toHaveCount(1);

  await signOut(page);
  await page.goto('/');
  await signUp(page, 'hai@tarvio.vn');
  // No profile of their own yet: the tile opens the profile form, then an empty log.
  await openExpenseTile(page);
  await registerCar(page);
  await expect(topPage(page).getByRole('listitem')).toHaveCount(0);

  // An empty screen alone could come from a query for the wrong user. This asks the store directly
  // for the first account's documents while the second is signed in.
  const denied = await page.evaluate(async (uid) => {
    const { platform } = (window as unknown as { __tarvio: Hooks }).__tarvio;
    // Turns either outcome into a string, "read" or the error's code, so that a refusal becomes a
    // result to compare instead of making evaluate throw.
    const attempt = (read: () => Promise<unknown>) =>
      read().then(
        () => 'read',
        (e: { code?: string }) => e.code ?? String(e),
      );
    return [
      await attempt(() => platform.store.getDoc(platform.store.doc('users_cars', uid))),
      await attempt(() =>
        platform.store.getCollection(platform.store.collection('expense_trackings', uid, 'expenses')),
      ),
    ];
  }, first);
  expect(denied).toEqual(['permission-denied', 'permission-denied']);
});

test('signed out, the drawer has no expense tile', async ({ page }) => {
  await openApp(page);
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  const drawer = page.locator('ion-menu.show-menu');
  // Waits for a tile that is present first. The count of zero below would otherwise pass on a
  // drawer that has not drawn its tiles yet.
  await expect(drawer.getByText('Đỗ Xe')).toBeVisible();
  await expect(drawer.getByText('Theo Dõi Chi Phí')).toHaveCount(0);
});

test('the year pickers: purchase up to this year, manufacture up to the next; the year shown is the year confirmed', async ({
  page,
}) => {
  const thisYear = new Date().getFullYear();
  // The form is opened by its path and without an account, since this test never saves it.
  await openApp(page, {}, '/registration');
  const form = topPage(page);
  await expect(form.locator('ion-title', { hasText: 'Đăng ký' })).toBeVisible();
  // Both year fields open the same kind of modal, so these two locators serve whichever picker is
  // showing.
  const picker = page.locator('ion-modal.wheel-picker');
  const years = picker.locator('ion-picker-column-option');

  const purchase = form.getByLabel('Năm mua xe');
  await purchase.click();
  await expect(years.first()).toHaveText('2000');
  await expect(years.last()).toHaveText(String(thisYear));
  await picker.locator('ion-picker-column-option', { hasText: '2019' }).click();
  // The wheel may still be moving after the click. Confirming before 2019 is the active option
  // could return another year.
  await expect(picker.locator('ion-picker-column-option.option-active')).toHaveText('2019');
  await picker.getByRole('button', { name: 'Chọn' }).click();
  await expect(picker).toBeHidden();
  await expect(purchase).toHaveValue('2019');

  // The wheel opens at the current year again; confirming it as it stands gives that year.
  await purchase.click();
  await expect(picker.locator('ion-picker-column-option.option-active')).toHaveText(String(thisYear));
  await picker.getByRole('button', { name: 'Chọn' }).click();
  await expect(picker).toBeHidden();
  await expect(purchase).toHaveValue(String(thisYear));

  const manufacture = form.getByLabel('Năm sản xuất');
  await manufacture.click();
  await expect(years.last()).toHaveText(String(thisYear + 1));
  await picker.locator('ion-picker-column-option', { hasText: String(thisYear + 1) }).click();
  // Cancelling drops the choice: the wheel was moved to next year, yet the field still shows the
  // current one.
  await picker.getByRole('button', { name: 'Huỷ' }).click();
  await expect(picker).toBeHidden();
  await expect(manufacture).toHaveValue(String(thisYear));
});

test('the log lists months newest first, each newest first, with a divider after every record but the last', async ({
  page,
}) => {
  await openApp(page);
  await signUp(page, 'ba@tarvio.vn');
  await page.evaluate(async () => {
    const hooks = (window as unknown as { __tarvio: Hooks }).__tarvio;
    // Hooks declares only the reading calls, so the store is cast to a type that has setDoc and
    // addDoc too.
    const store = hooks.platform.store as unknown as {
      doc(path: string, ...segments: string[]): unknown;
      collection(path: string, ...segments: string[]): unknown;
      setDoc(ref: unknown, data: Record<string, unknown>): Promise<void>;
      addDoc(ref: unknown, data: Record<string, unknown>): Promise<unknown>;
    };
    const uid = hooks.holder.user!.uid;
    // Without a profile the tile would lead to the registration form instead of the log.
    await store.setDoc(store.doc('users_cars', uid), { odometer: 1, vehicle_type: 'VehicleType.car' });
    const expenses = store.collection('expense_trackings', uid, 'expenses');
    // The dates are out of order on purpose of the check: neither the order of adding nor its
    // reverse gives February first and then 28 before 15 January, so the expected list requires
    // sorting.
    for (const [date_time, odometer] of [
      ['2020-01-15T08:00:00.000', 100],
      ['2020-02-03T08:00:00.000', 300],
      ['2020-01-28T08:00:00.000', 200],
    ] as const) {
      await store.addDoc(expenses, {
        amount: 500,
        expense_type: 'ExpenseType.FuelRefill',
        date_time,
        odometer,
      });
    }
  });
  await openExpenseTile(page);
  const log = topPage(page);
  await expect(log.locator('ion-title', { hasText: 'Theo Dõi Chi Phí' })).toBeVisible();
  // The month sections, named by their header (the page's scrolling region is named too).
  await expect(log.getByRole('region', { name: /^\d\d\/\d{4}$/ })).toHaveText([/^02\/2020/, /^01\/2020/]);
  const january = log.getByRole('region', { name: '01/2020' });
  await expect(january.getByRole('listitem')).toHaveText([/28\/01/, /15\/01/]);
  // Two records, one divider between them; a month of one record has none.
  await expect(january.locator('.expense-row__divider')).toHaveCount(1);
  await expect(log.getByRole('region', { name: '02/2020' }).locator('.expense-row__divider')).toHaveCount(0);
});

test('the date wheels read "dd-M-yyyy" and offer only the last 60 days', async ({ page }) => {
  const now = new Date();
  // Date accepts a day below 1 and counts back into earlier months. On 10 March of a non-leap year
  // the day is 10 - 60 = -50, which gives 9 January.
  const earliest = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 60);
  const pad = (n: number) => String(n).padStart(2, '0');
  await openApp(page);
  await signUp(page, 'bon@tarvio.vn');
  await page.evaluate(async () => {
    const { holder, platform } = (window as unknown as { __tarvio: Hooks }).__tarvio;
    const store = platform.store as unknown as {
      doc(path: string, ...segments: string[]): unknown;
      setDoc(ref: unknown, data: Record<string, unknown>): Promise<void>;
    };
    // A profile with just an odometer is enough for the tile to open the log.
    await store.setDoc(store.doc('users_cars', holder.user!.uid), { odometer: 1 });
  });
  await openExpenseTile(page);
  await topPage(page).getByRole('button', { name: 'Thêm chi phí' }).click();
  const form = topPage(page);
  const when = form.getByLabel('Thời gian');
  // The day is padded and the month is not: 5 March 2024 reads "05-3-2024".
  await expect(when).toHaveValue(`${pad(now.getDate())}-${now.getMonth() + 1}-${now.getFullYear()}`);
  await when.click();

  const picker = page.locator('ion-modal.wheel-picker');
  const wheel = (name: string) => picker.getByLabel(name, { exact: true });
  // The active option is the one its wheel currently stands on; it is looked up again at each use,
  // so the same helper serves before and after a move.
  const active = (name: string) => wheel(name).locator('ion-picker-column-option.option-active');
  await expect(active('Ngày')).toHaveText(pad(now.getDate()));
  await expect(active('Tháng')).toHaveText(String(now.getMonth() + 1));
  await expect(active('Năm')).toHaveText(String(now.getFullYear()));
  // Nothing after today.
  await expect(wheel('Ngày').locator('ion-picker-column-option').last()).toHaveText(pad(now.getDate()));

  // Back to the earliest day offered, 60 days ago, and no further.
  if (earliest.getFullYear() !== now.getFullYear()) {
    // Needed only early in the year, when 60 days back falls in the previous one: on 15 January
    // the earliest day is 16 November.
    await wheel('Năm')
      .locator('ion-picker-column-option', { hasText: String(earliest.getFullYear()) })
      .click();
  }
  // The pattern is anchored because a plain "1" would also match 10, 11 and 12.
  await wheel('Tháng')
    .locator('ion-picker-column-option', { hasText: new RegExp(`^${earliest.getMonth() + 1}$`) })
    .click();
  // The days on offer depend on the month, so the month has to settle before the first day is
  // read. In the earliest month the list starts at the earliest day instead of at 01.
  await expect(active('Tháng')).toHaveText(String(earliest.getMonth() + 1));
  await expect(wheel('Ngày').locator('ion-picker-column-option').first()).toHaveText(pad(earliest.getDate()));
  await wheel('Ngày').locator('ion-picker-column-option').first().click();
  await expect(active('Ngày')).toHaveText(pad(earliest.getDate()));
  await picker.getByRole('button', { name: 'Chọn' }).click();
  await expect(picker).toBeHidden();
  await expect(when).toHaveValue(
    `${pad(earliest.getDate())}-${earliest.getMonth() + 1}-${earliest.getFullYear()}`,
  );
  // Opened again, the wheels start at the current day, not the day picked before.
  await when.click();
  await expect(active('Ngày')).toHaveText(pad(now.getDate()));
  await expect(active('Tháng')).toHaveText(String(now.getMonth() + 1));
  await picker.getByRole('button', { name: 'Huỷ' }).click();
  await expect(picker).toBeHidden();
  // Cancelling leaves the date confirmed earlier in the field, although the wheels had gone back
  // to today.
  await expect(when).toHaveValue(
    `${pad(earliest.getDate())}-${earliest.getMonth() + 1}-${earliest.getFullYear()}`,
  );
});
