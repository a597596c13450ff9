import { EMPTY, map, type Observable } from 'rxjs';
import { User } from '../models/user';
import type { Platform } from '../platform';
import {
  AuthError,
  AuthMessages,
  type Account,
  type AppleCredential,
  type GoogleCredential,
} from '../platform/auth/types';
import { CommonConfigurationSingleton } from './common_configurations_singleton';

export type AccountServices = Pick<Platform, 'identity' | 'store'>;

let servicesOverride: AccountServices | undefined;

/** The identity service and store the account operations use: the app's own, or a test's. */
export function accountServices(): AccountServices {
  const services = servicesOverride ?? CommonConfigurationSingleton.instance.platform;
  if (!services) throw new Error('The platform is not set up');
  return services;
}

/** Tests run the account operations over their own fakes; undefined goes back to the app's. */
export function setAccountServices(services: AccountServices | undefined): void {
  servicesOverride = services;
}

const kExceptionTexts: ReadonlyMap<string, string> = new Map([
  [AuthMessages.userNotFound, 'User with this e-mail not found.'],
  [AuthMessages.wrongPassword, 'Invalid password.'],
  [AuthMessages.networkRequestFailed, 'No internet connection.'],
  [AuthMessages.emailAlreadyInUse, 'Email address is already taken.'],
]);

/** Apple shares the name only on the first authorisation; later ones keep the name already set. */
function appleDisplayName(credential: AppleCredential): string | undefined {
  const parts = [credential.givenName, credential.familyName].filter((p): p is string => !!p);
  return parts.length > 0 ? parts.join(' ') : undefined;
}

/** One character per byte, as the provider's tokens are handed on. */
function bytesToText(bytes: Uint8Array | null): string | null {
  return bytes === null ? null : String.fromCharCode(...bytes);
}

/** The account service: the identity service's calls and the person's "users" record. */
export class Auth {
  static async signIn(email: string, password: string): Promise<Account> {
    return accountServices().identity.signInWithEmail(email, password);
  }

  /**
   * Creates the account and sends its verification e-mail: the store's rules count only
   * verified contributor addresses. A mail that cannot be sent does not undo the sign-up.
   */
  static async signUp(email: string, password: string): Promise<Account> {
    const { identity } = accountServices();
    const account = await identity.createUserWithEmail(email, password);
    try {
      await identity.sendEmailVerification();
    } catch (e) {
      console.log('-- verification e-mail not sent: ' + String(e));
    }
    return account;
  }

  static async signInWithGoogle(authentication: GoogleCredential): Promise<string> {
    const account = await accountServices().identity.signInWithGoogle({
      idToken: authentication.idToken,
      accessToken: authentication.accessToken,
    });
    return account.uid;
  }

  static async signInWithFacebok(token: string): Promise<string> {
    return (await accountServices().identity.signInWithFacebook(token)).uid;
  }

  static async signInWithApple(credential: AppleCredential): Promise<Account> {
    const { identity } = accountServices();
    const account = await identity.signInWithApple({
      providerId: 'apple.com',
      idToken: bytesToText(credential.identityToken),
      accessToken: bytesToText(credential.authorizationCode)!,
    });
    void Auth.getCurrentFirebaseUser()
      .then((current) => {
        if (!current) return;
        return identity.updateProfile({ displayName: appleDisplayName(credential), photoURL: '' });
      })
      .catch((e) => console.log('-- profile update after apple sign in failed: ' + String(e)));
    return account;
  }

  static async signOut(): Promise<void> {
    await accountServices().identity.signOut();
  }

  static async getCurrentFirebaseUser(): Promise<Account | null> {
    return accountServices().identity.currentUser();
  }

  /**
   * The person's record, live. null stands for a result without a record (it may still be on its
   * way after a sign-up), and the stream goes on; a failed query ends it with the error.
   */
  static getUser(account: Account | null | undefined): Observable<User | null> {
    if (!account) return EMPTY;
    const { store } = accountServices();
    return store
      .watchWhereEqual(store.collection('users'), 'userID', account.uid)
      .pipe(map((docs) => (docs.length > 0 ? User.fromDocument(docs[0]) : null)));
  }

  static async checkUserExist(userID: string): Promise<boolean> {
    try {
      const { store } = accountServices();
      const snapshot = await store.getDoc(store.doc('users', userID));
      return snapshot.exists && snapshot.data() !== undefined;
    } catch {
      return false;
    }
  }

  /**
   * Creates the record only when there is none, read and write in one transaction: neither a
   * failed read nor two devices signing in at once may replace it (it holds "favorite_cameras").
   * Callers do not wait for it; it never fails.
   */
  static addUserIfNotExists(user: User): Promise<void> {
    const who = `user ${user.firstName} ${user.email}`;
    const work = async () => {
      const { store } = accountServices();
      const ref = store.doc('users', user.userID ?? '');
      const added = await store.runTransaction(async (tx) => {
        if ((await tx.get(ref)).exists) return false;
        tx.set(ref, user.toJson());
        return true;
      });
      console.log(`${who} ${added ? 'added' : 'exists'}`);
    };
    return work().catch((e) => console.log(`-- ${who} not added: ${String(e)}`));
  }

  static addFirebaseUserIfNotExists(account: Account): Promise<void> {
    return Auth.addUserIfNotExists(
      new User(account.uid, account.displayName, account.email ?? '', account.photoURL ?? ''),
    );
  }

  /** The English message for an identity-service failure. */
  static getExceptionText(failure: unknown): string {
    if (failure instanceof AuthError) {
      const text = kExceptionTexts.get(failure.message);
      if (text !== undefined) return text;
    }
    return 'Unknown error occured.';
  }
}
