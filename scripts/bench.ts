import 'fake-indexeddb/auto';
// npm run bench: how the embedded store's radius query compares with reading the whole collection.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { firstValueFrom } from 'rxjs';
import { filterWithinRadius, positionOf, watchWithinRadius } from '../src/platform/store/geo_query';
import { EmbeddedStore } from '../src/platform/store/embedded';

const COUNT = Number(process.env.BENCH_DOCS ?? 100_000);
const ROUNDS = 15;
const HCMC = { latitude: 10.7769, longitude: 106.7009 };

// Deterministic points spread over about 60 by 60 km around the city centre.
let seed = 42;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const around = (spreadDeg: number) => ({
  latitude: HCMC.latitude + (random() - 0.5) * spreadDeg,
  longitude: HCMC.longitude + (random() - 0.5) * spreadDeg,
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const store = new EmbeddedStore({ name: 'bench', indexedDB: new IDBFactory(), IDBKeyRange });
  const started = performance.now();
  const batch: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < COUNT; i++) {
    batch[`bench_spots/s${i}`] = { name: `Điểm ${i}`, position: positionOf(around(0.55)) };
    if (Object.keys(batch).length === 5000 || i === COUNT - 1) {
      await store.adminPut(batch);
      for (const k of Object.keys(batch)) delete batch[k];
    }
  }
  console.log(`seeded ${COUNT} located documents in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const collection = store.collection('bench_spots');
  const centres = Array.from({ length: ROUNDS }, () => around(0.2));

  const rows: string[][] = [['radius', 'median query ms', 'docs read', 'docs returned', 'full scan ms']];
  for (const radius of [2, 10, 20]) {
    const times: number[] = [];
    const reads: number[] = [];
    const returned: number[] = [];
    for (const c of centres) {
      store.stats.rowsRead = 0;
      const t = performance.now();
      const docs = await firstValueFrom(watchWithinRadius(store, collection, c, radius));
      times.push(performance.now() - t);
      reads.push(store.stats.rowsRead);
      returned.push(docs.length);
    }
    const scans: number[] = [];
    for (const c of centres.slice(0, 3)) {
      const t = performance.now();
      filterWithinRadius(await store.getCollection(collection), c.latitude, c.longitude, radius);
      scans.push(performance.now() - t);
    }
    rows.push([
      `${radius} km`,
      median(times).toFixed(1),
      String(median(reads)),
      String(median(returned)),
      median(scans).toFixed(1),
    ]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows) console.log(r.map((c, i) => c.padStart(widths[i])).join('  '));
  store.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// The law screen's deciphering bench follows, once the store bench has let the process go idle.
process.once('beforeExit', () => {
  import('./bench-law')
    .then(({ benchLaw }) => benchLaw())
    // Then Lighthouse on the production build (scripts/bench-lighthouse.ts).
    .then(() => import('./bench-lighthouse'))
    .then(({ benchLighthouse }) => benchLighthouse())
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
});
