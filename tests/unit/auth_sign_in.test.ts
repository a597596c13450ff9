/*
 * Drives the sign-in screen's state through its Facebook, Google and Apple buttons without any
 * real provider. Each test passes provider answers to setup, which wires them to a stub identity
 * service, a memory store and a fresh configuration holder, then taps a button. The outcome is
 * read from the holder's user, the screen's hooks, its alert and the user record in the store. The
 * account services are global, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAccountServices } from '../../src/business/auth';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import type { Platform } from '../../src/platform';
import type { Account, IdentityService } from '../../src/platform/auth/types';
import type { SocialSignIn } from '../../src/platform/auth/social';
import { SignInScreenState } from '../../src/screens/sign_in_screen_state';
import { createMemoryStore } from '../fixtures/store';

/**
 * Shared by ACCOUNT and by record, which looks for the user document under this id.
 */
const UID = 'uid-social';
const ACCOUNT: Account = {
  uid: UID,
  email: 'an@x.vn',
  displayName: 'An',
  photoURL: null,
  emailVerified: true,
};

/** The providers' SDKs as each test wants them to answer. */
const providers = (social: Partial<SocialSignIn>): SocialSignIn => ({
  // The defaults are successful answers, and the spread at the end lets a test replace just the
  // provider it cares about.
  google: async () => ({ idToken: 'id', accessToken: 'access' }),
  facebook: async () => ({ status: 'loggedIn', accessToken: 'fb' }),
  apple: async () => ({
    status: 'authorized',
    credential: {
      identityToken: new Uint8Array([105]),
      authorizationCode: new Uint8Array([99]),
      givenName: null,
      familyName: null,
      email: null,
    },
  }),
  onAppleCredentialRevoked: () => () => {},
  ...social,
});

function setup(social: Partial<SocialSignIn>) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const store = createMemoryStore();
  // The one piece of sign-in state. The stub sign-ins set it, and both currentUser and the store's
  // rules context read it at each call, so store access follows the sign-in without further setup.
  let current: Account | null = null;
  // Resolves to the ACCOUNT object itself, which is what allows the tests to compare the holder's
  // user by identity.
  const signIn = async () => (current = ACCOUNT);
  const identity = {
    currentUser: () => current,
    signInWithGoogle: signIn,
    signInWithFacebook: signIn,
    signInWithApple: signIn,
    updateProfile: async () => {},
  } as unknown as IdentityService;
  store.setRulesContext(
    () => (current ? { uid: current.uid, email: current.email } : null),
    () => false,
  );
  setAccountServices({ store, identity });
  const holder = CommonConfigurationSingleton.createForTest();
  holder.setPlatform({ app: { platform: 'web' }, social: providers(social) } as unknown as Platform);
  // The spies stand in for navigation and the keyboard, so closing the screen becomes a call that
  // can be counted.
  const hooks = { pop: vi.fn(), replaceWithLoadingScreen: vi.fn(), hideKeyboard: vi.fn() };
  const state = new SignInScreenState(holder, hooks);
  const record = async () => (await store.getDoc(store.doc('users', UID))).data();
  return { state, holder, hooks, record };
}

afterEach(() => {
  setAccountServices(undefined);
  vi.restoreAllMocks();
});

/**
 * Lets one table run the same checks over three differently named handlers.
 */
type Tap = (s: SignInScreenState) => Promise<void>;
const facebook: Tap = (s) => s._onFacebookLoginPressed();
const google: Tap = (s) => s._onGoogleLoginPressed();
const apple: Tap = (s) => s._appleLogIn();

describe('the sign-in screen with a provider', () => {
  // The last column says whether a user record is expected. Facebook and Google leave one behind,
  // while this Apple answer, with no name or e-mail in its credential, leaves none.
  it.each<[string, Tap, Partial<SocialSignIn>, boolean]>([
    ['Facebook', facebook, {}, true],
    ['Google', google, {}, true],
    ['Apple', apple, {}, false],
  ])('%s: the account is in the holder before the screen closes', async (_, tap, social, withRecord) => {
    const { state, holder, hooks, record } = setup(social);
    // The check runs inside pop, at the moment of closing. Looking at the holder after the tap
    // would not notice a user that was set too late.
    hooks.pop.mockImplementation(() => expect(holder.user).toBe(ACCOUNT));
    await tap(state);
    expect(hooks.pop).toHaveBeenCalledOnce();
    expect(state.alert).toBeNull();
    // The record may be written after the tap has resolved, hence the polling. expect.anything()
    // accepts any value except null and undefined.
    await vi.waitFor(async () => expect(await record()).toEqual(withRecord ? expect.anything() : undefined));
  });

  // The last column is the alert text, or null for no alert. The providers differ: a thrown
  // Facebook error shows its message and a cancelled one stays silent, a cancelled Apple request
  // shows its error text and a thrown one stays silent, and neither Google case shows anything.
  it.each<[string, Tap, Partial<SocialSignIn>, string | null]>([
    ['a cancelled Facebook login', facebook, { facebook: async () => ({ status: 'cancelledByUser' }) }, null],
    ['a Facebook error outcome', facebook, { facebook: async () => ({ status: 'error', error: 'x' }) }, null],
    ['a failing Facebook login', facebook, { facebook: () => Promise.reject(new Error('no app')) }, 'no app'],
    ['a closed Google chooser', google, { google: async () => null }, null],
    ['a failing Google sign-in', google, { google: () => Promise.reject(new Error('no play')) }, null],
    ['a cancelled Apple request', apple, { apple: async () => ({ status: 'cancelled', error: 'bỏ' }) }, 'bỏ'],
    ['a failing Apple request', apple, { apple: () => Promise.reject(new Error('no id')) }, null],
  ])('%s leaves the holder empty and the screen open', async (_, tap, social, alertText) => {
    const { state, holder, hooks } = setup(social);
    await tap(state);
    expect(holder.user).toBeUndefined();
    expect(hooks.pop).not.toHaveBeenCalled();
    // Only title and content are compared, because the alert also carries its onPressed function.
    expect(state.alert && { title: state.alert.title, content: state.alert.content }).toEqual(
      alertText === null ? null : { title: 'Login failed', content: alertText },
    );
    // Presses the alert's button when there is one. With or without an alert, the black cover has
    // to be gone at the end.
    state.alert?.onPressed();
    expect(state._blackVisible).toBe(false);
  });
});
