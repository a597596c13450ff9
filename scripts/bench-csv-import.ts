// A CSV file of the most rows one import takes, into the embedded store as the log screen writes
// it (one transaction per batch, the live list paused): the goal is well within a minute.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { CommonConfigurationSingleton } from '../src/business/common_configurations_singleton';
import { kMaxCsvRows } from '../src/models/refuel_csv';
import type { Platform } from '../src/platform';
import { EmbeddedStore } from '../src/platform/store/embedded';
import { ExpenseTrackingScreenState } from '../src/screens/expense_tracking_screen_state';

const kGoalSeconds = 60;

export async function benchCsvImport(): Promise<void> {
  // A new IDBFactory starts with no databases and keeps its data in memory, so rows from an
  // earlier run can't inflate the count read back at the end.
  const store = new EmbeddedStore({ name: 'bench-csv', indexedDB: new IDBFactory(), IDBKeyRange });
  const holder = CommonConfigurationSingleton.createForTest();
  const uid = 'bench';
  holder.setUser({ uid, email: 'bench@tarvio.vn', displayName: null, photoURL: null } as never);
  // The rules context names the same uid as the holder's user, and the final count reads that
  // uid's path too; change all of them together.
  store.setRulesContext(
    () => ({ uid, email: 'bench@tarvio.vn' }),
    () => false,
  );
  // Each row adds 400 to the odometer (10,000, then 10,400, 10,800), so no two rows are equal
  // although they share one date, and the amount agrees with 30 × 25 = 750.
  const text =
    'date,odometer,litres,price_per_litre,amount,filled\n' +
    Array.from(
      { length: kMaxCsvRows },
      (_, i) => `2024-01-01T08:00:00,${10_000 + i * 400},30,25,750,true\n`,
    ).join('');
  const bytes = new TextEncoder().encode(text);
  holder.setPlatform({
    store,
    fileImport: {
      pickFile: async () => ({ name: 'bench.csv', size: bytes.length, bytes: async () => bytes }),
    },
  } as unknown as Platform);
  const state = new ExpenseTrackingScreenState(holder);
  state.start();
  // The clock starts after the state has started, so building the text and the setup stay out of
  // the figure.
  const started = performance.now();
  await state.importCsv();
  const seconds = (performance.now() - started) / 1000;
  state.dispose();
  const stored = (await store.getCollection(store.collection('expense_trackings', uid, 'expenses'))).length;
  // The word ok needs both a time under the goal and a stored count equal to the rows generated.
  console.log(
    `\nCSV import of ${kMaxCsvRows} rows (embedded store, fake-indexeddb): ${seconds.toFixed(1)} s, ` +
      `${stored} stored (goal: within ${kGoalSeconds} s) ${seconds < kGoalSeconds && stored === kMaxCsvRows ? 'ok' : 'TOO SLOW'}`,
  );
}
