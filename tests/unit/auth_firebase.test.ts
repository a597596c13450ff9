// The hosted identity adapter against the real Firebase Authentication emulator, which this file
// starts and stops (firebase-tools runs it offline).
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Auth, setAccountServices } from '../../src/business/auth';
import { FirebaseIdentity } from '../../src/platform/firebase/auth';
import { AuthError, AuthMessages, type Account } from '../../src/platform/auth/types';
import { kEmulatorProject, startAuthEmulator, type AuthEmulator } from '../fixtures/auth_emulator';
import { createMemoryStore } from '../fixtures/store';

let emulator: AuthEmulator;
/**
 * Holds every app that identityAt opens. afterEach empties it with splice(0), so an app is deleted
 * once and the next test starts with an empty list.
 */
const apps: FirebaseApp[] = [];
/**
 * Gives each app its own name. Under a repeated name initializeApp would hand back the existing
 * app, and the new identity would share its Auth instance and signed-in user.
 */
let counter = 0;

// The 90-second limit replaces the runner's much shorter default for hooks, because starting the
// emulator can take far longer than a test.
beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 90_000);

afterAll(async () => {
  // The optional call matters when beforeAll failed: emulator is then still undefined, and a
  // TypeError here would only add noise to the real error.
  await emulator?.stop();
}, 30_000);

// Puts back everything a test may have changed, because the one emulator serves them all. Accounts
// must go, or the next sign-up of the same address would be refused, and enumeration protection
// returns to off, the setting the tests without a protection column run under.
afterEach(async () => {
  setAccountServices(undefined);
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  await emulator.admin('DELETE', 'accounts');
  await emulator.admin('PATCH', 'config', { emailPrivacyConfig: { enableImprovedEmailPrivacy: false } });
});

/**
 * Opens a separate client on the given address. Memory persistence keeps a session from reaching
 * the next client, and connectAuthEmulator has to run before the first request of that Auth
 * instance, so it comes before FirebaseIdentity.open. The address is a parameter so that the last
 * test can point at a port where nothing listens.
 */
async function identityAt(url: string): Promise<FirebaseIdentity> {
  const app = initializeApp(
    { apiKey: 'fake-api-key', projectId: kEmulatorProject, appId: '1:1:web:1' },
    `auth-${++counter}`,
  );
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, url, { disableWarnings: true });
  return FirebaseIdentity.open(auth);
}

const who = (a: Account | null) => (a ? a.email : null);

describe('hosted identity over the Authentication emulator', () => {
  it('signs up, out and in, and tells each state change once, in order', async () => {
    const identity = await identityAt(emulator.url);
    const seen: (string | null)[] = [];
    const sub = identity.authStateChanges().subscribe((a) => seen.push(who(a)));
    const created = await identity.createUserWithEmail('Lan@Tarvio.vn', 'matkhau1');
    expect(created.email).toBe('lan@tarvio.vn');
    expect(identity.currentUser()?.uid).toBe(created.uid);
    await identity.signOut();
    expect(identity.currentUser()).toBeNull();
    const again = await identity.signInWithEmail('lan@tarvio.vn', 'matkhau1');
    expect(again.uid).toBe(created.uid);
    // The four entries are the signed-out state on subscribing, the sign-up, the sign-out and the
    // sign-in. The wait is needed because the last notification may come after the sign-in promise
    // has resolved.
    await vi.waitFor(() => expect(seen).toEqual([null, 'lan@tarvio.vn', null, 'lan@tarvio.vn']));
    // Its text form says who, nothing more.
    expect(String(again)).toBe('lan@tarvio.vn');
    sub.unsubscribe();
  });

  // The columns are the label, whether enumeration protection is on, the address, the expected
  // code and the expected text. With protection on, the service answers both cases with the same
  // code, so an unknown address also reads as an invalid password.
  it.each([
    ['a wrong password', false, 'lan@tarvio.vn', 'wrong-password', 'Invalid password.'],
    ['an unknown address', false, 'ai@tarvio.vn', 'user-not-found', 'User with this e-mail not found.'],
    [
      'a wrong password, enumeration protection on',
      true,
      'lan@tarvio.vn',
      'invalid-credential',
      'Invalid password.',
    ],
    [
      'an unknown address, enumeration protection on',
      true,
      'ai@tarvio.vn',
      'invalid-credential',
      'Invalid password.',
    ],
  ])('refuses %s with the text the app maps', async (_, protection, email, code, text) => {
    const identity = await identityAt(emulator.url);
    await identity.createUserWithEmail('lan@tarvio.vn', 'matkhau1');
    // Sign-up leaves the account signed in, so without this the final check for no current user
    // would fail even after a correct refusal.
    await identity.signOut();
    await emulator.admin('PATCH', 'config', {
      emailPrivacyConfig: { enableImprovedEmailPrivacy: protection },
    });
    // The catch turns the rejection into a value. If the sign-in succeeded by mistake, failure
    // would be an account and the AuthError check would fail.
    const failure = await identity.signInWithEmail(email, 'sai-roi').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthError);
    expect((failure as AuthError).code).toBe(code);
    expect(Auth.getExceptionText(failure)).toBe(text);
    expect(identity.currentUser()).toBeNull();
  });

  it('refuses an address already taken, and a short password, with their texts', async () => {
    const identity = await identityAt(emulator.url);
    await identity.createUserWithEmail('lan@tarvio.vn', 'matkhau1');
    await identity.signOut();
    // A password other than the first shows that the refusal depends on the address alone.
    const taken = await identity.createUserWithEmail('lan@tarvio.vn', 'khac1234').catch((e: unknown) => e);
    expect(Auth.getExceptionText(taken)).toBe('Email address is already taken.');
    // Three characters are below the six that Firebase Authentication requires.
    const weak = await identity.createUserWithEmail('moi@tarvio.vn', '123').catch((e: unknown) => e);
    expect((weak as AuthError).message).toBe(AuthMessages.weakPassword);
  });

  it('signs in with Google through a provider credential and creates the record once', async () => {
    const identity = await identityAt(emulator.url);
    setAccountServices({ identity, store: createMemoryStore() });
    // The emulator takes an unsigned ID token: the claims as JSON.
    const idToken = JSON.stringify({
      sub: 'google-123',
      email: 'tai@gmail.com',
      email_verified: true,
      name: 'Tài',
    });
    const uid = await Auth.signInWithGoogle({ idToken, accessToken: null });
    const account = identity.currentUser()!;
    expect([account.uid, account.email, account.displayName]).toEqual([uid, 'tai@gmail.com', 'Tài']);
    await identity.signOut();
    // The same token carries the same subject, so the second sign-in has to resolve to the uid of
    // the first and not to a new account.
    expect(await Auth.signInWithGoogle({ idToken, accessToken: null })).toBe(uid);
  });

  it('reports an unreachable service as no connection', async () => {
    const server = createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves an address that
    // refuses connections, which fails at once instead of waiting for a timeout.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const { port } = server.address() as { port: number };
    await new Promise<void>((ok) => server.close(() => ok()));
    const identity = await identityAt(`http://127.0.0.1:${port}`);
    const failure = await identity.signInWithEmail('lan@tarvio.vn', 'matkhau1').catch((e: unknown) => e);
    expect(Auth.getExceptionText(failure)).toBe('No internet connection.');
  });
});
