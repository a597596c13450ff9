/*
 * Runs a shared table of write cases against the embedded store's own access rules, then checks
 * its reads, then compares the text of firestore.rules with the sample data. A store is seeded
 * through adminPut, given a rules context that says who is signed in and who is a contributor, and
 * then used as that person would use it. Refusals must surface as PermissionDeniedError. The last
 * group executes no rules: it looks for balanced brackets and for a rule naming each collection.
 */
import { readFileSync } from 'node:fs';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { PermissionDeniedError } from '../../src/platform/store/types';
import { createMemoryStore } from '../fixtures/store';
import { kContributorsDoc, kRulesCases, writeOf } from '../fixtures/rules_cases';

// The same table runs against firestore.rules in tests/unit/rules_hosted.test.ts.
describe('access rules of the embedded store', () => {
  it.each(kRulesCases.filter((c) => !c.hostedOnly).map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const store = createMemoryStore();
    // A case with a before value starts from an existing document, so its write meets one; the
    // others start from an empty path. The contributors document is present in both.
    await store.adminPut({
      [kContributorsDoc.path]: kContributorsDoc.data,
      ...(c.before ? { [c.path]: c.before } : {}),
    });
    store.setRulesContext(
      () => (c.who ? { uid: c.who.uid, email: c.who.email } : null),
      (email) => email !== null && kContributorsDoc.data.emails.includes(email),
    );
    // The promise is kept unawaited so that either outcome can be asserted. Awaiting it here would
    // make an expected refusal fail the test.
    const result = writeOf(store, c);
    if (c.allowed) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toBeInstanceOf(PermissionDeniedError);
    store.close();
  });
});

describe('reads of account records in the embedded store', () => {
  // Seeds three accounts and signs in as uid, or as nobody for null. The contributor check always
  // says no, so nothing is readable through that role.
  async function storeOf(uid: string | null) {
    const store = createMemoryStore();
    await store.adminPut({
      'users/alice': { userID: 'alice', email: 'alice@x.vn' },
      'users/bob': { userID: 'bob', email: 'bob@x.vn' },
      // Planted before the rules held: names alice, but is bob's.
      'users/mallory': { userID: 'alice', email: 'mallory@x.vn' },
    });
    store.setRulesContext(
      () => (uid ? { uid, email: `${uid}@x.vn` } : null),
      () => false,
    );
    return store;
  }

  it('lets only the owner read a record', async () => {
    const store = await storeOf('alice');
    expect((await store.getDoc(store.doc('users/alice'))).data()).toMatchObject({ userID: 'alice' });
    await expect(store.getDoc(store.doc('users/bob'))).rejects.toBeInstanceOf(PermissionDeniedError);
    const signedOut = await storeOf(null);
    await expect(signedOut.getDoc(signedOut.doc('users/alice'))).rejects.toBeInstanceOf(
      PermissionDeniedError,
    );
    await expect(signedOut.getCollection(signedOut.collection('users'))).rejects.toBeInstanceOf(
      PermissionDeniedError,
    );
  });

  it("gives the reader's query the asker's own record only", async () => {
    const store = await storeOf('alice');
    // The record users/mallory also has userID alice and matches the filter, but its id is not the
    // reader's uid, so it must be missing from the result. Lists leave out unreadable records,
    // while asking for users/bob directly is an error.
    const found = await firstValueFrom(store.watchWhereEqual(store.collection('users'), 'userID', 'alice'));
    expect(found.map((d) => d.id)).toEqual(['alice']);
    expect((await store.getCollection(store.collection('users'))).map((d) => d.id)).toEqual(['alice']);
    expect((await store.getByIds(store.collection('users'), ['bob', 'alice'])).map((d) => d.id)).toEqual([
      'alice',
    ]);
  });
});

// The rules language has no compiler that runs offline (only the Firestore emulator, on Java 21,
// or the service itself): this catches drift between firestore.rules and the app's data.
describe('firestore.rules, as text', () => {
  // Comments go first, then quoted strings holding a slash or bracket are emptied, since a bracket
  // inside a pattern would upset the count. Plain quoted names are kept because the collection
  // check below reads them.
  const rules = readFileSync('firestore.rules', 'utf8')
    .replace(/\/\/.*$/gm, '')
    .replace(/'[^']*'/g, (s) => (s.includes('/') || /[{}()[\]]/.test(s) ? "''" : s));

  it('opens and closes every brace, parenthesis and bracket', () => {
    const closing: Record<string, string> = { '}': '{', ')': '(', ']': '[' };
    const open: string[] = [];
    // A stack of open brackets: each closing one must match the latest opened. A stray closer pops
    // undefined and fails, and one never closed is left over for the final check.
    for (const ch of rules) {
      if ('{(['.includes(ch)) open.push(ch);
      else if (ch in closing) expect(open.pop(), `unmatched ${ch}`).toBe(closing[ch]);
    }
    expect(open).toEqual([]);
  });

  it('lets the app read every collection of the sample data', () => {
    // Collections can be named in two ways, by their own match block or inside a "collection in
    // [...]" list. Both are gathered, and a missing list counts as empty.
    const matched = [...rules.matchAll(/match \/(\w+)\/\{/g)].map((m) => m[1]);
    const listed = [...(rules.match(/collection in \[([^\]]*)\]/)?.[1] ?? '').matchAll(/'(\w+)'/g)].map(
      (m) => m[1],
    );
    const sample = JSON.parse(readFileSync('public/assets/sample-data.json', 'utf8')) as {
      documents: Record<string, unknown>;
    };
    const collections = new Set(Object.keys(sample.documents).map((p) => p.split('/')[0]));
    for (const c of collections) expect([...matched, ...listed], c).toContain(c);
  });
});
