import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getIdTokenResult,
  reauthenticateWithCredential,
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type AuthCredential,
  type User,
} from 'firebase/auth';
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import {
  AuthError,
  AuthMessages,
  describeAccount,
  type Account,
  type AppleOAuthCredential,
  type GoogleCredential,
  type IdentityService,
  type ReauthProof,
  type SignInMethod,
} from '../auth/types';

/** The SDK's error codes for the failures the app tells apart, with the texts it maps. */
const kMessages: Record<string, string> = {
  'auth/user-not-found': AuthMessages.userNotFound,
  'auth/wrong-password': AuthMessages.wrongPassword,
  'auth/network-request-failed': AuthMessages.networkRequestFailed,
  'auth/email-already-in-use': AuthMessages.emailAlreadyInUse,
  'auth/invalid-email': AuthMessages.invalidEmail,
  'auth/weak-password': AuthMessages.weakPassword,
  'auth/operation-not-allowed': AuthMessages.operationNotAllowed,
};

/** Firebase Authentication asks for a sign-in within the last 5 minutes; a minute kept in hand. */
const kRecentSignInMs = 4 * 60 * 1000;

/**
 * With e-mail enumeration protection a project answers a wrong password and an unknown address
 * alike; for an e-mail sign-in both read as a wrong password (the address is not disclosed).
 */
const kEmailSignInCodes: Record<string, string> = {
  'auth/invalid-credential': AuthMessages.wrongPassword,
  'auth/invalid-login-credentials': AuthMessages.wrongPassword,
};

/** An SDK failure as ours: code without the "auth/" prefix, the message the app maps. */
export function authErrorOf(e: unknown, emailSignIn = false): unknown {
  const code = (e as { code?: unknown })?.code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return e;
  const message = kMessages[code] ?? (emailSignIn ? kEmailSignInCodes[code] : undefined);
  return new AuthError(code.slice('auth/'.length), message ?? (e as Error).message ?? code);
}

async function translated<T>(work: () => Promise<T>, emailSignIn = false): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw authErrorOf(e, emailSignIn);
  }
}

/** The SDK's user as our account: read live, so a profile update shows at once. */
class FirebaseAccount implements Account {
  constructor(readonly user: User) {}
  get uid() {
    return this.user.uid;
  }
  get email() {
    return this.user.email;
  }
  get displayName() {
    return this.user.displayName;
  }
  get photoURL() {
    return this.user.photoURL;
  }
  get emailVerified() {
    return this.user.emailVerified;
  }
  toString(): string {
    return describeAccount(this);
  }
}

/**
 * Sign-ins a provider's own flow has already completed in this SDK (a browser popup), keyed by
 * the token it handed over: the identity service then takes the account instead of signing in
 * a second time with the same token. Apple's nonce travels the same way.
 */
export class CompletedSignIns {
  private readonly users = new Map<string, User>();
  private readonly nonces = new Map<string, string>();
  remember(token: string | null | undefined, user: User): void {
    if (token) this.users.set(token, user);
  }
  rememberNonce(idToken: string | null | undefined, rawNonce: string | undefined): void {
    if (idToken && rawNonce) this.nonces.set(idToken, rawNonce);
  }
  take(token: string | null | undefined): User | undefined {
    if (!token) return undefined;
    const user = this.users.get(token);
    this.users.delete(token);
    return user;
  }
  takeNonce(idToken: string | null | undefined): string | undefined {
    if (!idToken) return undefined;
    const nonce = this.nonces.get(idToken);
    this.nonces.delete(idToken);
    return nonce;
  }
}

/** The identity service over Firebase Authentication. */
export class FirebaseIdentity implements IdentityService {
  private readonly state: BehaviorSubject<FirebaseAccount | null>;
  private readonly accounts = new WeakMap<User, FirebaseAccount>();

  private constructor(
    readonly auth: Auth,
    private readonly completed: CompletedSignIns,
  ) {
    this.state = new BehaviorSubject(this.accountOf(auth.currentUser));
    onAuthStateChanged(auth, (user) => this.state.next(this.accountOf(user)));
  }

  /** Waits for the stored session, so the first state told is the real one. */
  static async open(auth: Auth, completed = new CompletedSignIns()): Promise<FirebaseIdentity> {
    await auth.authStateReady();
    return new FirebaseIdentity(auth, completed);
  }

  private accountOf(user: User | null): FirebaseAccount | null {
    if (!user) return null;
    let account = this.accounts.get(user);
    if (!account) this.accounts.set(user, (account = new FirebaseAccount(user)));
    return account;
  }

  currentUser(): Account | null {
    return this.accountOf(this.auth.currentUser);
  }

  authStateChanges(): Observable<Account | null> {
    return this.state.pipe(distinctUntilChanged((a, b) => a?.uid === b?.uid));
  }

  private signedIn(user: User): Account {
    const account = this.accountOf(user)!;
    // The SDK tells its listeners before the call returns; keep the stream in step anyway.
    if (this.state.value?.uid !== user.uid) this.state.next(account);
    return account;
  }

  signInWithEmail(email: string, password: string): Promise<Account> {
    return translated(
      async () => this.signedIn((await signInWithEmailAndPassword(this.auth, email, password)).user),
      true,
    );
  }

  createUserWithEmail(email: string, password: string): Promise<Account> {
    return translated(async () =>
      this.signedIn((await createUserWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  private withCredential(token: string | null, credential: () => AuthCredential): Promise<Account> {
    return translated(async () => {
      const done = this.completed.take(token);
      if (done && this.auth.currentUser?.uid === done.uid) return this.signedIn(done);
      return this.signedIn((await signInWithCredential(this.auth, credential())).user);
    });
  }

  signInWithGoogle(credential: GoogleCredential): Promise<Account> {
    return this.withCredential(credential.idToken ?? credential.accessToken, () =>
      GoogleAuthProvider.credential(credential.idToken, credential.accessToken),
    );
  }

  signInWithFacebook(accessToken: string): Promise<Account> {
    return this.withCredential(accessToken, () => FacebookAuthProvider.credential(accessToken));
  }

  signInWithApple(credential: AppleOAuthCredential): Promise<Account> {
    return this.withCredential(credential.idToken, () => {
      const rawNonce = this.completed.takeNonce(credential.idToken);
      return new OAuthProvider('apple.com').credential({
        idToken: credential.idToken ?? undefined,
        ...(rawNonce ? { rawNonce } : { accessToken: credential.accessToken }),
      });
    });
  }

  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('no-current-user', 'No user is signed in.');
    await translated(() => updateProfile(user, profile));
  }

  async sendEmailVerification(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('no-current-user', 'No user is signed in.');
    await translated(() => sendEmailVerification(user));
  }

  async refreshVerification(): Promise<boolean> {
    const user = this.auth.currentUser;
    if (!user) return false;
    await translated(() => reload(user));
    // The rules read email_verified from the ID token, which keeps the old claim until renewed.
    if (user.emailVerified) await translated(() => user.getIdToken(true));
    return user.emailVerified;
  }

  signInMethod(): SignInMethod | null {
    const user = this.auth.currentUser;
    if (!user) return null;
    const ids = user.providerData.map((p) => p.providerId);
    for (const id of ['password', 'google.com', 'facebook.com', 'apple.com'] as const)
      if (ids.includes(id)) return id;
    return 'password';
  }

  async needsRecentSignIn(): Promise<boolean> {
    const user = this.auth.currentUser;
    if (!user) return false;
    const { authTime } = await translated(() => getIdTokenResult(user));
    return Date.now() - Date.parse(authTime) > kRecentSignInMs;
  }

  async reauthenticate(proof: ReauthProof): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('no-current-user', 'No user is signed in.');
    const credential = (): AuthCredential => {
      switch (proof.method) {
        case 'password':
          return EmailAuthProvider.credential(user.email ?? '', proof.password);
        case 'google.com':
          return GoogleAuthProvider.credential(proof.credential.idToken, proof.credential.accessToken);
        case 'facebook.com':
          return FacebookAuthProvider.credential(proof.accessToken);
        case 'apple.com': {
          const rawNonce = this.completed.takeNonce(proof.credential.idToken);
          return new OAuthProvider('apple.com').credential({
            idToken: proof.credential.idToken ?? undefined,
            ...(rawNonce ? { rawNonce } : { accessToken: proof.credential.accessToken }),
          });
        }
      }
    };
    await translated(() => reauthenticateWithCredential(user, credential()), proof.method === 'password');
  }

  async deleteAccount(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('no-current-user', 'No user is signed in.');
    await translated(() => deleteUser(user));
    if (this.state.value !== null) this.state.next(null);
  }

  async signOut(): Promise<void> {
    await translated(() => signOut(this.auth));
    if (this.state.value !== null) this.state.next(null);
  }
}
