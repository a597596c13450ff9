// The parking map of a big city's community: a production build whose sample data holds 500,
// 2,000, 10,000 or 50,000 spots spread evenly within 3 km of central Hà Nội, opened in Chromium
// at 412 × 860 with the position granted there. The first start seeds the store; the figures are
// taken on the next load, as a driver opening the app again sees it: the time from the load until
// the marker layer stops changing, the marker elements in the page and in view, the longest
// main-thread task while loading and while panning, and the JavaScript heap.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { kParkingCollection } from '../src/business/parking';
import { geohashOf } from '../src/platform/store/geo_query';
import { asReturningVisitor, chromiumPath, serve } from './bench-first-start';

const root = fileURLToPath(new URL('..', import.meta.url));
const HANOI = { latitude: 21.0285, longitude: 105.8542 };
const SIZES = (process.env.BENCH_MAP_SIZES ?? '500,2000,10000,50000').split(',').map(Number);
const KM_PER_DEG_LAT = 111.195;
/** The layer counts as settled once it has not changed for this long. */
const QUIET_MS = 1500;

/** Deterministic numbers in [0, 1). */
function uniform(seed: number): () => number {
  return () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

/** A sample-data file of `count` parking spots evenly spread over the disc of 3 km. */
function seedFile(count: number): string {
  const random = uniform(count);
  const documents: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const r = 3 * Math.sqrt(random());
    const a = 2 * Math.PI * random();
    const latitude = HANOI.latitude + (r * Math.sin(a)) / KM_PER_DEG_LAT;
    const longitude =
      HANOI.longitude + (r * Math.cos(a)) / (KM_PER_DEG_LAT * Math.cos((HANOI.latitude * Math.PI) / 180));
    documents[`${kParkingCollection}/bench_${i}`] = {
      name: `Bãi đỗ xe ${i}`,
      address: `Số ${i} phố Tràng Tiền, Hoàn Kiếm, Hà Nội`,
      description: 'Bãi xe có mái che, bảo vệ 24/7',
      cost: '30.000đ/lượt',
      open_time: '06:00',
      close_time: '22:00',
      position: { geohash: geohashOf(latitude, longitude), geopoint: { $geopoint: [latitude, longitude] } },
    };
  }
  return JSON.stringify({ version: 1, documents });
}

/** In the page: watches the marker pane and the long tasks from the start. */
function watchPage() {
  const w = window as unknown as {
    __bench: { lastChange: number; tasks: { start: number; duration: number }[] };
  };
  w.__bench = { lastChange: 0, tasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The whole page, since the map (and its pane) may be built again while the app starts.
  new MutationObserver((records) => {
    for (const r of records)
      if ((r.target as Element).closest?.('.leaflet-marker-pane')) {
        w.__bench.lastChange = performance.now();
        return;
      }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style'],
  });
}

/** Waits until the layer has drawn places and not changed for QUIET_MS; the time of its last change. */
async function settle(page: Page, timeoutMs: number): Promise<number | undefined> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const state = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { lastChange: number } }).__bench;
      const places = document.querySelectorAll(
        '.leaflet-marker-pane > :not([data-marker-id="current_location"])',
      ).length;
      return { places, last: b.lastChange, now: performance.now() };
    });
    if (state.places > 0 && state.now - state.last >= QUIET_MS) return state.last;
    await page.waitForTimeout(100);
  }
  return undefined;
}

const longest = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([a, b]) =>
      Math.max(
        0,
        ...(window as unknown as { __bench: { tasks: { start: number; duration: number }[] } }).__bench.tasks
          .filter((t) => t.start >= a && t.start <= b)
          .map((t) => t.duration),
      ),
    [from, to],
  );

/** Marker elements in the page, and those whose box meets the map's. */
const counted = (page: Page) =>
  page.evaluate(() => {
    const map = document
      .querySelector('.tarvio-page:not([hidden]) .leaflet-container')!
      .getBoundingClientRect();
    const all = [...document.querySelectorAll('.tarvio-page:not([hidden]) .leaflet-marker-pane > *')];
    const inView = all.filter((e) => {
      const r = e.getBoundingClientRect();
      return r.right > map.left && r.left < map.right && r.bottom > map.top && r.top < map.bottom;
    });
    const bubbles = all.filter((e) => e.classList.contains('map-cluster')).length;
    return { dom: all.length, inView: inView.length, bubbles };
  });

async function drag(page: Page, dx: number, dy: number) {
  const box = (await page.locator('.tarvio-page:not([hidden]) .leaflet-container').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** The browser reports tasks of 50 ms and longer only. */
const taskText = (ms: number) => (Number.isNaN(ms) ? 'n/a' : ms === 0 ? '< 50 ms' : `${Math.round(ms)} ms`);

interface Row {
  size: number;
  firstStart: string;
  settled: string;
  dom: number;
  inView: number;
  bubbles: number;
  loadTask: number;
  panTask: number;
  heapMb: number;
}

export async function benchCrowdedMap(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('crowded parking map: no chromium (set CHROMIUM_PATH), not measured');
    return;
  }
  const dist = mkdtempSync(join(tmpdir(), 'tarvio-bench-map-'));
  const rows: Row[] = [];
  try {
    execFileSync(
      join(root, 'node_modules/.bin/vite'),
      ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
      { cwd: root, stdio: 'inherit', env: { ...process.env, TARVIO_TEST_HOOKS: '0' } },
    );
    const server = await serve(dist);
    const { port } = server.address() as { port: number };
    const origin = `http://127.0.0.1:${port}`;
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    try {
      for (const size of SIZES) {
        writeFileSync(join(dist, 'assets/sample-data.json'), seedFile(size));
        const context = await browser.newContext({
          viewport: { width: 412, height: 860 },
          geolocation: HANOI,
          permissions: ['geolocation'],
          locale: 'vi-VN',
          // The service worker would keep the seed of the size before.
          serviceWorkers: 'block',
        });
        await asReturningVisitor(context);
        await context.addInitScript(watchPage);
        // Tiles would come from the network: the bench measures the markers alone.
        await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
        const page = await context.newPage();
        await page.goto(origin);
        const first = await settle(page, 120_000);
        // The next load, on the store the first start filled.
        await page.reload();
        const last = await settle(page, 120_000);
        const loadTask = last === undefined ? NaN : await longest(page, 0, last);
        const count = await counted(page);
        const panFrom = await page.evaluate(() => performance.now());
        for (const [dx, dy] of [
          [-150, 0],
          [0, -200],
          [180, 120],
          [-60, 260],
          [120, -180],
        ])
          await drag(page, dx, dy);
        const panned = await settle(page, 60_000);
        const panTask = await longest(page, panFrom, (panned ?? 0) + QUIET_MS);
        const cdp = await context.newCDPSession(page);
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        rows.push({
          size,
          firstStart: first === undefined ? 'not settled' : `${(first / 1000).toFixed(2)} s`,
          settled: last === undefined ? 'not settled' : `${(last / 1000).toFixed(2)} s`,
          ...count,
          loadTask,
          panTask,
          heapMb: usedSize / 1e6,
        });
        if (process.env.BENCH_SCREENSHOT)
          await page.screenshot({ path: process.env.BENCH_SCREENSHOT.replace('.png', `-${size}.png`) });
        await context.close();
      }
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
  console.log(
    'crowded parking map (production build, spots within 3 km of central Hà Nội, 412 × 860; figures on the load after the first start):',
  );
  const table = [
    [
      'spots',
      'first start settled',
      'settled',
      'markers in DOM',
      'in view',
      'bubbles',
      'longest task load',
      'longest task pan',
      'heap',
    ],
    ...rows.map((r) => [
      r.size.toLocaleString('en'),
      r.firstStart,
      r.settled,
      String(r.dom),
      String(r.inView),
      String(r.bubbles),
      taskText(r.loadTask),
      taskText(r.panTask),
      `${r.heapMb.toFixed(1)} MB`,
    ]),
  ];
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
  for (const r of table) console.log(`  ${r.map((c, i) => c.padStart(widths[i])).join('  ')}`);
  console.log(
    '  goals at 10,000: settled within 2 s, at most 150 marker elements in view, longest task at most 100 ms at load and while panning; at 50,000 settled within 4 s',
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchCrowdedMap().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
