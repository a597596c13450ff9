/*
 * Checks the petrol station map, which merges live store lists with a places text search for one
 * position. controlledPlaces() holds each search open until the test settles it, so slow, late and
 * failed answers can be placed exactly between store updates and moves of the person. setup()
 * builds the screen with recorders for toasts, analytics, camera moves and opened links. The last
 * group replaces the controlled search with the real places client over a fake fetch and checks
 * its request and its handling of replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import { LatLng } from '../../src/models/lat_lng';
import type { MapController } from '../../src/models/map';
import { PetrolProvider, transformPetrolLocations } from '../../src/models/petrol';
import type { Platform } from '../../src/platform';
import type { Analytics } from '../../src/platform/analytics/types';
import { createGooglePlaces } from '../../src/platform/places/google';
import type { PlacesService, TextSearchOptions, TextSearchResult } from '../../src/platform/places/types';
import { positionOf } from '../../src/platform/store/geo_query';
import type { EmbeddedStore } from '../../src/platform/store/embedded';
import { PetroMapState } from '../../src/screens/petrol_screen_state';
import { createMemoryStore } from '../fixtures/store';

/**
 * The three places lie more than 500 km apart, so a search around one cannot pick up stations put
 * at another.
 */
const HOME = new LatLng(10.7752187, 106.6808529);
const AWAY = new LatLng(21.0285, 105.8542);
const ELSEWHERE = new LatLng(16.0544, 108.2022);
const near = (p: LatLng, d: number) => new LatLng(p.latitude + d, p.longitude);

/**
 * A search the screen has started and still waits for. The options are kept so that a test can
 * look at the position asked for and at whether the signal was aborted.
 */
interface PendingSearch {
  options: TextSearchOptions;
  resolve: (results: TextSearchResult[]) => void;
  reject: (e: unknown) => void;
}

/** A text search that answers only when the test says so. */
function controlledPlaces() {
  const pending: PendingSearch[] = [];
  const places = {
    autocomplete: async () => [],
    details: async () => {
      throw new Error('not used');
    },
    // Nothing here listens to the abort signal, so a test can still answer an aborted search and
    // check that the screen ignores it.
    textSearch: (_query: string, options: TextSearchOptions) =>
      new Promise<TextSearchResult[]>((resolve, reject) => pending.push({ options, resolve, reject })),
  } as PlacesService;
  return { places, pending };
}

const result = (id: string, name: string, at: LatLng): TextSearchResult => ({
  placeId: id,
  id,
  name,
  formattedAddress: `${name}, Việt Nam`,
  geometry: { location: { lat: at.latitude, lng: at.longitude } },
});

const station = (name: string, at: LatLng) => ({
  name,
  address: `${name} address`,
  position: positionOf(at),
});

function recordingAnalytics() {
  const events: { name: string; parameters?: Record<string, unknown> }[] = [];
  const analytics: Analytics = {
    logEvent: async (name, parameters) => void events.push({ name, parameters }),
    setCurrentScreen: async () => {},
  };
  return { analytics, events };
}

const states: PetroMapState[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the states over, so each state is disposed after its
  // own test and not again after the next one.
  states.splice(0).forEach((s) => s.dispose());
  vi.restoreAllMocks();
});
// Silences the log and makes it a mock, which the text search tests rely on to read the logged
// lines.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

async function setup(store: EmbeddedStore = createMemoryStore()) {
  // Opening a fresh store re-runs the live reads once; open it before the screen reads.
  await store.adminPut({ 'gas_pvoil/far_away': station('Far away', ELSEWHERE) });
  const holder = CommonConfigurationSingleton.createForTest();
  const opened: string[] = [];
  const launcher = { canOpen: async () => true, open: async (url: string) => void opened.push(url) };
  holder.setPlatform({ store, launcher } as unknown as Platform);
  const { analytics, events } = recordingAnalytics();
  holder.setAnalytics(analytics);
  holder.initialLocation = HOME;
  const { places, pending } = controlledPlaces();
  const state = new PetroMapState({ singleton: holder });
  states.push(state);
  // Puts the controlled service in place before any map is created, so the first search already
  // lands in pending.
  state.setupPlacesSearch(undefined, places);
  const toasts: string[] = [];
  state.flushBar = (m) => toasts.push(m);
  const cameras: LatLng[] = [];
  // Records the target of each move and settles at once, so the screen does not wait for an
  // animation.
  const controller: MapController = { animateCamera: async (p) => void cameras.push(p.target) };
  return { holder, state, store, pending, toasts, events, controller, cameras, opened };
}

const stationIds = (state: PetroMapState) =>
  [...state.markers.keys()].filter((k) => k !== 'current_location');

describe('the petrol stations model', () => {
  it('turns documents into stations of the brand in order, leaving out those without a position', async () => {
    const store = createMemoryStore();
    // b has no position and c has a latitude that is not a number. Both are dropped, and a and d
    // keep their order.
    await store.adminPut({
      'gas_pvoil/a': station('A', HOME),
      'gas_pvoil/b': { name: 'B', address: 'x' },
      'gas_pvoil/c': { name: 'C', address: 'y', position: { geopoint: { latitude: 'x', longitude: 1 } } },
      'gas_pvoil/d': station('D', near(HOME, 0.001)),
    });
    const docs = await store.getCollection(store.collection('gas_pvoil'));
    const stations = transformPetrolLocations(PetrolProvider.Pvoil)(docs);
    expect(stations.map((s) => [s.id, s.name, s.provider])).toEqual([
      ['a', 'A', 'Pvoil'],
      ['d', 'D', 'Pvoil'],
    ]);
    expect(stations[0].address).toBe('A address');
    expect(stations[1].location.equals(near(HOME, 0.001))).toBe(true);
  });
});

describe('the petrol stations map', () => {
  it('shows up to three lists per position, each with its own toast, and asks for "gas_station" in 2', async () => {
    const store = createMemoryStore();
    // "far" is in a searched collection but at AWAY, so pvoil must answer with one station and
    // petrolimex with two.
    await store.adminPut({
      'gas_petrolimex/p1': station('P1', near(HOME, 0.001)),
      'gas_petrolimex/p2': station('P2', near(HOME, 0.002)),
      'gas_pvoil/v1': station('V1', near(HOME, -0.001)),
      'gas_pvoil/far': station('Far', AWAY),
    });
    const { state, pending, toasts } = await setup(store);
    state._onMapCreated({ animateCamera: async () => {} });
    // The default point's pass is replaced at once by the holder's position.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1].options).toMatchObject({
      location: { lat: HOME.latitude, lng: HOME.longitude },
      radiusMeters: 2,
      type: 'gas_station',
    });
    // The search for the default point was cut off when the holder's position replaced it; that is
    // why the tests answer pending[1].
    expect(pending[0].options.signal?.aborted).toBe(true);
    pending[1].resolve([
      result('g1', 'G1', near(HOME, 0.0005)),
      result('g2', 'G2', HOME),
      result('g3', 'G3', HOME),
    ]);
    // Two from petrolimex, one from pvoil and three from the places search make six.
    await vi.waitFor(() => expect(stationIds(state)).toHaveLength(6));
    // Sorted because the three lists may arrive in any order; the copy leaves the recorded order
    // alone.
    expect([...toasts].sort()).toEqual([
      'Có tổng cộng 1 kết quả',
      'Có tổng cộng 2 kết quả',
      'Có tổng cộng 3 kết quả',
    ]);
    expect(state.markers.get('p1')?.infoWindow).toMatchObject({ title: 'P1', snippet: 'P1 address' });
    expect(state.markers.get('g1')?.infoWindow).toMatchObject({ title: 'G1', snippet: 'G1, Việt Nam' });
  });

  it('drops a slow places answer for an older position and clears the stations at every position', async () => {
    const store = createMemoryStore();
    await store.adminPut({
      'gas_petrolimex/home': station('Home', near(HOME, 0.001)),
      'gas_pvoil/away': station('Away', near(AWAY, 0.001)),
    });
    const { state, pending, toasts, holder } = await setup(store);
    state._onMapCreated({ animateCamera: async () => {} });
    await vi.waitFor(() => expect(stationIds(state)).toEqual(['home']));
    // Just the two coordinates are passed, hence the cast.
    await state._onUserLocationUpdated({ latitude: AWAY.latitude, longitude: AWAY.longitude } as never);
    expect(holder.initialLocation?.equals(AWAY)).toBe(true);
    await vi.waitFor(() => expect(stationIds(state)).toEqual(['away']));
    // Searches queue up by position: 0 is the default point, 1 is HOME and 2 is AWAY.
    const forHome = pending[1];
    expect(forHome.options.signal?.aborted).toBe(true);
    const toastsBefore = toasts.length;
    // The answer comes although its search was aborted. It must add neither a marker nor a toast,
    // and the short wait gives it time to show up if it were let through.
    forHome.resolve([result('late', 'Late', HOME)]);
    await new Promise((r) => setTimeout(r, 20));
    expect(stationIds(state)).toEqual(['away']);
    expect(toasts).toHaveLength(toastsBefore);
    // An empty answer for the current position still counts as a list and is announced with 0
    // results.
    pending[2].resolve([]);
    await vi.waitFor(() => expect(toasts).toHaveLength(toastsBefore + 1));
    expect(toasts.at(-1)).toBe('Có tổng cộng 0 kết quả');
  });

  it('gives a store document and a places result with the same id one marker; the later list wins', async () => {
    const store = createMemoryStore();
    await store.adminPut({ 'gas_petrolimex/shared': station('From the store', near(HOME, 0.001)) });
    const { state, pending } = await setup(store);
    state._onMapCreated({ animateCamera: async () => {} });
    await vi.waitFor(() => expect(state.markers.get('shared')?.infoWindow.title).toBe('From the store'));
    // The places answer is held back until the store's marker is there, which fixes the order.
    // Markers are keyed by id, so the later list replaces the entry and does not add a second one.
    pending[1].resolve([result('shared', 'From the places', near(HOME, 0.002))]);
    await vi.waitFor(() => expect(state.markers.get('shared')?.infoWindow.title).toBe('From the places'));
    expect(stationIds(state)).toEqual(['shared']);
  });

  it('a places request that gets no reply delivers nothing, and the store keeps delivering', async () => {
    const store = createMemoryStore();
    const { state, pending, toasts } = await setup(store);
    state._onMapCreated({ animateCamera: async () => {} });
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1].reject(new TypeError('Failed to fetch'));
    // The two toasts are the store lists, both empty here. The failed search adds none, so the
    // third toast below can be put down to the new document.
    await vi.waitFor(() => expect(toasts).toHaveLength(2));
    await store.adminPut({ 'gas_pvoil/new': station('New', near(HOME, 0.001)) });
    await vi.waitFor(() => expect(stationIds(state)).toEqual(['new']));
    expect(toasts).toHaveLength(3);
  });

  it('a tap selects the station and shows the button; the button logs, then opens the directions', async () => {
    const { state, pending, events, opened } = await setup();
    state._onMapCreated({ animateCamera: async () => {} });
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    const at = new LatLng(10.78, 106.7);
    pending[1].resolve([result('g', 'Trạm G', at)]);
    await vi.waitFor(() => expect(state.markers.get('g')).toBeDefined());
    expect(state.showNavigationButton).toBe(false);
    // The tap selects the station, shows the button at once and logs the detail event with both
    // the person's position and the station's.
    state.markers.get('g')!.onTap!();
    expect(state.showNavigationButton).toBe(true);
    expect(state.selectedPetrolLocation?.id).toBe('g');
    const parameters = {
      lat: HOME.latitude,
      long: HOME.longitude,
      location_name: 'Trạm G',
      location_address: 'Trạm G, Việt Nam',
      location_lat: 10.78,
      location_long: 106.7,
    };
    await vi.waitFor(() => expect(events.at(-1)).toEqual({ name: 'user_get_location_detail', parameters }));
    // Starts at -1, so a logger that is not called cannot pass for one called before any link was
    // opened.
    let openedWhenLogged = -1;
    // Swapped in after the tap's event has arrived. It notes how many links are open at the moment
    // of logging; 0 means the event came before the directions.
    state.holder.analytics = {
      ...state.holder.analytics!,
      logEvent: async (name, p) => {
        openedWhenLogged = opened.length;
        events.push({ name, parameters: p });
      },
    };
    // Origin is the holder's position and destination the selected station, with driving as travel
    // mode.
    await state._navigateToSelectedPetrolLocation();
    expect(events.at(-1)).toEqual({ name: 'user_navigate_to_petrol', parameters });
    expect(openedWhenLogged).toBe(0);
    expect(opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=10.7752187,106.6808529&destination=10.78,106.7' +
        '&travelmode=driving&dir_action=navigate',
    ]);
  });

  it('a searched place moves marker and camera there and becomes the position for later screens', async () => {
    const { state, pending, holder, controller, cameras } = await setup();
    state._onMapCreated(controller);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The position and the marker change before the call returns, so they are checked without
    // waiting; the new search and the camera move follow later.
    state._onLocationFound({ point: AWAY });
    expect(holder.initialLocation?.equals(AWAY)).toBe(true);
    expect(state.markers.get('current_location')?.position.equals(AWAY)).toBe(true);
    await vi.waitFor(() => expect(pending).toHaveLength(3));
    expect(pending[2].options.location).toEqual({ lat: AWAY.latitude, lng: AWAY.longitude });
    // Asks for some move to AWAY, since the camera may have gone to other targets before.
    await vi.waitFor(() => expect(cameras.some((c) => c.equals(AWAY))).toBe(true));
  });

  it('leaving ends the live queries and cuts off the pending places request', async () => {
    const store = createMemoryStore();
    const { state, pending, toasts } = await setup(store);
    state._onMapCreated({ animateCamera: async () => {} });
    // Both store lists have arrived while the places search is still open, so no earlier work can
    // add a toast later.
    await vi.waitFor(() => expect(toasts).toHaveLength(2));
    state.dispose();
    expect(pending[1].options.signal?.aborted).toBe(true);
    pending[1].resolve([result('late', 'Late', HOME)]);
    // After dispose, both sources are given something to deliver: the late places answer and this
    // new document. The toast count must stay at two.
    await store.adminPut({ 'gas_pvoil/new': station('New', near(HOME, 0.001)) });
    await new Promise((r) => setTimeout(r, 50));
    expect(toasts).toHaveLength(2);
    expect(state.markers.has('late')).toBe(false);
  });
});

describe('the places text search for petrol stations', () => {
  // A string goes out as it is, which allows a body that is not JSON; other values are serialised.
  // Each call makes a new Response, because a body can be read just once.
  const reply = (body: unknown, status = 200) =>
    vi.fn<typeof fetch>(
      async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
    );
  // Has no id of its own. The given fields are spread last, so they can add an id or override a
  // default.
  const okResult = (fields: Record<string, unknown>) => ({
    name: 'Trạm',
    formatted_address: '1 Lê Lợi',
    geometry: { location: { lat: 10.77, lng: 106.7 } },
    ...fields,
  });

  async function search(fetch: typeof globalThis.fetch, at = HOME) {
    const { state } = await setup();
    // Replaces the controlled service with the real client, whose request goes to the fake fetch.
    // The map is not created here, so no other search takes part.
    state.places = createGooglePlaces({
      apiKey: () => 'KEY',
      baseUrl: 'https://places.example.test/',
      fetch,
    });
    const log = vi.mocked(console.log);
    // Drops what setup logged, so that lines holds the output of this one search.
    log.mockClear();
    const stations = await state._getPetrolLocationsFromGooglePlaces(at, 2);
    return { stations, lines: log.mock.calls.map((c) => c[0]) };
  }

  it('sends location, radius "2.0", key and type in that order, in the shortest decimal form', async () => {
    const fetch = reply({ status: 'OK', results: [] });
    await search(fetch, new LatLng(11, 106.5));
    // Whole numbers keep one decimal, 11 as "11.0" and 2 as "2.0", while 106.5 stays as it is.
    // Comparing the full address also fixes the order of the parameters.
    expect(String(fetch.mock.calls[0][0])).toBe(
      'https://places.example.test/maps/api/place/textsearch/json?location=11.0,106.5&radius=2.0&key=KEY&type=gas_station',
    );
  });

  // One shared array, because the test below recognises these cases by identity and not by
  // content.
  const notOk = ['--- query location not OK, this is strange ---'];
  // Failures that come with a reply give an empty list and a log line, and 203 counts as an error
  // even with a usable body. For the id, "id" wins over "place_id", and a result with neither, or
  // with an empty "id" alone, is left out.
  it.each([
    ['an HTTP error', reply('oops', 500), [], ['--- error fetching gas stations from google ---']],
    [
      'another 2xx than 200',
      reply({ status: 'OK', results: [okResult({ id: 'x' })] }, 203),
      [],
      ['--- error fetching gas stations from google ---'],
    ],
    ['a refusal', reply({ status: 'REQUEST_DENIED', error_message: 'bad key' }), [], notOk],
    ['no results', reply({ status: 'ZERO_RESULTS', results: [] }), [], notOk],
    ['a reply that is not JSON', reply('<html>busy</html>'), [], notOk],
    ['"id"', reply({ status: 'OK', results: [okResult({ id: 'legacy', place_id: 'P' })] }), ['legacy'], []],
    ['only "place_id"', reply({ status: 'OK', results: [okResult({ place_id: 'P' })] }), ['P'], []],
    ['neither id', reply({ status: 'OK', results: [okResult({}), okResult({ id: '' })] }), [], []],
  ])('answers %s', async (_, fetch, ids, firstLines) => {
    const { stations, lines } = await search(fetch);
    expect(stations.map((s) => s.id)).toEqual(ids);
    expect(stations.every((s) => s.provider === PetrolProvider.Other)).toBe(true);
    // Compares just as many lines as the case names, so the cases with an empty list say nothing
    // about the log.
    expect(lines.slice(0, firstLines.length)).toEqual(firstLines);
    // These cases log three lines in all: the message, one line that is not compared, and the
    // closing rule.
    if (firstLines === notOk) {
      expect(lines).toHaveLength(3);
      expect(lines[2]).toBe('-------------');
    }
  });

  it('reads name, address and position of a result', async () => {
    const { stations } = await search(reply({ status: 'OK', results: [okResult({ id: 'x' })] }));
    expect(stations[0]).toMatchObject({ name: 'Trạm', address: '1 Lê Lợi', id: 'x' });
    expect(stations[0].location.equals(new LatLng(10.77, 106.7))).toBe(true);
  });

  // With no reply at all the call rejects, unlike an HTTP error, which gives an empty list. An
  // empty list would be announced as 0 results, while a rejection shows nothing.
  it('rejects when the service cannot be reached, so no list is shown', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(search(fetch)).rejects.toBeInstanceOf(TypeError);
  });
});
