import type { AdNetwork } from './ads/types';
import { chooseAdNetwork } from './ads';
import type { Analytics } from './analytics/types';
import { ConsoleAnalytics } from './analytics/types';
import type { AppLifecycle } from './app/types';
import type { MailComposer } from './mail/types';
import { MailtoComposer } from './mail/mailto';
import { NativeMailComposer } from './mail/native';
import type { StoreReview } from './rating/types';
import { capacitorStoreReview } from './rating/capacitor';
import { capacitorApp } from './app/capacitor';
import type { UrlLauncher } from './launcher/types';
import { capacitorLauncher } from './launcher/capacitor';
import type { AssetBundle } from './assets/types';
import { fetchAssetBundle } from './assets/types';
import type { GazetteerEntry, PlacesService } from './places/types';
import { createEmbeddedPlaces } from './places/embedded';
import { createGazetteer, type Gazetteer } from './places/nearest';
import type { LocalReminders } from './notifications/types';
import { chooseReminders } from './notifications';
import { webClipboard, type TextClipboard } from './clipboard/types';
import type { IdentityService } from './auth/types';
import { EmbeddedIdentity } from './auth/embedded';
import { embeddedSocialSignIn, type SocialSignIn } from './auth/social';
import type { RemoteConfig } from './config/types';
import { jsonFileRemoteConfig } from './config/types';
import { kRemoteConfigDefaults } from './config/defaults';
import type { AppDocuments } from './files/types';
import { capacitorDocuments } from './files/capacitor';
import type { Positioning } from './location/types';
import { capacitorPositioning } from './location/capacitor';
import type { PreferenceBackend } from './prefs/types';
import { capacitorPreferenceBackend } from './prefs/capacitor';
import type { PushMessaging } from './push/types';
import { EmbeddedPush } from './push/types';
import type { SqliteEngine } from './sqlite/types';
import { sqlJsEngine } from './sqlite/sqljs';
import type { DocumentData, DocumentStore } from './store/types';
import { chooseCameraServer, type CameraServer } from './camera_server';
import { decodeData } from './store/codec';
import { EmbeddedStore } from './store/embedded';
import { seedSampleData } from './store/seed';
import { settings } from './settings';
import { hostedSettingsFromEnv, hostedSettingsFromJson, type HostedSettings } from './hosted_settings';
import type { EmbeddedWebViews } from './webview/types';
import type { PhotoCamera } from './camera/types';
import { choosePhotoCamera } from './camera';
import { chooseWebViews } from './webview';
import type { FileExport, FileImport } from './share/types';
import { chooseFileExport, chooseFileImport } from './share';
import { ConsentGate } from './consent/gate';
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

export type PlatformMode = 'embedded' | 'hosted';

/** Every outside service the app uses, behind our own interfaces. */
export interface Platform {
  mode: PlatformMode;
  store: DocumentStore;
  identity: IdentityService;
  /** The Google, Facebook and Apple sign-in SDKs. */
  social: SocialSignIn;
  preferences: PreferenceBackend;
  documents: AppDocuments;
  assets: AssetBundle;
  sqlite: SqliteEngine;
  remoteConfig: RemoteConfig;
  /** Behind the consent gate: dropped until the person allows usage statistics. */
  analytics: Analytics;
  /** The person's privacy choices; `analytics` and `ads` pass through it. */
  consent: ConsentGate;
  positioning: Positioning;
  push: PushMessaging;
  /** Behind the consent gate: banners load once a choice exists, personalised only if allowed. */
  ads: AdNetwork;
  app: AppLifecycle;
  mail: MailComposer;
  review: StoreReview;
  /** Opens addresses outside the app (directions, telephone numbers). */
  launcher: UrlLauncher;
  /** The device camera for the parking photo. */
  camera: PhotoCamera;
  /** The look-up pages inside the app. */
  webViews: EmbeddedWebViews;
  /** Files the person takes out of the app (share sheet or download) and brings in. */
  fileExport: FileExport;
  fileImport: FileImport;
  /** Place search over the bundled gazetteer; a screen with a places key uses the web service. */
  places: PlacesService;
  /** The bundled gazetteer's nearest named place to a point (the rescue screen's "Gần: ..."). */
  gazetteer: Gazetteer;
  /** Local notifications at a set time (the parking reminder). */
  reminders: LocalReminders;
  clipboard: TextClipboard;
  /** The traffic-camera image server (pictures drawn on the device unless a host is set). */
  cameras: CameraServer;
  /** Embedded only: writes documents past the access rules (first-run seeding, test set-up). */
  seed?: (documents: Record<string, DocumentData>) => Promise<void>;
  /** Tells the embedded access rules which addresses are contributors'. */
  setContributorCheck(isContributor: (email: string | null) => boolean): void;
}

const localCache = {
  get: (k: string) => localStorage.getItem(k),
  set: (k: string, v: string) => localStorage.setItem(k, v),
};

/** What both modes share: the device and the app's own files. */
function deviceServices() {
  const app = capacitorApp();
  const assets = fetchAssetBundle(import.meta.env.BASE_URL);
  let gazetteerEntries: Promise<GazetteerEntry[]> | undefined;
  // Place search and the nearest-place look-up share one read of the file.
  const loadGazetteer = () =>
    (gazetteerEntries ??= assets
      .loadText('assets/gazetteer.json')
      .then((text) => JSON.parse(text) as GazetteerEntry[])
      .catch((e: unknown) => {
        gazetteerEntries = undefined;
        throw e;
      }));
  return {
    app,
    assets,
    preferences: capacitorPreferenceBackend,
    documents: capacitorDocuments,
    sqlite: sqlJsEngine(() => sqlWasmUrl),
    positioning: capacitorPositioning,
    // A browser can only hand a mailto: address on; a phone has a composer that reports back.
    mail: app.platform === 'web' ? new MailtoComposer() : new NativeMailComposer(),
    review: capacitorStoreReview(app.platform, settings),
    launcher: capacitorLauncher(),
    webViews: chooseWebViews(),
    fileExport: chooseFileExport(),
    fileImport: chooseFileImport(),
    camera: choosePhotoCamera(),
    places: createEmbeddedPlaces(loadGazetteer),
    gazetteer: createGazetteer(loadGazetteer),
    reminders: chooseReminders(),
    clipboard: webClipboard,
  };
}

/** The embedded platform: runs anywhere, with no account or key. */
export async function createEmbeddedPlatform(): Promise<Platform> {
  return withConsent(await createEmbeddedServices());
}

async function createEmbeddedServices(): Promise<Omit<Platform, 'consent'>> {
  const device = deviceServices();
  const { assets, app } = device;
  const store = new EmbeddedStore();
  const identity = await EmbeddedIdentity.open();
  let isContributor: (email: string | null) => boolean = () => false;
  store.setRulesContext(
    () => {
      const account = identity.currentUser();
      return account ? { uid: account.uid, email: account.email } : null;
    },
    (email) => isContributor(email),
  );
  await seedSampleData(store, () => assets.loadText('assets/sample-data.json'));
  return {
    ...device,
    mode: 'embedded',
    store,
    identity,
    social: embeddedSocialSignIn,
    remoteConfig: jsonFileRemoteConfig(
      () => assets.loadText('remote-config.json'),
      localCache,
      Date.now,
      kRemoteConfigDefaults,
    ),
    analytics: new ConsoleAnalytics(),
    push: new EmbeddedPush(),
    ads: chooseAdNetwork('embedded', app.platform),
    cameras: chooseCameraServer(app.platform, settings, store),
    setContributorCheck: (check) => (isContributor = check),
    seed: (documents) =>
      store.adminPut(
        Object.fromEntries(Object.entries(documents).map(([path, data]) => [path, decodeData(data)])),
      ),
  };
}

/**
 * The hosted platform: store, accounts, remote settings, analytics and push on a Firebase project.
 * The Firebase SDKs are a chunk of their own, loaded only here.
 */
export async function createHostedPlatform(hosted: HostedSettings): Promise<Platform> {
  return withConsent(await hostedPlatformServices(hosted));
}

async function hostedPlatformServices(hosted: HostedSettings): Promise<Omit<Platform, 'consent'>> {
  const device = deviceServices();
  const { createHostedServices } = await import('./firebase');
  const services = await createHostedServices(hosted, device.app.platform !== 'web');
  return {
    ...device,
    ...services,
    mode: 'hosted',
    ads: chooseAdNetwork('hosted', device.app.platform),
    cameras: chooseCameraServer(device.app.platform, settings, services.store),
    // firestore.rules reads the contributor addresses from the config/contributors document.
    setContributorCheck: () => {},
  };
}

/** Analytics and ads wrapped once by the consent gate, so nothing reaches them past it. */
async function withConsent(services: Omit<Platform, 'consent'>): Promise<Platform> {
  const consent = await ConsentGate.open({
    preferences: services.preferences,
    policyVersion: __PRIVACY_POLICY_VERSION__,
    analytics: services.analytics,
    ads: services.ads,
  });
  return { ...services, consent, analytics: consent.analytics, ads: consent.ads };
}

/** The project named by the build-time variables, else by public/firebase-config.json. */
async function hostedSettings(): Promise<HostedSettings | undefined> {
  const fromEnv = hostedSettingsFromEnv(import.meta.env as Record<string, string | undefined>);
  if (fromEnv || !__FIREBASE_CONFIG_FILE__) return fromEnv;
  try {
    const response = await fetch(`${import.meta.env.BASE_URL}firebase-config.json`, { cache: 'no-cache' });
    const found = response.ok ? hostedSettingsFromJson(await response.json()) : undefined;
    if (!found) console.log('-- firebase-config.json names no project (projectId, apiKey, appId)');
    return found;
  } catch (e) {
    console.log('-- firebase-config.json could not be read:', String(e));
    return undefined;
  }
}

/** Adapters are chosen here, once. */
export async function createPlatform(): Promise<Platform> {
  const hosted = await hostedSettings();
  return hosted ? createHostedPlatform(hosted) : createEmbeddedPlatform();
}
