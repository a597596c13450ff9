/*
 * Exercises the car price logic from grouping, sorting and reading documents up to the state
 * behind the price and comparison screens. Reads go through a holder that carries both the store
 * and the chosen month, so a test sets up both before it reads. The comparison tests first check
 * the pure functions on two sample cars, then drive the screen state with the same cars through
 * brand and car choices. Each test builds its own holder or state, while the sample cars are
 * shared and must stay unmodified.
 */
import { describe, expect, it, vi } from 'vitest';
import { CarPrices } from '../../src/business/car_prices';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import type { CarDocument } from '../../src/models/car_price';
import type { Platform } from '../../src/platform';
import {
  CarPriceCompareScreenState,
  compareCars,
  comparisonCellKind,
  displayedValue,
} from '../../src/screens/car_price_compare_screen_state';
import { CarPriceScreenState } from '../../src/screens/car_price_screen_state';
import { createMemoryStore } from '../fixtures/store';

/**
 * Since rest is spread last, an explicit undefined also replaces a default: listed_price:
 * undefined gives an unpriced car, not one priced 0.
 */
const car = (brand: string, name: string, rest: Partial<CarDocument> = {}): CarDocument => ({
  brand,
  name,
  listed_price: 0,
  technicals: {},
  equipments: {},
  estimated_prices: {},
  ...rest,
});

const names = (cars: CarDocument[]) => cars.map((c) => `${c.brand} ${c.name}`);

describe('CarPrices.groupByBrand', () => {
  it('keeps brands in first-occurrence order and each group in result order', () => {
    const cars = [
      car('Toyota', 'Vios'),
      car('Kia', 'Morning'),
      car('Toyota', 'Camry'),
      car('Ford', 'Ranger'),
    ];
    // These repeat brands already seen, with Ford in between, so a grouping that merged only
    // adjacent cars would fail.
    cars.push(car('Kia', 'Seltos'), car('Toyota', 'Yaris'));
    const groups = CarPrices.groupByBrand(cars);
    expect([...groups.keys()]).toEqual(['Toyota', 'Kia', 'Ford']);
    expect(names(groups.get('Toyota')!)).toEqual(['Toyota Vios', 'Toyota Camry', 'Toyota Yaris']);
    expect(names(groups.get('Kia')!)).toEqual(['Kia Morning', 'Kia Seltos']);
    expect(CarPrices.groupByBrand([]).size).toBe(0);
  });
});

describe('CarPrices.sortByListedPrice', () => {
  it('sorts in place, cheapest first, by number and not by text; unpriced cars last in their order', () => {
    // As text, 1055000000 would come before 458000000 and 99000000, so a string comparison would
    // put 'a' ahead of 'd'. The string '1' in 'e' counts as unpriced; converted to a number it
    // would come first. 'b' and 'f' cost the same and must keep their input order.
    const cars = [
      car('T', 'a', { listed_price: 1_055_000_000 }),
      car('T', 'b', { listed_price: 458_000_000 }),
      car('T', 'c', { listed_price: undefined }),
      car('T', 'd', { listed_price: 99_000_000 }),
      car('T', 'e', { listed_price: '1' }),
      car('T', 'f', { listed_price: 458_000_000 }),
    ];
    const sorted = CarPrices.sortByListedPrice(cars);
    // toBe checks identity: the caller's own array is reordered and returned, not a copy.
    expect(sorted).toBe(cars);
    expect(cars.map((c) => c.name)).toEqual(['d', 'b', 'f', 'a', 'c', 'e']);
  });
});

describe('CarPrices.logoAsset', () => {
  // The brand is lower-cased and then percent-encoded, so a slash becomes %2F and the brand stays
  // a single file name inside the logo folder.
  it.each([
    ['Toyota', 'images/car_logos/logo-toyota.png'],
    ['VinFast', 'images/car_logos/logo-vinfast.png'],
    ['Land Rover', 'images/car_logos/logo-land%20rover.png'],
    ['../../x', 'images/car_logos/logo-..%2F..%2Fx.png'],
  ])('%s gives %s', (brand, path) => expect(CarPrices.logoAsset(brand)).toBe(path));
});

/**
 * The store is filled asynchronously and ready is its pending write, so callers must await it
 * before reading. The cast lets a platform with nothing but a store stand in for a full one.
 */
function holderWith(month: string | undefined, documents: Record<string, CarDocument>) {
  const store = createMemoryStore();
  const holder = CommonConfigurationSingleton.createForTest();
  holder.setPlatform({ store } as unknown as Platform);
  holder.carPriceMonth = month;
  return { holder, ready: store.adminPut(documents) };
}

describe('CarPrices.readCars', () => {
  // The month has a document of its own beside its cars, and a second month holds a car too;
  // neither may show up in the result.
  const documents = {
    'car_prices/2026-12': { month: '2026-12' },
    'car_prices/2026-12/cars/b': car('Kia', 'Morning'),
    'car_prices/2026-12/cars/a': car('Toyota', 'Vios'),
    'car_prices/2026-11/cars/a': car('Ford', 'Old'),
  };

  it('reads the cars of the holder month only', async () => {
    const { holder, ready } = holderWith('2026-12', documents);
    await ready;
    // Sorted because this test fixes which cars are read, not the order they arrive in.
    expect(names(await CarPrices.readCars(holder)).sort()).toEqual(['Kia Morning', 'Toyota Vios']);
  });

  // An unset month, a month without documents and values with extra path segments all resolve to
  // an empty list instead of rejecting.
  it.each([undefined, '', '2027-01', '2026-12/cars/a/x', '2026-11/cars/a/../../2026-12'])(
    'month %j gives no cars',
    async (month) => {
      const { holder, ready } = holderWith(month, documents);
      await ready;
      expect(await CarPrices.readCars(holder)).toEqual([]);
    },
  );

  it('a failed read is said (loadFailed) and "Thử lại" reads again', async () => {
    const holder = CommonConfigurationSingleton.createForTest();
    // The fake store checks this flag on every call, so flipping it later makes the same store
    // succeed.
    let online = false;
    const store = {
      getCollection: async () => {
        if (!online) throw new Error('offline');
        return [{ id: 'c1', data: () => ({ brand: 'Kia', name: 'Morning' }) }];
      },
      collection: () => ({}),
    };
    holder.setPlatform({ store } as unknown as Platform);
    holder.carPriceMonth = '2026-12';
    const state = new CarPriceScreenState(holder);
    // The promise is held unawaited so the state can be checked mid-read: undefined groups with
    // loadFailed false means still loading, with loadFailed true it means the read failed.
    const read = state._readCars();
    expect([state.groups, state.loadFailed]).toEqual([undefined, false]);
    await read;
    expect([state.groups, state.loadFailed]).toEqual([undefined, true]);
    online = true;
    state.retry();
    // The retry is not awaited here, so the expectation is polled until the groups arrive; until
    // then groups may still be undefined.
    await vi.waitFor(() => expect([...(state.groups?.keys() ?? [])]).toEqual(['Kia']));
    expect(state.loadFailed).toBe(false);
  });
});

const vios = car('Toyota', 'Vios 1.5E MT', {
  technicals: { 'Hộp số': 'Số sàn', 'Dài x rộng x cao (mm)': '4425x1730x1475', 'Dung tích (cc)': '1496' },
  equipments: { 'Camera lùi': 'Có', 'Cửa sổ trời': 'có', 'Ga tự động': 'CÓ', 'Số túi khí': '3' },
  estimated_prices: { 'Hà Nội': 800_000_000, 'TP. Hồ Chí Minh': 745_500_000 },
});
/**
 * The key order differs from the first car's on purpose: 'Pin (kWh)' and 'Tỉnh/thành khác' come
 * first here but must end up after the labels both cars share.
 */
const vf5 = car('VinFast', 'VF 5 Plus', {
  technicals: { 'Pin (kWh)': '37,23', 'Hộp số': 'Một cấp' },
  equipments: { 'Số túi khí': '6', 'Camera lùi': 'Không' },
  estimated_prices: { 'Tỉnh/thành khác': 532_400_000, 'Hà Nội': 551_400_000 },
});

describe('compareCars', () => {
  it("orders labels car 1's first, then those only car 2 has, per section", () => {
    const { labels } = compareCars(vios, vf5);
    expect([...labels.keys()]).toEqual(['technicals', 'equipments', 'estimated_prices']);
    expect([...labels.get('technicals')!]).toEqual([
      'Hộp số',
      'Dài x rộng x cao (mm)',
      'Dung tích (cc)',
      'Pin (kWh)',
    ]);
    expect([...labels.get('equipments')!]).toEqual(['Camera lùi', 'Cửa sổ trời', 'Ga tự động', 'Số túi khí']);
    expect([...labels.get('estimated_prices')!]).toEqual(['Hà Nội', 'TP. Hồ Chí Minh', 'Tỉnh/thành khác']);
  });

  it('keeps texts as they are, prices in millions, and no value for a label the car lacks', () => {
    const { values } = compareCars(vios, vf5);
    const one = values.get(1)!;
    const two = values.get(2)!;
    expect(one.get('technicals')!.get('Hộp số')).toBe('Số sàn');
    expect(two.get('technicals')!.get('Hộp số')).toBe('Một cấp');
    expect(one.get('technicals')!.has('Pin (kWh)')).toBe(false);
    expect(two.get('technicals')!.has('Dung tích (cc)')).toBe(false);
    // Prices become strings with one decimal: 745_500_000 / 1_000_000 gives '745.5', and a whole
    // 800 still shows '800.0'.
    expect([...one.get('estimated_prices')!]).toEqual([
      ['Hà Nội', '800.0'],
      ['TP. Hồ Chí Minh', '745.5'],
    ]);
    // The entries follow the merged label order, not this car's own, so 'Hà Nội' moves to the
    // front.
    expect([...two.get('estimated_prices')!]).toEqual([
      ['Hà Nội', '551.4'],
      ['Tỉnh/thành khác', '532.4'],
    ]);
  });

  it('a label in two sections keeps each section its own value', () => {
    // Values must be keyed by section and then label; one flat map per car would let 'equip'
    // overwrite 'tech'.
    const a = car('A', 'a', { technicals: { 'Số túi khí': 'tech' }, equipments: { 'Số túi khí': 'equip' } });
    const { values } = compareCars(a, a);
    expect(values.get(1)!.get('technicals')!.get('Số túi khí')).toBe('tech');
    expect(values.get(1)!.get('equipments')!.get('Số túi khí')).toBe('equip');
  });

  it('shows only an absent label as missing and any case of "có" as fitted', () => {
    expect(comparisonCellKind(undefined)).toBe('missing');
    for (const yes of ['Có', 'có', 'CÓ']) expect(comparisonCellKind(yes)).toBe('yes');
    // The whole text must match, accents included, and an empty string is still a present value,
    // hence text and not missing.
    for (const text of ['', 'Không', 'Có 2', 'co']) expect(comparisonCellKind(text)).toBe('text');
  });

  it('spaces out the dimensions only in their own row', () => {
    expect(displayedValue('Dài x rộng x cao (mm)', '4425x1730x1475')).toBe('4425 x 1730 x 1475');
    expect(displayedValue('Dài x rộng x cao (mm)', undefined)).toBeUndefined();
    // The 'x' in '2.0x' stays untouched because the label, not the look of the value, decides on
    // the spacing.
    expect(displayedValue('Động cơ', '2.0x')).toBe('2.0x');
  });
});

describe('CarPriceCompareScreenState', () => {
  // Shares its name with vf5 under another brand, so a lookup by name alone could pick the wrong
  // car.
  const sameName = car('Kia', 'VF 5 Plus', { technicals: { 'Hộp số': 'Số tự động' } });

  function screen() {
    const state = new CarPriceCompareScreenState(CommonConfigurationSingleton.createForTest());
    state.setCars([vios, vf5, sameName]);
    return state;
  }
  const gearbox = (s: CarPriceCompareScreenState) => [
    s.valueOf(1, 'technicals', 'Hộp số'),
    s.valueOf(2, 'technicals', 'Hộp số'),
  ];

  it('shows the table once both sides have a car, hides it when a side changes brand', () => {
    const state = screen();
    expect([...state.groups!.keys()]).toEqual(['Toyota', 'VinFast', 'Kia']);
    state.onBrandChosen(1, 'Toyota');
    expect(state.carNamesOf(1)).toEqual(['Vios 1.5E MT']);
    state.onCarChosen(1, 'Vios 1.5E MT');
    state.onBrandChosen(2, 'VinFast');
    // Side 2 has only a brand so far, and a brand without a car is not enough for the table.
    expect(state.showsTable).toBe(false);
    state.onCarChosen(2, 'VF 5 Plus');
    expect(state.showsTable).toBe(true);
    expect(gearbox(state)).toEqual(['Số sàn', 'Một cấp']);
    expect(state.valueOf(1, 'technicals', 'Dài x rộng x cao (mm)')).toBe('4425 x 1730 x 1475');

    // Choosing a brand clears that side's car even when the brand is the same as before. Side 2
    // keeps its car, so one new choice on side 1 brings the table back.
    state.onBrandChosen(1, 'Toyota');
    expect(state.sides[1]).toEqual({ brand: 'Toyota', carName: undefined, car: undefined });
    expect(state.showsTable).toBe(false);
    state.onCarChosen(1, 'Vios 1.5E MT');
    expect(state.showsTable).toBe(true);
  });

  it('a car compared with itself gives two identical columns', () => {
    const state = screen();
    // as const keeps side typed as 1 | 2; a plain array would widen it to number.
    for (const side of [1, 2] as const) {
      state.onBrandChosen(side, 'Toyota');
      state.onCarChosen(side, 'Vios 1.5E MT');
    }
    expect(state.comparisonValues.get(1)).toEqual(state.comparisonValues.get(2));
    expect(gearbox(state)).toEqual(['Số sàn', 'Số sàn']);
  });

  it('two same-named cars of different brands each show their own values', () => {
    const state = screen();
    state.onBrandChosen(1, 'VinFast');
    state.onCarChosen(1, 'VF 5 Plus');
    state.onBrandChosen(2, 'Kia');
    state.onCarChosen(2, 'VF 5 Plus');
    expect(gearbox(state)).toEqual(['Một cấp', 'Số tự động']);
    // A label only the other car has stays undefined on this side, although the table lists it for
    // both.
    expect(state.valueOf(2, 'technicals', 'Pin (kWh)')).toBeUndefined();
    expect(state.valueOf(1, 'technicals', 'Pin (kWh)')).toBe('37,23');
  });
});
