/*
 * Runs the Google, Facebook and Apple sign-in flows and turns their outcomes into the app's result
 * shapes, with one set of methods for browsers and one for devices. In a browser the popup has
 * already signed the account in, so its user is left in the shared CompletedSignIns for
 * FirebaseIdentity to take when the same token reaches it. On devices only a credential is
 * fetched, and the account is signed in later by FirebaseIdentity. Google reports a cancellation
 * as null and throws other failures, while Facebook and Apple return both as a status.
 */
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithPopup,
  signInWithRedirect,
  type Auth,
  type AuthProvider,
  type UserCredential,
} from 'firebase/auth';
import type { AppleAuthorizationResult, FacebookLoginResult, SocialSignIn } from '../auth/social';
import type { GoogleCredential } from '../auth/types';
import type { CompletedSignIns } from './auth';

/**
 * One byte per character, which loses nothing for ASCII tokens: "eyJ" becomes 101, 121, 74. Null
 * and empty text both give null, so callers choose their own fallback.
 */
const bytes = (text: string | null | undefined) =>
  text ? Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff) : null;

/** The person closed the provider's window: no sign-in, and nothing to report. */
function cancelled(e: unknown): boolean {
  const code = String((e as { code?: unknown })?.code ?? '');
  const message = String((e as { message?: unknown })?.message ?? e).toLowerCase();
  // The message test covers errors that carry none of these codes. It matches the lower-cased
  // stem, so "Canceled" and "cancelled" both count.
  return (
    code === 'auth/popup-closed-by-user' ||
    code === 'auth/cancelled-popup-request' ||
    code === 'auth/user-cancelled' ||
    message.includes('cancel')
  );
}

/**
 * In a browser: the SDK's popup, or a redirect where popups are blocked (the page then leaves and
 * the account arrives through the sign-in state when it comes back).
 */
async function popup(auth: Auth, provider: AuthProvider): Promise<UserCredential> {
  try {
    // The await is needed here: without it a rejected popup would skip this catch, and the
    // redirect would never be tried.
    return await signInWithPopup(auth, provider);
  } catch (e) {
    // On success the redirect navigates away, so the callers' steps after popup() do not run;
    // startFirebase picks up the result on the next load.
    if ((e as { code?: string })?.code === 'auth/popup-blocked') return signInWithRedirect(auth, provider);
    throw e;
  }
}

/**
 * Google, Facebook and Apple for the hosted identity service. On Android and iOS the native SDKs
 * sign in through @capacitor-firebase/authentication (native sign-in only: the credential is then
 * handed to the JS SDK, so the store sees the same account); in a browser the JS SDK's popup.
 */
export function firebaseSocialSignIn(auth: Auth, native: boolean, completed: CompletedSignIns): SocialSignIn {
  const web = {
    async google(): Promise<GoogleCredential | null> {
      try {
        const result = await popup(auth, new GoogleAuthProvider());
        const credential = GoogleAuthProvider.credentialFromResult(result);
        const token = { idToken: credential?.idToken ?? null, accessToken: credential?.accessToken ?? null };
        // The ID token comes first, the access token second, the same order in which
        // signInWithGoogle picks its lookup key. If the two differed, the remembered user would
        // not be found.
        completed.remember(token.idToken ?? token.accessToken, result.user);
        return token;
      } catch (e) {
        if (cancelled(e)) return null;
        throw e;
      }
    },
    async facebook(permissions: readonly string[]): Promise<FacebookLoginResult> {
      try {
        const provider = new FacebookAuthProvider();
        permissions.forEach((p) => provider.addScope(p));
        const result = await popup(auth, provider);
        const accessToken = FacebookAuthProvider.credentialFromResult(result)?.accessToken;
        if (!accessToken) return { status: 'error', error: 'Facebook gave no access token' };
        completed.remember(accessToken, result.user);
        return { status: 'loggedIn', accessToken };
      } catch (e) {
        if (cancelled(e)) return { status: 'cancelledByUser' };
        return { status: 'error', error: String((e as Error)?.message ?? e) };
      }
    },
    async apple(scopes: readonly ('email' | 'fullName')[]): Promise<AppleAuthorizationResult> {
      try {
        const provider = new OAuthProvider('apple.com');
        // Apple's name for the full-name scope is "name"; "email" passes unchanged.
        scopes.forEach((s) => provider.addScope(s === 'fullName' ? 'name' : s));
        const result = await popup(auth, provider);
        const credential = OAuthProvider.credentialFromResult(result);
        const idToken = credential?.idToken ?? null;
        // Remembered under the text form of the token, although the result carries it as bytes;
        // the lookup works once those bytes are turned back into the same text.
        completed.remember(idToken, result.user);
        return {
          status: 'authorized',
          credential: {
            identityToken: bytes(idToken),
            authorizationCode: bytes(credential?.accessToken) ?? new Uint8Array(),
            givenName: null,
            familyName: null,
            email: result.user.email,
          },
        };
      } catch (e) {
        return { status: cancelled(e) ? 'cancelled' : 'error', error: String((e as Error)?.message ?? e) };
      }
    },
  };

  const device = {
    async google(): Promise<GoogleCredential | null> {
      try {
        // With skipNativeAuth the plugin returns the credential without signing in to the native
        // Firebase SDK. No user exists yet, so nothing is remembered in completed.
        const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
        return {
          idToken: result.credential?.idToken ?? null,
          accessToken: result.credential?.accessToken ?? null,
        };
      } catch (e) {
        if (cancelled(e)) return null;
        throw e;
      }
    },
    async facebook(permissions: readonly string[]): Promise<FacebookLoginResult> {
      try {
        const result = await FirebaseAuthentication.signInWithFacebook({
          skipNativeAuth: true,
          scopes: [...permissions],
        });
        const accessToken = result.credential?.accessToken;
        if (!accessToken) return { status: 'error', error: 'Facebook gave no access token' };
        return { status: 'loggedIn', accessToken };
      } catch (e) {
        if (cancelled(e)) return { status: 'cancelledByUser' };
        return { status: 'error', error: String((e as Error)?.message ?? e) };
      }
    },
    async apple(scopes: readonly ('email' | 'fullName')[]): Promise<AppleAuthorizationResult> {
      try {
        const result = await FirebaseAuthentication.signInWithApple({
          skipNativeAuth: true,
          scopes: scopes.map((s) => (s === 'fullName' ? 'name' : s)),
        });
        const idToken = result.credential?.idToken ?? null;
        // Firebase checks the raw nonce against the one bound into Apple's ID token. The result
        // shape has no field for it, so it waits under the token until signInWithApple takes it.
        completed.rememberNonce(idToken, result.credential?.nonce);
        // The first word is the given name and the rest the family name: "Mary Ann Lee" gives
        // "Mary" and "Ann Lee". Dropping empty parts absorbs double spaces and makes a missing
        // name yield null for both.
        const [givenName, ...family] = (result.user?.displayName ?? '').split(' ').filter(Boolean);
        return {
          status: 'authorized',
          credential: {
            identityToken: bytes(idToken),
            authorizationCode: bytes(result.credential?.authorizationCode) ?? new Uint8Array(),
            givenName: givenName ?? null,
            familyName: family.length > 0 ? family.join(' ') : null,
            email: result.user?.email ?? null,
          },
        };
      } catch (e) {
        return { status: cancelled(e) ? 'cancelled' : 'error', error: String((e as Error)?.message ?? e) };
      }
    },
  };

  // The set is chosen once, when the service is created; both have the same signatures, so callers
  // need not know the platform.
  return { ...(native ? device : web), onAppleCredentialRevoked: () => () => {} };
}
