// The contributor's verification, a write the hosted rules refuse, the token renewal, and the
// sign-out race, against the official Firestore and Authentication emulators (both named by
// FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST, as `npm test` exports them).
import { readFileSync } from 'node:fs';
import initSqlJs from 'sql.js';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  initializeFirestore,
  memoryLocalCache,
  setDoc,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Auth, setAccountServices } from '../../src/business/auth';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import { saveContribution, unverifiedText } from '../../src/business/contribution';
import { Parking } from '../../src/business/parking';
import { LatLng } from '../../src/models/lat_lng';
import { ParkingLocation } from '../../src/models/parking_location';
import type { Platform } from '../../src/platform';
import { ConsoleAnalytics } from '../../src/platform/analytics/types';
import { kRemoteConfigDefaults } from '../../src/platform/config/defaults';
import type { RemoteConfig } from '../../src/platform/config/types';
import { memoryDocuments } from '../../src/platform/files/types';
import { FirebaseIdentity } from '../../src/platform/firebase/auth';
import { FirestoreStore } from '../../src/platform/firebase/store';
import { devicePosition, fixedPositioning } from '../../src/platform/location/types';
import { memoryPreferenceBackend, PreferenceStore } from '../../src/platform/prefs/types';
import { sqlJsEngine } from '../../src/platform/sqlite/sqljs';
import { PermissionDeniedError } from '../../src/platform/store/types';
import { LoadingScreenState } from '../../src/screens/loading_screen_state';

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * The client app and the rules environment must share this id. The Firestore emulator keeps
 * documents and rules per project, so with two ids the seeded contributor list and the clean-up
 * would miss the data the client works on.
 */
const PROJECT = 'demo-tarvio-contrib';
// Accounts made through the client SDK land in the Auth emulator's own project, whatever the app's.
const AUTH_PROJECT = process.env.FIREBASE_AUTH_EMULATOR_PROJECT ?? PROJECT;
// Addresses of this run only: the Auth emulator may be shared with other suites.
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
/**
 * The same address signs up, stands in the contributor list and is written into the spot as its
 * contributor, so the three places have to stay equal.
 */
const CONTRIBUTOR = `dong-gop-${run}@tarvio.vn`;
const PASSWORD = 'matkhau-dong-gop';

// runIf skips the suite, hooks included, when either host is missing, which is why the code inside
// may assert firestoreHost with "!".
describe.runIf(firestoreHost && authHost)('a contributor on the hosted services', () => {
  let env: RulesTestEnvironment;
  const apps: FirebaseApp[] = [];
  const dbs: Firestore[] = [];
  // Numbers the Firebase apps. Two apps under one name in the same process would clash, so each
  // client() call takes the next number, starting with contrib-1.
  let counter = 0;

  // Calls the Auth emulator's own control interface, which real Authentication does not offer. A
  // status outside 200 to 299 becomes an error naming the call, so a wrong project or path shows
  // up here and not as a puzzling empty result later.
  const authAdmin = async (method: string, path: string): Promise<unknown> => {
    const res = await fetch(`http://${authHost}/emulator/v1/projects/${AUTH_PROJECT}/${path}`, { method });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    return res.json();
  };

  /** The app's own adapters over a client of both emulators. */
  const client = async () => {
    const app = initializeApp(
      { apiKey: 'fake-api-key', projectId: PROJECT, appId: '1:1:web:1' },
      `contrib-${++counter}`,
    );
    // Noted as soon as it exists, so that afterEach deletes the app even if a later step of
    // client() throws.
    apps.push(app);
    // The session lives in memory, so no signed-in account is carried over from one client to the
    // next.
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // The switch to the emulator has to come right after initializeAuth, before anything makes a
    // request through this auth object. The same holds for connectFirestoreEmulator and the first
    // read or write on db.
    connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
    const db = initializeFirestore(app, { localCache: memoryLocalCache() });
    const [host, port] = firestoreHost!.split(':');
    connectFirestoreEmulator(db, host, Number(port));
    dbs.push(db);
    const identity = await FirebaseIdentity.open(auth);
    const store = new FirestoreStore(db);
    // Auth.signUp, Auth.signIn and Auth.signOut take no services as arguments. They reach these
    // emulator clients through this shared setting, which afterEach takes away again.
    setAccountServices({ identity, store });
    return { identity, store, db };
  };

  /** What the Auth emulator would have mailed: the verification link for the address. */
  const verificationLink = async (email: string): Promise<string> => {
    // The listing covers the whole emulator project, so it can hold codes for other addresses and
    // other purposes. The filter below keeps the verification codes of one address.
    const { oobCodes } = (await authAdmin('GET', 'oobCodes')) as {
      oobCodes: { email: string; requestType: string; oobLink: string }[];
    };
    const found = oobCodes.filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
    expect(found.length).toBeGreaterThan(0);
    // Takes the last match as the newest. After a second mail the list holds two entries for the
    // address, and the test compares this one with the link it kept from the first.
    return found[found.length - 1].oobLink;
  };

  // Builds a new ParkingLocation on every call, so a refused save cannot leave traces in the
  // object that the next attempt writes.
  const spot = () =>
    new ParkingLocation({
      name: 'Bãi xe Bến Thành',
      address: '1 Lê Lợi',
      point: new LatLng(10.7721, 106.6983),
      openTime: '06:00',
      closeTime: '22:00',
      description: 'Có mái che',
      cost: '30.000',
      contributedUser: CONTRIBUTOR,
    });

  beforeAll(async () => {
    const [host, port] = firestoreHost!.split(':');
    // Loads the project's real rules file into the emulator. The path is relative, so the tests
    // have to run from the project root.
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host, port: Number(port), rules: readFileSync('firestore.rules', 'utf8') },
    });
  });

  afterEach(async () => {
    // The order matters: first the shared services go, then the Firestore clients are terminated,
    // then their apps are deleted. splice(0) empties each list while handing over its content, so
    // the next test does not close the same clients twice.
    setAccountServices(undefined);
    await Promise.all(dbs.splice(0).map((db) => terminate(db)));
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
    // Clears documents but not accounts. Those stay in the Auth emulator, so each test signs up an
    // address of its own.
    await env.clearFirestore();
    vi.restoreAllMocks();
  });

  // env is still undefined if beforeAll failed; the optional call keeps that first error from
  // being buried under a second one.
  afterAll(() => env?.cleanup());

  it('sends the verification at sign-up; the rules refuse until verified and the token renewed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The contributor list is written with the rules switched off, as an administrator would. It
    // is in place before the first save, so the refusals below come from the unverified address
    // and not from a missing entry.
    await env.withSecurityRulesDisabled(async (admin) => {
      const db = admin.firestore() as unknown as Firestore;
      await setDoc(doc(db, 'config/contributors'), { emails: [CONTRIBUTOR] });
    });
    const { identity, store } = await client();
    const account = await Auth.signUp(CONTRIBUTOR, PASSWORD);
    expect(account.emailVerified).toBe(false);
    // Nothing in the test has asked for a mail yet, so finding a link here proves that signUp sent
    // it.
    const link = await verificationLink(CONTRIBUTOR);

    // Unverified: the store refuses the spot, and the app says why instead of losing it.
    const refused = await Parking.saveLocation(spot(), store, 'ben-thanh_1').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PermissionDeniedError);
    // Wrapped in a spy to show that saveContribution stops before the write for an unverified
    // account, instead of trying it and translating the refusal.
    const write = vi.fn(() => Parking.saveLocation(spot(), store, 'ben-thanh_1'));
    expect(await saveContribution(identity.currentUser(), identity, write)).toEqual({
      saved: false,
      message: unverifiedText(CONTRIBUTOR),
      canResendVerification: true,
    });
    expect(write).not.toHaveBeenCalled();

    // Sent again on request: a second link is there.
    await identity.sendEmailVerification();
    expect(await verificationLink(CONTRIBUTOR)).not.toBe(link);

    // The link opened (in the mail app): the account is verified, but the token in hand still
    // carries the old claim, so the rules go on refusing until it is renewed.
    expect((await fetch(link)).ok).toBe(true);
    // Uses the same store and session as before. The refusal shows that opening the link changes
    // the account on the server but not the token this client sends.
    const stale = await Parking.saveLocation(spot(), store, 'ben-thanh_1').catch((e: unknown) => e);
    expect(stale).toBeInstanceOf(PermissionDeniedError);

    // The write refused a moment ago now succeeds with no new sign-in, so saveContribution itself
    // has to bring in the renewed token before it calls write.
    expect(await saveContribution(identity.currentUser(), identity, write)).toEqual({ saved: true });
    expect(identity.currentUser()?.emailVerified).toBe(true);
    // Reads the document back with the rules off, so the check depends on what was stored and not
    // on who may read it.
    await env.withSecurityRulesDisabled(async (admin) => {
      const db = admin.firestore() as unknown as Firestore;
      expect((await getDoc(doc(db, 'v2_locations_test/ben-thanh_1'))).data()).toMatchObject({
        name: 'Bãi xe Bến Thành',
        contributed_user: CONTRIBUTOR,
      });
    });
  });

  it('a sign-out while a sign-in run still waits leaves nobody on the holder and one page pushed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { identity, store } = await client();
    const { uid } = await Auth.signUp(`lai-${run}@tarvio.vn`, PASSWORD);

    // A promise's executor runs at once, so openGate already holds the real resolver after the
    // next line. The empty function satisfies the compiler until then.
    let openGate = () => {};
    const gate = new Promise<void>((ok) => (openGate = ok));
    const remoteConfig: RemoteConfig = {
      setDefaults: async () => {},
      // The settings answer late, as Remote Config does when it cannot be reached.
      fetch: () => gate,
      activate: async () => true,
      getString: (key) => kRemoteConfigDefaults[key] ?? '',
    };
    const SQL = await initSqlJs();
    // The bytes of a database without tables, enough for the loading run to open a valid SQLite
    // file.
    const asset = new SQL.Database().export();
    const platform = {
      identity,
      store,
      remoteConfig,
      positioning: fixedPositioning(devicePosition(10.77, 106.69)),
      analytics: new ConsoleAnalytics(),
      documents: memoryDocuments(),
      assets: { loadBytes: async () => asset, loadText: async () => '', url: (p: string) => p },
      sqlite: sqlJsEngine(),
      app: { platform: 'web', exit: async () => false, onBackButton: () => () => {} },
    } as unknown as Platform;
    const holder = CommonConfigurationSingleton.createForTest();
    holder.setPlatform(platform);
    holder.setPrefs(await PreferenceStore.load(memoryPreferenceBackend({})));
    // The account signed up before this line, so following has to deliver the present state too,
    // not just later changes. No await stands between here and the check of holder.user, so it
    // must arrive synchronously.
    const stop = holder.followSignInState(identity);
    const pushed: unknown[] = [];
    const state = new LoadingScreenState(holder, {
      push: (s) => pushed.push(s),
      askLocation: async () => 'continue',
    });
    state.start();
    expect(holder.user?.email).toBe(`lai-${run}@tarvio.vn`);

    // Signs out while the run begun by start() still hangs on the gate. When the gate opens, that
    // run resumes with an account that is gone and must not put it back on the holder.
    await Auth.signOut();
    expect(holder.user).toBeNull();
    openGate();
    for (let n = 0; n < state.runs.length; n = state.runs.length) await Promise.all(state.runs);
    expect(holder.user).toBeNull();
    // The interrupted run and the sign-out together lead to one page, not one each. The later
    // sign-in brings the count to two.
    expect(pushed).toHaveLength(1);

    // The old account's record is no longer readable: the store refuses it signed out.
    const record = await store.getDoc(store.doc('users', uid)).catch((e: unknown) => e);
    expect(record).toBeInstanceOf(PermissionDeniedError);

    await Auth.signIn(`lai-${run}@tarvio.vn`, PASSWORD);
    for (let n = 0; n < state.runs.length; n = state.runs.length) await Promise.all(state.runs);
    expect(holder.user?.email).toBe(`lai-${run}@tarvio.vn`);
    expect(pushed).toHaveLength(2);
    state.dispose();
    stop();
  });
});
