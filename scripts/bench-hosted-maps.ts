// The map screens of a hosted build against the official emulators: the emulators are started,
// the sample data seeded as `npm run seed:hosted` does, a hosted test build loaded in Chromium,
// and the map screens opened one after the other from the drawer (parking first, as the app
// starts, then petrol, ATM, cameras and parking again; careful driving is for contributors only). For each screen: the
// seconds from the tap on its tile to its first document marker, and the listen targets the
// Firestore SDK then holds open (all pages together). Then reads ÷ returned of the radius query
// the screens run, over documents spread evenly around the city in a project of its own.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeApp, deleteApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  setLogLevel,
  terminate,
} from 'firebase/firestore';
import { chromium, type Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { FirestoreStore } from '../src/platform/firebase/store';
import type { DocumentSnapshot, GeohashRange } from '../src/platform/store/types';
import { filterWithinRadius, geohashOf, radiusRanges } from '../src/platform/store/geo_query';
import { asReturningVisitor, chromiumPath, serve } from './bench-first-start';
import { startEmulators } from './emulators.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const PROJECT = 'demo-tarvio-bench';
const SPREAD_PROJECT = 'demo-tarvio-bench-spread';
const ROUNDS = Number(process.env.BENCH_HOSTED_ROUNDS ?? 3);
/** The app's default point: the seeded documents lie around it. */
const START = { latitude: 10.7752187, longitude: 106.6808529 };
const KM_PER_DEG_LAT = 111.195;

/** The screens in the order they are opened: the drawer tile, or none for the first screen. */
const SCREENS: { name: string; tile?: string }[] = [
  { name: 'parking (first screen)' },
  { name: 'petrol', tile: 'Trạm Xăng' },
  { name: 'ATM', tile: 'Trạm ATM' },
  { name: 'cameras', tile: 'Camera Giao Thông' },
  { name: 'parking again', tile: 'Đỗ Xe' },
];

const top = (page: Page) => page.locator('.tarvio-page:not([hidden])');

interface Opened {
  seconds: number;
  targets: number | undefined;
}

async function openScreens(page: Page, origin: string): Promise<Opened[]> {
  const out: Opened[] = [];
  for (const screen of SCREENS) {
    const started = Date.now();
    const pages = await page.locator('.tarvio-page').count();
    if (!screen.tile) {
      await page.goto(origin);
    } else {
      await top(page).getByRole('button', { name: 'Menu' }).click();
      const tile = page.locator('ion-menu.show-menu ion-item', { hasText: screen.tile });
      await tile.waitFor({ state: 'visible' });
      // The drawer's own slide is not the screen's doing.
      await tile.click();
    }
    const from = screen.tile ? Date.now() : started;
    // The screen's own page: the one the tap pushed.
    if (screen.tile) await page.locator('.tarvio-page').nth(pages).waitFor({ state: 'attached' });
    await page
      .locator('.tarvio-page')
      .last()
      .locator('.leaflet-marker-icon:not([data-marker-id="current_location"])')
      .first()
      .waitFor({ state: 'attached', timeout: 90_000 });
    const seconds = (Date.now() - from) / 1000;
    // What stays open once the screen has settled.
    await page.waitForTimeout(1500);
    const targets = await page.evaluate(() =>
      (window as unknown as { __tarvio: { liveQueries(): number | undefined } }).__tarvio.liveQueries(),
    );
    out.push({ seconds, targets });
    if (process.env.BENCH_VERBOSE)
      console.log(`-- ${screen.name}: ${seconds.toFixed(2)} s, ${targets} targets`);
  }
  return out;
}

const fmt = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return `${sorted[Math.floor(sorted.length / 2)].toFixed(2)} s (max ${sorted[sorted.length - 1].toFixed(2)})`;
};

/** Deterministic numbers in [0, 1), in 32-bit integer steps so no precision is lost. */
function uniform(seed: number): () => number {
  return () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

/** Documents spread evenly over squares around the start, written past the rules. */
async function seedSpread(firestore: string): Promise<void> {
  const random = uniform(7);
  const url = `http://${firestore}/v1/projects/${SPREAD_PROJECT}/databases/(default)/documents:commit`;
  for (const [collection, halfKm, count] of [
    ['atm_acb', 10, 4000],
    ['camera_locations', 50, 4000],
  ] as const) {
    for (let i = 0; i < count; i += 500) {
      const writes = [];
      for (let j = i; j < Math.min(count, i + 500); j++) {
        const latitude = START.latitude + ((random() * 2 - 1) * halfKm) / KM_PER_DEG_LAT;
        const longitude =
          START.longitude +
          ((random() * 2 - 1) * halfKm) / (KM_PER_DEG_LAT * Math.cos((START.latitude * Math.PI) / 180));
        writes.push({
          update: {
            name: `projects/${SPREAD_PROJECT}/databases/(default)/documents/${collection}/s${j}`,
            fields: {
              name: { stringValue: `Điểm ${j}` },
              position: {
                mapValue: {
                  fields: {
                    geohash: { stringValue: geohashOf(latitude, longitude) },
                    geopoint: { geoPointValue: { latitude, longitude } },
                  },
                },
              },
            },
          },
        });
      }
      const res = await fetch(url, {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({ writes }),
      });
      if (!res.ok) throw new Error(`spread seed: ${res.status} ${await res.text()}`);
    }
  }
}

/**
 * The server's answer to one radius query. A client of its own each time: a client that queried
 * nearby before may first answer from what it still holds of that, which is not the server's read.
 */
async function serverAnswer(
  firestore: string,
  name: string,
  collection: string,
  cover: GeohashRange[],
): Promise<DocumentSnapshot[]> {
  const app = initializeApp({ projectId: SPREAD_PROJECT, apiKey: 'demo-api-key', appId: '1:1:web:1' }, name);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  const [host, port] = firestore.split(':');
  connectFirestoreEmulator(db, host, Number(port));
  const store = new FirestoreStore(db);
  try {
    return await firstValueFrom(store.watchGeohashRanges(store.collection(collection), 'position', cover));
  } finally {
    await terminate(db);
    await deleteApp(app);
  }
}

/** Reads ÷ returned of the radius query, as the screens run it, over the spread documents. */
async function readsPerReturned(firestore: string): Promise<string[]> {
  setLogLevel('silent');
  const lines: string[] = [];
  const random = uniform(11);
  for (const [label, collection, radius] of [
    ['2 km (parking, petrol, ATM, careful driving)', 'atm_acb', 2],
    ['10 km (cameras)', 'camera_locations', 10],
  ] as const) {
    const ratios: number[] = [];
    const ranges: number[] = [];
    for (let i = 0; i < 9; i++) {
      const centre = {
        latitude: START.latitude + ((random() * 2 - 1) * radius) / KM_PER_DEG_LAT,
        longitude: START.longitude + ((random() * 2 - 1) * radius) / KM_PER_DEG_LAT,
      };
      const cover = radiusRanges(centre.latitude, centre.longitude, radius);
      const read = await serverAnswer(firestore, `${collection}-${i}`, collection, cover);
      // What the screens keep of the same answer.
      const kept = filterWithinRadius(read, centre.latitude, centre.longitude, radius);
      ratios.push(read.length / kept.length);
      ranges.push(cover.length);
      if (process.env.BENCH_VERBOSE)
        console.log(`-- ${collection}: read ${read.length}, kept ${kept.length}`);
    }
    ratios.sort((a, b) => a - b);
    ranges.sort((a, b) => a - b);
    lines.push(
      `  ${label}: ${ranges[4]} ranges, reads ÷ returned ${ratios[4].toFixed(2)} × (max ${ratios[ratios.length - 1].toFixed(2)} ×)`,
    );
  }
  return lines;
}

export async function benchHostedMaps(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('hosted map screens: no chromium (set CHROMIUM_PATH), not measured');
    return;
  }
  const emulators = await startEmulators({ authProject: PROJECT });
  if (!emulators.firestore) {
    console.log(`hosted map screens: not measured (${emulators.reason})`);
    return;
  }
  const dist = mkdtempSync(join(tmpdir(), 'tarvio-bench-hosted-'));
  try {
    const env = { ...process.env, FIRESTORE_EMULATOR_HOST: emulators.firestore };
    execFileSync(join(root, 'node_modules/.bin/tsx'), ['scripts/seed-hosted.ts', '--project', PROJECT], {
      cwd: root,
      env,
      stdio: 'ignore',
    });
    execFileSync(
      join(root, 'node_modules/.bin/vite'),
      ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          TARVIO_TEST_HOOKS: '1',
          VITE_FIREBASE_API_KEY: 'demo-api-key',
          VITE_FIREBASE_PROJECT_ID: PROJECT,
          VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
          VITE_FIREBASE_EMULATORS: `auth=${emulators.auth},firestore=${emulators.firestore}`,
        },
      },
    );
    const server = await serve(dist);
    const { port } = server.address() as { port: number };
    const origin = `http://127.0.0.1:${port}`;
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    const rounds: Opened[][] = [];
    try {
      for (let r = 0; r < ROUNDS; r++) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 860 },
          geolocation: START,
          permissions: ['geolocation'],
          locale: 'vi-VN',
        });
        // The walkthrough and the privacy choice are behind us; map tiles would come from the network.
        await asReturningVisitor(context);
        await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
        const page = await context.newPage();
        rounds.push(await openScreens(page, origin));
        await context.close();
      }
    } finally {
      await browser.close();
      server.close();
    }
    console.log(
      `hosted map screens on the Firestore emulator (seconds from the tile's tap to the screen's first marker, median of ${ROUNDS} fresh starts; listen targets then open, all pages):`,
    );
    for (const [i, screen] of SCREENS.entries()) {
      const times = rounds.map((round) => round[i].seconds);
      const targets = rounds.map((round) => round[i].targets ?? '?');
      console.log(`  ${i + 1}. ${screen.name}: ${fmt(times)}, listen targets ${targets.join('/')}`);
    }
    await seedSpread(emulators.firestore);
    console.log(
      'radius query on the Firestore emulator, 4000 documents spread evenly (median of 9 centres):',
    );
    for (const line of await readsPerReturned(emulators.firestore)) console.log(line);
  } finally {
    rmSync(dist, { recursive: true, force: true });
    await emulators.stop?.();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchHostedMaps().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
