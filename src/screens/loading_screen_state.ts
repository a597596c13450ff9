import type { ReactElement } from 'react';
import type { Subscription } from 'rxjs';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { kDefaultLocation, LatLng } from '../models/lat_lng';
import { describeAccount, type Account } from '../platform/auth/types';
import { devicePosition, type DevicePosition } from '../platform/location/types';
import { openOnFirstUse, type SqliteDatabase } from '../platform/sqlite/types';
import { settings } from '../platform/settings';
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
}

export class LoadingScreenState extends ScreenState {
  private subscription: Subscription | undefined;
  /** Set when the person chose to leave and the platform could not end the process. */
  closed = false;
  /** Every run in progress, so tests can wait for them. */
  readonly runs: Promise<void>[] = [];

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
    this.subscription = this.platform.identity.authStateChanges().subscribe({
      next: (account) => {
        const run = this.forward(account).catch((e) => console.log('-- loading run ended:', e));
        this.runs.push(run);
      },
      error: () => console.log('--- error log in user ---'),
    });
  }

  /** The forward sequence for one sign-in state. */
  async forward(account: Account | null): Promise<void> {
    const { holder } = this;
    const { remoteConfig, positioning, analytics } = this.platform;
    console.log(`--- firebase user email = ${describeAccount(account)} ---`);

    try {
      await remoteConfig.setDefaults({
        google_places_key: '',
        contributor_emails: settings.defaultContributorEmails,
        override_exam_db: '0',
        encryption_key: '',
        // Empty: the mock tests follow the formats table shipped with the content.
        exam_formats: '',
      });
      await remoteConfig.fetch(REMOTE_CONFIG_CACHE_SECONDS);
      await remoteConfig.activate();
    } catch (e) {
      logRemoteConfigFailure(e);
    }

    let overrideExamDb = '';
    try {
      const placesKey = remoteConfig.getString('google_places_key');
      overrideExamDb = remoteConfig.getString('override_exam_db');
      const encryptionKey = remoteConfig.getString('encryption_key');
      holder.setUser(account);
      holder.setGooglePlacesAPIKey(placesKey);
      console.log(`--- google api key is not null = ${placesKey.length > 0}`);
      console.log(`-- encryption key is null = ${encryptionKey.trim().length === 0}`);
      holder.setContributorEmailsFromStr(remoteConfig.getString('contributor_emails'));
      holder.setEncryptionKey(encryptionKey);
      console.log(`-- contributor emails [${holder.contributorEmails.join(', ')}]`);
      holder.carPriceMonth = remoteConfig.getString('car_price_month');
      console.log(`-- car price month = ${holder.carPriceMonth}`);
    } catch (e) {
      logRemoteConfigFailure(e);
    }

    let position: DevicePosition;
    try {
      position = await positioning.getCurrentPosition();
    } catch {
      console.log('--user denied location request, got to exit');
      if ((await this.hooks.askLocation()) === 'exit') {
        if (!(await this.platform.app.exit())) this.setState(() => (this.closed = true));
        return;
      }
      position = devicePosition(kDefaultLocation.latitude, kDefaultLocation.longitude);
    }

    console.log(`-- override exam db == ${overrideExamDb}`);
    await analytics.logEvent('user_location', { lat: position.latitude, long: position.longitude });
    holder.initialLocation = new LatLng(position.latitude, position.longitude);

    const index = holder.prefs?.getInt('last_visited_screen_id') ?? 0;
    const screen = getScreenFromScreenIndex(index, holder);

    // The database is copied and opened when a screen first reads it (only the law and exam
    // screens do), so the first map does not wait for it. Without it (asset missing, storage
    // refused) the app still runs: those screens show their empty state.
    const forceCopy = overrideExamDb === '1';
    holder.setLawDb(
      openOnFirstUse(() =>
        this._loadLawDb(forceCopy).catch((e: unknown) => {
          console.log('-- database could not be prepared, going on without it', e);
          throw e;
        }),
      ),
    );
    this.hooks.push(screen);
    this.hooks.onForwarded?.();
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
