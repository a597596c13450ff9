// The page's content security policy, written into the built index.html as a meta tag at build
// time (vite.config.ts), so it holds in a browser and in the Capacitor web view alike.
import {
  kDefaultMapTileUrl,
  kDefaultViolationPoliceHost,
  kDefaultViolationRegistryHost,
  type FirebaseSettings,
} from './settings.ts';
import {
  emulatorOrigins,
  hostedSettingsFromEnv,
  hostedSettingsFromJson,
  type EmulatorHosts,
} from './hosted_settings.ts';

/** What the policy is built from: the build-time VITE_ variables (or public/firebase-config.json). */
export interface PolicyInputs {
  mapTileUrl: string;
  placesBaseUrl: string;
  /** A web build's proxy of the camera server (pictures are fetched, then shown from blob:). */
  cameraProxyUrl?: string;
  firebase?: FirebaseSettings;
  emulators?: EmulatorHosts;
  appCheck?: boolean;
  /** The sites the violation look-up shows in its web view. */
  violationHosts: string[];
}

// Hosts the Firebase JS SDK talks to (store, accounts, installations, remote settings, analytics,
// push registration, file storage).
const kFirebaseHosts = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://firebaseremoteconfig.googleapis.com',
  'https://firebase.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://firebasestorage.googleapis.com',
  'https://*.google-analytics.com',
];

const kFirestoreNetworkCheck = 'https://www.google.com';
// The SDK's sign-in helper (popup and redirect) loads Google's API loader.
const kAuthHelperScript = 'https://apis.google.com';
// Analytics in a browser loads Google's tag.
const kAnalyticsScript = 'https://www.googletagmanager.com';
const kAnalyticsHosts = ['https://*.analytics.google.com', 'https://*.googletagmanager.com'];
// App Check on the web: reCAPTCHA Enterprise's script and frame, and the token exchange.
const kRecaptchaSources = ['https://www.google.com', 'https://www.gstatic.com'];
const kAppCheckHost = 'https://content-firebaseappcheck.googleapis.com';

type Source = string | undefined | false;

/**
 * One line per directive. A screen that needs another source names it here (and the browser
 * suite fails on any violation, so a missing one shows up at once).
 */
const kDirectives: Record<string, (s: PolicyInputs) => Source[]> = {
  'default-src': () => ["'self'"],
  // sql.js compiles its WebAssembly; no inline or evaluated script.
  'script-src': (s) => [
    "'self'",
    "'wasm-unsafe-eval'",
    s.firebase && kAuthHelperScript,
    s.firebase?.measurementId && kAnalyticsScript,
    ...(s.appCheck ? kRecaptchaSources : []),
  ],
  // Ionic and Leaflet set inline styles.
  'style-src': () => ["'self'", "'unsafe-inline'"],
  // Firestore's connection checks the network with a pixel from Google when a channel fails.
  'img-src': (s) => [
    "'self'",
    'data:',
    'blob:',
    originOf(s.mapTileUrl),
    originOf(s.cameraProxyUrl ?? ''),
    s.firebase && kFirestoreNetworkCheck,
  ],
  'font-src': () => ["'self'", 'data:'],
  // ion-icon reads its icons, which are data: addresses, with fetch.
  'connect-src': (s) => [
    "'self'",
    'data:',
    ...(s.firebase ? kFirebaseHosts : []),
    ...(s.firebase?.measurementId ? kAnalyticsHosts : []),
    s.appCheck && kAppCheckHost,
    ...(s.firebase ? emulatorOrigins(s.emulators) : []),
    originOf(s.placesBaseUrl),
    originOf(s.cameraProxyUrl ?? ''),
  ],
  // The web build's service worker (sw.js) and its install manifest are the page's own files.
  'worker-src': () => ["'self'", 'blob:'],
  'manifest-src': () => ["'self'"],
  // Firebase's sign-in helper page lives on the project's auth domain (on the auth emulator when
  // emulated); the violation look-up shows the authorities' pages in a frame; reCAPTCHA (App
  // Check) draws in one.
  'frame-src': (s) => [
    "'self'",
    s.firebase?.authDomain && originOf(`https://${s.firebase.authDomain}`),
    ...(s.firebase ? emulatorOrigins({ auth: s.emulators?.auth }) : []),
    ...s.violationHosts.map(originOf),
    s.appCheck && kRecaptchaSources[0],
  ],
  'object-src': () => ["'none'"],
  'base-uri': () => ["'self'"],
};

/**
 * The scheme and host of an address as a CSP source; a template part of the host ("{s}.tile...")
 * becomes a wildcard label. Undefined for an empty or relative address (covered by 'self').
 */
export function originOf(url: string): string | undefined {
  const m = url.trim().match(/^(https?|wss?):\/\/([^/?#]+)/i);
  if (!m) return undefined;
  const host = m[2].replace(/^[^@]*@/, '').toLowerCase();
  const labels = host.split('.');
  if (labels.slice(1).some((l) => l.includes('{'))) return undefined;
  if (labels[0].includes('{')) labels[0] = '*';
  return `${m[1].toLowerCase()}://${labels.join('.')}`;
}

/** `configFile`: the parsed public/firebase-config.json, used when the variables name no project. */
export function policyInputsFrom(
  vars: Record<string, string | undefined>,
  configFile?: unknown,
): PolicyInputs {
  const hosted = hostedSettingsFromEnv(vars) ?? hostedSettingsFromJson(configFile);
  return {
    mapTileUrl: vars.VITE_MAP_TILE_URL || kDefaultMapTileUrl,
    placesBaseUrl: vars.VITE_PLACES_BASE_URL ?? '',
    cameraProxyUrl: vars.VITE_CAMERA_PROXY_URL ?? '',
    firebase: hosted?.firebase,
    emulators: hosted?.emulators,
    appCheck: !!hosted?.appCheckSiteKey && !hosted.emulators,
    violationHosts: [
      vars.VITE_VIOLATION_REGISTRY_HOST || kDefaultViolationRegistryHost,
      vars.VITE_VIOLATION_POLICE_HOST || kDefaultViolationPoliceHost,
    ],
  };
}

/** The policy text, e.g. "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; ...". */
export function contentSecurityPolicy(inputs: PolicyInputs): string {
  return Object.entries(kDirectives)
    .map(([name, sources]) => {
      const list = [...new Set(sources(inputs).filter((v): v is string => !!v))];
      return `${name} ${list.join(' ')}`;
    })
    .join('; ');
}
