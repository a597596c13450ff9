/*
 * Follows the car price screens from the brand list to one car's table, and then to the comparison
 * of two cars. Each test starts from a stored screen id and moves on by tapping; `choose` handles
 * the drop-downs of the comparison, where a brand has to be picked before its cars are offered.
 * Expected texts are the plain text of a row, so a label and its value appear run together without
 * a space. Values equal to "Có" become icons, so those are checked through image roles instead of
 * text.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, seedDocuments, test } from './fixtures';

/**
 * In the order the screen lists them; the tests compare rows, logo addresses and counts against
 * this array.
 */
const SAMPLE_BRANDS = ['Ford', 'Honda', 'Hyundai', 'Kia', 'Mazda', 'Mitsubishi', 'Toyota', 'VinFast'];
// A 1 × 1 PNG standing for the logos, which are drawn apart from this screen.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const page$ = (page: Page) => page.locator('.tarvio-page:not([hidden])');
const title = (page: Page, text: string) => page$(page).locator('ion-title', { hasText: text });

async function openCarPrices(page: Page, logos: 'served' | 'missing' = 'served') {
  if (logos === 'served') {
    // The route is set before the app opens, so the first logo request is already answered from
    // the test's own image.
    await page.route('**/images/car_logos/*.png', (route) =>
      route.fulfill({ contentType: 'image/png', body: PIXEL }),
    );
  }
  await openApp(page, { prefs: { last_visited_screen_id: 11 } });
  await expect(title(page, 'Giá xe')).toBeVisible();
}

/** A side's drop-down, by its name; a screen reader says the name, then what it shows. */
const dropDown = (page: Page, name: string) =>
  page$(page).getByRole('button', { name: new RegExp(`^${name},`) });

/** Opens a side's drop-down and picks the option. */
async function choose(page: Page, name: string, option: string) {
  // The visible control covers the select's own button: tap the control as a person would.
  const button = page.getByRole('button', { name: new RegExp(`^${name},`) });
  // The pattern is anchored at the start and ends in a comma, so "Xe 1" cannot match inside the
  // name "Hãng xe 1, …". The select is then found as the element that contains that button.
  await page$(page).locator('ion-select').filter({ has: button }).click();
  // The popover is looked up in the whole document, not in the top page, and the exact name avoids
  // options that merely contain the text.
  await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
  // Waiting for the popover to go keeps the next call from finding this one still open.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test('car prices: brands with logos, a brand cheapest first, a car with its check marks', async ({
  page,
}) => {
  await openCarPrices(page);
  const rows = page$(page).locator('.car-brands ion-item');
  // Given an array, `toHaveText` checks the number of rows and their order as well as each text.
  await expect(rows).toHaveText(SAMPLE_BRANDS);
  const logos = rows.locator('img');
  await expect(logos).toHaveCount(SAMPLE_BRANDS.length);
  const sources = await logos.evaluateAll((imgs) =>
    imgs.map((i) => new URL((i as HTMLImageElement).src).pathname),
  );
  // The file name is the brand in lower case: "VinFast" gives
  // `/images/car_logos/logo-vinfast.png`.
  expect(sources).toEqual(SAMPLE_BRANDS.map((b) => `/images/car_logos/logo-${b.toLowerCase()}.png`));

  await rows.filter({ hasText: 'Toyota' }).click();
  await expect(title(page, 'Toyota')).toBeVisible();
  // Cheapest first, with name and price joined: "Fortuner 2.4AT 4x21055000000" is the car
  // "Fortuner 2.4AT 4x2" at 1055000000.
  await expect(page$(page).locator('.car-price-list ion-item')).toHaveText([
    'Vios 1.5E MT458000000',
    'Vios 1.5E CVT488000000',
    'Vios 1.5G CVT545000000',
    'Corolla Cross 1.8V820000000',
    'Corolla Cross 1.8HEV905000000',
    'Fortuner 2.4AT 4x21055000000',
    'Fortuner 2.8AT 4x4 Legender1350000000',
  ]);

  await page$(page).getByText('Vios 1.5E MT').click();
  await expect(title(page, 'Toyota Vios 1.5E MT')).toBeVisible();
  const table = page$(page).locator('.car-detail-table');
  await expect(table.locator('tr').first()).toHaveText('Thông số');
  await expect(table.locator('tr', { hasText: 'Hộp số' })).toHaveText('Hộp sốSố sàn 5 cấp');
  await expect(table.locator('tr', { hasText: 'Trang bị' })).toBeVisible();
  // "Không" stays as text; only the positive value turns into an icon.
  await expect(table.locator('tr', { hasText: 'Gương gập điện' })).toHaveText('Gương gập điệnKhông');
  await expect(table.locator('tr', { hasText: 'Camera lùi' }).getByRole('img', { name: 'Có' })).toBeVisible();
  // Neither price belongs in the car's table.
  await expect(table).not.toContainText('458000000');

  // Two steps back, from the car to its brand's list and from there to the brands; the button is
  // looked up on the new top page each time.
  await page$(page).getByRole('button', { name: 'Quay lại' }).click();
  await page$(page).getByRole('button', { name: 'Quay lại' }).click();
  await expect(title(page, 'Giá xe')).toBeVisible();
});

test('car prices: a missing logo leaves a blank; only exactly "Có" is a check; texts stay text', async ({
  page,
}) => {
  // The app starts on another screen so that the extra car is in the store before the price screen
  // is first opened.
  await openApp(page, { prefs: { last_visited_screen_id: 5 } });
  await expect(title(page, 'Luật Giao Thông')).toBeVisible();
  // The names carry markup to show that it is displayed letter by letter, and the two equipment
  // values differ only in the case of their first letter.
  await seedDocuments(page, {
    'car_prices/2026-12/cars/zz_test': {
      brand: '<b>Thử</b>',
      name: '<i>Mẫu</i>',
      listed_price: 1,
      technicals: { '<u>Động cơ</u>': '<b>V8</b>' },
      equipments: { 'Camera lùi': 'Có', 'Cửa sổ trời': 'có' },
      estimated_prices: { 'Hà Nội': 1000000 },
    },
  });
  await page$(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Giá xe' }).click();
  await expect(title(page, 'Giá xe')).toBeVisible();
  const rows = page$(page).locator('.car-brands ion-item');
  // The seeded brand has to be the last row, since `rows.last()` below relies on it.
  await expect(rows).toHaveText([...SAMPLE_BRANDS, '<b>Thử</b>']);
  // The shipped makes have their lettermarks; a brand without one is left blank, not broken.
  await expect(rows.locator('img')).toHaveCount(SAMPLE_BRANDS.length);
  await expect(rows.last().locator('img')).toHaveCount(0);

  await rows.last().click();
  await page$(page).getByText('<i>Mẫu</i>').click();
  await expect(title(page, '<b>Thử</b> <i>Mẫu</i>')).toBeVisible();
  const table = page$(page).locator('.car-detail-table');
  await expect(table.locator('tr', { hasText: 'Động cơ' })).toHaveText('<u>Động cơ</u><b>V8</b>');
  // No element was made from the seeded tags, so the texts were inserted as text and not parsed as
  // markup.
  await expect(table.locator('b, i, u')).toHaveCount(0);
  await expect(table.locator('tr', { hasText: 'Camera lùi' }).getByRole('img', { name: 'Có' })).toBeVisible();
  await expect(table.locator('tr', { hasText: 'Cửa sổ trời' })).toHaveText('Cửa sổ trờicó');
  // Exactly one icon in the table: "Có" earned it, while the lower-case "có" remained a word.
  await expect(table.locator('ion-icon')).toHaveCount(1);
});

test('car price comparison: two cars side by side, icons and prices in millions', async ({ page }) => {
  await openCarPrices(page);
  await page$(page).getByRole('button', { name: 'So sánh giá xe' }).click();
  await expect(title(page, 'So sánh giá xe')).toBeVisible();
  await expect(dropDown(page, 'Hãng xe 1')).toHaveAccessibleName('Hãng xe 1, Chọn hãng');
  // The car drop-down does not exist until its side has a brand.
  await expect(dropDown(page, 'Xe 1')).toHaveCount(0);

  await choose(page, 'Hãng xe 1', 'Toyota');
  await choose(page, 'Xe 1', 'Vios 1.5E MT');
  await choose(page, 'Hãng xe 2', 'VinFast');
  // Three of the four choices are made at this point, and the table waits for the second car.
  await expect(page$(page).locator('.car-compare-table')).toHaveCount(0);
  await choose(page, 'Xe 2', 'VF 5 Plus');

  const table = page$(page).locator('.car-compare-table');
  await expect(table.locator('thead th')).toHaveText(['', 'Vios 1.5E MT', 'VF 5 Plus']);
  await expect(table.locator('.car-compare-table__section')).toHaveText([
    'TECHNICALS',
    'EQUIPMENTS',
    'ESTIMATED_PRICES',
  ]);
  // The label must match a cell's text exactly, so a longer label that contains it does not select
  // a second row.
  const row = (label: string) =>
    table.locator('tbody tr').filter({ has: page.getByText(label, { exact: true }) });
  await expect(row('Dài x rộng x cao (mm)').locator('td')).toHaveText([
    'Dài x rộng x cao (mm)',
    '4425 x 1740 x 1475',
    '3967 x 1723 x 1578',
  ]);
  // A label only one car has: the red slashed circle in the other's column.
  const cylinders = row('Dung tích xi-lanh (cc)').locator('td');
  // Cell 0 holds the label, cell 1 the first car and cell 2 the second. The engine size belongs to
  // the first car only, and the battery capacity checked next to the second only.
  await expect(cylinders.nth(1)).toHaveText('1496');
  await expect(cylinders.nth(2).getByRole('img', { name: 'Không có' })).toHaveCSS(
    'color',
    'rgb(244, 67, 54)',
  );
  await expect(
    row('Dung lượng pin (kWh)').locator('td').nth(1).getByRole('img', { name: 'Không có' }),
  ).toBeVisible();
  const camera = row('Camera lùi').locator('td');
  await expect(camera.nth(1).getByRole('img', { name: 'Có' })).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect(camera.nth(2).getByRole('img', { name: 'Có' })).toBeVisible();
  // Label and both prices run together: "Hà Nội", then 535.3 and 551.4, each in millions.
  await expect(row('Hà Nội')).toHaveText('Hà Nội535.3551.4');
  await expect(row('Tỉnh/thành khác')).toHaveText('Tỉnh/thành khác507.2532.4');
  await expect(page$(page).locator('.car-compare__box')).toHaveCSS('height', '500px');

  // A new brand on one side clears its car and hides the table until a car is chosen again.
  await choose(page, 'Hãng xe 2', 'Toyota');
  // The old car belonged to the previous brand, so it cannot stay selected. The table goes even
  // though the first side is still complete.
  await expect(table).toHaveCount(0);
  await choose(page, 'Xe 2', 'Vios 1.5E MT');
  await expect(table.locator('thead th')).toHaveText(['', 'Vios 1.5E MT', 'Vios 1.5E MT']);
  await expect(row('Hà Nội')).toHaveText('Hà Nội535.3535.3');
  // With the same car on both sides every label has a value in each column, so no slashed circle
  // may appear.
  await expect(table.getByRole('img', { name: 'Không có' })).toHaveCount(0);
});

test('car price comparison: choosing the same brand again clears that side, the same car compares again', async ({
  page,
}) => {
  // The listener is attached before the app opens and keeps adding to this one array, which is why
  // it is later emptied in place and not replaced.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openCarPrices(page);
  await page$(page).getByRole('button', { name: 'So sánh giá xe' }).click();
  await choose(page, 'Hãng xe 1', 'Toyota');
  await choose(page, 'Xe 1', 'Vios 1.5E MT');
  await choose(page, 'Hãng xe 2', 'VinFast');
  await choose(page, 'Xe 2', 'VF 5 Plus');
  const table = page$(page).locator('.car-compare-table');
  await expect(table).toBeVisible();

  // The count so far is the baseline: if one comparison was logged, picking the same car again
  // must bring it to 2. The table looks the same either way, so only the log shows that the
  // comparison ran.
  const compared = lines.filter((l) => l.startsWith('--car 1 =')).length;
  await choose(page, 'Xe 2', 'VF 5 Plus');
  await expect.poll(() => lines.filter((l) => l.startsWith('--car 1 =')).length).toBe(compared + 1);

  // Emptied so that the line from the first pick of VinFast cannot satisfy the check below.
  lines.length = 0;
  await choose(page, 'Hãng xe 2', 'VinFast');
  await expect.poll(() => lines).toContain('-- selected value VinFast');
  await expect(table).toHaveCount(0);
  // The name ends in the prompt again, so the side has kept its brand but lost its car.
  await expect(dropDown(page, 'Xe 2')).toHaveAccessibleName('Xe 2, Chọn xe');
});
