/*
 * Drives the rescue-number screen, opened directly by presetting the last visited screen to 9. One
 * test goes from the closed city sections to a call link; the other stores documents whose texts
 * contain tags and a phone value that is no number, then reloads so that the screen reads them.
 * Both look only inside the page that is not hidden.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, seedDocuments, test, recordLaunches } from './fixtures';

const topPage = (page: Page) => page.locator('.tarvio-page:not([hidden])');

test('rescue numbers: the sample cities in the fixed order, sections closed, the icon calls', async ({
  page,
}) => {
  await openApp(page, { prefs: { last_visited_screen_id: 9 } });
  await expect(topPage(page).locator('ion-title', { hasText: 'Cứu Hộ' })).toBeVisible();
  // Has to come before the tap on the call button, because the launched address is read back from
  // window.__opened afterwards.
  await recordLaunches(page);
  const cities = topPage(page).locator('.emergency-city');
  await expect(cities).toHaveText(['Thành Phố Hồ Chí Minh', 'Hà Nội', 'Đà Nẵng', 'Cần Thơ']);
  const call113 = topPage(page).getByRole('button', { name: 'Gọi 113' });
  // More than one section can hold a 113 button, and first() keeps the strict locator from failing
  // on several matches.
  await expect(call113.first()).toBeHidden();

  await cities.filter({ hasText: 'Hà Nội' }).click();
  const hanoi = topPage(page).locator('ion-accordion', { hasText: 'Hà Nội' });
  await expect(hanoi.getByText('Công an Thành phố Hà Nội - 87 Trần Hưng Đạo, Quận Hoàn Kiếm')).toBeVisible();
  await expect(hanoi.getByText('Cấp cứu y tế', { exact: true })).toBeVisible();
  // A tap during the opening animation can miss the moving row.
  await expect(hanoi).toHaveClass(/accordion-expanded/);
  await hanoi.getByRole('button', { name: 'Gọi 1900232389' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual(['tel://1900232389']);
  // Other sections stay closed.
  await expect(
    topPage(page).locator('ion-accordion', { hasText: 'Đà Nẵng' }).getByRole('button', { name: 'Gọi 113' }),
  ).toBeHidden();
});

test('texts of a rescue document are shown as written, never as markup; a non-number is left out', async ({
  page,
}) => {
  await openApp(page, { prefs: { last_visited_screen_id: 9 } });
  await seedDocuments(page, {
    'emergency/markup': {
      city: '<i>Thành phố lạ</i>',
      name: '<b>Cứu hộ</b>',
      address: '<u>1 Lê Lợi</u>',
      phone: ['116'],
    },
    // Not a phone number: left out rather than dialling what its digits make.
    'emergency/script': {
      city: '<i>Thành phố lạ</i>',
      name: 'Không phải số',
      address: '',
      phone: ['javascript:alert(1)'],
    },
  });
  // The screen reads its documents once, when it opens.
  await page.reload();
  await expect(topPage(page).locator('ion-title', { hasText: 'Cứu Hộ' })).toBeVisible();
  // Both seeded documents name the same city, which is listed after the sample ones, so last()
  // finds their shared section.
  const city = topPage(page).locator('.emergency-city').last();
  await expect(city).toHaveText('<i>Thành phố lạ</i>');
  await city.click();
  const section = topPage(page).locator('ion-accordion').last();
  await expect(section.getByText('116', { exact: true })).toBeVisible();
  await expect(section.getByText('<b>Cứu hộ</b> - <u>1 Lê Lợi</u>', { exact: true })).toBeVisible();
  await expect(section.getByText('Không phải số')).toHaveCount(0);
  // Had a text been parsed as HTML, its i, b or u would exist here as an element; a count of zero
  // shows the tags stayed plain characters.
  await expect(topPage(page).locator('.emergency-cities').locator('i, b, u, s')).toHaveCount(0);
});
