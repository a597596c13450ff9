// A parking map crowded with spots: near ones share counted bubbles, a tap on a bubble zooms in
// to its spots, each spot's details still open from its pin, and the toast names them all.
import type { Locator, Page } from '@playwright/test';
import { geohashForLocation } from 'geofire-common';
import {
  expect,
  mapAtRest,
  mapBubbles,
  openApp,
  placesShown,
  revealPin,
  seedDocuments,
  test,
} from './fixtures';

test.beforeEach(async ({ page }) => {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

/** Central Cần Thơ: no sample spot lies within the parking map's 2 km of it. */
const HERE = { latitude: 10.0341, longitude: 105.7852 };
const CROWD = 300;
/** Three spots at one point (one building's entrances). */
const SAME_SPOT = [HERE.latitude + 0.004, HERE.longitude - 0.003] as const;
const AT_ONE_SPOT = ['Bãi xe cổng A', 'Bãi xe cổng B', 'Bãi xe cổng C'];

const top = (page: Page) => page.locator('.tarvio-page:not([hidden])');
const pins = (page: Page) =>
  top(page).locator('.leaflet-marker-icon[data-marker-id]:not([data-marker-id="current_location"])');
const sheet = (page: Page) => page.locator('ion-modal.parking-detail-sheet');

const located = (lat: number, lng: number) => ({
  geohash: geohashForLocation([lat, lng], 12),
  geopoint: { $geopoint: [lat, lng] },
});

/** CROWD spots on a grid of about 40 m within 400 m of the point, and the three at one spot. */
function crowd(): Record<string, unknown> {
  const documents: Record<string, unknown> = {};
  const side = Math.ceil(Math.sqrt(CROWD));
  for (let i = 0; i < CROWD; i++) {
    const [row, column] = [Math.floor(i / side), i % side];
    documents[`v2_locations_test/dong_${i}`] = {
      name: `Bãi xe đông ${i}`,
      address: `Số ${i} đường 30 Tháng 4, Ninh Kiều`,
      position: located(
        HERE.latitude + (row - side / 2) * 0.00036,
        HERE.longitude + (column - side / 2) * 0.00037,
      ),
    };
  }
  AT_ONE_SPOT.forEach((name, i) => {
    documents[`v2_locations_test/cong_${i}`] = {
      name,
      address: 'Trung tâm thương mại Ninh Kiều',
      position: located(...SAME_SPOT),
    };
  });
  return documents;
}

async function openCrowdedParking(page: Page) {
  await openApp(page, { position: HERE });
  await expect(top(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  await seedDocuments(page, crowd());
}

test('a crowded result shows counted bubbles; the toast names every spot; few elements are drawn', async ({
  page,
}) => {
  await openCrowdedParking(page);
  const total = CROWD + AT_ONE_SPOT.length;
  await expect(page.getByText(`Có tổng cộng ${total} kết quả`).first()).toBeVisible();
  await expect(mapBubbles(page).first()).toBeVisible();
  const counts = await mapBubbles(page).evaluateAll((els) => els.map((e) => e.textContent));
  expect(counts.every((text) => /^\d+$/.test(text ?? '') && Number(text) >= 2)).toBe(true);
  // Far fewer elements than spots: only bubbles and pins in and around the view.
  const drawn = await top(page).locator('.leaflet-marker-icon').count();
  expect(drawn).toBeLessThan(total / 3);
  expect(await placesShown(page)).toBeLessThanOrEqual(total);
});

test('a tap on a bubble zooms in to its spots, and a spot opens its details from its pin', async ({
  page,
}) => {
  await openCrowdedParking(page);
  await expect(mapBubbles(page).first()).toBeVisible();
  await mapAtRest(page);
  // The bubble nearest to the middle of the map that a finger can reach.
  const bubble = await nearestToCentre(mapBubbles(page));
  const count = Number(await bubble.getAttribute('data-cluster-count'));
  const pinsBefore = await pins(page).count();
  const tapped = (await bubble.elementHandle())!;
  await bubble.click();
  await tapped.waitForElementState('hidden');
  // Zoomed in: its spots lie spread over the view, as pins or smaller bubbles.
  await expect.poll(() => placesShown(page)).toBeGreaterThanOrEqual(count);
  await expect.poll(() => pins(page).count()).toBeGreaterThan(pinsBefore);

  await mapAtRest(page);
  const pin = await nearestToCentre(pins(page));
  const name = (await pin.getAttribute('title'))!;
  await pin.click();
  await expect(sheet(page).getByRole('heading', { name })).toBeVisible();
});

test('spots at one point spread apart at the highest zoom, each with its own details', async ({ page }) => {
  await openCrowdedParking(page);
  const first = top(page).getByRole('button', { name: AT_ONE_SPOT[0], exact: true });
  await revealPin(page, first, { latitude: SAME_SPOT[0], longitude: SAME_SPOT[1] });
  const boxes = [];
  for (const name of AT_ONE_SPOT) {
    const pin = top(page).getByRole('button', { name, exact: true });
    await expect(pin).toBeVisible();
    boxes.push((await pin.boundingBox())!);
  }
  // No two lie on one another: each can be tapped.
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++)
      expect(Math.hypot(boxes[i].x - boxes[j].x, boxes[i].y - boxes[j].y)).toBeGreaterThan(20);
  for (const name of AT_ONE_SPOT) {
    await top(page).getByRole('button', { name, exact: true }).click();
    await expect(sheet(page).getByRole('heading', { name })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    // Its info window, open above it, would cover the next pin.
    await top(page).locator('.leaflet-popup').getByRole('button', { name: 'Đóng' }).click();
    await expect(top(page).locator('.leaflet-popup')).toHaveCount(0);
  }
});

/** Of the elements, the one nearest to the middle of the map whose middle shows (not covered). */
async function nearestToCentre(elements: Locator) {
  const index = await elements.evaluateAll((els) => {
    const map = els[0]?.closest('.leaflet-container')?.getBoundingClientRect();
    if (!map) return 0;
    const [cx, cy] = [map.left + map.width / 2, map.top + map.height / 2];
    let best = 0;
    let distance = Infinity;
    els.forEach((e, i) => {
      const r = e.getBoundingClientRect();
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      if (!e.contains(document.elementFromPoint(x, y))) return;
      const d = Math.hypot(x - cx, y - cy);
      if (d < distance) [best, distance] = [i, d];
    });
    return best;
  });
  return elements.nth(index);
}
