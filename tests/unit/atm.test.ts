/*
 * Exercises the bank machine model and the screen state that turns live store queries into map
 * markers, using an in-memory store and no real map. setup builds a state whose toasts, camera
 * moves and analytics events land in arrays the tests can read. The map tests first wait until all
 * eight banks have reported, so that their own action is not mixed up with the first pass. Near
 * home the banks have different numbers of machines, so a toast's count tells which bank it
 * belongs to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import {
  ATMLocation,
  ATMProvider,
  kATMProviderCollections,
  kATMProviderMarkers,
  kATMProviderNames,
  kATMProviders,
} from '../../src/models/atm_providers';
import { LatLng } from '../../src/models/lat_lng';
import type { MapController } from '../../src/models/map';
import type { Platform } from '../../src/platform';
import type { Analytics } from '../../src/platform/analytics/types';
import { positionOf } from '../../src/platform/store/geo_query';
import type { DocumentData } from '../../src/platform/store/types';
import { ATMScreenState } from '../../src/screens/atm_screen_state';
import { kATMFilterItems } from '../../src/screens/atm_screen';
import { createMemoryStore } from '../fixtures/store';

/**
 * Three places so far apart that a query around one of them must not find machines placed near
 * another.
 */
const HOME = new LatLng(10.7752187, 106.6808529);
const AWAY = new LatLng(21.0285, 105.8542);
const ELSEWHERE = new LatLng(16.0544, 108.2022);
/**
 * d is in degrees of latitude, where 0.001 is about 111 metres. The farthest sample machine near
 * home, at 0.008, is thus some 890 metres away.
 */
const near = (p: LatLng, d: number) => new LatLng(p.latitude + d, p.longitude);
const machine = (name: string, at: LatLng) => ({
  name,
  address: `${name} address`,
  position: positionOf(at),
});

const states: ATMScreenState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its members, so no state is carried into the next
  // test. The test about leaving disposes its state itself, so dispose has to bear a second call.
  states.splice(0).forEach((s) => s.dispose());
  vi.restoreAllMocks();
});
// void makes the hook return undefined. Vitest takes a function returned from beforeEach as a
// clean-up step, and the spy is itself a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

/** One machine per bank near home (bank i has i + 1 of them), and a shared id in two banks. */
function sampleDocuments() {
  const docs: Record<string, DocumentData> = {};
  kATMProviders.forEach((bank, i) => {
    // Vietcombank at index 0 gets one machine and Techcombank at index 7 gets eight. The sum 1 + 2
    // + … + 8 gives the 36 markers expected below.
    for (let n = 0; n <= i; n++)
      docs[`${kATMProviderCollections[bank]}/${bank}_${n}`] = machine(
        `${bank} ${n}`,
        near(HOME, 0.001 * (n + 1)),
      );
    // One per bank, so a search around the other place must find eight. The search test recognises
    // them by the ending of their id.
    docs[`${kATMProviderCollections[bank]}/${bank}_away`] = machine(`${bank} away`, near(AWAY, 0.001));
  });
  // Near neither place and so expected in no result. If it were found, BIDV would report 3
  // machines instead of 2.
  docs[`${kATMProviderCollections[ATMProvider.bidv]}/somewhere`] = machine('far', ELSEWHERE);
  return docs;
}

async function setup(documents: Record<string, DocumentData> = sampleDocuments()) {
  const store = createMemoryStore();
  // Stored before the state exists, so that the first answer of each live query already holds the
  // documents. Written later, they would arrive as changes and could bring further toasts.
  await store.adminPut(documents);
  const holder = CommonConfigurationSingleton.createForTest();
  // The cast lets an object with nothing but a store pass for the whole platform. Code under test
  // that reaches for another member finds undefined.
  holder.setPlatform({ store } as unknown as Platform);
  const events: string[] = [];
  const analytics: Analytics = {
    logEvent: async (name) => void events.push(name),
    setCurrentScreen: async () => {},
  };
  holder.setAnalytics(analytics);
  // Has to be set before the state is built, because the user marker and the first queries are
  // expected at this position.
  holder.initialLocation = HOME;
  const state = new ATMScreenState({ singleton: holder });
  states.push(state);
  const toasts: string[] = [];
  // No await stands between the construction and this assignment, so answers that arrive
  // asynchronously already find the replacement.
  state.flushBar = (m) => toasts.push(m);
  const cameras: LatLng[] = [];
  const controller: MapController = { animateCamera: async (p) => void cameras.push(p.target) };
  state._onMapCreated(controller);
  return { store, holder, state, toasts, cameras, events };
}

/**
 * The user's own marker shares the map with the machines and is left out. Sorting makes the result
 * independent of which bank answered first.
 */
const machineIds = (state: ATMScreenState) =>
  [...state.markers.keys()].filter((k) => k !== 'current_location').sort();
/**
 * Takes the first number in each toast; a toast without one makes the test throw. The comparison
 * function is needed because the default sort compares numbers as text.
 */
const countsOf = (toasts: string[]) => toasts.map((t) => Number(/(\d+)/.exec(t)![1])).sort((a, b) => a - b);

describe('the ATM model', () => {
  it('keeps its three tables in the order of the banks', () => {
    expect(kATMProviders).toEqual([
      'vietcombank',
      'bidv',
      'agribank',
      'sacombank',
      'acb',
      'vietinbank',
      'vpbank',
      'techcombank',
    ]);
    for (const table of [kATMProviderNames, kATMProviderCollections, kATMProviderMarkers]) {
      // Object.keys lists these keys in the order they were written, so this finds a missing bank
      // as well as one out of place.
      expect(Object.keys(table)).toEqual(kATMProviders);
    }
    expect(kATMProviderNames.vpbank).toBe('Vpbank');
    expect(kATMProviderCollections.vietinbank).toBe('atm_vietinbank');
    expect(kATMProviderMarkers.acb).toBe('images/map_markers/acb-marker.png');
  });

  it('reads a machine from its document, and none from a document without a usable position', async () => {
    const store = createMemoryStore();
    await store.adminPut({
      'atm_acb/a1': machine('A1', HOME),
      'atm_acb/broken': { name: 'B', address: 'x', position: { geohash: 'w3gv' } },
    });
    // The ids are chosen so that a1 comes before broken both by name and in the order of writing.
    const [a1, broken] = await store.getCollection(store.collection('atm_acb'));
    expect(ATMLocation.fromSnapshot(a1, ATMProvider.acb)).toMatchObject({
      name: 'A1',
      address: 'A1 address',
      latitude: HOME.latitude,
      longitude: HOME.longitude,
      provider: 'acb',
      id: 'a1',
    });
    // This position has a geohash but no coordinates. Such a document gives undefined, so callers
    // have to drop it before making markers.
    expect(ATMLocation.fromSnapshot(broken, ATMProvider.acb)).toBeUndefined();
  });

  it('lists the eight banks in order, then "Tất cả ngân hàng" for no filter', () => {
    expect(kATMFilterItems.map((i) => i.label)).toEqual([
      'Vietcombank',
      'BIDV',
      'Agribank',
      'Sacombank',
      'ACB',
      'Vietinbank',
      'Vpbank',
      'Techcombank',
      'Tất cả ngân hàng',
    ]);
    expect(kATMFilterItems.at(-1)!.value).toBeUndefined();
  });
});

describe('the ATM map', () => {
  it('merges the eight banks, one toast per bank with its own count', async () => {
    const { state, toasts } = await setup();
    await vi.waitFor(() => expect(toasts).toHaveLength(8));
    expect(countsOf(toasts)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(machineIds(state)).toHaveLength(36);
    const marker = state.markers.get('bidv_0')!;
    expect(marker.infoWindow).toEqual({ title: 'BIDV - bidv 0', snippet: 'bidv 0 address' });
    expect(state.markers.get('current_location')?.position.equals(HOME)).toBe(true);
  });

  // The last column holds the count of each expected toast. ACB at index 4 has 5 machines, so
  // choosing it twice gives 5 and 5; Sacombank at index 3 has 4, and all banks together add 1 to
  // 8.
  it.each([
    ['a bank', [ATMProvider.acb], [5]],
    ['a bank and then the same bank again', [ATMProvider.acb, ATMProvider.acb], [5, 5]],
    ['a bank and then "Tất cả ngân hàng"', [ATMProvider.sacombank, undefined], [4, 1, 2, 3, 4, 5, 6, 7, 8]],
  ])('choosing %s queries again, each pass from the user marker alone', async (_, choices, counts) => {
    const { state, toasts } = await setup();
    await vi.waitFor(() => expect(toasts).toHaveLength(8));
    toasts.length = 0;
    for (const choice of choices) {
      const before = toasts.length;
      state._onFilterChosen(choice);
      expect(state.atmFilter).toBe(choice);
      // Checked without waiting: the old machines must be gone by the time _onFilterChosen
      // returns, or those of the former bank would stand among the new ones until the answers
      // arrive.
      expect(machineIds(state)).toEqual([]);
      expect(state.markers.has('current_location')).toBe(true);
      await vi.waitFor(() => expect(toasts.length).toBeGreaterThan(before));
      // Without a filter eight answers are due, and the first toast alone would not show that the
      // pass is complete.
      if (choice === undefined) await vi.waitFor(() => expect(toasts.length).toBe(before + 8));
    }
    // Leaves time for surplus toasts. A query of an earlier choice that was still running would
    // show up only as an extra count.
    await new Promise((r) => setTimeout(r, 30));
    expect(countsOf(toasts)).toEqual([...counts].sort((a, b) => a - b));
    const last = choices.at(-1);
    const ids = machineIds(state);
    if (last) expect(ids.every((id) => id.startsWith(last))).toBe(true);
    else expect(ids).toHaveLength(36);
  });

  it('two banks with the same id share one marker; the later list wins', async () => {
    const { state, toasts, store } = await setup({
      'atm_vietcombank/same': machine('Early', near(HOME, 0.001)),
      'atm_techcombank/same': machine('Late', near(HOME, 0.002)),
    });
    await vi.waitFor(() => expect(toasts).toHaveLength(8));
    expect(machineIds(state)).toEqual(['same']);
    const title = state.markers.get('same')!.infoWindow.title!;
    // The order in which the two lists arrive is not fixed, so either title is accepted, and the
    // rest of the test works from the one that was found.
    expect(['Vietcombank - Early', 'Techcombank - Late']).toContain(title);
    // A new list of the bank that lost takes the marker over.
    const [loser, name] = title.startsWith('Vietcombank')
      ? ['atm_techcombank', 'Techcombank']
      : ['atm_vietcombank', 'Vietcombank'];
    // If the marker says "Vietcombank - Early", Techcombank is the loser. Rewriting its document
    // makes its live query deliver a new list, and the same marker becomes "Techcombank - Changed"
    // at the new position.
    await store.adminPut({ [`${loser}/same`]: machine('Changed', near(HOME, 0.003)) });
    await vi.waitFor(() => expect(state.markers.get('same')!.infoWindow.title).toBe(`${name} - Changed`));
    expect(machineIds(state)).toEqual(['same']);
    expect(state.markers.get('same')!.position.equals(near(HOME, 0.003))).toBe(true);
  });

  it('a tap sets the destination and shows the navigation button, with no event', async () => {
    const { state, toasts, events } = await setup();
    await vi.waitFor(() => expect(toasts).toHaveLength(8));
    expect(state.showNavigationButton).toBe(false);
    const marker = state.markers.get('acb_2')!;
    marker.onTap!();
    expect(state.showNavigationButton).toBe(true);
    expect(state.destination?.equals(marker.position)).toBe(true);
    expect(events).toEqual([]);
  });

  it('a search queries around the place without changing the app-wide position', async () => {
    const { state, holder, toasts, cameras } = await setup();
    await vi.waitFor(() => expect(toasts).toHaveLength(8));
    // A found place moves only this screen's userLocation. The holder is shared across the app and
    // must keep HOME.
    state._onLocationFound({ point: AWAY });
    expect(holder.initialLocation?.equals(HOME)).toBe(true);
    expect(state.userLocation.equals(AWAY)).toBe(true);
    await vi.waitFor(() => expect(machineIds(state)).toHaveLength(8));
    expect(machineIds(state).every((id) => id.endsWith('_away'))).toBe(true);
    await vi.waitFor(() => expect(cameras.at(-1)?.equals(AWAY)).toBe(true));
  });

  it('the device position waits for analytics; when that fails nothing moves', async () => {
    const { state, holder, toasts } = await setup();
    await vi.waitFor(() => expect(toasts).toHaveLength(8));
    // Exchanged after the first pass, so the failure strikes the position update and nothing
    // before it.
    holder.analytics = {
      logEvent: async () => Promise.reject(new Error('offline')),
      setCurrentScreen: async () => {},
    };
    // What is left behind shows the order of the steps: the holder takes the new position before
    // the event is awaited, while the marker and locationSubject follow after it. A rejected
    // logEvent therefore leaves the holder at AWAY and the screen at HOME.
    await expect(
      state._onUserLocationUpdated({ latitude: AWAY.latitude, longitude: AWAY.longitude } as never),
    ).rejects.toThrow('offline');
    expect(holder.initialLocation?.equals(AWAY)).toBe(true);
    expect(state.markers.get('current_location')?.position.equals(HOME)).toBe(true);
    expect(state.locationSubject.value.equals(HOME)).toBe(true);
  });

  it('leaving ends the live queries', async () => {
    const { state, toasts, store } = await setup();
    await vi.waitFor(() => expect(toasts).toHaveLength(8));
    state.dispose();
    // About 55 metres from home and so well within reach of the query. A live subscription would
    // add both a toast and a marker for it.
    await store.adminPut({ 'atm_acb/new': machine('New', near(HOME, 0.0005)) });
    // Something that must not happen cannot be polled for, so the test allows a fixed time before
    // looking.
    await new Promise((r) => setTimeout(r, 50));
    expect(toasts).toHaveLength(8);
    expect(state.markers.has('new')).toBe(false);
  });
});
