/*
 * Runs the loading screen's state against an in-memory platform with a real SQLite engine. One
 * forward run reads the remote settings, the position and the sign-in state into the shared holder
 * and pushes one screen; the database is prepared only when something first reads it. Most tests
 * call setup, run forward and then look at the holder, the stored files, the pushed screens and
 * the console lines. The last group feeds sign-in changes through start instead, to show which run
 * wins.
 */
import initSqlJs from 'sql.js';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import type { Platform } from '../../src/platform';
import { ConsoleAnalytics } from '../../src/platform/analytics/types';
import type { Account, IdentityService } from '../../src/platform/auth/types';
import { jsonFileRemoteConfig } from '../../src/platform/config/types';
import { memoryDocuments } from '../../src/platform/files/types';
import { devicePosition, fixedPositioning, PositionError } from '../../src/platform/location/types';
import { memoryPreferenceBackend, PreferenceStore } from '../../src/platform/prefs/types';
import { sqlJsEngine } from '../../src/platform/sqlite/sqljs';
import { appClosedText } from '../../src/screens/loading_screen';
import { LoadingScreenState, type LocationDialogChoice } from '../../src/screens/loading_screen_state';
import { encodeBase64Url, fernetEncrypt } from '../../src/utils/fernet';
import shipped from '../../public/remote-config.json';

/**
 * Builds a genuine SQLite file with one row in ZLAW, so opening and querying are really exercised.
 * The tests use it both as the shipped asset and as a copy already on the device.
 */
async function databaseBytes(): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run('CREATE TABLE ZLAW (Z_PK INTEGER PRIMARY KEY, ZTITLE TEXT); INSERT INTO ZLAW VALUES (1, "t");');
  return db.export();
}

const KEY = 'Tarvio-dev-key-2026-rovendal-32B';
/** A text sealed with the shipped key, as the database's texts are. */
const sealed = encodeBase64Url(
  fernetEncrypt(
    new TextEncoder().encode(shipped.encryption_key),
    new TextEncoder().encode('Điều 1'),
    new Uint8Array(16),
    1,
  ),
);

/**
 * Without options this is a signed-out first start: no stored files, valid settings, a known
 * position. A string as config is served as it stands, which allows broken JSON, and an Error as
 * position makes locating fail.
 */
async function setup(options: {
  config?: Record<string, string> | string;
  files?: Record<string, Uint8Array>;
  position?: ReturnType<typeof devicePosition> | Error;
  choice?: LocationDialogChoice;
  prefs?: Record<string, unknown>;
  followChanges?: boolean;
}) {
  const asset = await databaseBytes();
  const documents = memoryDocuments(options.files);
  const analytics = new ConsoleAnalytics();
  const cache = new Map<string, string>();
  const config = options.config ?? { encryption_key: KEY, contributor_emails: 'a@x.vn, b@x.vn' };
  // A BehaviorSubject hands its current value to a new subscriber at once, so a run has a sign-in
  // state to work with as soon as it subscribes.
  const auth = new BehaviorSubject<Account | null>(null);
  // Answers false, as on a platform where the app can't end its own process.
  const exit = vi.fn(async () => false);
  const platform = {
    identity: {
      authStateChanges: () => auth.asObservable(),
      currentUser: () => auth.value,
    } as unknown as IdentityService,
    remoteConfig: jsonFileRemoteConfig(
      async () => (typeof config === 'string' ? config : JSON.stringify(config)),
      { get: (k) => cache.get(k) ?? null, set: (k, v) => void cache.set(k, v) },
    ),
    positioning: fixedPositioning(options.position ?? devicePosition(21.03, 105.85)),
    analytics,
    documents,
    assets: { loadBytes: async () => asset, loadText: async () => '', url: (p: string) => p },
    sqlite: sqlJsEngine(),
    app: { platform: 'web', exit, onBackButton: () => () => {} },
  } as unknown as Platform;
  const holder = CommonConfigurationSingleton.createForTest();
  holder.setPlatform(platform);
  holder.setPrefs(await PreferenceStore.load(memoryPreferenceBackend(options.prefs)));
  const pushed: unknown[] = [];
  const askLocation = vi.fn(async () => options.choice ?? 'continue');
  const state = new LoadingScreenState(holder, {
    // Screens are collected, not shown, so the length of the list is the number of navigations.
    push: (s) => pushed.push(s),
    askLocation,
    followChanges: options.followChanges,
  });
  // Installed anew by each setup and removed by the afterEach hooks, so the collected lines belong
  // to one test only.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  return { state, holder, documents, analytics, pushed, askLocation, exit, log, asset, auth };
}

const lines = (log: { mock: { calls: unknown[][] } }) => log.mock.calls.map((c) => String(c[0]));

describe('the forward sequence', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the asset is missing', 'asset'],
    ['the documents directory refuses the write', 'write'],
  ] as const)('opens the screen without the database when %s', async (_name, fault) => {
    const { state, holder, documents, pushed, log } = await setup({});
    // The same object the state uses, cast so that its parts can be replaced. Breaking it after
    // setup still takes effect, because the database hasn't been touched yet.
    const platform = holder.platform as unknown as {
      assets: { loadBytes(): Promise<Uint8Array> };
      documents: typeof documents;
    };
    // The first fault removes the source of the copy. The second keeps reading intact and refuses
    // only the write.
    if (fault === 'asset') platform.assets.loadBytes = async () => Promise.reject(new Error('404'));
    else platform.documents = { ...documents, writeBytes: async () => Promise.reject(new Error('full')) };
    await state.forward(null);
    expect(pushed).toHaveLength(1);
    // Only a screen's first read prepares it; the reader gets the failure, and the next read
    // tries again.
    expect(lines(log)).not.toContain('-- database could not be prepared, going on without it');
    await expect(holder.lawDb!.queryTable('ZLAW')).rejects.toThrow();
    expect(lines(log)).toContain('-- database could not be prepared, going on without it');
    // Taken after the first failed read, so the check below asks only that the next read makes
    // exactly one more attempt, whatever the first one logged.
    const attempts = lines(log).filter((l) => l === '-- database not found, copy').length;
    await expect(holder.lawDb!.query('SELECT 1')).rejects.toThrow();
    expect(lines(log).filter((l) => l === '-- database not found, copy')).toHaveLength(attempts + 1);
  });

  it('does not read or open the database before a screen asks for it, and opens it once', async () => {
    const { state, holder, documents, asset } = await setup({});
    await state.forward(null);
    expect(documents.files.has('data.sqlite')).toBe(false);
    // Both reads start before the database has been prepared, and both must still get their rows.
    const [a, b] = await Promise.all([
      holder.lawDb!.queryTable('ZLAW'),
      holder.lawDb!.query('SELECT 1 AS x'),
    ]);
    expect(a).toHaveLength(1);
    expect(b).toEqual([{ x: 1 }]);
    expect(documents.files.get('data.sqlite')).toEqual(asset);
  });

  it('fills the holder, copies the database on a first start and pushes one screen', async () => {
    const { state, holder, documents, analytics, pushed, log, asset } = await setup({});
    await state.forward(null);
    expect(holder.contributorEmails).toEqual(['a@x.vn', 'b@x.vn']);
    expect(holder.hasDecrypter()).toBe(true);
    expect({ ...holder.initialLocation }).toEqual({ latitude: 21.03, longitude: 105.85 });
    expect(analytics.events).toEqual([{ name: 'user_location', parameters: { lat: 21.03, long: 105.85 } }]);
    // This read has to come before the checks on the stored file and the copy lines, since it is
    // what triggers the copy.
    expect(await holder.lawDb!.queryTable('ZLAW', 'Z_PK')).toEqual([{ Z_PK: 1, ZTITLE: 't' }]);
    expect(documents.files.get('data.sqlite')).toEqual(asset);
    expect(pushed).toHaveLength(1);
    // arrayContaining ignores order and allows further lines, so new log output won't break this
    // test.
    expect(lines(log)).toEqual(
      expect.arrayContaining([
        '--- firebase user email = null ---',
        '--- google api key is not null = false',
        '-- encryption key is null = false',
        '-- contributor emails [a@x.vn, b@x.vn]',
        '-- database not found, copy',
        '-- database copied',
      ]),
    );
  });

  it('goes on with the default point when the position is refused and "Tiếp tục" is chosen', async () => {
    // No choice is given, so setup's askLocation answers "continue".
    const { state, holder, analytics, askLocation } = await setup({
      position: new PositionError('denied', 'denied'),
    });
    await state.forward(null);
    expect(askLocation).toHaveBeenCalledOnce();
    expect({ ...holder.initialLocation }).toEqual({ latitude: 10.7752187, longitude: 106.6808529 });
    // The default point is logged just like a measured one, so the event alone doesn't tell the
    // two apart.
    expect(analytics.events[0].parameters).toEqual({ lat: 10.7752187, long: 106.6808529 });
  });

  it.each([
    ['web', 'Tarvio đã đóng. Tải lại trang để mở lại.'],
    ['ios', 'Tarvio đã dừng. Vuốt để đóng ứng dụng rồi mở lại.'],
  ] as const)('after "Thoát" on %s the closed screen says %s', (platform, text) => {
    expect(appClosedText(platform)).toBe(text);
  });

  it('stops at "Thoát" and shows that the app closed where the process cannot end', async () => {
    // A plain Error, not a PositionError, leads to the same dialog.
    const { state, pushed, exit } = await setup({ position: new Error('off'), choice: 'exit' });
    await state.forward(null);
    expect(exit).toHaveBeenCalled();
    // exit was called but returned false, so the state has to mark itself closed. Nothing may be
    // pushed after that.
    expect(state.closed).toBe(true);
    expect(pushed).toHaveLength(0);
  });

  it.each([
    ['not JSON', '{ nope'],
    ['missing', 'fail'],
  ])('settings that are %s leave every in-app value in force', async (_name, body) => {
    // "fail" is turned into the text null, which is valid JSON but holds no settings; the other
    // row doesn't parse at all.
    const { state, holder, log } = await setup({ config: body === 'fail' ? 'null' : body });
    await state.forward(null);
    expect(holder.contributorEmails).toEqual([shipped.contributor_emails]);
    expect(holder.carPriceMonth).toBe(shipped.car_price_month);
    // sealed was encrypted with the shipped key, so reading it proves that this key is in force.
    expect(holder.decryptString(sealed)).toBe('Điều 1');
    expect(lines(log)).toContain('--- Unable to fetch remote config. Cached or default values will be used');
  });

  it.each([
    ['of the wrong length', 'x'.repeat(44)],
    ['empty', ''],
  ])('a key %s keeps none of the other settings out, and the shipped key answers', async (_n, key) => {
    // The key is unusable but its neighbours are fine. Rejecting the whole set because of the key
    // would lose the price month and the addresses.
    const { state, holder, pushed } = await setup({
      config: { encryption_key: key, car_price_month: '2031-01', contributor_emails: 'c@x.vn' },
    });
    await state.forward(null);
    expect(holder.carPriceMonth).toBe('2031-01');
    expect(holder.contributorEmails).toEqual(['c@x.vn']);
    expect(holder.decryptString(sealed)).toBe('Điều 1');
    expect(pushed).toHaveLength(1);
  });

  it('copies a database that cannot be opened once more, and opens the copy', async () => {
    // The file exists, so the check for a missing database passes and only opening it fails. That
    // failure has to trigger the copy.
    const { state, holder, documents, asset } = await setup({
      files: { 'data.sqlite': new TextEncoder().encode('half a file') },
    });
    await state.forward(null);
    expect(await holder.lawDb!.queryTable('ZLAW')).toHaveLength(1);
    expect(documents.files.get('data.sqlite')).toEqual(asset);
  });

  it.each([
    ['1', true],
    [' 1', false],
    ['true', false],
    ['0', false],
  ])('override_exam_db %j forces the copy: %s', async (value, copies) => {
    // A database that opens without trouble is already in place, so a copy can only come from the
    // setting.
    const old = await databaseBytes();
    const { state, log } = await setup({
      config: { encryption_key: KEY, override_exam_db: value },
      files: { 'data.sqlite': old },
    });
    await state.forward(null);
    // The override acts when the database is first read, not during forward; without this query no
    // copy line would appear in any row.
    await state.holder.lawDb!.queryTable('ZLAW');
    // Only the exact text "1" counts: " 1" isn't trimmed and "true" isn't understood.
    expect(lines(log).includes('-- database copied')).toBe(copies);
  });
});

const someone = (email: string): Account => ({
  uid: `uid-${email}`,
  email,
  displayName: null,
  photoURL: null,
  emailVerified: true,
});

describe('sign-in states over time', () => {
  afterEach(() => vi.restoreAllMocks());

  const settle = async (state: LoadingScreenState) => {
    for (let n = 0; n < state.runs.length; n = state.runs.length) await Promise.all(state.runs);
  };

  it('a run overtaken by a newer state neither stores its account nor pushes: one page per change', async () => {
    const { state, holder, pushed, auth, log } = await setup({});
    // The holder has to follow the same stream as the loading state, and before the first change,
    // as holder.user is checked after each one.
    holder.followSignInState(holder.platform!.identity);
    auth.next(someone('cu@tarvio.vn'));
    state.start();
    // Signed out while the first run still waits for the settings: its late answer must not win.
    auth.next(null);
    await settle(state);
    expect(holder.user).toBeNull();
    // Two states arrived but only the newer one may navigate, so one screen is expected and not
    // two.
    expect(pushed).toHaveLength(1);
    expect(lines(log)).toContain('-- loading run for cu@tarvio.vn overtaken by a newer sign-in state');

    auth.next(someone('moi@tarvio.vn'));
    await settle(state);
    expect(holder.user?.email).toBe('moi@tarvio.vn');
    // This change came after the earlier runs had finished, so it overtakes nothing and adds its
    // own page: 1 + 1 = 2.
    expect(pushed).toHaveLength(2);
  });

  it('a loading screen opened by the sign-in screen runs for the state at opening only', async () => {
    const { state, pushed, auth } = await setup({ followChanges: false });
    // Signed in before start, so this is the state the single run works with.
    auth.next(someone('a@tarvio.vn'));
    state.start();
    await settle(state);
    // Neither a sign-out nor a different account may start another run here, so the count of
    // pushed screens stays at 1.
    auth.next(null);
    auth.next(someone('b@tarvio.vn'));
    await settle(state);
    expect(pushed).toHaveLength(1);
    state.dispose();
  });
});
