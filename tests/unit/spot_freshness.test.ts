/*
 * Tests how a parking spot is judged fresh, faded, possibly stopped or hidden, first as plain
 * functions and then through CommunitySpots on an in-memory store. The pure part feeds document
 * data, a fixed date, thresholds and a number of reporting accounts to spotFreshness. The store
 * part signs accounts in with setUp, lets them confirm, report or correct a spot, and looks at
 * what drivers and contributors are shown. Account reports are counted asynchronously, so a spot
 * is drawn first and a change callback tells when to ask again.
 */
import { describe, expect, it } from 'vitest';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import {
  CommunitySpots,
  kConfirmFailed,
  kConfirmThanks,
  kSignInToConfirm,
} from '../../src/business/community_spots';
import { kParkingCollection, Parking } from '../../src/business/parking';
import { correctSpot, reportStoppedByAccount } from '../../src/business/spot_checks';
import {
  formatDay,
  freshnessSettings,
  reportCountTexts,
  spotFreshness,
  stoppedAccountsSince,
} from '../../src/business/spot_freshness';
import type { Platform } from '../../src/platform';
import type { Account } from '../../src/platform/auth/types';
import { kRemoteConfigDefaults } from '../../src/platform/config/defaults';
import { memoryPreferenceBackend, PreferenceStore } from '../../src/platform/prefs/types';
import type { EmbeddedStore } from '../../src/platform/store/embedded';
import type { DocumentData, DocumentSnapshot } from '../../src/platform/store/types';
import { freshnessHostile } from '../fixtures/hostile';
import { createMemoryStore } from '../fixtures/store';

const NOW = new Date('2027-01-02T10:00:00Z');
/**
 * Counts back in blocks of 24 hours from NOW, so a larger n is further in the past.
 */
const days = (n: number) => new Date(NOW.getTime() - n * 24 * 3600 * 1000);
const settings = freshnessSettings((k) => kRemoteConfigDefaults[k]);
/**
 * The counters in rest are spread last and so override the zeros. The result is spread into a
 * document next to its dates and confirmations.
 */
const report = (stopped: unknown, rest: Record<string, unknown> = {}) => ({
  report: { stopped, invalid_info: 0, invalid_address: 0, invalid_cost: 0, ...rest },
});

describe('what the map shows of a spot', () => {
  it('takes its thresholds from the shipped remote settings, each on its own', () => {
    expect(settings).toEqual({ fadedStoppedMargin: 3, staleMonths: 12, hiddenAccounts: 5 });
    const remote: Record<string, string> = {
      spot_faded_stopped_margin: '2',
      spot_stale_months: '-1',
      spot_hidden_accounts: 'năm',
    };
    // The second argument supplies the fallback. The margin of 2 is usable and taken, while -1 and
    // a word are not numbers a threshold can have, so those two return to 12 and 5 without
    // dragging the margin along.
    expect(freshnessSettings((k) => remote[k], kRemoteConfigDefaults)).toEqual({
      fadedStoppedMargin: 2,
      staleMonths: 12,
      hiddenAccounts: 5,
    });
  });

  // Each entry holds a name, the spot's data, the number of accounts that reported it stopped, and
  // the expected flags. The margin is stopped minus confirmed: 4 - 1 = 3 reaches the threshold, 3
  // - 1 = 2 does not. The account count works separately: with 9 confirmations the margin is
  // negative, yet 5 accounts still hide the spot. Age counts from exactly 12 months on. A
  // confirmation counter of -100 taken as it stands would turn 2 reports into a margin of 102.
  const cases: Array<
    [string, DocumentData, number, { faded: boolean; maybeStopped: boolean; hidden: boolean }]
  > = [
    [
      'a spot confirmed yesterday',
      { createdAt: days(400), last_confirmed_at: days(1) },
      0,
      { faded: false, maybeStopped: false, hidden: false },
    ],
    [
      'stopped 3 more than confirmed',
      { createdAt: days(5), confirmed: 1, ...report(4) },
      0,
      { faded: true, maybeStopped: true, hidden: false },
    ],
    [
      'stopped only 2 more than confirmed',
      { createdAt: days(5), confirmed: 1, ...report(3) },
      0,
      { faded: false, maybeStopped: false, hidden: false },
    ],
    [
      'added 12 months ago, never confirmed',
      { createdAt: new Date('2026-01-02T10:00:00Z') },
      0,
      { faded: true, maybeStopped: false, hidden: false },
    ],
    [
      'confirmed a day short of 12 months ago',
      { createdAt: days(900), last_confirmed_at: new Date('2026-01-03T10:00:00Z') },
      0,
      { faded: false, maybeStopped: false, hidden: false },
    ],
    [
      '5 accounts reported it stopped',
      { createdAt: days(5), confirmed: 9, ...report(5) },
      5,
      { faded: true, maybeStopped: false, hidden: true },
    ],
    [
      '4 accounts reported it stopped',
      { createdAt: days(5), ...report(4) },
      4,
      { faded: true, maybeStopped: true, hidden: false },
    ],
    // Broken values read as absent: neither fading nor hiding by themselves.
    [
      'a negative confirmation counter',
      { createdAt: days(5), confirmed: -100, ...report(2) },
      0,
      { faded: false, maybeStopped: false, hidden: false },
    ],
    [
      'a negative stopped counter',
      { createdAt: days(5), confirmed: 0, ...report(-10) },
      0,
      { faded: false, maybeStopped: false, hidden: false },
    ],
    [
      'a text stopped counter',
      { createdAt: days(5), ...report('99') },
      0,
      { faded: false, maybeStopped: false, hidden: false },
    ],
    [
      'a text date and no other',
      { last_confirmed_at: '2020-01-01', createdAt: 'xưa' },
      0,
      { faded: false, maybeStopped: false, hidden: false },
    ],
    [
      'a future confirmation over an old creation',
      { createdAt: days(5), last_confirmed_at: new Date('2099-01-01T00:00:00Z') },
      0,
      { faded: false, maybeStopped: false, hidden: false },
    ],
    [
      'a future confirmation and no creation',
      { last_confirmed_at: new Date('2099-01-01T00:00:00Z') },
      0,
      { faded: false, maybeStopped: false, hidden: false },
    ],
    [
      'a report that is a list',
      { createdAt: days(5), report: [9, 9, 9] },
      0,
      { faded: false, maybeStopped: false, hidden: false },
    ],
  ];
  it.each(cases)('%s', (_, data, accounts, expected) => {
    // A partial match, because the result also carries lastConfirmed, which has its own test
    // below.
    expect(spotFreshness(data, NOW, settings, accounts)).toMatchObject(expected);
  });

  it('dates the spot by its last confirmation, else by when it was added, ignoring a future one', () => {
    // A text or a date after NOW in last_confirmed_at must not win over a usable createdAt.
    // Otherwise one broken value could keep a spot looking fresh for decades.
    expect(
      spotFreshness({ createdAt: days(30), last_confirmed_at: days(2) }, NOW, settings).lastConfirmed,
    ).toEqual(days(2));
    expect(
      spotFreshness({ createdAt: days(30), last_confirmed_at: 'x' }, NOW, settings).lastConfirmed,
    ).toEqual(days(30));
    expect(
      spotFreshness({ createdAt: days(30), last_confirmed_at: new Date('2099-01-01') }, NOW, settings)
        .lastConfirmed,
    ).toEqual(days(30));
    expect(formatDay(new Date(2027, 0, 2))).toBe('02/01/2027');
  });

  it('names the report counts that are not zero, in the dialog order', () => {
    // Zero and negative counters are both left out. The order is fixed by the function and not by
    // the object: stopped comes before the cost.
    expect(reportCountTexts(report(3, { invalid_cost: 1, invalid_info: -2 }))).toEqual([
      '3 người báo đã ngừng hoạt động',
      '1 người báo sai giá tiền',
    ]);
    expect(reportCountTexts({})).toEqual([]);
  });

  it("counts each account once, only since the spot's last confirmation, and no broken report", () => {
    const spot = { createdAt: days(100), last_confirmed_at: days(10) };
    const r = (id: string, data: DocumentData | undefined) => ({ id, data });
    // Accounts a and b remain. The others drop out: one report is older than the confirmation 10
    // days ago, one has a text for a date, one lies in the future, one is a second record naming
    // account a, and one has no data.
    expect(
      stoppedAccountsSince(
        spot,
        [
          r('a', { uid: 'a', at: days(1) }),
          r('b', { uid: 'b', at: days(2) }),
          r('old', { uid: 'old', at: days(20) }),
          r('text', { uid: 'text', at: 'hôm qua' }),
          r('future', { uid: 'future', at: new Date('2099-01-01') }),
          r('other', { uid: 'a', at: days(1) }),
          r('none', undefined),
        ],
        NOW,
      ),
    ).toBe(2);
  });
});

const account = (uid: string, email: string): Account => ({
  uid,
  email,
  displayName: null,
  photoURL: null,
  emailVerified: true,
  toString: () => email,
});
const kContributor = 'contributor@tarvio.vn';

/**
 * Signs user in on the given store and returns a screen's worth of state. Several calls may share
 * one store, but the rules context belongs to the store, so the latest call decides whose rights
 * apply to writes, even those made through an earlier result.
 */
async function setUp(store: EmbeddedStore, user: Account | null) {
  const holder = CommonConfigurationSingleton.createForTest();
  holder.setPlatform({ store } as unknown as Platform);
  holder.setPrefs(await PreferenceStore.load(memoryPreferenceBackend()));
  holder.setUser(user);
  holder.setContributorEmailsFromStr(kContributor);
  // Both callbacks read the holder when they are called, so a later change to its contributor list
  // takes effect without setting the context again.
  store.setRulesContext(
    () => (holder.user ? { uid: holder.user.uid, email: holder.user.email } : null),
    (email) => email !== null && holder.contributorEmails.includes(email),
  );
  let changes = 0;
  const spots = new CommunitySpots(
    holder,
    () => store,
    () => changes++,
  );
  // The counter is returned as a function because a plain number would be copied at 0 and never
  // move.
  return { holder, spots, changes: () => changes };
}

const PATH = `${kParkingCollection}/bai_xe_0a1b2c3d`;
const read = (store: EmbeddedStore, path = PATH): Promise<DocumentSnapshot> => store.getDoc(store.doc(path));

describe('confirming, reporting and correcting a spot in the embedded store', () => {
  it('confirms once per device per day, signed in only, with the store time', async () => {
    const store = createMemoryStore();
    await store.adminPut({
      [PATH]: { name: 'Bãi xe', contributed_user: kContributor, createdAt: days(400) },
    });
    const signedOut = await setUp(store, null);
    expect(await signedOut.spots.confirm(await read(store))).toEqual({
      confirmed: false,
      message: kSignInToConfirm,
    });

    const { spots, holder } = await setUp(store, account('alice', 'alice@x.vn'));
    // The real clock is used here and not NOW, since the confirmation time comes from the store
    // when it writes.
    const before = Date.now();
    expect((await spots.confirm(await read(store))).message).toBe(kConfirmThanks);
    // The second tap is thanked in the same words but reports confirmed as false and writes
    // nothing, so the counter checked below stays at 1.
    expect(await spots.confirm(await read(store))).toEqual({ confirmed: false, message: kConfirmThanks });
    const data = (await read(store)).data()!;
    expect(data.confirmed).toBe(1);
    expect((data.last_confirmed_at as Date).getTime()).toBeGreaterThanOrEqual(before);
    expect(spots.detail(await read(store), undefined).confirmedToday).toBe(true);
    // Another screen on the same device remembers it too.
    expect(
      new CommunitySpots(
        holder,
        () => store,
        () => {},
      ).detail(await read(store), undefined).confirmedToday,
    ).toBe(true);
    // The spot no longer fades for its age.
    expect(spots.freshnessOf(await read(store)).faded).toBe(false);
    store.close();
  });

  it('tells of a confirmation the store refused, and lets it be tried again', async () => {
    const store = createMemoryStore();
    await store.adminPut({ [PATH]: { name: 'Bãi xe' } });
    const { spots } = await setUp(store, account('alice', 'alice@x.vn'));
    // The snapshot has to be taken while the store is open. Closing it then makes the
    // confirmation's write fail without any special stub.
    const gone = await read(store);
    store.close();
    expect(await spots.confirm(gone)).toEqual({ confirmed: false, message: kConfirmFailed });
    // Had the device noted the confirmation before the write succeeded, the user could not try
    // again until the next day.
    expect(spots.detail(gone, undefined).confirmedToday).toBe(false);
  });

  it("hides a spot from drivers on 5 accounts' reports, shows it faded to contributors, until confirmed", async () => {
    const store = createMemoryStore();
    await store.adminPut({ [PATH]: { name: 'Bãi xe', contributed_user: kContributor, createdAt: days(3) } });
    for (const uid of ['u1', 'u2', 'u3', 'u4', 'u5']) {
      // Called for its effect on the store: the two reports below are then written as this
      // account. The first goes to the spot's shared report, the second is kept per account, and
      // hiding depends on the second.
      const { holder } = await setUp(store, account(uid, `${uid}@x.vn`));
      void holder;
      await Parking.report(store, 'bai_xe_0a1b2c3d', 'stopped');
      await reportStoppedByAccount(store, PATH, uid);
    }
    // One account reporting again counts once.
    await setUp(store, account('u1', 'u1@x.vn'));
    await reportStoppedByAccount(store, PATH, 'u1');

    const driver = await setUp(store, account('dan', 'dan@x.vn'));
    const spot = await read(store);
    expect(driver.spots.shown([spot])).toHaveLength(1); // not known yet: drawn until counted
    // shown returns at once and starts the count in the background. Polling the change counter
    // waits for that count, after which the same snapshot gives a different answer.
    await expect.poll(() => driver.changes()).toBe(1);
    expect(driver.spots.shown([spot])).toEqual([]);

    const contributor = await setUp(store, account('cont', kContributor));
    contributor.spots.shown([spot]);
    await expect.poll(() => contributor.changes()).toBe(1);
    // The same five reports lead to a faded entry here and to none for the driver, so a
    // contributor can still open the spot and confirm it.
    expect(contributor.spots.shown([spot])).toEqual([{ document: spot, faded: true }]);

    // The contributor confirms: later than every report, so it shows again.
    expect((await contributor.spots.confirm(spot)).message).toBe(kConfirmThanks);
    const confirmed = await read(store);
    // The fresh snapshot carries the new confirmation time, which makes the driver's screen count
    // again, hence the second change. The spot is back but still faded, because five stopped
    // reports against one confirmation leave a margin of 4, above the threshold of 3.
    driver.spots.shown([confirmed]);
    await expect.poll(() => driver.changes()).toBe(2);
    expect(driver.spots.shown([confirmed])).toEqual([{ document: confirmed, faded: true }]);
    store.close();
  });

  it('lets only the contributor who added the spot correct it, resetting its counters', async () => {
    const store = createMemoryStore();
    // Starts well past the fading margin, 9 stopped against 2 confirmed, so the reset at the end
    // has something to undo.
    await store.adminPut({
      [PATH]: {
        name: 'Bãi xe',
        contributed_user: kContributor,
        createdAt: days(500),
        confirmed: 2,
        ...report(9, { invalid_cost: 4 }),
      },
    });
    const other = await setUp(store, account('other', 'other@tarvio.vn'));
    // The other account is made a contributor as well. Its refusal then proves that the role is
    // not enough and that contributed_user must match.
    other.holder.setContributorEmailsFromStr(`${kContributor},other@tarvio.vn`);
    expect(other.spots.detail(await read(store), () => {}).onCorrect).toBeUndefined();
    // Calls the write directly, past the missing button, to show that the store refuses it too.
    await expect(correctSpot(store, PATH, { name: 'Không phải của tôi' })).rejects.toThrow();

    // Signing in again moves the store's rules context to the owner. Without this the correction
    // below would be judged as the other account's.
    const own = await setUp(store, account('cont', kContributor));
    expect(own.spots.detail(await read(store), () => {}).onCorrect).toBeTypeOf('function');
    await correctSpot(store, PATH, { name: 'Bãi xe mới', cost: 'Miễn phí' });
    const data = (await read(store)).data()!;
    // The counters described the old details, so they return to zero along with the correction,
    // while the ownership field must stay as it was.
    expect(data).toMatchObject({
      name: 'Bãi xe mới',
      cost: 'Miễn phí',
      confirmed: 0,
      contributed_user: kContributor,
      report: { stopped: 0, invalid_info: 0, invalid_address: 0, invalid_cost: 0 },
    });
    expect(own.spots.freshnessOf(await read(store))).toMatchObject({ faded: false, maybeStopped: false });
    store.close();
  });

  it('neither fades nor hides a spot for its broken counters, dates or account reports', async () => {
    const store = createMemoryStore();
    const now = new Date();
    // The fixture builds its dates around the real current time, because CommunitySpots is given
    // no clock here.
    await store.adminPut(freshnessHostile(kParkingCollection, now));
    const driver = await setUp(store, account('dan', 'dan@x.vn'));
    const spots = await store.getCollection(store.collection(kParkingCollection));
    expect(spots).toHaveLength(5);
    driver.spots.shown(spots);
    // Nothing is expected to change, so there is no callback to poll for. The pause gives the
    // background count started by the first call time to finish before the second call is judged.
    await new Promise((r) => setTimeout(r, 100));
    // Compares ids and flags in order, so a hidden, faded or reordered spot would each fail the
    // check.
    expect(driver.spots.shown(spots).map((s) => [s.document.id, s.faded])).toEqual(
      spots.map((s) => [s.id, false]),
    );
    store.close();
  });
});
