// Built-in settings. Every value can be replaced at build time through a VITE_ variable (a .env
// file); the defaults make the embedded mode work with no configuration at all.
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

/**
 * An AdMob id that does not look like one falls back on Google's test id, as the phone projects do
 * in a debug build (scripts/native-settings.json holds the same patterns; a release build stops).
 */
function adMobSetting(name: string, kind: 'app' | 'unit', testId: string): string {
  const pattern = kind === 'app' ? /^ca-app-pub-[0-9]{16}~[0-9]{10}$/ : /^ca-app-pub-[0-9]{16}\/[0-9]{10}$/;
  const v = setting(name, testId).trim();
  return pattern.test(v) ? v : testId;
}

export interface FirebaseSettings {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  appId: string;
  messagingSenderId?: string;
  storageBucket?: string;
  measurementId?: string;
}

/** The map's raster tiles unless VITE_MAP_TILE_URL names others. */
export const kDefaultFeedbackEmail = 'feedback@tarvio.vn';
export const kDefaultMapTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The authorities' look-up sites (scheme and host) unless VITE_VIOLATION_*_HOST name others. */
export const kDefaultViolationRegistryHost = 'https://app.vr.org.vn';
export const kDefaultViolationPoliceHost = 'https://www.csgt.vn';

/** The Firebase project these build-time variables name, if they name one. */
export function firebaseSettingsFrom(vars: Record<string, string | undefined>): FirebaseSettings | undefined {
  const projectId = vars.VITE_FIREBASE_PROJECT_ID;
  const apiKey = vars.VITE_FIREBASE_API_KEY;
  const appId = vars.VITE_FIREBASE_APP_ID;
  if (!projectId || !apiKey || !appId) return undefined;
  return {
    projectId,
    apiKey,
    appId,
    authDomain: vars.VITE_FIREBASE_AUTH_DOMAIN,
    messagingSenderId: vars.VITE_FIREBASE_MESSAGING_SENDER_ID,
    storageBucket: vars.VITE_FIREBASE_STORAGE_BUCKET,
    measurementId: vars.VITE_FIREBASE_MEASUREMENT_ID,
  };
}

export const settings = {
  /** Contributor addresses used until the remote settings answer. */
  defaultContributorEmails: setting('VITE_DEFAULT_CONTRIBUTOR_EMAILS', 'contributor@tarvio.vn'),
  adMobAppIdAndroid: adMobSetting(
    'VITE_ADMOB_APP_ID_ANDROID',
    'app',
    'ca-app-pub-3940256099942544~3347511713',
  ),
  adMobAppIdIos: adMobSetting('VITE_ADMOB_APP_ID_IOS', 'app', 'ca-app-pub-3940256099942544~1458002511'),
  adMobBannerAndroid: adMobSetting(
    'VITE_ADMOB_BANNER_ANDROID',
    'unit',
    'ca-app-pub-3940256099942544/6300978111',
  ),
  adMobBannerIos: adMobSetting('VITE_ADMOB_BANNER_IOS', 'unit', 'ca-app-pub-3940256099942544/2934735716'),
  appStoreId: setting('VITE_APP_STORE_ID', '0000000000'),
  googlePlayId: setting('VITE_GOOGLE_PLAY_ID', 'vn.tarvio.app'),
  feedbackEmail: setting('VITE_FEEDBACK_EMAIL', kDefaultFeedbackEmail),
  cameraReferer: setting('VITE_CAMERA_REFERER', 'http://giaothong.hochiminhcity.gov.vn/Map.aspx'),
  /** The city's camera server; phones reach it by native HTTP. Empty: pictures drawn on the device. */
  cameraHost: setting('VITE_CAMERA_HOST', ''),
  /** A web build reaches the camera server only through a proxy serving its two paths here. */
  cameraProxyUrl: setting('VITE_CAMERA_PROXY_URL', ''),
  mapTileUrl: setting('VITE_MAP_TILE_URL', kDefaultMapTileUrl),
  mapTileAttribution: setting('VITE_MAP_TILE_ATTRIBUTION', '© OpenStreetMap contributors'),
  placesBaseUrl: setting('VITE_PLACES_BASE_URL', ''),
  /** Driving directions are handed to this address ("/maps/dir/" of Google Maps). */
  directionsUrl: setting('VITE_DIRECTIONS_URL', 'https://www.google.com/maps/dir/'),
  /** The vehicle-registry authority's public look-up site (scheme and host, no path). */
  violationRegistryHost: setting('VITE_VIOLATION_REGISTRY_HOST', kDefaultViolationRegistryHost),
  /** The traffic police's public site (scheme and host, no path). */
  violationPoliceHost: setting('VITE_VIOLATION_POLICE_HOST', kDefaultViolationPoliceHost),
  /** A Firebase project switches store, accounts, settings, analytics and push to it. */
  firebase: (): FirebaseSettings | undefined => firebaseSettingsFrom(env),
};
