import type { Observable } from 'rxjs';

/** The identity service's signed-in account. */
export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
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

export interface GoogleCredential {
  idToken: string | null;
  accessToken: string | null;
}

export interface AppleCredential {
  identityToken: string | null;
  authorizationCode: string;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
}

/** Shaped after Firebase Authentication. */
export interface IdentityService {
  currentUser(): Account | null;
  /** The current state at once, then every sign-in and sign-out. */
  authStateChanges(): Observable<Account | null>;
  signInWithEmail(email: string, password: string): Promise<Account>;
  createUserWithEmail(email: string, password: string): Promise<Account>;
  signInWithGoogle(credential: GoogleCredential): Promise<Account>;
  signInWithFacebook(accessToken: string): Promise<Account>;
  signInWithApple(credential: AppleCredential): Promise<Account>;
  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  signOut(): Promise<void>;
}
