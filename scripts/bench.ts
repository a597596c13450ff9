import 'fake-indexeddb/auto';
// npm run bench: the embedded store's radius query beside geofire-common's cover on the same
// points, then the law screen's deciphering, then guessing in the mock tests, then what a first start downloads, then how long
// `npm start` takes on a fresh clone, Lighthouse, and the map screens of a hosted build on the
// Firestore emulator, and the parking map crowded with up to 50,000 spots.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { geohashQueryBounds } from 'geofire-common';
import { firstValueFrom } from 'rxjs';
import { positionOf, radiusRanges, RADIUS_SLACK, watchWithinRadius } from '../src/platform/store/geo_query';
import { EmbeddedStore } from '../src/platform/store/embedded';
import type { GeohashRange } from '../src/platform/store/types';

const COUNT = Number(process.env.BENCH_DOCS ?? 100_000);
const ROUNDS = 15;
const RADII = [2, 10, 20];
const HCMC = { latitude: 10.7769, longitude: 106.7009 };
const KM_PER_DEG_LAT = 111.195;

// Deterministic points.
let seed = 42;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
/** A point evenly drawn from the square of the given half side (km) around the city centre. */
const around = (halfKm: number) => ({
  latitude: HCMC.latitude + ((random() * 2 - 1) * halfKm) / KM_PER_DEG_LAT,
  longitude:
    HCMC.longitude +
    ((random() * 2 - 1) * halfKm) / (KM_PER_DEG_LAT * Math.cos((HCMC.latitude * Math.PI) / 180)),
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** geofire-common's cover of the same circle, as half-open ranges (its ends are inclusive). */
const geofireRanges = (c: { latitude: number; longitude: number }, radiusKm: number): GeohashRange[] =>
  geohashQueryBounds([c.latitude, c.longitude], radiusKm * RADIUS_SLACK * 1000).map(
    ([start, end]): GeohashRange => [start, `${end}~`],
  );

async function main() {
  const store = new EmbeddedStore({ name: 'bench', indexedDB: new IDBFactory(), IDBKeyRange });
  // One collection per radius, its share of the documents spread evenly over a square reaching
  // five radii from the city centre; the centres lie within half a radius of it, so the data
  // reaches at least four radii beyond every centre and a loose cover cannot hide at its end.
  const started = performance.now();
  const perRadius = Math.floor(COUNT / RADII.length);
  for (const [r, radius] of RADII.entries()) {
    const batch: Record<string, Record<string, unknown>> = {};
    const count = r === 0 ? COUNT - perRadius * (RADII.length - 1) : perRadius;
    for (let i = 0; i < count; i++) {
      batch[`bench_${radius}km/s${i}`] = { name: `Điểm ${i}`, position: positionOf(around(5 * radius)) };
      if (Object.keys(batch).length === 5000 || i === count - 1) {
        await store.adminPut(batch);
        for (const k of Object.keys(batch)) delete batch[k];
      }
    }
  }
  console.log(
    `seeded ${COUNT} located documents (about ${perRadius} per radius, evenly spread to 5 radii out) in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  const rows: string[][] = [
    [
      'radius',
      'ranges',
      'docs read',
      'returned',
      'read/returned',
      'median ms',
      'geofire ranges',
      'geofire read',
      'geofire read/returned',
    ],
  ];
  for (const radius of RADII) {
    const collection = store.collection(`bench_${radius}km`);
    const centres = Array.from({ length: ROUNDS }, () => around(radius / 2));
    const times: number[] = [];
    const reads: number[] = [];
    const returned: number[] = [];
    const ranges: number[] = [];
    const theirReads: number[] = [];
    const theirRanges: number[] = [];
    for (const c of centres) {
      store.stats.rowsRead = 0;
      const t = performance.now();
      const docs = await firstValueFrom(watchWithinRadius(store, collection, c, radius));
      times.push(performance.now() - t);
      reads.push(store.stats.rowsRead);
      returned.push(docs.length);
      ranges.push(radiusRanges(c.latitude, c.longitude, radius).length);
      const theirs = geofireRanges(c, radius);
      store.stats.rowsRead = 0;
      await firstValueFrom(store.watchGeohashRanges(collection, 'position', theirs));
      theirReads.push(store.stats.rowsRead);
      theirRanges.push(theirs.length);
    }
    const ratio = (xs: number[]) => median(xs.map((x, i) => x / returned[i])).toFixed(2);
    rows.push([
      `${radius} km`,
      String(median(ranges)),
      String(median(reads)),
      String(median(returned)),
      `${ratio(reads)} ×`,
      median(times).toFixed(1),
      String(median(theirRanges)),
      String(median(theirReads)),
      `${ratio(theirReads)} ×`,
    ]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows) console.log(r.map((c, i) => c.padStart(widths[i])).join('  '));
  console.log(`(medians over ${ROUNDS} centres; read/returned is the median of each query's own ratio)`);
  if (store.stats.liveQueries !== 0) console.log(`-- ${store.stats.liveQueries} live queries left open`);
  store.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// The law bench and the first-start download follow, once the store bench has let the process go idle.
process.once('beforeExit', () => {
  import('./bench-law')
    .then(({ benchLaw }) => benchLaw())
    // Then how far always picking the first or the longest option gets in the mock tests.
    .then(() => import('./bench-exam'))
    .then(({ benchExamGuessing }) => benchExamGuessing())
    .then(() => import('./bench-csv-import'))
    .then(({ benchCsvImport }) => benchCsvImport())
    .then(() => import('./bench-first-start'))
    .then(({ benchFirstStart }) => benchFirstStart())
    .then(() => import('./bench-fresh-clone'))
    .then(({ benchFreshClone }) => benchFreshClone())
    // Then Lighthouse on the production build (scripts/bench-lighthouse.ts).
    .then(() => import('./bench-lighthouse'))
    .then(({ benchLighthouse }) => benchLighthouse())
    // Then the map screens of a hosted build on the emulators (scripts/bench-hosted-maps.ts).
    .then(() => import('./bench-hosted-maps'))
    .then(({ benchHostedMaps }) => benchHostedMaps())
    // Then the parking map crowded with thousands of spots (scripts/bench-crowded-map.ts).
    .then(() => import('./bench-crowded-map'))
    .then(({ benchCrowdedMap }) => benchCrowdedMap())
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
});
