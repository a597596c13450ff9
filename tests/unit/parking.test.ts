/*
 * Checks how a parking spot is built from the form, added under the store's access rules, and
 * reported as wrong by drivers. An embedded in-memory store plays the shared database, and
 * holderOn() ties its rules to the user of one holder. The report tests open several
 * ParkingMapState screens on one store, which separates what a single screen remembers from what
 * the store counts for all of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import { kParkingCollection, Parking } from '../../src/business/parking';
import { LatLng } from '../../src/models/lat_lng';
import { ParkingLocation } from '../../src/models/parking_location';
import type { Platform } from '../../src/platform';
import type { Account } from '../../src/platform/auth/types';
import { positionOf } from '../../src/platform/store/geo_query';
import type { EmbeddedStore } from '../../src/platform/store/embedded';
import { parkingLocationFrom, prefillFrom } from '../../src/screens/parking_location_add_screen_state';
import { ParkingMapState } from '../../src/screens/parking_screen_state';
import { createMemoryStore } from '../fixtures/store';

const POINT = new LatLng(10.7752187, 106.6808529);
const contributor: Account = {
  uid: 'c1',
  email: 'contributor@tarvio.vn',
  displayName: null,
  photoURL: null,
  emailVerified: true,
  toString: () => 'contributor@tarvio.vn',
};

function holderOn(store: EmbeddedStore, user: Account | null = null) {
  const holder = CommonConfigurationSingleton.createForTest();
  holder.setPlatform({ store } as unknown as Platform);
  holder.setUser(user);
  holder.setContributorEmailsFromStr('contributor@tarvio.vn');
  // Both functions read the holder when they are called, so a later setUser() changes what the
  // store allows without setting the rules again.
  store.setRulesContext(
    () => (holder.user ? { uid: holder.user.uid, email: holder.user.email } : null),
    (email) => email !== null && holder.contributorEmails.includes(email),
  );
  return holder;
}

const emptyForm = { name: '', address: '', cost: '', openTime: '', closeTime: '', description: '' };

describe('a parking spot', () => {
  it('is stored with its fields in order, empty times open all day', () => {
    const holder = CommonConfigurationSingleton.createForTest();
    const data = parkingLocationFrom(emptyForm, { point: POINT }, holder)!.toMap();
    // toEqual on the key array also compares order, which the toMatchObject checks below would let
    // pass.
    expect(Object.keys(data)).toEqual([
      'name',
      'address',
      'cost',
      'open_time',
      'close_time',
      'contributed_user',
      'description',
      'position',
      'createdAt',
    ]);
    expect(data).toMatchObject({ name: '', open_time: '00:00', close_time: '23:59', contributed_user: null });
    expect(data.position).toEqual(positionOf(POINT));
    expect(data.createdAt).toBeInstanceOf(Date);

    holder.setUser(contributor);
    const typed = { ...emptyForm, openTime: '06:00', closeTime: '22:00' };
    expect(parkingLocationFrom(typed, { point: POINT }, holder)!.toMap()).toMatchObject({
      open_time: '06:00',
      close_time: '22:00',
      contributed_user: 'contributor@tarvio.vn',
    });
  });

  it('opens the form with the searched place: details over prediction', () => {
    const prediction = { description: 'Chợ Bến Thành, Quận 1', placeId: 'p', reference: 'p' };
    const details = { placeId: 'p', name: 'Chợ Bến Thành', formattedAddress: 'Lê Lợi, Bến Thành, Quận 1' };
    // Each source overrides the one before it: a bare point gives empty strings, a prediction
    // fills just the address, and details supply the name and replace the address.
    expect(prefillFrom({ point: POINT })).toEqual({ name: '', address: '' });
    expect(prefillFrom({ point: POINT, prediction })).toEqual({ name: '', address: 'Chợ Bến Thành, Quận 1' });
    expect(prefillFrom({ point: POINT, prediction, details })).toEqual({
      name: 'Chợ Bến Thành',
      address: 'Lê Lợi, Bến Thành, Quận 1',
    });
  });

  it('is added by a contributor under "_" and 8 hex digits when unnamed, and refused to others', async () => {
    const store = createMemoryStore();
    const holder = holderOn(store, contributor);
    const spot = parkingLocationFrom(emptyForm, { point: POINT }, holder)!;
    // addLocation() returns the id at once while the write is still under way, so the document is
    // polled for below. The empty name leaves nothing before the underscore, as in "_0a1b2c3d".
    const id = Parking.addLocation(spot, store);
    expect(id).toMatch(/^_[0-9a-f]{8}$/);
    await vi.waitFor(async () =>
      expect((await store.getDoc(store.doc(kParkingCollection, id))).exists).toBe(true),
    );

    // Signing out makes the rules see no user, so the same spot that was accepted above is now
    // refused.
    holder.setUser(null);
    await expect(store.setDoc(store.doc(kParkingCollection, 'x_12345678'), spot.toMap())).rejects.toThrow(
      /permission/i,
    );
  });
});

describe('reporting wrong information', () => {
  const states: ParkingMapState[] = [];
  afterEach(() => states.forEach((s) => s.dispose()));

  async function setup(report?: Record<string, number>) {
    const store = createMemoryStore();
    const spot = new ParkingLocation({
      name: 'Bãi xe',
      address: 'a',
      point: POINT,
      openTime: '06:00',
      closeTime: '22:00',
      description: '',
      cost: '5.000đ',
      contributedUser: null,
    }).toMap();
    // Without the report argument the stored spot has no report field at all, the state of a spot
    // nobody has reported yet.
    await store.adminPut({ [`${kParkingCollection}/bai_xe_0a1b2c3d`]: report ? { ...spot, report } : spot });
    // Each call gives a screen of its own, with its own holder and its own memory of sent reports,
    // like another driver's phone on the same store.
    const client = () => {
      const state = new ParkingMapState({ singleton: holderOn(store) });
      states.push(state);
      return state;
    };
    const ref = store.doc(kParkingCollection, 'bai_xe_0a1b2c3d');
    // Read once, before any report. Later reports reuse this stale snapshot, so right totals show
    // that counting starts from the stored values and not from the ones on screen.
    const snapshot = await store.getDoc(ref);
    const stored = async () => (await store.getDoc(ref)).data()!;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    return { client, snapshot, stored, spot };
  }

  it('creates the four counters on the first report and changes nothing else', async () => {
    const { client, snapshot, stored, spot } = await setup();
    await client()._pressReportWithKey(snapshot, 'invalid_cost');
    const data = await stored();
    expect(data.report).toEqual({ stopped: 0, invalid_cost: 1, invalid_address: 0, invalid_info: 0 });
    // report is set to undefined on both sides, so the comparison covers the remaining fields,
    // which must equal the original spot.
    expect({ ...data, report: undefined }).toEqual({ ...spot, report: undefined });
  });

  it('counts each kind once per spot and screen, even a second tap before the store answers', async () => {
    const { client, snapshot, stored } = await setup({
      stopped: 2,
      invalid_cost: 0,
      invalid_address: 0,
      invalid_info: 0,
    });
    const state = client();
    // Both taps start before either write has settled. The screen has to note the kind before it
    // waits for the store; otherwise stopped would go from 2 to 4 and not to 3.
    await Promise.all([
      state._pressReportWithKey(snapshot, 'stopped'),
      state._pressReportWithKey(snapshot, 'stopped'),
    ]);
    // A further tap after the store has answered is ignored as well, while another kind on the
    // same spot still counts.
    await state._pressReportWithKey(snapshot, 'stopped');
    expect((await stored()).report).toMatchObject({ stopped: 3, invalid_info: 0 });
    await state._pressReportWithKey(snapshot, 'invalid_info');
    expect((await stored()).report).toEqual({
      stopped: 3,
      invalid_cost: 0,
      invalid_address: 0,
      invalid_info: 1,
    });
    expect(state.reportedKeys).toEqual({ bai_xe_0a1b2c3d: { stopped: true, invalid_info: true } });
  });

  it('counts two drivers reporting at the same moment twice', async () => {
    const { client, snapshot, stored } = await setup();
    // Three separate screens, so no screen's own memory blocks a report. All start from a spot
    // without counters, and a report that wrote its own fresh set over another's would lose a
    // count: stopped must reach 2 and invalid_address 1.
    await Promise.all([
      client()._pressReportWithKey(snapshot, 'stopped'),
      client()._pressReportWithKey(snapshot, 'stopped'),
      client()._pressReportWithKey(snapshot, 'invalid_address'),
    ]);
    expect((await stored()).report).toEqual({
      stopped: 2,
      invalid_cost: 0,
      invalid_address: 1,
      invalid_info: 0,
    });
  });
});
