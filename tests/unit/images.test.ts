/*
 * Checks the pictures under public/ by reading their bytes: each required file must be a PNG of
 * the exact size listed, and each map marker must exist in a plain and an -ios variant. Sizes come
 * straight from the PNG header, so no image library is needed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this test's own location, so the directory the tests are started from doesn't
 * matter.
 */
const PUBLIC = fileURLToPath(new URL('../../public', import.meta.url));
const MARKERS = 'images/map_markers';

const markerNames = [
  'parking-marker-v2',
  'safe-driving-marker',
  'camera-marker',
  'petrolimex-marker',
  'pvoil-marker',
  'google-petrol-marker-v2',
  'vietcombank-marker',
  'bidv-marker',
  'agribank-marker',
  'sacombank-marker',
  'acb-marker',
  'vietinbank-marker',
  'vpbank-marker',
  'techcombank-marker',
];

// [path under public/, width, height]
const required: [string, number, number][] = [
  ['images/tarvio.png', 600, 600],
  ['favicon.png', 64, 64],
  ['images/default-user-avatar.png', 256, 256],
  ['images/facebook_logo.png', 200, 200],
  ['images/google_logo.png', 200, 200],
  ['images/apple_logo.png', 200, 200],
  ['images/walkthrough_parking.png', 600, 600],
  ['images/walkthrough_petrol.png', 600, 600],
  ['images/walkthrough-screen-expense-tracking.png', 600, 600],
  ['images/straight-road-full-trim.png', 180, 240],
  ['images/straight-road-half-trim.png', 180, 126],
  ['images/odo-counter.png', 100, 100],
  ...markerNames.flatMap((name): [string, number, number][] => [
    [`${MARKERS}/${name}.png`, 96, 120],
    [`${MARKERS}/${name}-ios.png`, 96, 120],
  ]),
];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('shipped pictures', () => {
  // 12 single pictures plus 14 markers in two variants make 40 cases. A missing file fails its own
  // case, when readFileSync throws.
  it.each(required)('%s is a %ix%i PNG', (file, width, height) => {
    const bytes = readFileSync(join(PUBLIC, file));
    // A JPEG merely renamed to .png would be caught here.
    expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    // IHDR follows the signature: length, type, then width and height.
    expect(bytes.toString('ascii', 12, 16)).toBe('IHDR');
    // The signature fills bytes 0 to 7, the chunk length 8 to 11 and the type 12 to 15, so width
    // starts at 16 and height at 20, both big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([width, height]);
  });

  it('every map marker has its -ios twin', () => {
    const files = new Set(readdirSync(join(PUBLIC, MARKERS)));
    const plain = [...files].filter((f) => f.endsWith('.png') && !f.endsWith('-ios.png'));
    // Without this, an empty directory would pass the pairing checks below.
    expect(plain.length).toBeGreaterThan(0);
    // Reads the directory instead of markerNames, so a marker not listed above is checked as well:
    // acb-marker.png needs acb-marker-ios.png.
    expect(plain.filter((f) => !files.has(f.replace(/\.png$/, '-ios.png')))).toEqual([]);
    // The reverse direction finds an -ios file left without its plain one.
    expect(
      [...files].filter((f) => f.endsWith('-ios.png') && !files.has(f.replace(/-ios\.png$/, '.png'))),
    ).toEqual([]);
  });
});
