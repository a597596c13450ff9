import type { Account, IdentityService } from '../platform/auth/types';
import { describeAccount } from '../platform/auth/types';
import type { Analytics } from '../platform/analytics/types';
import type { Platform } from '../platform';
import type { PreferenceStore } from '../platform/prefs/types';
import type { SqliteDatabase } from '../platform/sqlite/types';
import { FernetDecrypter } from '../utils/fernet';
import { isEmptyString } from '../utils/common_utils';
import type { LatLng } from '../models/lat_lng';
import { kRemoteConfigDefaults } from '../platform/config/defaults';
import { freshnessSettings, type FreshnessSettings } from './spot_freshness';

export class CommonConfigurationSingletonBase {
  googlePlacesApiKey: string | undefined;
  analytics: Analytics | undefined;
  initialLocation: LatLng | undefined;
  user: Account | null | undefined;
  prefs: PreferenceStore | undefined;
  lawDb: SqliteDatabase | undefined;
  contributorEmails: string[] = [];
  carPriceMonth: string | undefined;
  /** When a community spot is drawn faded or hidden (remote settings, in-app defaults until read). */
  spotFreshness: FreshnessSettings = freshnessSettings((key) => kRemoteConfigDefaults[key]);
  /** The services the app runs on, chosen once at start (embedded or hosted). */
  platform: Platform | undefined;
  private decrypter: FernetDecrypter | undefined;
  private identity: IdentityService | undefined;
  private readonly userListeners = new Set<() => void>();

  setGooglePlacesAPIKey(key: string): void {
    this.googlePlacesApiKey = key;
  }
  setAnalytics(client: Analytics): void {
    this.analytics = client;
  }
  /**
   * Stores the account. While the holder follows an identity service, an account that is no
   * longer the signed-in one (a late answer after a sign-out) is ignored: the latest state wins.
   */
  setUser(account: Account | null | undefined): void {
    if (this.identity) {
      const current = this.identity.currentUser();
      if ((account?.uid ?? null) !== (current?.uid ?? null)) {
        console.log(
          `-- account ${describeAccount(account)} ignored: the signed-in one is ${describeAccount(current)}`,
        );
        account = current;
      }
    }
    if (account === this.user) return;
    this.user = account;
    for (const l of [...this.userListeners]) l();
  }

  /** From now on `user` is the service's signed-in account, changed the moment it changes. */
  followSignInState(identity: IdentityService): () => void {
    this.identity = identity;
    const subscription = identity.authStateChanges().subscribe((account) => this.setUser(account));
    return () => {
      subscription.unsubscribe();
      if (this.identity === identity) this.identity = undefined;
    };
  }

  /** Told after every change of `user`; returns the way to stop. */
  onUserChanged = (listener: () => void): (() => void) => {
    this.userListeners.add(listener);
    return () => this.userListeners.delete(listener);
  };

  /** The database the law and exam screens read; it opens (or tries again) on first use. */
  async ensureLawDb(): Promise<SqliteDatabase> {
    if (!this.lawDb) throw new Error('The database is not open');
    return this.lawDb;
  }
  setPrefs(store: PreferenceStore): void {
    this.prefs = store;
  }
  setLawDb(database: SqliteDatabase | undefined): void {
    this.lawDb = database;
  }
  setPlatform(platform: Platform): void {
    this.platform = platform;
  }

  /** A comma splits (each piece trimmed, empty pieces kept); otherwise the one text as it is. */
  setContributorEmailsFromStr(text: string): void {
    this.contributorEmails = text.includes(',') ? text.split(',').map((s) => s.trim()) : [text];
  }

  /** Throws on a key that is not 32 UTF-8 bytes; the previous decrypter then stays. */
  setEncryptionKey(text: string): void {
    this.decrypter = FernetDecrypter.fromKeyText(text);
  }

  hasDecrypter(): boolean {
    return this.decrypter !== undefined;
  }

  decryptString(text: string): string;
  decryptString(text: string | null | undefined): string | null | undefined;
  decryptString(text: string | null | undefined): string | null | undefined {
    if (text === null || text === undefined || isEmptyString(text)) return text;
    if (!this.decrypter) throw new Error('No decrypter: the encryption key was not set');
    return this.decrypter.decrypt(text);
  }

  get isCurrentUserContributor(): boolean {
    const email = this.user?.email;
    if (!this.user || email === null || email === undefined) return false;
    return this.contributorEmails.includes(email);
  }
}

export class CommonConfigurationSingleton extends CommonConfigurationSingletonBase {
  private static _instance: CommonConfigurationSingleton | undefined;

  private constructor() {
    super();
  }

  /** The one instance of the process. */
  static get instance(): CommonConfigurationSingleton {
    return (this._instance ??= new CommonConfigurationSingleton());
  }

  /** A separate holder, so a test builds states against fakes. */
  static createForTest(): CommonConfigurationSingleton {
    return new CommonConfigurationSingleton();
  }
}
