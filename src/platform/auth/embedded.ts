import Dexie, { type Table } from 'dexie';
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
} from './types';

/** OWASP's current work factor for PBKDF2-HMAC-SHA256. */
export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

export interface PasswordHash {
  algorithm: 'PBKDF2-SHA256';
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

export interface AccountRow {
  uid: string;
  /** Lower-cased, as the hosted service compares addresses. */
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  password?: PasswordHash;
  createdAt: Date;
}

interface SessionRow {
  key: 'current';
  uid: string;
}

class AccountsDb extends Dexie {
  accounts!: Table<AccountRow, string>;
  session!: Table<SessionRow, string>;
  constructor(name: string, options?: { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange }) {
    super(name, options);
    this.version(1).stores({ accounts: '&uid, &email', session: '&key' });
  }
}

export async function derivePasswordHash(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derivePasswordHash(password, salt, PBKDF2_ITERATIONS);
  return { algorithm: 'PBKDF2-SHA256', iterations: PBKDF2_ITERATIONS, salt, hash };
}

/** Compares every byte, so the time taken says nothing about where they differ. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

function newUid(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(crypto.getRandomValues(new Uint8Array(28)), (b) => chars[b % chars.length]).join('');
}

const EMAIL_SHAPE = /^[^@\s]+@[^@\s]+$/;

/** The account object: one per session, changed in place by a profile update as the hosted one is. */
class EmbeddedAccount implements Account {
  private profile: Pick<AccountRow, 'uid' | 'email' | 'displayName' | 'photoURL'>;
  constructor(row: AccountRow) {
    // Only the profile: the account object never carries the password hash.
    this.profile = { uid: row.uid, email: row.email, displayName: row.displayName, photoURL: row.photoURL };
  }
  get uid() {
    return this.profile.uid;
  }
  get email() {
    return this.profile.email;
  }
  get displayName() {
    return this.profile.displayName;
  }
  get photoURL() {
    return this.profile.photoURL;
  }
  /** The device cannot send mail: its accounts count as verified (the contributor list decides). */
  get emailVerified() {
    return true;
  }
  apply(changes: { displayName?: string | null; photoURL?: string | null }): void {
    this.profile = { ...this.profile, ...changes };
  }
  toString(): string {
    return describeAccount(this);
  }
}

export interface EmbeddedIdentityOptions {
  name?: string;
  /** For Node tests: a fake IndexedDB. */
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
}

/**
 * Accounts kept on the device, in their own database: passwords only as salted PBKDF2 hashes, the
 * session as the signed-in uid. Google, Facebook and Apple need the hosted service.
 */
export class EmbeddedIdentity implements IdentityService {
  private readonly state = new BehaviorSubject<EmbeddedAccount | null>(null);

  private constructor(private readonly db: AccountsDb) {}

  /** Opens the accounts and signs the last session in again. */
  static async open(options: EmbeddedIdentityOptions = {}): Promise<EmbeddedIdentity> {
    const { indexedDB, IDBKeyRange } = options;
    // Dexie takes an explicit undefined as "no IndexedDB": pass the fakes only when given.
    const deps = indexedDB && IDBKeyRange ? { indexedDB, IDBKeyRange } : undefined;
    const identity = new EmbeddedIdentity(new AccountsDb(options.name ?? 'tarvio-accounts', deps));
    try {
      const session = await identity.db.session.get('current');
      const row = session && (await identity.db.accounts.get(session.uid));
      if (row) identity.state.next(new EmbeddedAccount(row));
    } catch (e) {
      console.log('-- accounts could not be read, signed out:', String(e));
    }
    return identity;
  }

  currentUser(): Account | null {
    return this.state.value;
  }

  authStateChanges(): Observable<Account | null> {
    // Like the hosted service: told only when the signed-in uid changes.
    return this.state.pipe(distinctUntilChanged((a, b) => a?.uid === b?.uid));
  }

  async signInWithEmail(email: string, password: string): Promise<Account> {
    const address = checkEmail(email);
    const row = await this.db.accounts.where('email').equals(address).first();
    if (!row) throw new AuthError('user-not-found', AuthMessages.userNotFound);
    const stored = row.password;
    const ok =
      stored !== undefined &&
      sameBytes(await derivePasswordHash(password, stored.salt, stored.iterations), stored.hash);
    if (!ok) throw new AuthError('wrong-password', AuthMessages.wrongPassword);
    return this.begin(row);
  }

  async createUserWithEmail(email: string, password: string): Promise<Account> {
    const address = checkEmail(email);
    if (password.length < 6) throw new AuthError('weak-password', AuthMessages.weakPassword);
    const inUse = () => new AuthError('email-already-in-use', AuthMessages.emailAlreadyInUse);
    if ((await this.db.accounts.where('email').equals(address).count()) > 0) throw inUse();
    const row: AccountRow = {
      uid: newUid(),
      email: address,
      displayName: null,
      photoURL: null,
      password: await hashPassword(password),
      createdAt: new Date(),
    };
    try {
      await this.db.accounts.add(row);
    } catch (e) {
      // The unique index: another tab took the address while we were hashing.
      if (e instanceof Dexie.ConstraintError) throw inUse();
      throw e;
    }
    return this.begin(row);
  }

  private notConfigured(): Promise<never> {
    return Promise.reject(new AuthError('operation-not-allowed', AuthMessages.operationNotAllowed));
  }
  signInWithGoogle(_credential: GoogleCredential): Promise<Account> {
    return this.notConfigured();
  }
  signInWithFacebook(_accessToken: string): Promise<Account> {
    return this.notConfigured();
  }
  signInWithApple(_credential: AppleOAuthCredential): Promise<Account> {
    return this.notConfigured();
  }

  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    const account = this.state.value;
    if (!account) throw new AuthError('no-current-user', 'No user is signed in.');
    const changes: { displayName?: string | null; photoURL?: string | null } = {};
    if (profile.displayName !== undefined) changes.displayName = profile.displayName;
    if (profile.photoURL !== undefined) changes.photoURL = profile.photoURL;
    await this.db.accounts.update(account.uid, changes);
    account.apply(changes);
  }

  async signOut(): Promise<void> {
    // Signed out at once: callers that do not wait already see nobody.
    this.state.next(null);
    await this.db.session.delete('current');
  }

  /** Nothing to send: embedded accounts count as verified, as no mail can leave the device. */
  async sendEmailVerification(): Promise<void> {
    if (!this.state.value) throw new AuthError('no-current-user', 'No user is signed in.');
  }

  async refreshVerification(): Promise<boolean> {
    return this.state.value !== null;
  }

  signInMethod(): SignInMethod | null {
    return this.state.value ? 'password' : null;
  }

  /** Accounts on the device have no session age: the password is asked before deleting anyway. */
  async needsRecentSignIn(): Promise<boolean> {
    return false;
  }

  async reauthenticate(proof: ReauthProof): Promise<void> {
    const account = this.state.value;
    if (!account) throw new AuthError('no-current-user', 'No user is signed in.');
    if (proof.method !== 'password') return this.notConfigured();
    const row = await this.db.accounts.get(account.uid);
    const stored = row?.password;
    const ok =
      stored !== undefined &&
      sameBytes(await derivePasswordHash(proof.password, stored.salt, stored.iterations), stored.hash);
    if (!ok) throw new AuthError('wrong-password', AuthMessages.wrongPassword);
  }

  async deleteAccount(): Promise<void> {
    const account = this.state.value;
    if (!account) throw new AuthError('no-current-user', 'No user is signed in.');
    await this.db.transaction('rw', this.db.accounts, this.db.session, async () => {
      await this.db.accounts.delete(account.uid);
      await this.db.session.delete('current');
    });
    this.state.next(null);
  }

  private async begin(row: AccountRow): Promise<Account> {
    await this.db.session.put({ key: 'current', uid: row.uid });
    const current = this.state.value;
    if (current?.uid === row.uid) return current;
    const account = new EmbeddedAccount(row);
    this.state.next(account);
    return account;
  }

  close(): void {
    this.db.close();
  }
}

function checkEmail(email: string): string {
  const address = email.toLowerCase();
  if (!EMAIL_SHAPE.test(address)) throw new AuthError('invalid-email', AuthMessages.invalidEmail);
  return address;
}
