// The page's content security policy, written into the built index.html as a meta tag at build
// time (vite.config.ts), so it holds in a browser and in the Capacitor web view alike.
import {
  firebaseSettingsFrom,
  kDefaultMapTileUrl,
  kDefaultViolationPoliceHost,
  kDefaultViolationRegistryHost,
  type FirebaseSettings,
} from './settings.ts';

/** What the policy is built from: the build-time VITE_ variables. */
export interface PolicyInputs {
  mapTileUrl: string;
  placesBaseUrl: string;
  firebase?: FirebaseSettings;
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

type Source = string | undefined | false;

/**
 * One line per directive. A screen that needs another source names it here (and the browser
 * suite fails on any violation, so a missing one shows up at once).
 */
const kDirectives: Record<string, (s: PolicyInputs) => Source[]> = {
  'default-src': () => ["'self'"],
  // sql.js compiles its WebAssembly; no inline or evaluated script.
  'script-src': () => ["'self'", "'wasm-unsafe-eval'"],
  // Ionic and Leaflet set inline styles.
  'style-src': () => ["'self'", "'unsafe-inline'"],
  'img-src': (s) => ["'self'", 'data:', 'blob:', originOf(s.mapTileUrl)],
  'font-src': () => ["'self'", 'data:'],
  // ion-icon reads its icons, which are data: addresses, with fetch.
  'connect-src': (s) => ["'self'", 'data:', ...(s.firebase ? kFirebaseHosts : []), originOf(s.placesBaseUrl)],
  'worker-src': () => ["'self'", 'blob:'],
  // Firebase's sign-in helper page lives on the project's auth domain; the violation look-up
  // shows the authorities' pages in a frame.
  'frame-src': (s) => [
    "'self'",
    s.firebase?.authDomain && originOf(`https://${s.firebase.authDomain}`),
    ...s.violationHosts.map(originOf),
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

export function policyInputsFrom(vars: Record<string, string | undefined>): PolicyInputs {
  return {
    mapTileUrl: vars.VITE_MAP_TILE_URL || kDefaultMapTileUrl,
    placesBaseUrl: vars.VITE_PLACES_BASE_URL ?? '',
    firebase: firebaseSettingsFrom(vars),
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
