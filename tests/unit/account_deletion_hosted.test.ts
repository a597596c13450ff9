// Deleting an account through the app's own code against the official Firestore and
// Authentication emulators, then everything read back past the rules through their REST
// interfaces: nothing of the account remains, its spot stays without the address.
import { readFileSync } from 'node:fs';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  memoryLocalCache,
  setDoc,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteAccount, exportAccountData } from '../../src/business/account_data';
import { Auth as AccountService, setAccountServices } from '../../src/business/auth';
import { FirebaseIdentity } from '../../src/platform/firebase/auth';
import { FirestoreStore } from '../../src/platform/firebase/store';
import {
  contributedSpot,
  kContributedSpot,
  kOthersSpot,
  writeEveryCollection,
} from '../fixtures/account_data';

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const PROJECT = 'demo-tarvio-deletion';
/**
 * The Authentication emulator may run under a project of its own. Account lookups and verification
 * codes use this name, Firestore uses PROJECT.
 */
const AUTH_PROJECT = process.env.FIREBASE_AUTH_EMULATOR_PROJECT ?? PROJECT;
/**
 * Clearing Firestore does not empty the Authentication emulator, so a fixed address could collide
 * with an account from an earlier run. The suffix is the time in base 36 plus up to four random
 * characters; slice(2, 6) skips the leading "0.", so 0.5, which is "0.i", gives "i".
 */
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const EMAIL = `xoa-${run}@tarvio.vn`;
const PASSWORD = 'matkhau-xoa-tai-khoan';

/** The emulator's own token: reads past the rules. */
const kOwner = { Authorization: 'Bearer owner' };

// The suite is skipped unless both emulator hosts are set, which is why the code inside may use
// firestoreHost without a check.
describe.runIf(firestoreHost && authHost)('deleting an account on the hosted services', () => {
  let env: RulesTestEnvironment;
  let app: FirebaseApp;
  let db: Firestore;
  let auth: Auth;
  const base = `http://${firestoreHost}/v1/projects/${PROJECT}/databases/(default)/documents`;

  /** Every document of the database, read collection by collection down every path. */
  async function everyDocument(parent = base): Promise<{ name: string; fields?: unknown }[]> {
    // Asked at the root this names the top collections; asked at a document it names the
    // collections below it.
    const ids = (await (
      await fetch(`${parent}:listCollectionIds`, { method: 'POST', headers: kOwner, body: '{}' })
    ).json()) as { collectionIds?: string[] };
    const found: { name: string; fields?: unknown }[] = [];
    // A reply without collectionIds means there is nothing further down, and that ends the
    // recursion.
    for (const id of ids.collectionIds ?? []) {
      // showMissing: a path with documents under it but none of its own is listed too.
      const listed = (await (
        await fetch(`${parent}/${id}?showMissing=true&pageSize=300`, { headers: kOwner })
      ).json()) as {
        documents?: { name: string; fields?: unknown }[];
      };
      for (const d of listed.documents ?? []) {
        // A path that exists just through its children, such as expense_trackings/<uid> above its
        // expenses, comes without fields. It is not counted as a document but is still descended
        // into.
        if (d.fields) found.push(d);
        // The name is a full resource path. What follows "/documents/", for example users/abc, is
        // put after base to form the next parent.
        found.push(...(await everyDocument(`${base}/${d.name.split('/documents/')[1]}`)));
      }
    }
    return found;
  }

  /** The Auth emulator's accounts with this address. */
  async function accountsWith(email: string): Promise<unknown[]> {
    const res = await fetch(
      `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${AUTH_PROJECT}/accounts:lookup`,
      {
        method: 'POST',
        headers: { ...kOwner, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: [email] }),
      },
    );
    // An error reply has no users either, so without this check a failed lookup would read as "no
    // such account".
    expect(res.ok).toBe(true);
    // The reply leaves out users when nothing matches, which becomes an empty list.
    return ((await res.json()) as { users?: unknown[] }).users ?? [];
  }

  beforeAll(async () => {
    const [host, port] = firestoreHost!.split(':');
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host, port: Number(port), rules: readFileSync('firestore.rules', 'utf8') },
    });
    // Documents left by an earlier run would otherwise turn up in everyDocument and blur the
    // comparison.
    await env.clearFirestore();
    // The contributor list has to name EMAIL before the test writes its spot through the ordinary
    // store, where the rules apply. The other person's spot could not be written as this account,
    // so it is seeded here as well.
    await env.withSecurityRulesDisabled(async (admin) => {
      const adminDb = admin.firestore() as unknown as Firestore;
      await setDoc(doc(adminDb, 'config/contributors'), { emails: [EMAIL] });
      await setDoc(doc(adminDb, kOthersSpot), { name: 'Bãi khác', contributed_user: 'other@x.vn' });
    });
    app = initializeApp(
      { apiKey: 'fake-api-key', projectId: PROJECT, appId: '1:1:web:1' },
      `deletion-${run}`,
    );
    // The sign-in is kept in memory, so nothing of it outlasts the run. The emulator is connected
    // straight after, because the SDK wants that done before the first request; the same holds for
    // Firestore below.
    auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
    db = initializeFirestore(app, { localCache: memoryLocalCache() });
    connectFirestoreEmulator(db, host, Number(port));
  });

  afterAll(async () => {
    // The services are shared through the auth module, so they are taken out again here.
    setAccountServices(undefined);
    // The guards matter when beforeAll stopped half-way, since afterAll still runs then. Firestore
    // is terminated before the app it belongs to is deleted.
    if (db) await terminate(db);
    if (app) await deleteApp(app);
    await env?.cleanup();
  });

  it('leaves nothing with the uid or the address, keeps the spot with contributed_user null, and no account', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const identity = await FirebaseIdentity.open(auth);
    const store = new FirestoreStore(db);
    // signUp finds its identity and store through this registration, while exportAccountData and
    // deleteAccount receive theirs as arguments.
    setAccountServices({ identity, store });
    const account = await AccountService.signUp(EMAIL, PASSWORD);
    // A contributor counts once verified: open the link the emulator would have mailed.
    const { oobCodes } = (await (
      await fetch(`http://${authHost}/emulator/v1/projects/${AUTH_PROJECT}/oobCodes`)
    ).json()) as { oobCodes: { email: string; requestType: string; oobLink: string }[] };
    // The emulator lists the codes of other accounts and purposes too, so they are narrowed to
    // this address and to verification, and the last one is taken.
    const link = oobCodes
      .filter((c) => c.email === EMAIL && c.requestType === 'VERIFY_EMAIL')
      .at(-1)!.oobLink;
    expect((await fetch(link)).ok).toBe(true);
    // Opening the link changes the account on the server. The signed-in client still holds the
    // earlier state, so it is refreshed before anything that needs a verified contributor.
    expect(await identity.refreshVerification()).toBe(true);

    await writeEveryCollection(store, account.uid, EMAIL);
    // Goes through the rules as the contributor, so it has to come after the verification.
    await store.setDoc(store.doc(kContributedSpot), contributedSpot(EMAIL));
    const exported = JSON.parse((await exportAccountData(store, account)).json);
    // Both sides are sorted because the order of the keys in the export is of no interest here,
    // only which collections it holds.
    expect(Object.keys(exported.collections).sort()).toEqual(
      [
        'exam_progress',
        'expense_trackings/expenses',
        'users',
        'users_cars',
        'v2_locations_test',
        'v2_locations_test/stopped_reports',
      ].sort(),
    );
    expect(await accountsWith(EMAIL)).toHaveLength(1);
    // Shows that everyDocument really finds the uid beforehand. Otherwise an empty reading after
    // the deletion would pass as success.
    const before = JSON.stringify(await everyDocument());
    expect(before).toContain(account.uid);

    const cleared = vi.fn(async () => {});
    // askProof would answer null, which means cancelled, so the status "deleted" also shows that
    // an account signed up moments ago was not held up for a proof.
    expect(
      await deleteAccount({ identity, store }, { askProof: async () => null, clearDevice: cleared }),
    ).toEqual({
      status: 'deleted',
    });
    expect(cleared).toHaveBeenCalled();

    // The contributor list is the operators' (the app can never write it): only it may still name the address.
    const after = (await everyDocument()).filter((d) => !d.name.endsWith('/documents/config/contributors'));
    const text = JSON.stringify(after);
    expect(text).not.toContain(account.uid);
    expect(text).not.toContain(EMAIL);
    const spot = after.find((d) => d.name.endsWith(kContributedSpot));
    // The REST interface wraps values by type. The field must still be there holding a null, not
    // be missing.
    expect(spot?.fields).toMatchObject({
      name: { stringValue: 'Bãi xe đóng góp' },
      contributed_user: { nullValue: null },
    });
    // The deletion must not reach the spot that someone else contributed.
    expect(after.some((d) => d.name.endsWith(kOthersSpot))).toBe(true);

    // Asked of the emulator first and of the client next: the account is gone on the server, and
    // the app no longer holds a signed-in user.
    expect(await accountsWith(EMAIL)).toEqual([]);
    expect(identity.currentUser()).toBeNull();
  });
  it('signs the same account in again with its password before deleting, and refuses a wrong one', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const identity = await FirebaseIdentity.open(auth);
    const store = new FirestoreStore(db);
    // An address of its own, so this test does not depend on what the one before did with EMAIL.
    const email = `xoa-lai-${run}@tarvio.vn`;
    // The account is created directly on the identity, without the verification above, as this
    // test writes nothing but the owner's own car record.
    const account = await identity.createUserWithEmail(email, PASSWORD);
    await store.setDoc(store.doc('users_cars', account.uid), { brand: 'Kia' });
    expect(identity.signInMethod()).toBe('password');
    // The sign-up has just happened, so the real answer is false. That is why the method is
    // replaced below to reach the proof step.
    expect(await identity.needsRecentSignIn()).toBe(false);
    // As after a sign-in long ago: the proof is asked first, and a wrong one deletes nothing.
    identity.needsRecentSignIn = async () => true;
    const wrong = await deleteAccount(
      { identity, store },
      {
        askProof: async () => ({ method: 'password', password: 'sai-mat-khau' }),
        clearDevice: async () => {},
      },
    );
    expect(wrong).toMatchObject({ status: 'failed', message: 'Mật khẩu không đúng.' });
    // Reading through the store, and not past the rules, shows that the record remains and that
    // its owner can still get at it after the wrong password.
    expect((await store.getDoc(store.doc('users_cars', account.uid))).exists).toBe(true);
    expect(await accountsWith(email)).toHaveLength(1);
    // needsRecentSignIn still answers true here, so this run has to pass the proof step with the
    // correct password before it deletes anything.
    const right = await deleteAccount(
      { identity, store },
      { askProof: async () => ({ method: 'password', password: PASSWORD }), clearDevice: async () => {} },
    );
    expect(right).toEqual({ status: 'deleted' });
    expect(await accountsWith(email)).toEqual([]);
  });
});
