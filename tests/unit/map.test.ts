/*
 * Fixes the rules of the map code: how a point is normalised or read from typed text, how decimals
 * and directions addresses are written, how document ids are formed and which markers outlive a
 * reset. Pure functions run against tables of inputs and results. Screens are small subclasses
 * over a holder from createForTest, whose platform holds just the parts that a test needs. For
 * directions, the address text is checked first, then that the launcher receives that same
 * address.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import { GeneralLocation } from '../../src/business/general_location';
import { LatLng } from '../../src/models/lat_lng';
import type { MapMarker } from '../../src/models/map';
import {
  NavigatableMixin,
  directionsUrl,
  kNavigationFailedMessage,
} from '../../src/mixins/navigatable_mixin';
import type { Platform } from '../../src/platform';
import { webLauncher, type UrlLauncher } from '../../src/platform/launcher/types';
import { geohashOf } from '../../src/platform/store/geo_query';
import type { DocumentSnapshot } from '../../src/platform/store/types';
import {
  AbstractMapBasedScreenState,
  HolderScreenState,
} from '../../src/screens/abstract_map_based_screen_state';
import { newDocumentId, slugify } from '../../src/utils/document_id';
import { pointFromFields } from '../../src/utils/location_utils';
import { getImageFilePath } from '../../src/utils/marker_utils';
import { decimalString } from '../../src/utils/number_format';

// Latitude is clamped to -90..90, while longitude wraps into the range from -180 up to but not
// including 180. So 190 becomes 190 - 360 = -170, and 540 becomes 180 after one turn and then
// -180.
describe('the point constructor', () => {
  it.each([
    [95, 0, 90, 0],
    [-95, 0, -90, 0],
    [10, 190, 10, -170],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
    [10.7752187, 106.6808529, 10.7752187, 106.6808529],
  ])('(%d, %d) is (%d, %d)', (lat, lng, latitude, longitude) => {
    expect(new LatLng(lat, lng)).toMatchObject({ latitude, longitude });
  });

  it('gives a stored spot the normalised point and its geohash', () => {
    const { position } = new GeneralLocation('x', '', new LatLng(10, 190)).toMap() as {
      position: { geohash: string; geopoint: { latitude: number; longitude: number } };
    };
    // The geohash has to be computed from the wrapped longitude, not from the 190 passed in, or
    // the two stored fields would describe different points.
    expect(position.geopoint).toMatchObject({ latitude: 10, longitude: -170 });
    expect(position.geohash).toBe(geohashOf(10, -170));
  });

  // Three outcomes are kept apart: a blank field gives back the third argument, even when that is
  // undefined; text that is not a plain finite number gives null, even when a point was given;
  // anything else gives a new point. A comma counts as the decimal mark, and 95 is clamped to 90.
  // JavaScript's Number would read 0x10 as 16 and 1e999 as Infinity, yet both are refused.
  it.each([
    ['95', '106.7', undefined, new LatLng(90, 106.7)],
    [' 10,5 ', '106', undefined, new LatLng(10.5, 106)],
    ['10.8', '', new LatLng(1, 2), new LatLng(1, 2)],
    ['  ', '106', undefined, undefined],
    ['abc', '106', new LatLng(1, 2), null],
    ['0x10', '106', undefined, null],
    ['10', '1e999', undefined, null],
  ])('typed Lat %j and Long %j give the point to store', (lat, long, given, point) => {
    expect(pointFromFields(lat, long, given)).toEqual(point);
  });
});

describe('the decimal form', () => {
  // Whole numbers keep a ".0" and exponents are written out, where JavaScript's own String would
  // give "1e-7" and "1e+21".
  it.each([
    [10.8, '10.8'],
    [106.7, '106.7'],
    [11, '11.0'],
    [10.7752187, '10.7752187'],
    [-0, '-0.0'],
    [-33, '-33.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-9, '-0.0000000015'],
    [1e21, '1000000000000000000000.0'],
  ])('of %d is %s', (value, text) => {
    expect(decimalString(value)).toBe(text);
    // The text must read back as the very same double. toBe compares with Object.is, so -0 has to
    // return as -0 and not as 0.
    expect(Number(decimalString(value))).toBe(value);
  });
});

describe('driving directions', () => {
  const origin = new LatLng(10.7752187, 106.6808529);

  it('hands the route to the maps app in shortest decimal form', () => {
    expect(directionsUrl(origin, new LatLng(10.8, 106.7))).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=10.7752187,106.6808529' +
        '&destination=10.8,106.7&travelmode=driving&dir_action=navigate',
    );
    expect(directionsUrl(new LatLng(11, 106), origin)).toContain('origin=11.0,106.0&');
  });

  it('opens the address through the platform launcher, and says so when it cannot', async () => {
    const holder = CommonConfigurationSingleton.createForTest();
    class Screen extends NavigatableMixin(HolderScreenState) {
      readonly holder = holder;
    }
    const screen = new Screen();
    const open = vi.fn(async () => {});
    const launcher: UrlLauncher = { canOpen: async () => true, open };
    // The platform is set after the screen was built, so the screen must not depend on having a
    // launcher at construction.
    holder.setPlatform({ launcher } as unknown as Platform);
    screen.setNavigatableDestination(new LatLng(10.8, 106.7));
    await screen.navigateFromLocation(origin);
    expect(open).toHaveBeenCalledWith(directionsUrl(origin, new LatLng(10.8, 106.7)));

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The launcher is changed in place, so the second navigation meets a refusal on the same
    // holder. The count of one below is the call from the first navigation.
    launcher.canOpen = async () => false;
    await screen.navigateFromLocation(origin);
    expect(log).toHaveBeenCalledWith('--- can not launch navigation ---');
    expect(open).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it.each([
    ['the check', { canOpen: () => Promise.reject(new Error('no activity')), open: async () => {} }],
    ['the opening', { canOpen: async () => true, open: () => Promise.reject(new Error('denied')) }],
  ])('logs a launcher failing at %s and tells the person, without rejecting', async (_w, launcher) => {
    const holder = CommonConfigurationSingleton.createForTest();
    holder.setPlatform({ launcher } as unknown as Platform);
    class Screen extends NavigatableMixin(HolderScreenState) {
      readonly holder = holder;
    }
    const screen = new Screen();
    const told: string[] = [];
    screen.errorBar = (m) => told.push(m);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    screen.setNavigatableDestination(new LatLng(10.8, 106.7));
    await expect(screen.navigateFromLocation(origin)).resolves.toBeUndefined();
    // Waits for the message because it may arrive after navigateFromLocation has already resolved.
    await vi.waitFor(() => expect(told).toEqual([kNavigationFailedMessage]));
    // A failure logs the error as a second argument, whereas a plain refusal logs the text alone.
    expect(log.mock.calls[0]).toEqual(['--- can not launch navigation ---', expect.any(Error)]);
    log.mockRestore();
  });

  it.each([
    ['https://www.google.com/maps/dir/?api=1', true],
    ['tel:113', true],
    ['javascript:alert(1)', false],
    ['intent://x', false],
  ])('in a browser %s can be opened: %s', async (url, can) => {
    // The stubbed window has no members, so the answer has to follow from the address: https and
    // tel pass, other schemes in the table do not.
    vi.stubGlobal('window', {});
    expect(await webLauncher(() => {}).canOpen(url)).toBe(can);
    vi.unstubAllGlobals();
  });
});

describe('identifiers of added documents', () => {
  // Runs of blanks shrink before punctuation is dropped: in "a ! b" the spaces on both sides of
  // the mark survive as two underscores. Accents are stripped, but some letters become two: đ
  // gives "dj", æ gives "ae" and ß gives "ss".
  it.each([
    ['Bãi xe Quận 1', 'bai_xe_quan_1'],
    ['  Bãi   xe!! ', 'bai_xe'],
    ['Đường Điện Biên Phủ', 'djuong_djien_bien_phu'],
    ['Ngã Tư Sở', 'nga_tu_so'],
    ['a ! b', 'a__b'],
    ['Café-Bar_24/7', 'cafe-bar_247'],
    ['Søndre Æbleø Straße', 'sondre_aebleo_strasse'],
    ['a\t\tb', 'a_b'],
    // Only spaces become "_"; a single other blank survives as itself.
    ['a\tb', 'a\tb'],
    ['!!!', ''],
    ['', ''],
  ])('slug of %j is %j', (name, slug) => {
    expect(slugify(name)).toBe(slug);
  });

  it('is the slug, "_" and 8 hex digits of a fresh UUID', () => {
    expect(newDocumentId('Bãi xe Quận 1')).toMatch(/^bai_xe_quan_1_[0-9a-f]{8}$/);
    // A name with an empty slug still yields a usable id, which then starts with the underscore.
    expect(newDocumentId('')).toMatch(/^_[0-9a-f]{8}$/);
    expect(newDocumentId('x')).not.toBe(newDocumentId('x'));
  });
});

describe('marker images', () => {
  it.each([
    ['ios', 'images/map_markers/camera-marker-ios.png'],
    ['android', 'images/map_markers/camera-marker.png'],
    ['web', 'images/map_markers/camera-marker.png'],
  ] as const)('on %s are read from %s', (platform, path) => {
    expect(getImageFilePath('images/map_markers/camera-marker.png', platform)).toBe(path);
  });
});

describe('the map screen base', () => {
  class MapScreen extends AbstractMapBasedScreenState {
    onLocationAddPressed(): void {}
    onLocationDeletePressed(): void {}
  }
  const holder = CommonConfigurationSingleton.createForTest();
  holder.setPlatform({} as Platform);
  // Each call builds a new screen, so markers set in one test do not reach the next, although the
  // holder is shared.
  const screen = () => new MapScreen({ collectionName: 'c', singleton: holder });
  const spot: MapMarker = {
    markerId: 'spot',
    position: new LatLng(10, 106),
    icon: { kind: 'default' },
    infoWindow: {},
  };
  const ids = (s: MapScreen) => [...s.markers.keys()];

  it('resets the markers in place, keeping only the user marker', () => {
    const s = screen();
    s.markers.set('spot', spot);
    s.resetMarkers(s.markers);
    expect(ids(s)).toEqual([]);

    s.setCurrentUserLocationMarker(s.markers, new LatLng(10, 106));
    s.markers.set('spot', spot);
    const same = s.markers;
    s.resetMarkers(s.markers);
    // The map object itself must stay the same, so that code holding a reference to it sees the
    // reset.
    expect(s.markers).toBe(same);
    expect(ids(s)).toEqual(['current_location']);
    expect(s.markers.get('current_location')?.infoWindow).toMatchObject({
      title: 'Vị trí hiện tại của bạn',
      snippet: '*',
    });
  });

  it('starts every result list from the user marker alone, if there is one', () => {
    const s = screen();
    s.markers.set('spot', spot);
    // An empty result list still clears the spot left from before; results replace the old markers
    // and do not add to them.
    s.updateMarkers([] as DocumentSnapshot[]);
    expect(ids(s)).toEqual([]);

    s.markers.set('spot', spot);
    s.setCurrentUserLocationMarker(s.markers, new LatLng(10, 106));
    s.updateMarkers([]);
    expect(ids(s)).toEqual(['current_location']);
  });
});
