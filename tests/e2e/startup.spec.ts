/*
 * Starts the app in a real browser and checks which screen comes up for a given position, saved
 * preference and remote configuration. The tests set those conditions through the options of
 * openApp and then wait for an ion-title or a dialog. Steps that leave nothing on screen are
 * proved by console lines or by the recorded analytics events. A test that reads the console calls
 * collectConsole before openApp, because lines logged during the start would be missed otherwise.
 */
import { analyticsEvents, coarse, collectConsole, DEFAULT_POINT, expect, openApp, test } from './fixtures';

const BASE_CONFIG = {
  google_places_key: '',
  contributor_emails: 'contributor@tarvio.vn',
  encryption_key: 'Tarvio-dev-key-2026-rovendal-32B',
  car_price_month: '2026-12',
};

test('a first start with the position granted reaches the parking page', async ({ page }) => {
  const logs = collectConsole(page);
  await openApp(page, { position: { latitude: 10.78, longitude: 106.69 } });
  await expect(page.getByText('Đang sẵn sàng')).toBeVisible();
  await expect(page.locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  // The database waits for the first screen that reads it.
  expect(logs).not.toContain('-- database copied');
  // The event is picked by name, so its place among the others does not matter. If it was not
  // recorded, location is undefined and the comparison below fails.
  const location = (await analyticsEvents(page)).find((e) => e.name === 'user_location');
  expect(location?.parameters).toEqual({ lat: 10.78, long: 106.69 });
  expect(logs.some((l) => l.startsWith('--- firebase user email = null'))).toBe(true);
});

test('with the position refused the dialog offers the default point', async ({ page }) => {
  const logs = collectConsole(page);
  await openApp(page, { position: null });
  const dialog = page.getByRole('alertdialog');
  // The exact match is needed because the message below begins with the same words as this title.
  // A substring match would find both elements, and Playwright refuses a locator that matches two.
  await expect(dialog.getByText('Tarvio cần quyền truy cập vị trí', { exact: true })).toBeVisible();
  await expect(
    dialog.getByText(
      'Tarvio cần quyền truy cập vị trí của bạn bạn để làm việc. Bạn đã từ chối quyền nên Tarvio sẽ sử dụng 1 vị trí mặc định và tiếp tục.',
    ),
  ).toBeVisible();
  // Shown as written, not in Material's capitals; title and text centred; "Tiếp tục" raised.
  const exit = dialog.getByRole('button', { name: 'Thoát' });
  const go = dialog.getByRole('button', { name: 'Tiếp tục' });
  // innerText gives the text as rendered, with any CSS text-transform applied, so a button styled
  // into capitals would fail here. textContent would give the source text and hide that.
  expect(await exit.evaluate((b) => (b as HTMLElement).innerText.trim())).toBe('Thoát');
  expect(await go.evaluate((b) => (b as HTMLElement).innerText.trim())).toBe('Tiếp tục');
  for (const part of ['.alert-head', '.alert-message'])
    expect(await dialog.locator(part).evaluate((e) => getComputedStyle(e).textAlign)).toBe('center');
  // This function is sent to the browser by evaluate, so it can use nothing from the test's own
  // scope and must return plain data.
  const look = (b: Element) => {
    const s = getComputedStyle(b);
    return { background: s.backgroundColor, shadow: s.boxShadow !== 'none' };
  };
  expect(await exit.evaluate(look)).toEqual({ background: 'rgba(0, 0, 0, 0)', shadow: false });
  expect(await go.evaluate(look)).toEqual({ background: 'rgb(218, 37, 29)', shadow: true });
  await go.click();
  await expect(page.locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  expect(logs).toContain('--user denied location request, got to exit');
  const location = (await analyticsEvents(page)).find((e) => e.name === 'user_location');
  // Analytics gets the default point after coarse, not the exact coordinates the map uses.
  expect(location?.parameters).toEqual({
    lat: coarse(DEFAULT_POINT.latitude),
    long: coarse(DEFAULT_POINT.longitude),
  });
});

test('"Thoát" in a browser says the app was closed', async ({ page }) => {
  await openApp(page, { position: null });
  await page.getByRole('alertdialog').getByRole('button', { name: 'Thoát' }).click();
  await expect(page.getByRole('status')).toContainText('Tarvio đã đóng');
  // A count of zero would also hold before the app has drawn anything. Waiting for the closed
  // message first makes this check meaningful.
  await expect(page.locator('ion-title', { hasText: 'Đỗ Xe' })).toHaveCount(0);
});

test('the last visited screen opens again', async ({ page }) => {
  await openApp(page, { prefs: { last_visited_screen_id: 5 } });
  await expect(page.locator('ion-title', { hasText: 'Luật Giao Thông' })).toBeVisible();
});

test('an index without a screen of its own opens the parking page', async ({ page }) => {
  await openApp(page, { prefs: { last_visited_screen_id: 10 } });
  await expect(page.locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
});

// Just the exact text "1" asks for a new copy. " 1" would count if the value were trimmed or
// parsed as a number, and "true" would if it were read as a flag.
for (const [value, copiesAgain] of [
  ['1', true],
  [' 1', false],
  ['true', false],
] as const) {
  test(`override_exam_db "${value}" ${copiesAgain ? 'copies' : 'does not copy'} the database again`, async ({
    page,
  }) => {
    const logs = collectConsole(page);
    // The law screen reads the database, which is prepared at its first read.
    const lawShown = async () => {
      await expect(page.locator('ion-title', { hasText: 'Luật Giao Thông' })).toBeVisible();
      await expect(page.locator('.law-article').first()).toBeVisible();
    };
    await openApp(page, {
      remoteConfig: { ...BASE_CONFIG, override_exam_db: value },
      prefs: { last_visited_screen_id: 5 },
    });
    await lawShown();
    // Playwright gives a test a new browser context, so the first start finds no stored database
    // and copies it once, whatever the setting says.
    expect(logs.filter((l) => l === '-- database copied')).toHaveLength(1);
    // Emptied in place, so the array handed out by collectConsole stays in use and what follows
    // comes from the reload alone.
    logs.length = 0;
    await page.reload();
    await lawShown();
    expect(logs.includes('-- database copied')).toBe(copiesAgain);
    // The value is logged untrimmed: " 1" gives two spaces after the equals signs.
    expect(logs).toContain(`-- override exam db == ${value}`);
  });
}

for (const [name, body] of [
  ['missing', null],
  ['not JSON', '{ not json'],
] as const) {
  test(`remote settings that are ${name} leave the defaults in force`, async ({ page }) => {
    const logs = collectConsole(page);
    await openApp(page, { remoteConfig: body });
    await expect(page.locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
    expect(logs).toContain('--- Unable to fetch remote config. Cached or default values will be used');
    // The callback runs in the page and its result is serialised on the way back, so it returns
    // just the list that is needed rather than the whole holder.
    const holder = await page.evaluate(() => {
      const h = (window as unknown as { __tarvio: { holder: { contributorEmails: string[] } } }).__tarvio
        .holder;
      return { contributors: h.contributorEmails };
    });
    expect(holder.contributors).toEqual(['contributor@tarvio.vn']);
  });
}
