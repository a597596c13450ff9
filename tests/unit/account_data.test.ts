/*
 * Runs the export and the deletion of an account against an in-memory store and an identity
 * service on fake-indexeddb. The export and deletion tests begin with setUp, which puts the
 * signed-in account's records beside another person's, so a check can ask both what happened to
 * the first and whether the second was left alone. The steps helper stands for what deletion needs
 * from the interface: a proof of identity and the clearing of the device. To make a run fail at a
 * chosen point, a test replaces one method on its own store or identity object.
 */
import { readFileSync } from 'node:fs';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  deleteAccount,
  exportAccountData,
  kOwnedData,
  type DeletionSteps,
} from '../../src/business/account_data';
import { EmbeddedIdentity } from '../../src/platform/auth/embedded';
import { AuthError } from '../../src/platform/auth/types';
import type { EmbeddedStore } from '../../src/platform/store/embedded';
import {
  contributedSpot,
  kContributedSpot,
  kOthersSpot,
  writeEveryCollection,
} from '../fixtures/account_data';
import { createMemoryStore } from '../fixtures/store';

const PASSWORD = 'mat-khau-123';
const EMAIL = 'binh@tarvio.vn';
const CONTRIBUTOR = 'contributor@tarvio.vn';

/**
 * Filled by setUp and emptied after a test, even one that failed, so open stores and identities do
 * not pile up.
 */
let opened: { store: EmbeddedStore; identity: EmbeddedIdentity }[] = [];
afterEach(() => {
  for (const { store, identity } of opened) {
    store.close();
    identity.close();
  }
  opened = [];
});

/** Another account's data beside the deleted one's, signed in as the one to delete. */
async function setUp(email = EMAIL) {
  const store = createMemoryStore();
  // The database name is the same each time, but the new IDBFactory starts empty. The same address
  // can therefore be registered again in the next test.
  const identity = await EmbeddedIdentity.open({
    name: 'accounts',
    indexedDB: new IDBFactory(),
    IDBKeyRange,
  });
  opened.push({ store, identity });
  // The callback asks for the current user when it is called, so the account created further down
  // is recognised although the context is set before it exists.
  store.setRulesContext(
    () => {
      const a = identity.currentUser();
      return a ? { uid: a.uid, email: a.email } : null;
    },
    (e) => e === CONTRIBUTOR,
  );
  // Nobody is signed in yet and these records belong to someone else, hence adminPut and not
  // setDoc.
  await store.adminPut({
    'users/other': { userID: 'other', email: 'other@x.vn' },
    'users_cars/other': { brand: 'Kia' },
    'expense_trackings/other/expenses/e1': { litres: 10 },
    [kOthersSpot]: { name: 'Bãi khác', contributed_user: 'other@x.vn' },
  });
  // The account has to exist before its data, because its uid is part of the document paths
  // written next.
  const account = await identity.createUserWithEmail(email, PASSWORD);
  await writeEveryCollection(store, account.uid, email);
  // A former contributor's spot stays named after them until the deletion.
  if (email === CONTRIBUTOR) await store.setDoc(store.doc(kContributedSpot), contributedSpot(email));
  else await store.adminPut({ [kContributedSpot]: contributedSpot(email) });
  return { store, identity, account };
}

/**
 * By default the proof is declined (null) and clearing the device does nothing. Overrides are
 * spread last so they win, and the mocks are new on each call, so call counts never carry over.
 */
const steps = (overrides: Partial<DeletionSteps> = {}): DeletionSteps => ({
  askProof: vi.fn(async () => null),
  clearDevice: vi.fn(async () => {}),
  ...overrides,
});

async function allRows(store: EmbeddedStore) {
  // Reads the underlying table directly, so rows that the signed-in user could not read are
  // included.
  return store.db.docs.toArray();
}

describe('the list of what an account owns', () => {
  it('names every collection firestore.rules gives an owner', () => {
    const rules = readFileSync('firestore.rules', 'utf8');
    // Takes the collection name from a block such as "match /users/{uid} { ... isOwner(uid)", here
    // "users". [^}]* stops at the first closing brace, so isOwner has to stand before it.
    const owned = [...rules.matchAll(/match \/(\w+)\/\{uid\}\s*\{[^}]*isOwner\(uid\)/g)].map((m) => m[1]);
    // Without this, a pattern that no longer fits the rules file would find nothing and the loop
    // below would pass without checking anything.
    expect(owned.length).toBeGreaterThan(0);
    for (const c of owned) expect(kOwnedData.map((e) => e.collection)).toContain(c);
  });
});

describe('"Tải dữ liệu của tôi"', () => {
  it('holds every record of the account and none of another', async () => {
    const { store, account } = await setUp(CONTRIBUTOR);
    // The date is passed in so that the file name is predictable: 2 January 2027 gives 2027-01-02.
    const { name, json } = await exportAccountData(store, account, new Date('2027-01-02T00:00:00Z'));
    expect(name).toBe('tarvio-du-lieu-2027-01-02.json');
    const file = JSON.parse(json);
    expect(file.account).toEqual({ uid: account.uid, email: CONTRIBUTOR });
    // The export groups records by collection; flattening the groups gives one list of paths to
    // compare.
    const paths = Object.values(file.collections as Record<string, { path: string }[]>)
      .flat()
      .map((d) => d.path);
    expect(paths).toEqual(
      expect.arrayContaining([
        `users/${account.uid}`,
        `users_cars/${account.uid}`,
        `exam_progress/${account.uid}`,
        kContributedSpot,
      ]),
    );
    // The key leaves out the uid: documents under expense_trackings/<uid>/expenses are gathered as
    // expense_trackings/expenses.
    expect(file.collections['expense_trackings/expenses']).toHaveLength(2);
    expect(file.collections.users[0].data.favorite_cameras).toEqual(['cam-1']);
    // Plain JSON: dates as ISO texts, positions as numbers.
    expect(
      file.collections['expense_trackings/expenses']
        .map((d: { data: { date: string } }) => d.data.date)
        .sort(),
    ).toEqual(['2026-12-01T08:00:00.000Z', '2026-12-15T08:00:00.000Z']);
    expect(file.collections.v2_locations_test[0].data.position.geopoint).toEqual({
      latitude: 10.78,
      longitude: 106.69,
    });
    // One search covers the other person's uid, paths and address, since all of them contain this
    // word.
    expect(json).not.toContain('other');
  });
});

describe('"Xoá tài khoản"', () => {
  it('deletes every document, takes the address off its spot, deletes the account', async () => {
    const { store, identity, account } = await setUp(CONTRIBUTOR);
    const s = steps();
    expect(await deleteAccount({ store, identity }, s)).toEqual({ status: 'deleted' });
    const rows = await allRows(store);
    // Searching the serialised rows finds the uid or the address wherever it is left, in a path or
    // deep in a field.
    const text = JSON.stringify(rows);
    expect(text).not.toContain(account.uid);
    expect(text).not.toContain(CONTRIBUTOR);
    const spot = rows.find((r) => r.path === kContributedSpot);
    // contributed_user must be present and null; a spot that had lost the field would not match.
    expect(spot?.data).toMatchObject({ name: 'Bãi xe đóng góp', cost: '5.000đ', contributed_user: null });
    // Another person's data stays as it was.
    expect(rows.map((r) => r.path)).toEqual(
      expect.arrayContaining([
        'users/other',
        'users_cars/other',
        'expense_trackings/other/expenses/e1',
        kOthersSpot,
      ]),
    );
    expect(identity.currentUser()).toBeNull();
    // The code tells a removed account from a wrong password, which would be refused as well.
    await expect(identity.signInWithEmail(CONTRIBUTOR, PASSWORD)).rejects.toMatchObject({
      code: 'user-not-found',
    });
    expect(s.clearDevice).toHaveBeenCalled();
  });

  it('stopped half-way it keeps the account usable, says what is left, and finishes when run again', async () => {
    const { store, identity, account } = await setUp();
    // Bound because it is later called without the store in front of it, and kept so that the
    // second run can have the real method back.
    const deleteDoc = store.deleteDoc.bind(store);
    let deletes = 0;
    store.deleteDoc = async (ref) => {
      // The counter goes up before the comparison, so deletes 1 and 2 go through and the third
      // throws.
      if (++deletes === 3) throw new Error('the connection dropped');
      return deleteDoc(ref);
    };
    const first = await deleteAccount({ store, identity }, steps());
    expect(first.status).toBe('failed');
    // The expect above already fails on another status; this line narrows the union type so that
    // first.left can be read.
    if (first.status !== 'failed') return;
    // The order is compared too. The user record and the account itself stand last, so a run that
    // stops earlier leaves both in place, as the next checks confirm.
    expect(first.left).toEqual([
      'hồ sơ xe',
      'tiến độ ôn thi',
      'báo cáo ngừng hoạt động',
      'hồ sơ tài khoản',
      'tài khoản',
    ]);
    expect(identity.currentUser()?.uid).toBe(account.uid);
    // Still usable: the person's record is there to read and write.
    await store.updateDoc(store.doc('users', account.uid), { firstName: 'Bình' });

    // The second run meets documents that the first has already removed and has to finish all the
    // same.
    store.deleteDoc = deleteDoc;
    expect(await deleteAccount({ store, identity }, steps())).toEqual({ status: 'deleted' });
    expect(JSON.stringify(await allRows(store))).not.toContain(account.uid);
  });

  it('asks for a recent sign-in when the service wants one; declined or wrong, nothing is deleted', async () => {
    const { store, identity, account } = await setUp();
    // Replacing the answer on this one object brings up the proof step without needing a sign-in
    // that is really old.
    identity.needsRecentSignIn = async () => true;
    const before = (await allRows(store)).length;
    const declined = steps();
    expect(await deleteAccount({ store, identity }, declined)).toEqual({ status: 'cancelled' });
    expect(declined.askProof).toHaveBeenCalledWith('password');
    const wrong = await deleteAccount(
      { store, identity },
      steps({ askProof: async () => ({ method: 'password', password: 'sai-mat-khau' }) }),
    );
    expect(wrong).toMatchObject({ status: 'failed', message: 'Mật khẩu không đúng.' });
    // An unchanged row count shows that the proof is settled before the first document is touched.
    expect((await allRows(store)).length).toBe(before);
    expect(identity.currentUser()?.uid).toBe(account.uid);
    const right = await deleteAccount(
      { store, identity },
      steps({ askProof: async () => ({ method: 'password', password: PASSWORD }) }),
    );
    expect(right).toEqual({ status: 'deleted' });
  });

  it('a refusal for an old sign-in at the last step asks once and then deletes the account', async () => {
    const { store, identity } = await setUp();
    const remove = identity.deleteAccount.bind(identity);
    let calls = 0;
    identity.deleteAccount = async () => {
      // Call 1 is refused and call 2 reaches the real method. needsRecentSignIn is left as it is,
      // so the need for a proof shows only when the account itself is to be removed.
      if (++calls === 1) throw new AuthError('requires-recent-login', 'too old');
      return remove();
    };
    const s = steps({ askProof: vi.fn(async () => ({ method: 'password' as const, password: PASSWORD })) });
    expect(await deleteAccount({ store, identity }, s)).toEqual({ status: 'deleted' });
    // Exactly one request means that the refusal led to the question and that it was not put a
    // second time.
    expect(s.askProof).toHaveBeenCalledTimes(1);
    expect(identity.currentUser()).toBeNull();
  });
});
