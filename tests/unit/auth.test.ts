/*
 * Tests the account layer on an in-memory store: wording of failures, conversion of user records,
 * creating a record without overwriting one, following it live, reading the vehicle profile and
 * signing in with Apple. setup hands the store and a faked identity service to module-wide state
 * through setAccountServices, so it has to run before Auth or CarManagement needs them, and
 * afterEach clears them again. The console is captured because adding a user reports its outcome,
 * even a failed read, in a log line and not by rejecting.
 */
import { firstValueFrom, toArray } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Auth, setAccountServices } from '../../src/business/auth';
import { CarManagement } from '../../src/business/car_management';
import { User } from '../../src/models/user';
import { AuthError, type Account, type IdentityService } from '../../src/platform/auth/types';
import type { DocumentStore } from '../../src/platform/store/types';
import { createMemoryStore } from '../fixtures/store';

const UID = 'uid-1';
/**
 * The given fields are spread last and so win over the defaults, under which e-mail, name and
 * photo are null.
 */
const account = (fields: Partial<Omit<Account, 'toString'>> = {}): Account => ({
  uid: UID,
  email: null,
  displayName: null,
  photoURL: null,
  emailVerified: true,
  ...fields,
});

function setup() {
  const store = createMemoryStore();
  store.setRulesContext(
    () => ({ uid: UID, email: 'a@b.vn' }),
    () => false,
  );
  // The cast lets three members pass for the whole service. Code under test that calls another one
  // fails with a TypeError.
  const identity = {
    currentUser: () => account(),
    updateProfile: vi.fn(async () => {}),
    signInWithApple: vi.fn(async () => account()),
  } as unknown as IdentityService;
  setAccountServices({ store, identity });
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Reads the recorded calls anew each time and keeps only the first argument of each.
  const lines = () => log.mock.calls.map((c) => String(c[0]));
  return { store, identity, lines };
}

/** The store as it is when reads fail: the existence check and the transaction's read both reject. */
function failingReads(store: DocumentStore): DocumentStore {
  const fail = () => Promise.reject(new Error('unavailable'));
  // The real store becomes the prototype, so everything but the two members given here still
  // reaches it. The store passed in is not changed, which lets a test read the record back through
  // it afterwards.
  return Object.assign(Object.create(store) as DocumentStore, {
    getDoc: fail,
    // A real transaction is run, with only its read replaced. The spread copies own properties
    // alone, so methods that sat on a prototype would be lost.
    runTransaction: (fn: Parameters<DocumentStore['runTransaction']>[0]) =>
      store.runTransaction((tx) => fn({ ...tx, get: fail })),
  });
}

afterEach(() => {
  setAccountServices(undefined);
  vi.restoreAllMocks();
});

describe('getExceptionText', () => {
  it.each([
    [
      'There is no user record corresponding to this identifier. The user may have been deleted.',
      'User with this e-mail not found.',
    ],
    ['The password is invalid or the user does not have a password.', 'Invalid password.'],
    [
      'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
      'No internet connection.',
    ],
    ['The email address is already in use by another account.', 'Email address is already taken.'],
    ['Too many attempts.', 'Unknown error occured.'],
  ])('an identity-service failure "%s" gives "%s"', (message, text) => {
    // The code is "any" in each case, so the message alone selects the text, and an unknown
    // message gets the general one.
    expect(Auth.getExceptionText(new AuthError('any', message))).toBe(text);
  });

  it.each([
    [
      'a plain error with a known text',
      new Error('The password is invalid or the user does not have a password.'),
    ],
    ['a text', 'The password is invalid or the user does not have a password.'],
    ['nothing', undefined],
  ])('%s is no platform failure', (_, failure) => {
    // A known wording is not enough. It is translated only when it comes in an AuthError; a plain
    // Error, a bare string and undefined all get the general text.
    expect(Auth.getExceptionText(failure)).toBe('Unknown error occured.');
  });
});

describe('User', () => {
  it('writes five fields, an absent e-mail as empty text, and always "rovendal"', () => {
    // Comparing entries instead of the object makes the order of the fields count too.
    expect(Object.entries(new User('u', 'An', null, '').toJson())).toEqual([
      ['userID', 'u'],
      ['firstName', 'An'],
      ['email', ''],
      ['profilePictureURL', ''],
      ['appIdentifier', 'rovendal'],
    ]);
  });

  it('reads the four text fields and ignores the rest', () => {
    const user = User.fromJson({
      userID: 'u',
      firstName: 'An',
      email: 'an@x.vn',
      appIdentifier: 'other',
      favorite_cameras: ['c1'],
    });
    // The missing photo comes out as null, not undefined. The spread shows the instance's own
    // fields, so appIdentifier or favorite_cameras would appear here if they had been kept.
    expect({ ...user }).toEqual({ userID: 'u', firstName: 'An', email: 'an@x.vn', profilePictureURL: null });
  });
});

describe('addUserIfNotExists', () => {
  it('creates the record of an account without e-mail and photo with both empty', async () => {
    const { store, lines } = setup();
    await Auth.addFirebaseUserIfNotExists(account({ displayName: 'An' }));
    expect((await store.getDoc(store.doc('users', UID))).data()).toEqual({
      userID: UID,
      firstName: 'An',
      email: '',
      profilePictureURL: '',
      appIdentifier: 'rovendal',
    });
    // The double space marks the empty e-mail: name, e-mail and outcome are joined by single
    // spaces. In the cases below the name is empty, so the gap comes before the address.
    expect(lines()).toContain('user An  added');
  });

  // favorite_cameras is not among the fields a User writes, so overwriting this record would lose
  // it and the comparison would fail.
  const existing = {
    userID: UID,
    firstName: 'An',
    email: 'a@b.vn',
    profilePictureURL: 'https://x/p.png',
    appIdentifier: 'rovendal',
    favorite_cameras: ['cam-1', 'cam-2'],
  };

  it.each([
    ['readable', (s: DocumentStore) => s, 'user  a@b.vn exists'],
    ['failing to read', failingReads, '-- user  a@b.vn not added: Error: unavailable'],
  ])('leaves an existing record untouched when the store is %s', async (_, wrap, line) => {
    const { store, lines } = setup();
    await store.adminPut({ [`users/${UID}`]: existing });
    // Replaces the services set by setup. Only the code under test gets the wrapped store; the
    // check below reads through the plain one.
    setAccountServices({ store: wrap(store), identity: {} as IdentityService });
    await Auth.addUserIfNotExists(new User(UID, '', 'a@b.vn', ''));
    expect((await store.getDoc(store.doc('users', UID))).data()).toEqual(existing);
    expect(lines()).toEqual([line]);
  });

  it('writes once when two sign-ins race', async () => {
    const { store, lines } = setup();
    // Both calls start before either has written. The second to commit must see the first one's
    // record and report that it exists, not write over it.
    await Promise.all([
      Auth.addUserIfNotExists(new User(UID, 'first', '', '')),
      Auth.addUserIfNotExists(new User(UID, 'second', '', '')),
    ]);
    const added = lines().filter((l) => l.endsWith(' added'));
    expect(added).toHaveLength(1);
    expect(lines().filter((l) => l.endsWith(' exists'))).toHaveLength(1);
    // Which call wins is not fixed, so the expected line is built from the name actually stored.
    const { firstName } = (await store.getDoc(store.doc('users', UID))).data()!;
    expect(added[0]).toBe(`user ${firstName}  added`);
  });
});

describe('getUser', () => {
  it('ends at once without an account', async () => {
    setup();
    // toArray emits only on completion, so an observable that stayed open would leave this waiting
    // until the test timed out.
    expect(await firstValueFrom(Auth.getUser(null).pipe(toArray()))).toEqual([]);
  });

  it('goes on from "no record" to the record once it is written', async () => {
    setup();
    const seen: (User | null)[] = [];
    const sub = Auth.getUser(account()).subscribe((u) => seen.push(u));
    // The null has to be seen before the record is written, or the first value might already be
    // the record and the transition would go untested.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    await Auth.addUserIfNotExists(new User(UID, 'An', 'a@b.vn', ''));
    await vi.waitFor(() => expect(seen.at(-1)?.firstName).toBe('An'));
    sub.unsubscribe();
  });
});

describe('CarManagement.getUserCar', () => {
  it("reads the account's vehicle profile once", async () => {
    const { store } = setup();
    // A missing profile is no failure: the snapshot comes back with exists false.
    expect((await CarManagement.getUserCar(account())).exists).toBe(false);
    await store.adminPut({ [`users_cars/${UID}`]: { vehicle_type: 'car' } });
    expect((await CarManagement.getUserCar(account())).data()).toEqual({ vehicle_type: 'car' });
  });
});

describe('signInWithApple', () => {
  it('hands the tokens on as text and names the account "given family" without a photo', async () => {
    const { identity } = setup();
    const bytes = (t: string) => new TextEncoder().encode(t);
    await Auth.signInWithApple({
      identityToken: bytes('id.token'),
      authorizationCode: bytes('code'),
      givenName: 'Văn',
      familyName: 'Nguyễn',
      email: null,
    });
    // The tokens go in as bytes and must come out as decoded text, with the authorization code
    // passed on as accessToken.
    expect(identity.signInWithApple).toHaveBeenCalledWith({
      providerId: 'apple.com',
      idToken: 'id.token',
      accessToken: 'code',
    });
    // Polled, since the profile update may come after signInWithApple has already returned.
    await vi.waitFor(() =>
      expect(identity.updateProfile).toHaveBeenCalledWith({ displayName: 'Văn Nguyễn', photoURL: '' }),
    );
  });
});
