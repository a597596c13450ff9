// The store view a map screen queries through: transparent while its page shows, holding no live
// query open while another page covers it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import { kATMProviderCollections, kATMProviders } from '../../src/models/atm_providers';
import { LatLng } from '../../src/models/lat_lng';
import type { Platform } from '../../src/platform';
import { positionOf, watchWithinRadius } from '../../src/platform/store/geo_query';
import { PausableStore } from '../../src/platform/store/pausable';
import type { DocumentData, DocumentSnapshot } from '../../src/platform/store/types';
import { ATMScreenState } from '../../src/screens/atm_screen_state';
import { createMemoryStore } from '../fixtures/store';
import { storeContract } from '../fixtures/store_contract';

const HOME = new LatLng(10.7752187, 106.6808529);
/**
 * Shifts only the latitude: 0.001° is about 111 m and 0.002° about 222 m, both well within the 2
 * km radius used below.
 */
const near = (d: number) => positionOf(new LatLng(HOME.latitude + d, HOME.longitude));

// Runs the shared store contract against the wrapper, which is never paused here and so must
// behave like the store inside it.
storeContract(
  'pausable over embedded',
  async () => {
    // The contract is the store's alone (rules.test.ts checks the rules).
    const inner = createMemoryStore({ mayWrite: () => true });
    inner.setRulesContext(
      () => ({ uid: 'u1', email: 'contributor@tarvio.vn' }),
      () => true,
    );
    return {
      store: new PausableStore(inner),
      write: async (w) => void (await w),
      close: async () => inner.close(),
    };
  },
  { addResolves: true },
);

// The `void` matters: Vitest takes a function returned from `beforeEach` as a cleanup to call
// later, and a spy is a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('a paused store', () => {
  it('lets its live queries go, then delivers on resuming only a list that changed meanwhile', async () => {
    const inner = createMemoryStore();
    await inner.adminPut({ 'atm_acb/a': { name: 'A', position: near(0.001) } });
    const store = new PausableStore(inner);
    const lists: string[][] = [];
    const names = (docs: DocumentSnapshot[]) => docs.map((d) => String(d.data()?.name));
    // Subscribes once, through the wrapper. This one subscription has to last through every pause
    // and resume below.
    const sub = watchWithinRadius(store, store.collection('atm_acb'), HOME, 2).subscribe((docs) =>
      lists.push(names(docs)),
    );
    await vi.waitFor(() => expect(lists).toEqual([['A']]));
    expect(inner.stats.liveQueries).toBe(1);

    store.setActive(false);
    // Counted on the inner store with no wait in between, so pausing must release the query
    // synchronously.
    expect(inner.stats.liveQueries).toBe(0);
    store.setActive(true);
    await vi.waitFor(() => expect(inner.stats.liveQueries).toBe(1));
    // The same list again is not news.
    await new Promise((r) => setTimeout(r, 50));
    expect(lists).toEqual([['A']]);

    store.setActive(false);
    // Written while nothing listens, so the change can be noticed only by comparing lists after
    // resuming.
    await inner.adminPut({ 'atm_acb/b': { name: 'B', position: near(0.002) } });
    // Silence cannot be awaited with `waitFor`, so a fixed pause gives an unwanted delivery the
    // time to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(lists).toEqual([['A']]);
    store.setActive(true);
    // The subscriber gets the whole new list, nearest first, and not just the added document.
    await vi.waitFor(() => expect(lists).toEqual([['A'], ['A', 'B']]));

    sub.unsubscribe();
    expect(inner.stats.liveQueries).toBe(0);
    inner.close();
  });
});

describe('a map screen covered by another page', () => {
  it('holds no live query open, keeps its markers, and shows what changed once it is on top again', async () => {
    const inner = createMemoryStore();
    const docs: Record<string, DocumentData> = {};
    // One machine for each bank, each in its own collection, which is why toasts, markers and live
    // queries all come to 8.
    for (const bank of kATMProviders)
      docs[`${kATMProviderCollections[bank]}/${bank}_0`] = {
        name: bank,
        address: 'x',
        position: near(0.001),
      };
    await inner.adminPut(docs);
    const holder = CommonConfigurationSingleton.createForTest();
    holder.setPlatform({ store: inner } as unknown as Platform);
    holder.initialLocation = HOME;
    const state = new ATMScreenState({ singleton: holder });
    const toasts: string[] = [];
    // Set before the map is created, since that call starts the searches whose toasts are counted.
    state.flushBar = (m) => toasts.push(m);
    state._onMapCreated({ animateCamera: async () => {} });
    await vi.waitFor(() => expect(toasts).toHaveLength(8));
    // The markers also include the `current_location` key, which is no bank's machine and would
    // make the count 9.
    const machines = () => [...state.markers.keys()].filter((k) => k !== 'current_location').sort();
    expect(machines()).toHaveLength(8);
    expect(inner.stats.liveQueries).toBe(8);

    state.setVisible(false);
    expect(inner.stats.liveQueries).toBe(0);
    // Changes one bank's list while the screen is covered; the markers must stay as they were
    // until it shows again.
    await inner.adminPut({ 'atm_acb/acb_1': { name: 'acb 1', address: 'y', position: near(0.002) } });
    expect(machines()).toHaveLength(8);

    state.setVisible(true);
    await vi.waitFor(() => expect(machines()).toContain('acb_1'));
    expect(inner.stats.liveQueries).toBe(8);
    // Leaves time for the seven unchanged banks to report by mistake. The single new toast says 2
    // because `acb_0` and `acb_1` are now both in that list.
    await new Promise((r) => setTimeout(r, 50));
    // Only the bank whose list changed reports its count again.
    expect(toasts.slice(8)).toEqual(['Có tổng cộng 2 kết quả']);
    // Disposing a visible screen must release all 8 queries by itself, without being hidden first.
    state.dispose();
    expect(inner.stats.liveQueries).toBe(0);
    inner.close();
  });
});
