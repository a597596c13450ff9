/*
 * Checks the sample data file that the app ships: first that it equals what the build script
 * produces now, then that its contents are rich and regular enough for the screens. The file is
 * read once, kept as raw text for the exact comparison and parsed for the rest. `collection` picks
 * the documents of one path out of the flat map of paths, and the tests work on those lists.
 */
import { readFileSync } from 'node:fs';
import { distanceBetween, geohashForLocation } from 'geofire-common';
import { describe, expect, it } from 'vitest';
import {
  ATM_COLLECTIONS,
  OUTPUT_FILE,
  PETROL_COLLECTIONS,
  buildSampleData,
  serializeSampleData,
  type Fields,
  type SampleData,
} from '../../scripts/build-sample-data';
import { slugify } from '../../src/utils/document_id';

/**
 * Latitude first, then longitude, the order geofire-common expects.
 */
const DEFAULT_POINT: [number, number] = [10.7752187, 106.6808529];
const CARS = 'car_prices/2026-12/cars';

const raw = readFileSync(OUTPUT_FILE, 'utf8');
const data = JSON.parse(raw) as SampleData;

/** Documents directly inside a collection path (not in its sub-collections). */
function collection(path: string): [string, Fields][] {
  // A document path has one segment more than its collection: for the cars that is 3 + 1 = 4.
  // Without the depth check `car_prices` would also return the cars below its months.
  const depth = path.split('/').length + 1;
  return Object.entries(data.documents).filter(
    ([p]) => p.startsWith(`${path}/`) && p.split('/').length === depth,
  );
}

type Position = { geohash: string; geopoint: { $geopoint: [number, number] } };
const geopoint = (fields: Fields) => (fields.position as unknown as Position).geopoint.$geopoint;

const PLACE_FIELDS = ['address', 'name', 'position'];
/**
 * Path, least number of documents and field names. The names stand in alphabetical order because
 * they are compared with sorted keys.
 */
const EXPECTED_FIELDS: [string, number, string[]][] = [
  [
    'v2_locations_test',
    40,
    [
      'address',
      'close_time',
      'contributed_user',
      'cost',
      'createdAt',
      'description',
      'name',
      'open_time',
      'position',
    ],
  ],
  ['safe_driving_locations', 10, ['createdAt', 'description', 'name', 'position']],
  ...[...PETROL_COLLECTIONS].map((c): [string, number, string[]] => [c, 30, PLACE_FIELDS]),
  ...[...ATM_COLLECTIONS].map((c): [string, number, string[]] => [c, 10, PLACE_FIELDS]),
  ['camera_locations', 30, ['address', 'cameraId', 'name', 'position']],
  ['emergency', 1, ['address', 'city', 'name', 'phone']],
  [CARS, 30, ['brand', 'equipments', 'estimated_prices', 'listed_price', 'name', 'technicals']],
];

describe('sample data', () => {
  it('is exactly what the build produces from the sources', () => {
    // Compared as text, so a change in key order or spacing fails as well. After a change to the
    // sources or the script the file has to be built again.
    expect(serializeSampleData(buildSampleData())).toBe(raw);
  });

  it.each(EXPECTED_FIELDS)('%s holds at least %i documents with the screen fields', (path, min, fields) => {
    const docs = collection(path);
    expect(docs.length).toBeGreaterThanOrEqual(min);
    for (const [, doc] of docs) {
      // Parking spots may already carry report counters.
      const keys = Object.keys(doc).filter((k) => k !== 'report');
      // The match is exact: a missing field fails, and so does an extra one other than `report`.
      expect(keys.sort()).toEqual(fields);
    }
  });

  it('gives every located document the 12-character geohash of its geopoint', () => {
    const located = Object.values(data.documents).filter((doc) => doc.position !== undefined);
    // Guards the loop below, which would pass without checking anything if no document had a
    // position.
    expect(located.length).toBeGreaterThan(200);
    for (const doc of located) {
      const { geohash } = doc.position as unknown as Position;
      expect(geohash).toHaveLength(12);
      // The hash is worked out again from the point, so moving a place by hand without renewing
      // its hash is caught.
      expect(geohash).toBe(geohashForLocation(geopoint(doc), 12));
    }
  });

  it('puts at least 8 parking spots within 2 km of the default point', () => {
    const near = collection('v2_locations_test').filter(
      ([, doc]) => distanceBetween(geopoint(doc), DEFAULT_POINT) <= 2,
    );
    expect(near.length).toBeGreaterThanOrEqual(8);
  });

  it('names contributed spots by the slug of their name and 8 hex digits', () => {
    for (const [path, doc] of [...collection('v2_locations_test'), ...collection('safe_driving_locations')]) {
      const id = path.split('/').pop();
      expect(id).toMatch(new RegExp(`^${slugify(doc.name as string)}_[0-9a-f]{8}$`));
    }
  });

  // Accents are dropped, runs of spaces become one underscore, and other punctuation goes, but the
  // hyphen stays. "Đ" turns into "dj", not "d", and an empty name gives an empty slug.
  it.each([
    ['Bãi xe Quận 1', 'bai_xe_quan_1'],
    ['  Bãi   xe!! ', 'bai_xe'],
    ['Đường Điện Biên Phủ', 'djuong_djien_bien_phu'],
    ['Chợ Bến Thành - Cửa Bắc', 'cho_ben_thanh_-_cua_bac'],
    ['', ''],
  ])('slugifies %j as %j', (name, slug) => {
    expect(slugify(name)).toBe(slug);
  });

  it('keeps parking report counters under the four report keys', () => {
    const reports = collection('v2_locations_test')
      .map(([, doc]) => doc.report)
      .filter((r) => r !== undefined);
    // Most spots need no report, but at least two must have one, so the key check has something to
    // work on.
    expect(reports.length).toBeGreaterThanOrEqual(2);
    for (const report of reports) {
      expect(Object.keys(report as object).sort()).toEqual([
        'invalid_address',
        'invalid_cost',
        'invalid_info',
        'stopped',
      ]);
    }
  });

  it('lists emergency numbers for the three fixed cities and at least one more', () => {
    const entries = collection('emergency').map(([, doc]) => doc);
    const fixed = ['Thành Phố Hồ Chí Minh', 'Hà Nội', 'Đà Nẵng'];
    for (const city of fixed) {
      // `phone` is a list, and just its first number is compared here; other entries of the city
      // may add more numbers.
      const phones = entries.filter((e) => e.city === city).map((e) => (e.phone as string[])[0]);
      expect(phones).toEqual(expect.arrayContaining(['113', '114', '115']));
    }
    expect(entries.some((e) => !fixed.includes(e.city as string))).toBe(true);
  });

  it('prices at least 30 cars of at least 6 brands in the month, each with its three maps', () => {
    // The month needs a document of its own: in Firestore a sub-collection can exist under a path
    // that holds no document.
    expect(data.documents['car_prices/2026-12']).toBeDefined();
    const cars = collection(CARS).map(([, doc]) => doc);
    expect(new Set(cars.map((car) => car.brand)).size).toBeGreaterThanOrEqual(6);
    expect(cars.length).toBeGreaterThanOrEqual(30);
    for (const car of cars) {
      expect(typeof car.listed_price).toBe('number');
      for (const map of ['technicals', 'equipments'] as const) {
        const values = Object.values(car[map] as object);
        expect(values.length).toBeGreaterThan(0);
        expect(values.every((v) => typeof v === 'string')).toBe(true);
      }
      const estimates = Object.values(car.estimated_prices as object);
      expect(estimates.length).toBeGreaterThan(0);
      // An estimate may equal the listed price but never fall below it.
      expect(estimates.every((v) => typeof v === 'number' && v >= (car.listed_price as number))).toBe(true);
    }
  });
});
