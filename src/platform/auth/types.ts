import type { Observable } from 'rxjs';

/** The identity service's signed-in account. */
export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  /** Whether the address is confirmed; the hosted rules count only confirmed contributors. */
  readonly emailVerified: boolean;
  /** Its text form in logs: never the whole object, only who it is. */
  toString(): string;
}

export function describeAccount(account: Account | null | undefined): string {
  if (!account) return 'null';
  return account.email ?? account.uid;
}

/** A failure of the identity service, carrying the service's own message. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/**
 * The identity service's own texts for the failures the app tells apart. Both adapters raise
 * them: the hosted one passes Firebase Authentication's, the embedded one uses the same words.
 */
export const AuthMessages = {
  userNotFound: 'There is no user record corresponding to this identifier. The user may have been deleted.',
  wrongPassword: 'The password is invalid or the user does not have a password.',
  networkRequestFailed:
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  emailAlreadyInUse: 'The email address is already in use by another account.',
  invalidEmail: 'The email address is badly formatted.',
  weakPassword: 'Password should be at least 6 characters',
  operationNotAllowed: 'The given sign-in provider is disabled.',
} as const;

/** What Google Sign-In hands over for the chosen account. */
export interface GoogleCredential {
  idToken: string | null;
  accessToken: string | null;
}

/** Sign in with Apple's credential: the tokens come as bytes, the name only on the first authorisation. */
export interface AppleCredential {
  identityToken: Uint8Array | null;
  authorizationCode: Uint8Array;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
}

/** An OAuth credential for Apple's provider, as the identity service takes it. */
export interface AppleOAuthCredential {
  providerId: 'apple.com';
  idToken: string | null;
  accessToken: string;
}

/** How an account signs in: with a password, or through one of the providers. */
export type SignInMethod = 'password' | 'google.com' | 'facebook.com' | 'apple.com';

/** Proof of the person, given again when the service asks for a recent sign-in. */
export type ReauthProof =
  | { method: 'password'; password: string }
  | { method: 'google.com'; credential: GoogleCredential }
  | { method: 'facebook.com'; accessToken: string }
  | { method: 'apple.com'; credential: AppleOAuthCredential };

/** The service's code when an operation (deleting the account) needs a recent sign-in. */
export const kRequiresRecentLogin = 'requires-recent-login';

/** Shaped after Firebase Authentication. */
export interface IdentityService {
  currentUser(): Account | null;
  /** The current state at once, then every sign-in and sign-out. */
  authStateChanges(): Observable<Account | null>;
  signInWithEmail(email: string, password: string): Promise<Account>;
  createUserWithEmail(email: string, password: string): Promise<Account>;
  signInWithGoogle(credential: GoogleCredential): Promise<Account>;
  signInWithFacebook(accessToken: string): Promise<Account>;
  signInWithApple(credential: AppleOAuthCredential): Promise<Account>;
  /** Changes the current account's profile; the account object itself shows the new values. */
  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  signOut(): Promise<void>;
  /** Sends the current account the service's verification e-mail. */
  sendEmailVerification(): Promise<void>;
  /**
   * Reads the current account afresh from the service and, once its address is verified, takes a
   * new ID token, so the store's rules see the verification. Answers whether it is verified.
   */
  refreshVerification(): Promise<boolean>;
  /** How the signed-in account signs in; null when nobody is. */
  signInMethod(): SignInMethod | null;
  /** Whether deleting the account now would be refused for an old sign-in. */
  needsRecentSignIn(): Promise<boolean>;
  /** Signs the same account in again with fresh proof; fails when the proof is another account's. */
  reauthenticate(proof: ReauthProof): Promise<void>;
  /** Deletes the signed-in account, then counts as signed out; AuthError `requires-recent-login` when too old. */
  deleteAccount(): Promise<void>;
}
