/*
 * Runs the embedded identity service on an in-memory IndexedDB and checks what it stores, which
 * errors it raises and how its session lives on. An IDBFactory stands for one device's storage:
 * opening the service again on the same factory acts as a restart, while a new factory is a new
 * device. The tests look at the service through its own methods and, for the stored rows, through
 * a second Dexie connection that bypasses it. Error texts are checked after passing through
 * Auth.getExceptionText, which is what the app shows.
 */
import { pbkdf2Sync } from 'node:crypto';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import Dexie from 'dexie';
import { describe, expect, it } from 'vitest';
import { Auth } from '../../src/business/auth';
import { EmbeddedIdentity, type AccountRow } from '../../src/platform/auth/embedded';
import { AuthError, type Account } from '../../src/platform/auth/types';

const PASSWORD = 'mat-khau-123';

/**
 * Without an argument each call gets empty storage, so tests do not see each other's accounts. The
 * factory is returned so that a test can inspect it or open it again.
 */
async function open(indexedDB = new IDBFactory()) {
  const identity = await EmbeddedIdentity.open({ name: 'accounts', indexedDB, IDBKeyRange });
  return { identity, indexedDB };
}

/** What the device keeps, read past the adapter. */
async function stored(indexedDB: IDBFactory) {
  // No version is declared, so Dexie opens the database with the schema it already has. The reader
  // therefore needs no copy of the service's table definitions.
  const db = new Dexie('accounts', { indexedDB, IDBKeyRange });
  await db.open();
  const accounts = (await db.table('accounts').toArray()) as AccountRow[];
  const sessions = await db.table('session').toArray();
  db.close();
  return { accounts, sessions };
}

describe('the embedded identity service', () => {
  it('keeps only a salted PBKDF2-SHA256 hash at 600,000 iterations', async () => {
    const { identity, indexedDB } = await open();
    const a = await identity.createUserWithEmail('An@Tarvio.vn', PASSWORD);
    await identity.signOut();
    // The second account uses the same password on purpose: only then does a difference between
    // the stored values come from the salt.
    await identity.createUserWithEmail('binh@tarvio.vn', PASSWORD);
    const { accounts, sessions } = await stored(indexedDB);
    expect(JSON.stringify({ accounts, sessions })).not.toContain(PASSWORD);
    const first = accounts.find((r) => r.email === 'an@tarvio.vn')!;
    const second = accounts.find((r) => r.email === 'binh@tarvio.vn')!;
    // One session row remains after two sign-ups, and it names the second account, so signing up
    // also signs in.
    expect(sessions).toEqual([{ key: 'current', uid: second.uid }]);
    for (const { password } of [first, second]) {
      expect(password).toMatchObject({ algorithm: 'PBKDF2-SHA256', iterations: 600_000 });
      // Node's own PBKDF2 recomputes the 32-byte key from the stored salt. The match proves the
      // algorithm and the count were really used, not just written in the row.
      const expected = pbkdf2Sync(PASSWORD, password!.salt, 600_000, 32, 'sha256');
      expect(Buffer.from(password!.hash).equals(expected)).toBe(true);
    }
    expect(Buffer.from(first.password!.salt).equals(Buffer.from(second.password!.salt))).toBe(false);
    expect(JSON.stringify(a)).not.toMatch(/password|hash|salt/);
  });

  it("fails with the service's own texts, which the account service turns into the app's", async () => {
    const { identity } = await open();
    await identity.createUserWithEmail('an@tarvio.vn', PASSWORD);
    // Each attempt is a function, so it starts only when the loop reaches it. The third uses
    // capitals to show that addresses are compared without regard to case.
    const failures: [() => Promise<Account>, string][] = [
      [() => identity.signInWithEmail('khong-co@tarvio.vn', PASSWORD), 'User with this e-mail not found.'],
      [() => identity.signInWithEmail('an@tarvio.vn', 'sai-mat-khau'), 'Invalid password.'],
      [() => identity.createUserWithEmail('AN@tarvio.vn', PASSWORD), 'Email address is already taken.'],
    ];
    for (const [attempt, text] of failures) {
      const failure = await attempt().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(AuthError);
      expect(Auth.getExceptionText(failure)).toBe(text);
    }
  });

  it('keeps the session across a restart, tells every change, and forgets it on sign-out', async () => {
    const { identity, indexedDB } = await open();
    const states: (string | null)[] = [];
    identity.authStateChanges().subscribe((a) => states.push(a?.email ?? null));
    const account = await identity.createUserWithEmail('an@tarvio.vn', PASSWORD);
    await identity.signInWithEmail('an@tarvio.vn', PASSWORD);
    // Signing in again as the account already signed in is no change and adds no entry. There is
    // no wait here, so the notifications must have been delivered by the time the calls resolve.
    expect(states).toEqual([null, 'an@tarvio.vn']);
    expect(String(account)).toBe('an@tarvio.vn');

    identity.close();
    const again = (await open(indexedDB)).identity;
    // Read directly after opening, so the stored session must be restored before open resolves.
    expect(again.currentUser()?.uid).toBe(account.uid);
    await again.updateProfile({ displayName: 'An' });
    expect(again.currentUser()?.displayName).toBe('An');

    await again.signOut();
    again.close();
    // A third opening on the same factory shows that sign-out removed the stored session and not
    // just the one in memory.
    expect((await open(indexedDB)).identity.currentUser()).toBeNull();
  });

  it('refuses the providers it cannot reach', async () => {
    const { identity } = await open();
    await expect(identity.signInWithGoogle({ idToken: 't', accessToken: 't' })).rejects.toBeInstanceOf(
      AuthError,
    );
    expect(identity.currentUser()).toBeNull();
  });
});
