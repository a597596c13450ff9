/*
 * Exercises the place search in its two forms, one over a gazetteer in memory and one over
 * Google's web service, and the choice between them. The embedded tests compare ids from a small
 * hand-made list, so its coordinates, names and types decide the expected order. The Google tests
 * put a fake fetch under the service: its canned reply is what gets parsed, and its first recorded
 * call shows the URL that was built. The bundled list is rebuilt from its sources and compared
 * with the stored file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { buildGazetteer, OUTPUT, serialize } from '../../scripts/build-gazetteer';
import {
  createEmbeddedPlaces,
  createGooglePlaces,
  createPlaces,
  PlacesError,
  type GazetteerEntry,
  type LatLng,
  type PlacesService,
} from '../../src/platform/places';

const HCM: LatLng = { lat: 10.7752187, lng: 106.6808529 };
const HN: LatLng = { lat: 21.0285, lng: 105.8542 };
const BEN_THANH: LatLng = { lat: 10.7725, lng: 106.698 };
/**
 * Holds no location, so each call spreads it and adds a centre. The radius only biases: a market
 * over 1,100 km away is still expected in the results.
 */
const BIAS = { country: 'vn', radiusMeters: 100000 };

/**
 * Arguments after the coordinates gather into types. Each address begins with the name and ends in
 * Việt Nam, so the query "viet nam" can match every entry.
 */
const place = (id: string, name: string, rest: string, lat: number, lng: number, ...types: string[]) => ({
  id,
  name,
  formattedAddress: `${name}, ${rest}, Việt Nam`,
  location: { lat, lng },
  types,
});

const Q1 = 'Quận 1, Hồ Chí Minh';
/**
 * Near twins are deliberate test material: a market and a ward share the words Bến Thành, Quận 1
 * is a prefix of Quận 10, and one station lies in Hà Nội, out of reach of a search around HCM.
 * Moving a coordinate can change the expected order below.
 */
const FIXTURE: GazetteerEntry[] = [
  place('cho-ben-thanh', 'Chợ Bến Thành', `Lê Lợi, Phường Bến Thành, ${Q1}`, 10.7725, 106.698, 'market'),
  place('phuong-ben-thanh', 'Phường Bến Thành', Q1, 10.7725, 106.6945, 'sublocality_level_2', 'political'),
  place('cho-an-dong', 'Chợ An Đông', 'An Dương Vương, Quận 5, Hồ Chí Minh', 10.7574, 106.6712, 'market'),
  place('cho-dong-xuan', 'Chợ Đồng Xuân', 'Đồng Xuân, Quận Hoàn Kiếm, Hà Nội', 21.0381, 105.8497, 'market'),
  place('quan-1', 'Quận 1', 'Hồ Chí Minh', 10.7756, 106.7004, 'political'),
  place('quan-10', 'Quận 10', 'Hồ Chí Minh', 10.7727, 106.6673, 'political'),
  place('xang-cmt8', 'Xăng dầu Tháng Tám', 'Quận 3, Hồ Chí Minh', 10.7755, 106.6857, 'gas_station'),
  place('xang-q7', 'Xăng dầu Nguyễn Văn Linh', 'Quận 7, Hồ Chí Minh', 10.7305, 106.715, 'gas_station'),
  place('xang-hn', 'Xăng dầu Giải Phóng', 'Quận Hoàng Mai, Hà Nội', 20.987, 105.8412, 'gas_station'),
];

/**
 * Each call makes a new service, so no test sees a gazetteer loaded by another.
 */
const embedded = () => createEmbeddedPlaces(async () => FIXTURE);
const ids = (list: { placeId: string }[]) => list.map((p) => p.placeId);

describe('embedded place search', () => {
  // Distance alone would fail some rows. From HCM the ward is about 1.5 km away and the market
  // about 1.9 km, yet the market must lead. The "quan 1" row stands exactly on Quận 10, with Quận
  // 1 some 3.6 km off.
  it.each([
    ['ben thanh', HCM, 'cho-ben-thanh'], // the nearer ward comes after the place
    ['BẾN THÀNH', BEN_THANH, 'cho-ben-thanh'],
    ['chợ bến', BEN_THANH, 'cho-ben-thanh'],
    ['th be', BEN_THANH, 'cho-ben-thanh'], // word prefixes, in any order
    ['dong xuan', HCM, 'cho-dong-xuan'], // "d" finds "Đ"; far from the centre, still found by name
    ['quan 1', { lat: 10.7727, lng: 106.6673 }, 'quan-1'], // a whole word beats a nearer prefix
  ])('"%s" finds %s first', async (input, location, first) => {
    const found = await embedded().autocomplete(input, { ...BIAS, location });
    expect(found[0]?.placeId).toBe(first);
  });

  // "hanh" sits inside "thanh" but starts no word, and "thanhx" runs past the word. In "cho hoan
  // kiem" the first word fits this market but the others belong to the one in Hà Nội, so one
  // matching word is not enough.
  it.each(['hanh', 'ben thanhx', 'cho hoan kiem', '   '])(
    '"%s" finds no market of Hồ Chí Minh',
    async (input) => {
      const found = await embedded().autocomplete(input, { ...BIAS, location: HCM });
      expect(ids(found)).not.toContain('cho-ben-thanh');
    },
  );

  it('orders equal matches by distance to the bias centre and gives at most 5', async () => {
    const places = embedded();
    // The distances are about 1.9 km, 2.2 km and 1,140 km. From HN the same query has to put the
    // last one first.
    expect(ids(await places.autocomplete('cho', { ...BIAS, location: HCM }))).toEqual([
      'cho-ben-thanh',
      'cho-an-dong',
      'cho-dong-xuan',
    ]);
    expect(ids(await places.autocomplete('cho', { ...BIAS, location: HN }))[0]).toBe('cho-dong-xuan');
    // All nine fixture entries carry these words in their address, so a length of 5 shows the cap
    // at work.
    expect(await places.autocomplete('viet nam', { ...BIAS, location: HCM })).toHaveLength(5);
  });

  it('describes a prediction by its address and gives its details', async () => {
    const places = embedded();
    const [prediction] = await places.autocomplete('cho ben thanh', { ...BIAS, location: HCM });
    expect(prediction).toEqual({
      description: 'Chợ Bến Thành, Lê Lợi, Phường Bến Thành, Quận 1, Hồ Chí Minh, Việt Nam',
      placeId: 'cho-ben-thanh',
      reference: 'cho-ben-thanh',
    });
    // toEqual rejects extra defined properties, so the types of the entry must not leak into its
    // details.
    expect(await places.details(prediction.placeId)).toEqual({
      placeId: 'cho-ben-thanh',
      name: 'Chợ Bến Thành',
      formattedAddress: prediction.description,
      geometry: { location: { lat: 10.7725, lng: 106.698 } },
    });
    await expect(places.details('nowhere')).rejects.toMatchObject({
      name: 'PlacesError',
      status: 'NOT_FOUND',
    });
  });

  // "petrol", "cây" and "trạm" occur in no station's name, so matching every query word against
  // the names would find nothing. Such generic wording has to leave the choice to type and radius.
  it.each(['', 'petrol station', 'cây xăng', 'TRAM XANG'])(
    'text search "%s" of type gas_station finds the stations around the centre, nearest first',
    async (query) => {
      const found = await embedded().textSearch(query, {
        location: HCM,
        radiusMeters: 10000,
        type: 'gas_station',
      });
      // The stations lie about 0.5 km and 6.2 km from HCM, inside the 10 km. The exact list also
      // proves that the one in Hà Nội is left out, so here the radius does filter.
      expect(found.map((r) => r.id)).toEqual(['xang-cmt8', 'xang-q7']);
      expect(found[0]).toMatchObject({
        name: 'Xăng dầu Tháng Tám',
        formattedAddress: 'Xăng dầu Tháng Tám, Quận 3, Hồ Chí Minh, Việt Nam',
        geometry: { location: { lat: 10.7755, lng: 106.6857 } },
      });
    },
  );

  it('loads the gazetteer once', async () => {
    const load = vi.fn(async () => FIXTURE);
    const places = createEmbeddedPlaces(load);
    // Both calls start before the loader's promise has resolved, so they must share the pending
    // load. The later text search must reuse the finished one.
    await Promise.all([places.autocomplete('cho', { ...BIAS, location: HCM }), places.details('quan-1')]);
    await places.textSearch('cho', { location: HCM, radiusMeters: 1000 });
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('bundled gazetteer', () => {
  it('is built from its sources and holds Chợ Bến Thành', async () => {
    const entries = buildGazetteer();
    // Compares the whole text, so a change to the sources or to serialize fails here until the
    // stored file is generated again.
    expect(readFileSync(OUTPUT, 'utf8')).toBe(serialize(entries));
    expect(entries.length).toBeGreaterThanOrEqual(200);
    const places = createEmbeddedPlaces(async () => entries);
    const [first] = await places.autocomplete('cho ben thanh', { ...BIAS, location: HCM });
    const details = await places.details(first.placeId);
    expect(details.name).toBe('Chợ Bến Thành');
    // Three digits allow a difference below 0.0005 degrees, roughly 55 m.
    expect(details.geometry?.location.lat).toBeCloseTo(10.7725, 3);
    expect(details.geometry?.location.lng).toBeCloseTo(106.698, 3);
    expect(
      await places.textSearch('', { location: HCM, radiusMeters: 2, type: 'gas_station' }),
    ).not.toHaveLength(0);
  });
});

describe('Google place search', () => {
  // Builds a new Response on every call, because a response body can be read only once.
  const reply =
    (body: unknown, status = 200) =>
    async () =>
      new Response(JSON.stringify(body), { status });

  function google(handler: () => Promise<Response>, baseUrl = 'https://places.example.test/') {
    const fetch = vi.fn<typeof globalThis.fetch>(handler);
    const places = createGooglePlaces({ apiKey: () => 'KEY', baseUrl, fetch });
    // Reads the URL when asked, not when google() returns: calls[0] exists only after the service
    // has sent a request.
    const url = () => new URL(String(fetch.mock.calls[0][0]));
    return { places, url };
  }

  it('asks autocomplete restricted to Việt Nam and biased to the centre', async () => {
    const { places, url } = google(
      reply({
        status: 'OK',
        predictions: [{ description: 'Chợ Bến Thành, Quận 1', place_id: 'P1', reference: 'R1' }],
      }),
      'https://proxy.example.test/places/',
    );
    expect(await places.autocomplete('ben thanh', { ...BIAS, location: HCM })).toEqual([
      { description: 'Chợ Bến Thành, Quận 1', placeId: 'P1', reference: 'R1' },
    ]);
    // The base address has a path of its own. It must be kept in front of the service path, with
    // no doubled slash where the two join.
    expect(url().origin + url().pathname).toBe(
      'https://proxy.example.test/places/maps/api/place/autocomplete/json',
    );
    // Comparing as an object ignores the order of parameters but fails on an extra one. The radius
    // goes out as a plain 100000, while the text search writes 2 as 2.0.
    expect(Object.fromEntries(url().searchParams)).toEqual({
      input: 'ben thanh',
      key: 'KEY',
      components: 'country:vn',
      location: '10.7752187,106.6808529',
      radius: '100000',
    });
  });

  it('reads place details, with or without a geometry', async () => {
    const result = { place_id: 'P1', name: 'Chợ Bến Thành', formatted_address: 'Lê Lợi, Quận 1' };
    const withPoint = google(
      reply({ status: 'OK', result: { ...result, geometry: { location: { lat: 1, lng: 2 } } } }),
    );
    expect(await withPoint.places.details('P1')).toEqual({
      placeId: 'P1',
      name: 'Chợ Bến Thành',
      formattedAddress: 'Lê Lợi, Quận 1',
      geometry: { location: { lat: 1, lng: 2 } },
    });
    expect(withPoint.url().pathname).toBe('/maps/api/place/details/json');
    expect(withPoint.url().searchParams.get('place_id')).toBe('P1');
    // A place without geometry is a valid reply: the field stays undefined and the call must not
    // reject.
    expect((await google(reply({ status: 'OK', result })).places.details('P1')).geometry).toBeUndefined();
  });

  it('sends the text search parameters in order and reads its results', async () => {
    const { places, url } = google(
      reply({
        status: 'OK',
        results: [
          {
            id: 'legacy-1',
            place_id: 'P1',
            name: 'Petrolimex 01',
            formatted_address: '1 Lê Lợi, Quận 1',
            geometry: { location: { lat: 10.77, lng: 106.7 } },
            types: ['gas_station'],
          },
        ],
      }),
    );
    const found = await places.textSearch('', { location: HCM, radiusMeters: 2, type: 'gas_station' });
    expect(url().pathname).toBe('/maps/api/place/textsearch/json');
    // Compares the raw query string, so order, the unescaped comma and the 2.0 all count. Building
    // it with URLSearchParams would escape the comma and fail here.
    expect(url().search).toBe('?location=10.7752187,106.6808529&radius=2.0&key=KEY&type=gas_station');
    // The two ids stay apart: place_id becomes placeId and the older id keeps its name. toEqual
    // treats an undefined vicinity like an absent one.
    expect(found).toEqual([
      {
        placeId: 'P1',
        id: 'legacy-1',
        name: 'Petrolimex 01',
        formattedAddress: '1 Lê Lợi, Quận 1',
        vicinity: undefined,
        geometry: { location: { lat: 10.77, lng: 106.7 } },
        types: ['gas_station'],
      },
    ]);
  });

  it.each([
    ['autocomplete', (p: PlacesService) => p.autocomplete('x', { ...BIAS, location: HCM })],
    ['details', (p: PlacesService) => p.details('P1')],
    ['text search', (p: PlacesService) => p.textSearch('', { location: HCM, radiusMeters: 2 })],
  ])('%s rejects a refused request with the service message', async (_, run) => {
    // The refusal comes with HTTP status 200, so the error has to be raised from the status in the
    // body.
    const { places } = google(
      reply({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' }),
    );
    // Turns the rejection into a value for two checks. If the call resolved instead, its result
    // would fail the instance check.
    const error = await run(places).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlacesError);
    expect(error).toMatchObject({ status: 'REQUEST_DENIED', message: 'The provided API key is invalid.' });
  });

  it('tells an HTTP error from a request that got no reply', async () => {
    const failed = google(reply('oops', 500));
    await expect(failed.places.textSearch('', { location: HCM, radiusMeters: 2 })).rejects.toMatchObject({
      status: 'HTTP_ERROR',
      httpStatus: 500,
    });
    // A rejected fetch must come through as the original TypeError, so callers can tell being
    // offline from an answer of the service.
    const offline = google(() => Promise.reject(new TypeError('Failed to fetch')));
    const error = await offline.places.details('P1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });

  it('answers ZERO_RESULTS with an empty list', async () => {
    // This status is not OK either, yet it means an empty answer and must not reject like
    // REQUEST_DENIED.
    const { places } = google(reply({ status: 'ZERO_RESULTS', predictions: [] }));
    expect(await places.autocomplete('zzz', { ...BIAS, location: HCM })).toEqual([]);
  });
});

describe('choosing the place search', () => {
  it('uses the web service only with a base address and a key', async () => {
    let key = '';
    const fetch = vi.fn<typeof globalThis.fetch>(
      async () => new Response(JSON.stringify({ status: 'OK', predictions: [] })),
    );
    const places = createPlaces({
      // The key is passed as a function, so reassigning it changes the choice for the next call on
      // the same service.
      apiKey: () => key,
      baseUrl: 'https://places.example.test',
      fetch,
      loadGazetteer: async () => FIXTURE,
    });
    expect(ids(await places.autocomplete('cho ben thanh', { ...BIAS, location: HCM }))[0]).toBe(
      'cho-ben-thanh',
    );
    key = 'KEY';
    // The fixture would have given the market, so an empty list proves that the fake service
    // answered. The single fetch call proves that the earlier search never reached it.
    expect(await places.autocomplete('cho ben thanh', { ...BIAS, location: HCM })).toEqual([]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
