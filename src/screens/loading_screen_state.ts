import { freshnessSettings } from '../business/spot_freshness';
import type { ReactElement } from 'react';
import { take, type Subscription } from 'rxjs';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { kDefaultLocation, LatLng } from '../models/lat_lng';
import { describeAccount, type Account } from '../platform/auth/types';
import { devicePosition, type DevicePosition } from '../platform/location/types';
import { openOnFirstUse, type SqliteDatabase } from '../platform/sqlite/types';
import { kRemoteConfigDefaults } from '../platform/config/defaults';
import { ScreenState } from '../utils/state';
import { getScreenFromScreenIndex } from '../utils/screen_utils';

export const DATABASE_FILE = 'data.sqlite';
export const REMOTE_CONFIG_CACHE_SECONDS = 18000;

export type LocationDialogChoice = 'exit' | 'continue';

export interface LoadingScreenHooks {
  /** Opens a page over the loading screen. */
  push(screen: ReactElement): void;
  /** Shows the location dialog; resolves with the choice ("continue" for any other way of closing). */
  askLocation(): Promise<LocationDialogChoice>;
  /** Told after each run has pushed its screen. */
  onForwarded?(): void;
  /**
   * Whether later sign-ins and sign-outs run the sequence again (the first loading screen), or
   * only the state at opening (one opened again by the sign-in screen): one page per change.
   */
  followChanges?: boolean;
}

export class LoadingScreenState extends ScreenState {
  private subscription: Subscription | undefined;
  /** Set when the person chose to leave and the platform could not end the process. */
  closed = false;
  /** Every run in progress, so tests can wait for them. */
  readonly runs: Promise<void>[] = [];
  /** Counts the runs started: only the latest one changes the holder and pushes its screen. */
  private latestRun = 0;

  constructor(
    readonly holder: CommonConfigurationSingleton,
    private readonly hooks: LoadingScreenHooks,
  ) {
    super();
  }

  override start(): void {
    void this._getUserLocationAndForward();
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    super.dispose();
  }

  private get platform() {
    const p = this.holder.platform;
    if (!p) throw new Error('The platform is not set up');
    return p;
  }

  async _getUserLocationAndForward(): Promise<void> {
    const states = this.platform.identity.authStateChanges();
    const followed = this.hooks.followChanges === false ? states.pipe(take(1)) : states;
    this.subscription = followed.subscribe({
      next: (account) => {
        const run = this.forward(account).catch((e) => console.log('-- loading run ended:', e));
        this.runs.push(run);
      },
      error: () => console.log('--- error log in user ---'),
    });
  }

  /**
   * The forward sequence for one sign-in state. A run overtaken by a newer state (or by the
   * screen closing) stops at its next step, so a late answer cannot put an old account back.
   */
  async forward(account: Account | null): Promise<void> {
    const { holder } = this;
    const { remoteConfig, positioning, analytics } = this.platform;
    const run = ++this.latestRun;
    const overtaken = () => {
      if (run === this.latestRun && this.mounted) return false;
      console.log(`-- loading run for ${describeAccount(account)} overtaken by a newer sign-in state`);
      return true;
    };
    console.log(`--- firebase user email = ${describeAccount(account)} ---`);

    try {
      await remoteConfig.setDefaults({ ...kRemoteConfigDefaults });
      await remoteConfig.fetch(REMOTE_CONFIG_CACHE_SECONDS);
      await remoteConfig.activate();
    } catch (e) {
      logRemoteConfigFailure(e);
    }
    if (overtaken()) return;
    holder.setUser(account);

    // Each setting on its own: one bad value (a wrong-length key) cannot keep the others out.
    const read = (key: string): string => {
      try {
        return remoteConfig.getString(key);
      } catch (e) {
        console.log(`-- remote setting ${key} could not be read, the in-app value is used`, e);
        return kRemoteConfigDefaults[key] ?? '';
      }
    };
    const placesKey = read('google_places_key');
    const overrideExamDb = read('override_exam_db');
    const encryptionKey = read('encryption_key');
    holder.setGooglePlacesAPIKey(placesKey);
    console.log(`--- google api key is not null = ${placesKey.length > 0}`);
    console.log(`-- encryption key is null = ${encryptionKey.trim().length === 0}`);
    holder.setContributorEmailsFromStr(read('contributor_emails'));
    console.log(`-- contributor emails [${holder.contributorEmails.join(', ')}]`);
    this._applyEncryptionKey(encryptionKey);
    holder.carPriceMonth = read('car_price_month');
    holder.spotFreshness = freshnessSettings(read, kRemoteConfigDefaults);
    console.log(`-- car price month = ${holder.carPriceMonth}`);

    let position: DevicePosition;
    try {
      position = await positioning.getCurrentPosition();
    } catch {
      if (overtaken()) return;
      console.log('--user denied location request, got to exit');
      if ((await this.hooks.askLocation()) === 'exit') {
        if (!(await this.platform.app.exit())) this.setState(() => (this.closed = true));
        return;
      }
      position = devicePosition(kDefaultLocation.latitude, kDefaultLocation.longitude);
    }
    if (overtaken()) return;

    console.log(`-- override exam db == ${overrideExamDb}`);
    await analytics.logEvent('user_location', { lat: position.latitude, long: position.longitude });
    holder.initialLocation = new LatLng(position.latitude, position.longitude);

    const index = holder.prefs?.getInt('last_visited_screen_id') ?? 0;
    const screen = getScreenFromScreenIndex(index, holder);

    // The database is copied and opened when a screen first reads it (only the law and exam
    // screens do), so the first map does not wait for it. Without it (asset missing, storage
    // refused) the app still runs: those screens say so, and a later read tries again.
    const forceCopy = overrideExamDb === '1';
    holder.setLawDb(
      openOnFirstUse(() =>
        this._loadLawDb(forceCopy).catch((e: unknown) => {
          console.log('-- database could not be prepared, going on without it', e);
          throw e;
        }),
      ),
    );
    if (overtaken()) return;
    this.hooks.push(screen);
    this.hooks.onForwarded?.();
  }

  /**
   * The fetched key, else the in-app one: the database the key opens ships with the app, so the
   * shipped key always fits it, and a wrong remote value must not leave the law unreadable.
   */
  _applyEncryptionKey(key: string): void {
    const { holder } = this;
    try {
      holder.setEncryptionKey(key);
      return;
    } catch (e) {
      logRemoteConfigFailure(e);
    }
    const shipped = kRemoteConfigDefaults['encryption_key'] ?? '';
    if (shipped === key) return;
    try {
      holder.setEncryptionKey(shipped);
      console.log('-- the in-app encryption key is used');
    } catch (e) {
      console.log('-- the in-app encryption key does not fit either', e);
    }
  }

  async _loadLawDb(forceCopy: boolean): Promise<SqliteDatabase> {
    const { documents, assets, sqlite } = this.platform;
    const copy = async () => {
      console.log('-- database not found, copy');
      await documents.writeBytes(DATABASE_FILE, await assets.loadBytes(`assets/${DATABASE_FILE}`));
      console.log('-- database copied');
    };
    let copied = false;
    if (forceCopy || !(await documents.exists(DATABASE_FILE))) {
      await copy();
      copied = true;
    }
    try {
      return await sqlite.open(await documents.readBytes(DATABASE_FILE));
    } catch (e) {
      if (copied) throw e;
      // A copy cut short (the app killed mid-write) would block every start: copy it once more.
      console.log(`-- database at ${documents.pathOf(DATABASE_FILE)} cannot be opened, copying it again`);
      await copy();
      return sqlite.open(await documents.readBytes(DATABASE_FILE));
    }
  }
}

function logRemoteConfigFailure(e: unknown): void {
  console.log('--- Unable to fetch remote config. Cached or default values will be used');
  console.log(e);
}
