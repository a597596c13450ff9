/*
 * Checks the vehicle profile form from its single rules up to the saved document, and then the car
 * data shipped with the app. `stateWith` wires a screen state to an in-memory store and a stubbed
 * asset bundle, so a test decides what the makes file holds and who is signed in. The usual path
 * is to read the makes, choose and type values, save, and look at both the stored document and the
 * call that opens the log. A message in `errors` stops the save before that call.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import { CarRegistration } from '../../src/models/car_registration';
import { FuelType } from '../../src/models/fuel_type';
import { VehicleType } from '../../src/models/vehicle_types';
import type { Platform } from '../../src/platform';
import type { AssetBundle } from '../../src/platform/assets/types';
import {
  _validatorNonEmpty,
  carLogoPath,
  decodeCarsFile,
  kEmptyMessage,
  kOdometerMessage,
  RegistrationScreenState,
  sortByCharCode,
  validateOdometer,
  yearRange,
} from '../../src/screens/registration_screen_state';
import { createMemoryStore } from '../fixtures/store';

/**
 * Found from the place of this test file, so the working directory of the test run does not
 * matter.
 */
const PUBLIC = fileURLToPath(new URL('../../public', import.meta.url));
/**
 * Months count from 0, so this is 20 December 2026; the year limits below follow from it.
 */
const NOW = new Date(2026, 11, 20, 10, 0);

/**
 * An `Error` in place of the JSON makes the asset load fail, and a `null` uid means nobody is
 * signed in. The uid goes both to the store's rules and to the holder, and the two must agree for
 * a write to pass. The cast hides that the platform has just `store` and `assets`; code that
 * reaches for another member gets `undefined`.
 */
function stateWith(carsJson: string | Error, uid: string | null = 'u1') {
  const store = createMemoryStore();
  store.setRulesContext(
    () => (uid ? { uid, email: null } : null),
    () => false,
  );
  const assets: AssetBundle = {
    url: (p) => `/${p}`,
    loadBytes: async () => new Uint8Array(),
    loadText: async () => {
      if (carsJson instanceof Error) throw carsJson;
      return carsJson;
    },
  };
  const holder = CommonConfigurationSingleton.createForTest();
  holder.setPlatform({ store, assets } as unknown as Platform);
  holder.setUser(uid ? { uid, email: null, displayName: null, photoURL: null, emailVerified: true } : null);
  const openLog = vi.fn();
  return { state: new RegistrationScreenState(holder, openLog, NOW), store, openLog };
}

/**
 * Mixed on purpose: makes out of order and in both cases, two models that differ only in a
 * capital, an entry with an extra field and one without `model`.
 */
const CARS = JSON.stringify({
  kia: [{ model: 'Morning' }],
  Toyota: [{ model: 'vios' }, { model: 'Vios' }, { model: 'Camry', price: 1 }, { name: 'no model' }],
  BMW: [{ model: 'X5' }],
});

describe('the vehicle profile rules', () => {
  it.each([
    ['0', kOdometerMessage],
    ['-5', kOdometerMessage],
    ['12.5', kOdometerMessage],
    ['abc', kOdometerMessage],
    ['', kOdometerMessage],
    ['1', null],
    ['120000', null],
  ])('odometer %j gives %j', (text, message) => {
    expect(validateOdometer(text)).toBe(message);
  });

  it.each([
    ['', kEmptyMessage],
    [null, kEmptyMessage],
    ['Vios', null],
  ])('non-empty %j gives %j', (text, message) => {
    expect(_validatorNonEmpty(text)).toBe(message);
  });

  it('sorts by character code, capitals first', () => {
    // Character codes put A-Z before a-z, and "Ō" lies beyond both, so it comes last; a
    // locale-aware sort would mix these names.
    expect(sortByCharCode(['kia', 'Toyota', 'BMW', 'Ōtaka', 'audi'])).toEqual([
      'BMW',
      'Toyota',
      'audi',
      'kia',
      'Ōtaka',
    ]);
  });

  it('stores the names exactly, the motorbike as spelled in stored profiles', () => {
    const map = new CarRegistration(
      null,
      null,
      2026,
      2026,
      FuelType.petrol,
      5,
      VehicleType.motorbike,
    ).toMap();
    // The stored words differ from the names in the code: petrol is written as Gasoline and the
    // motorbike lacks an "r". Tidying either would no longer match the stored profiles. A missing
    // make or model is written as `null`, not left out.
    expect(map).toEqual({
      make: null,
      model: null,
      year: 2026,
      year_buy: 2026,
      fuel_type: 'FuelType.Gasoline',
      odometer: 5,
      vehicle_type: 'VehicleType.motobike',
    });
    const car = new CarRegistration('Kia', 'K3', 2020, 2021, FuelType.diesel, 9, VehicleType.car).toMap();
    expect(car).toMatchObject({ fuel_type: 'FuelType.Diesel', vehicle_type: 'VehicleType.car' });
  });

  it('offers next year for manufacture and no later than now for purchase, from 2000', () => {
    expect(yearRange('year', NOW).max.getFullYear()).toBe(2027);
    expect(yearRange('yearBuy', NOW).max.getFullYear()).toBe(2026);
    // The lower limit is midnight UTC. Built in local time it would be another instant in most
    // time zones and fail this comparison.
    expect(yearRange('yearBuy', NOW).min.toISOString()).toBe('2000-01-01T00:00:00.000Z');
  });

  it('names the logo of a make by its lower-case name', () => {
    expect(carLogoPath('Mercedes-Benz')).toBe('images/car_logos/logo-mercedes-benz.png');
  });

  it('reads the "model" of each entry and nothing else', () => {
    expect(decodeCarsFile(JSON.parse(CARS)).Toyota).toEqual(['vios', 'Vios', 'Camry']);
    // The file must be an object keyed by make; a list is refused instead of being read as having
    // no makes.
    expect(() => decodeCarsFile([])).toThrow();
  });
});

describe('RegistrationScreenState', () => {
  it('lists the makes sorted; a new make empties the model and asks for one', async () => {
    const { state } = stateWith(CARS);
    // The makes have to be loaded first, because `chooseMake` fills the models from them.
    await state._readCarsFile();
    expect(state.makes).toEqual(['BMW', 'Toyota', 'kia']);
    state.chooseMake('Toyota');
    expect(state.models).toEqual(['Camry', 'Vios', 'vios']);
    state.chooseModel('Vios');
    expect(state.errors.model).toBeUndefined();
    state.chooseMake('BMW');
    expect(state.chosenModel).toBeNull();
    expect(state.errors.model).toBe(kEmptyMessage);
  });

  it('saves a car, replacing the whole document, then opens the log', async () => {
    const { state, store, openLog } = stateWith(CARS);
    // An earlier profile is stored first; its `old` field must be gone afterwards, which a merging
    // write would not achieve.
    await store.setDoc(store.doc('users_cars', 'u1'), { old: true, odometer: 3 });
    await state._readCarsFile();
    state.chooseMake('Toyota');
    state.chooseModel('Vios');
    // 2030 is past the limit for manufacture, so it is held at 2027, the year after `NOW`, as the
    // saved document shows.
    state.pickYear('year', 2030);
    state.pickYear('yearBuy', 2019);
    state.chooseFuel(FuelType.diesel);
    state.onOdometerChanged('12000');
    state.onOdometerChanged('12000x');
    // Text that is not a whole number keeps the last one, and blocks the save.
    expect(state.odometer).toBe(12000);
    await state.save();
    expect(openLog).not.toHaveBeenCalled();
    state.onOdometerChanged('12000');
    await state.save();
    expect(openLog).toHaveBeenCalledOnce();
    expect((await store.getDoc(store.doc('users_cars', 'u1'))).data()).toEqual({
      make: 'Toyota',
      model: 'Vios',
      year: 2027,
      year_buy: 2019,
      fuel_type: 'FuelType.Diesel',
      odometer: 12000,
      vehicle_type: 'VehicleType.car',
    });
  });

  it('blocks a save on any message; a motorbike needs only the odometer', async () => {
    const { state, openLog } = stateWith(new Error('missing'));
    await state._readCarsFile();
    // A failed read leaves the list empty and does not reject. A car then cannot be saved, since
    // make and model stay unset.
    expect(state.makes).toEqual([]);
    state.onOdometerChanged('50');
    await state.save();
    expect(openLog).not.toHaveBeenCalled();
    expect(state.errors).toEqual({ make: kEmptyMessage, model: kEmptyMessage });

    // Changing to a motorbike also clears the messages of the make and model fields, which would
    // otherwise go on blocking the save.
    state.setVehicleType(VehicleType.motorbike);
    expect(state.errors).toEqual({});
    state.onOdometerChanged('0');
    await state.save();
    expect(openLog).not.toHaveBeenCalled();
    state.onOdometerChanged('1');
    await state.save();
    expect(openLog).toHaveBeenCalledOnce();
  });

  it('opens the log only while the screen is still shown when the write ends', async () => {
    const { state, store, openLog } = stateWith(CARS);
    state.setVehicleType(VehicleType.motorbike);
    state.onOdometerChanged('10');
    let finish!: () => void;
    // Taken before the spy is set, so the stub can pass the write on to the real method; looked up
    // later it would call itself without end.
    const setDoc = store.setDoc.bind(store);
    vi.spyOn(store, 'setDoc').mockImplementation(async (ref, data) => {
      await new Promise<void>((resolve) => (finish = resolve));
      return setDoc(ref, data);
    });
    const saving = state.save();
    // `finish` is set once the write has begun, which may be some awaits after `save` was called;
    // calling it earlier would fail.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'));
    // The person went back while the write waited for the connection.
    state.dispose();
    finish();
    await saving;
    expect(openLog).not.toHaveBeenCalled();
    // Leaving the screen holds back the opening of the log, not the write: the profile is stored
    // all the same.
    expect((await store.getDoc(store.doc('users_cars', 'u1'))).data()).toMatchObject({ odometer: 10 });
  });

  it('stays as it was when nobody is signed in', async () => {
    const { state, openLog } = stateWith(CARS, null);
    state.setVehicleType(VehicleType.motorbike);
    state.onOdometerChanged('10');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await state.save();
    expect(openLog).not.toHaveBeenCalled();
    // The flag must be down again after a save that did nothing, or the form would stay busy.
    expect(state.saving).toBe(false);
  });
});

describe('the shipped car makes', () => {
  const cars = JSON.parse(readFileSync(join(PUBLIC, 'assets/cars.json'), 'utf8')) as Record<
    string,
    { model: string }[]
  >;

  it('has at least 15 makes, each with models and a lettermark picture', () => {
    const makes = Object.keys(cars);
    expect(makes.length).toBeGreaterThanOrEqual(15);
    expect(makes).toEqual(
      expect.arrayContaining(['Ford', 'Honda', 'Hyundai', 'Kia', 'Mazda', 'Mitsubishi', 'Toyota', 'VinFast']),
    );
    for (const make of makes) {
      expect(cars[make].length, make).toBeGreaterThan(0);
      for (const entry of cars[make]) expect(typeof entry.model).toBe('string');
      const logo = join(PUBLIC, carLogoPath(make));
      expect(existsSync(logo), logo).toBe(true);
      // A PNG file starts with one non-text byte followed by the letters "PNG", so bytes 1 to 3
      // show the real format whatever the file extension says.
      expect(readFileSync(logo).subarray(1, 4).toString()).toBe('PNG');
    }
  });
});
