import type { Account } from '../platform/auth/types';
import type { Analytics } from '../platform/analytics/types';
import type { Platform } from '../platform';
import type { PreferenceStore } from '../platform/prefs/types';
import type { SqliteDatabase } from '../platform/sqlite/types';
import { FernetDecrypter } from '../utils/fernet';
import { isEmptyString } from '../utils/common_utils';
import type { LatLng } from '../models/lat_lng';

export class CommonConfigurationSingletonBase {
  googlePlacesApiKey: string | undefined;
  analytics: Analytics | undefined;
  initialLocation: LatLng | undefined;
  user: Account | null | undefined;
  prefs: PreferenceStore | undefined;
  lawDb: SqliteDatabase | undefined;
  contributorEmails: string[] = [];
  carPriceMonth: string | undefined;
  /** The services the app runs on, chosen once at start (embedded or hosted). */
  platform: Platform | undefined;
  private decrypter: FernetDecrypter | undefined;

  setGooglePlacesAPIKey(key: string): void {
    this.googlePlacesApiKey = key;
  }
  setAnalytics(client: Analytics): void {
    this.analytics = client;
  }
  setUser(account: Account | null | undefined): void {
    this.user = account;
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
