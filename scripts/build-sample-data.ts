// Builds public/assets/sample-data.json, the documents that seed the embedded store on first run,
// from the hand-written files in content/sample/. The output is repeatable byte for byte: ids and
// camera numbers come from hashes, timestamps from the sources, paths are sorted.
//
// Sources (points as "lat"/"lng" in degrees, times as ISO 8601 UTC):
//   parking.json       list of parking spots with the document fields, optional "report"
//   safe_driving.json  list of { name, description, lat, lng, createdAt }
//   petrol.json        { collection: [{ name, address, lat, lng }] } for both brands
//   atms.json          the same shape, one list per bank collection
//   cameras.json       list of { name, address, lat, lng }
//   emergency.json     list of { city, name, address, phone: [text] }
//   car_prices.json    { month, models: [{ brand, technicals, equipments, versions: [{ name,
//                      listed_price, technicals?, equipments? }] }] }; a version's rows override
//                      its model's, and the rolling-price estimates are computed here
import { createHash } from 'node:crypto';
import { slugify } from '../src/utils/document_id';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { geohashForLocation } from 'geofire-common';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Fields = { [key: string]: Json };

export interface SampleData {
  version: 1;
  documents: Record<string, Fields>;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE_DIR = resolve(ROOT, 'content/sample');
export const OUTPUT_FILE = resolve(ROOT, 'public/assets/sample-data.json');

export const ATM_COLLECTIONS = [
  'atm_vietcombank',
  'atm_bidv',
  'atm_agribank',
  'atm_sacombank',
  'atm_acb',
  'atm_vietinbank',
  'atm_vpbank',
  'atm_techcombank',
] as const;

export const PETROL_COLLECTIONS = ['gas_petrolimex', 'gas_pvoil'] as const;

const REPORT_KEYS = ['stopped', 'invalid_cost', 'invalid_address', 'invalid_info'];

// Rolling-price estimate per region: registration fee rate and plate fee.
const REGIONS = [
  { label: 'Hà Nội', registrationRate: 0.12, plateFee: 20_000_000 },
  { label: 'TP. Hồ Chí Minh', registrationRate: 0.1, plateFee: 20_000_000 },
  { label: 'Tỉnh/thành khác', registrationRate: 0.1, plateFee: 1_000_000 },
];
// One year of road-use fee, compulsory insurance and the first inspection.
const FIXED_FEES = 1_560_000 + 480_700 + 340_000;

/** The app's slug rules for new place ids: "Bãi xe Quận 1" gives "bai_xe_quan_1". */
function hashHex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Id of a contributed spot: slug + "_" + 8 hex digits, hashed instead of random so rebuilds match. */
export function spotId(name: string, lat: number, lng: number): string {
  return `${slugify(name)}_${hashHex(`${name}|${lat}|${lng}`).slice(0, 8)}`;
}

/** Id of a document maintained outside the app; only needs to be readable and unique. */
function readableId(name: string): string {
  return slugify(name.replace(/[đĐ]/g, 'd')).replace(/[_-]+/g, '_').replace(/^_|_$/g, '');
}

export function positionField(lat: number, lng: number): Fields {
  return { geohash: geohashForLocation([lat, lng], 12), geopoint: { $geopoint: [lat, lng] } };
}

// ---- reading the sources ----

type Source = { [key: string]: unknown };

function readSource(file: string): unknown {
  return JSON.parse(readFileSync(resolve(SOURCE_DIR, file), 'utf8'));
}

function fail(where: string, message: string): never {
  throw new Error(`${where}: ${message}`);
}

function asObject(value: unknown, where: string): Source {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail(where, 'expected an object');
  return value as Source;
}

function asArray(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(where, 'expected a list');
  return value;
}

function text(src: Source, key: string, where: string): string {
  const value = src[key];
  if (typeof value !== 'string') fail(where, `"${key}" must be text`);
  return value;
}

function count(src: Source, key: string, where: string): number {
  const value = src[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    fail(where, `"${key}" must be a whole number`);
  }
  return value;
}

function textMap(value: unknown, where: string): Record<string, string> {
  const src = asObject(value ?? {}, where);
  const out: Record<string, string> = {};
  for (const key of Object.keys(src)) out[key] = text(src, key, where);
  return out;
}

function point(src: Source, where: string): [number, number] {
  const { lat, lng } = src;
  if (typeof lat !== 'number' || lat < -90 || lat > 90) fail(where, '"lat" out of range');
  if (typeof lng !== 'number' || lng < -180 || lng > 180) fail(where, '"lng" out of range');
  return [lat, lng];
}

function timestamp(src: Source, where: string): Fields {
  const iso = text(src, 'createdAt', where);
  const date = new Date(iso);
  if (Number.isNaN(date.getTime()) || date.toISOString() !== iso) {
    fail(where, '"createdAt" must be an ISO 8601 UTC time like 2026-11-02T02:10:00.000Z');
  }
  return { $timestamp: iso };
}

// ---- building the documents ----

class Documents {
  private readonly docs = new Map<string, Fields>();

  add(path: string, fields: Fields): void {
    if (this.docs.has(path)) throw new Error(`duplicate document ${path}`);
    this.docs.set(path, fields);
  }

  sorted(): Record<string, Fields> {
    const paths = [...this.docs.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return Object.fromEntries(paths.map((path) => [path, this.docs.get(path) as Fields]));
  }
}

function addParking(docs: Documents): void {
  asArray(readSource('parking.json'), 'parking.json').forEach((item, i) => {
    const where = `parking.json[${i}]`;
    const src = asObject(item, where);
    const name = text(src, 'name', where);
    const [lat, lng] = point(src, where);
    const contributor = src.contributed_user;
    if (contributor !== null && typeof contributor !== 'string')
      fail(where, '"contributed_user" must be text or null');
    const fields: Fields = {
      name,
      address: text(src, 'address', where),
      cost: text(src, 'cost', where),
      open_time: text(src, 'open_time', where),
      close_time: text(src, 'close_time', where),
      contributed_user: contributor,
      description: text(src, 'description', where),
      position: positionField(lat, lng),
      createdAt: timestamp(src, where),
    };
    if (src.report !== undefined) {
      const report = asObject(src.report, where);
      fields.report = Object.fromEntries(
        REPORT_KEYS.map((key) => [key, count(report, key, `${where}.report`)]),
      );
    }
    docs.add(`v2_locations_test/${spotId(name, lat, lng)}`, fields);
  });
}

function addSafeDriving(docs: Documents): void {
  asArray(readSource('safe_driving.json'), 'safe_driving.json').forEach((item, i) => {
    const where = `safe_driving.json[${i}]`;
    const src = asObject(item, where);
    const name = text(src, 'name', where);
    const [lat, lng] = point(src, where);
    docs.add(`safe_driving_locations/${spotId(name, lat, lng)}`, {
      name,
      description: text(src, 'description', where),
      position: positionField(lat, lng),
      createdAt: timestamp(src, where),
    });
  });
}

/** Petrol stations and ATMs: name, address and position, grouped by collection in the source. */
function addPlaces(docs: Documents, file: string, collections: readonly string[]): void {
  const groups = asObject(readSource(file), file);
  for (const key of Object.keys(groups)) {
    if (!collections.includes(key)) fail(file, `unknown collection "${key}"`);
  }
  for (const collection of collections) {
    asArray(groups[collection], `${file}.${collection}`).forEach((item, i) => {
      const where = `${file}.${collection}[${i}]`;
      const src = asObject(item, where);
      const name = text(src, 'name', where);
      const [lat, lng] = point(src, where);
      docs.add(`${collection}/${readableId(name)}`, {
        name,
        address: text(src, 'address', where),
        position: positionField(lat, lng),
      });
    });
  }
}

function addCameras(docs: Documents): void {
  asArray(readSource('cameras.json'), 'cameras.json').forEach((item, i) => {
    const where = `cameras.json[${i}]`;
    const src = asObject(item, where);
    const name = text(src, 'name', where);
    const [lat, lng] = point(src, where);
    docs.add(`camera_locations/${readableId(name)}`, {
      // The city's image server numbers cameras with 24 hex digits; keep that shape.
      cameraId: hashHex(`camera|${name}`).slice(0, 24),
      name,
      address: text(src, 'address', where),
      position: positionField(lat, lng),
    });
  });
}

function addEmergency(docs: Documents): void {
  const perCity = new Map<string, number>();
  asArray(readSource('emergency.json'), 'emergency.json').forEach((item, i) => {
    const where = `emergency.json[${i}]`;
    const src = asObject(item, where);
    const city = text(src, 'city', where);
    const phone = asArray(src.phone, `${where}.phone`);
    if (phone.length === 0 || phone.some((p) => typeof p !== 'string' || p === '')) {
      fail(where, '"phone" must hold at least one number as text');
    }
    const n = (perCity.get(city) ?? 0) + 1;
    perCity.set(city, n);
    docs.add(`emergency/${readableId(city)}_${String(n).padStart(2, '0')}`, {
      city,
      name: text(src, 'name', where),
      address: text(src, 'address', where),
      phone: phone as string[],
    });
  });
}

export function estimatedPrices(
  listedPrice: number,
  technicals: Record<string, string>,
): Record<string, number> {
  // Electric cars pay no registration fee for now; pickups pay 60% of the car rate.
  const factor = technicals['Nhiên liệu'] === 'Điện' ? 0 : technicals['Kiểu dáng'] === 'Bán tải' ? 0.6 : 1;
  return Object.fromEntries(
    REGIONS.map(({ label, registrationRate, plateFee }) => {
      const total = listedPrice * (1 + registrationRate * factor) + plateFee + FIXED_FEES;
      return [label, Math.round(total / 100_000) * 100_000];
    }),
  );
}

function addCarPrices(docs: Documents): void {
  const file = 'car_prices.json';
  const src = asObject(readSource(file), file);
  const month = text(src, 'month', file);
  docs.add(`car_prices/${month}`, { month });
  asArray(src.models, `${file}.models`).forEach((item, m) => {
    const where = `${file}.models[${m}]`;
    const model = asObject(item, where);
    const brand = text(model, 'brand', where);
    const baseTechnicals = textMap(model.technicals, `${where}.technicals`);
    const baseEquipments = textMap(model.equipments, `${where}.equipments`);
    asArray(model.versions, `${where}.versions`).forEach((entry, v) => {
      const at = `${where}.versions[${v}]`;
      const version = asObject(entry, at);
      const name = text(version, 'name', at);
      const listedPrice = count(version, 'listed_price', at);
      // A version overrides its model's rows in place and appends rows of its own.
      const technicals = { ...baseTechnicals, ...textMap(version.technicals, `${at}.technicals`) };
      const equipments = { ...baseEquipments, ...textMap(version.equipments, `${at}.equipments`) };
      docs.add(`car_prices/${month}/cars/${readableId(`${brand} ${name}`)}`, {
        brand,
        name,
        listed_price: listedPrice,
        technicals,
        equipments,
        estimated_prices: estimatedPrices(listedPrice, technicals),
      });
    });
  });
}

export function buildSampleData(): SampleData {
  const docs = new Documents();
  addParking(docs);
  addSafeDriving(docs);
  addPlaces(docs, 'petrol.json', PETROL_COLLECTIONS);
  addPlaces(docs, 'atms.json', ATM_COLLECTIONS);
  addCameras(docs);
  addEmergency(docs);
  addCarPrices(docs);
  return { version: 1, documents: docs.sorted() };
}

/** Compact (no indentation): the file ships in the app and is read once, on the first start. */
export function serializeSampleData(data: SampleData): string {
  return `${JSON.stringify(data)}\n`;
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const data = buildSampleData();
  mkdirSync(dirname(OUTPUT_FILE), { recursive: true });
  writeFileSync(OUTPUT_FILE, serializeSampleData(data));
  console.log(
    `-- sample data: ${Object.keys(data.documents).length} documents written to ${relative(ROOT, OUTPUT_FILE)}`,
  );
}
