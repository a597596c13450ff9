/*
 * Checks the violation look-up screen and the viewer that shows an outside page in an iframe.
 * Tests that open the viewer answer its address through a route, which lets them decide when, and
 * whether, the page loads. The loading tests compare what is visible (animation, iframe, back
 * button) with the started and finished lines in the console.
 */
import type { Page, Route } from '@playwright/test';
import { collectConsole, expect, openApp, test } from './fixtures';

// Test builds point both look-up hosts here (vite.config.ts); nothing listens, the test answers
// through routes.
const TEST_PAGES = 'http://127.0.0.1:4590';
const REGISTRY_PAGE = `${TEST_PAGES}/ptpublic_web/ThongTinPTPublic.aspx`;
const POLICE_PAGE = `${TEST_PAGES}/m/`;

/**
 * Leaves out pages with the hidden attribute. A locator is resolved anew at each use, so the same
 * expression means the look-up list before a tap and the viewer after it.
 */
const topPage = (page: Page) => page.locator('.tarvio-page:not([hidden])');
const html = (body: string) =>
  `<!doctype html><html lang="vi"><meta charset="utf-8"><body>${body}</body></html>`;

async function openLookup(page: Page) {
  // Index 4 brings up the look-up screen at start, so the tests need not go through the menu.
  await openApp(page, { prefs: { last_visited_screen_id: 4 } });
  await expect(topPage(page).locator('ion-title', { hasText: 'Tra Cứu Vi Phạm' })).toBeVisible();
}

test('the look-up screen lists both pages with their notes', async ({ page }) => {
  await openLookup(page);
  const items = topPage(page).locator('.violation-lookup ion-item');
  await expect(items).toHaveCount(2);
  await expect(items.nth(0).locator('h2')).toHaveText('Tra cứu bằng trang web của cục đăng kiểm');
  await expect(items.nth(0).locator('p')).toHaveText(
    'Ghi chú: Đối với xe biển 5 số: biển trắng thêm chữ T: VD: 29A01234T; biển xanh thêm chữ X. Với số tem, giấy chứng nhận nhập dấu "-" phân cách giữa chữ cái và chữ số: VD: KC-2860472.',
  );
  await expect(items.nth(1).locator('h2')).toHaveText('Tra cứu bằng trang web của CSGT');
  await expect(items.nth(1).locator('p')).toHaveText(
    'Cuộn đến cuối trang, vào mục "Tra cứu phương tiện vi phạm giao thông qua hình ảnh"',
  );
});

test('the viewer shows the animation until the page has loaded, keeps the page, and goes back', async ({
  page,
}) => {
  const lines = collectConsole(page);
  // The resolver is taken out of the promise so that the route can hold back its answer until the
  // loading state has been checked. The "!" is needed because the compiler cannot tell that the
  // executor runs at once.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(REGISTRY_PAGE, async (route: Route) => {
    await held;
    await route.fulfill({
      contentType: 'text/html',
      body: html('<h1>Trang thử đăng kiểm</h1><a href="/second">Trang sau</a>'),
    });
  });
  await page.route(`${TEST_PAGES}/second`, (route) =>
    route.fulfill({ contentType: 'text/html', body: html('<h1>Trang thứ hai</h1>') }),
  );
  await openLookup(page);
  await topPage(page).getByText('Tra cứu bằng trang web của cục đăng kiểm').click();

  const viewer = topPage(page);
  await expect(viewer.getByRole('progressbar', { name: 'Đang tải' })).toBeVisible();
  await expect(viewer.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  // toBeHidden also holds when there is no such element, so this passes whether the iframe is
  // concealed or not yet created.
  await expect(viewer.locator('iframe')).toBeHidden();
  release();

  const frame = page.frameLocator('iframe.embedded-web-view');
  await expect(frame.getByText('Trang thử đăng kiểm')).toBeVisible();
  await expect(viewer.getByRole('progressbar', { name: 'Đang tải' })).toHaveCount(0);
  expect(lines).toContain(`-- Page started loading: ${REGISTRY_PAGE}`);
  // Polled, because the text inside the frame can be visible before the load event that ends the
  // loading.
  await expect.poll(() => lines).toContain(`-- Page finished loading: ${REGISTRY_PAGE}`);

  // A second page inside the view: both lines again, the page stays shown.
  const finishedBefore = lines.filter((l) => l.startsWith('-- Page finished loading: ')).length;
  // The count above has to be taken before this click. A line already logged by the second page
  // would be included in it, and the expected increase of one would never be reached.
  await frame.getByText('Trang sau').click();
  await expect(frame.getByText('Trang thứ hai')).toBeVisible();
  await expect
    .poll(() => lines.filter((l) => l.startsWith('-- Page finished loading: ')).length)
    .toBe(finishedBefore + 1);
  // Started lines are held to the same number as finished ones: with one page finished before the
  // click, both kinds must stand at two.
  expect(lines.filter((l) => l.startsWith('-- Page started loading: '))).toHaveLength(finishedBefore + 1);
  // The page is of another site: its address cannot be read, and is not the first page's.
  expect(lines.at(-1)).toBe('-- Page finished loading: (address unknown)');
  await expect(viewer.getByRole('progressbar', { name: 'Đang tải' })).toHaveCount(0);

  await viewer.getByRole('button', { name: 'Quay lại' }).click();
  await expect(topPage(page).getByText('Tra cứu bằng trang web của CSGT')).toBeVisible();
  // Going back must remove the iframe from the DOM, not just hide it, so that the outside page
  // does not live on behind the list.
  await expect(page.locator('iframe.embedded-web-view')).toHaveCount(0);
});

test('a page that never loads keeps the animation, and the back action still leaves', async ({ page }) => {
  const lines = collectConsole(page);
  let asked!: () => void;
  // Resolved by the route handler, which then leaves the request open: nothing fulfils, continues
  // or aborts it.
  const requested = new Promise<void>((r) => (asked = r));
  // Asked for, never answered.
  await page.route(POLICE_PAGE, () => asked());
  await openLookup(page);
  await topPage(page).getByText('Tra cứu bằng trang web của CSGT').click();
  const viewer = topPage(page);
  await expect(viewer.getByRole('progressbar', { name: 'Đang tải' })).toBeVisible();
  await expect.poll(() => lines).toContain(`-- Page started loading: ${POLICE_PAGE}`);
  // Once the request is known to have gone out, the checks below speak about a page that is being
  // waited for, not about one that has yet to be asked for.
  await requested;
  await expect(viewer.getByRole('progressbar', { name: 'Đang tải' })).toBeVisible();
  expect(lines.some((l) => l.startsWith('-- Page finished loading: '))).toBe(false);
  await viewer.getByRole('button', { name: 'Quay lại' }).click();
  await expect(topPage(page).locator('.violation-lookup')).toBeVisible();
});

test("the page's own messages (alert) reach the person", async ({ page }) => {
  await page.route(POLICE_PAGE, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: html(`<button onclick="alert('Vui lòng nhập biển số')">Tra cứu</button>`),
    }),
  );
  const dialogs: string[] = [];
  // With a listener attached, Playwright leaves closing the dialog to it. Without the dismissal
  // the alert would block the page, and the click that opened it could not finish.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await openLookup(page);
  await topPage(page).getByText('Tra cứu bằng trang web của CSGT').click();
  await page.frameLocator('iframe.embedded-web-view').getByRole('button', { name: 'Tra cứu' }).click();
  await expect.poll(() => dialogs).toEqual(['Vui lòng nhập biển số']);
});
