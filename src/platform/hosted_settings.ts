// Which Firebase project to use, and how: read from the build-time VITE_ variables or from
// public/firebase-config.json. No Firebase import here, so the build can read it too.
import { firebaseSettingsFrom, type FirebaseSettings } from './settings.ts';

export interface HostPort {
  host: string;
  port: number;
}

/** Local emulators to use instead of the production services. */
export interface EmulatorHosts {
  auth?: HostPort;
  firestore?: HostPort;
}

export const kDefaultEmulators: Required<EmulatorHosts> = {
  auth: { host: '127.0.0.1', port: 9099 },
  firestore: { host: '127.0.0.1', port: 8080 },
};

export interface HostedSettings {
  firebase: FirebaseSettings;
  emulators?: EmulatorHosts;
  /** reCAPTCHA Enterprise site key: turns App Check on. */
  appCheckSiteKey?: string;
}

function hostPort(text: string): HostPort | undefined {
  const m = text.trim().match(/^([A-Za-z0-9.-]+|\[[0-9a-fA-F:]+\]):(\d{1,5})$/);
  if (!m) return undefined;
  const port = Number(m[2]);
  return port > 0 && port < 65536 ? { host: m[1], port } : undefined;
}

/**
 * "1" (or "true") for the emulators on their usual ports, or a list such as
 * "auth=127.0.0.1:9099,firestore=127.0.0.1:8080"; anything else, or nothing, for production.
 */
export function emulatorHostsFrom(value: string | undefined): EmulatorHosts | undefined {
  const text = (value ?? '').trim();
  if (text === '' || text === '0' || text === 'false') return undefined;
  if (text === '1' || text === 'true') return { ...kDefaultEmulators };
  const hosts: EmulatorHosts = {};
  for (const entry of text.split(',')) {
    const [name, address = ''] = entry.split('=').map((s) => s.trim());
    const at = hostPort(address);
    if (at && (name === 'auth' || name === 'firestore')) hosts[name] = at;
  }
  return hosts.auth || hosts.firestore ? hosts : undefined;
}

/** The project a JSON object (firebase-config.json) names, if it names one. */
export function hostedSettingsFromJson(json: unknown): HostedSettings | undefined {
  if (!json || typeof json !== 'object' || Array.isArray(json)) return undefined;
  const o = json as Record<string, unknown>;
  const text = (k: string) => (typeof o[k] === 'string' && o[k] !== '' ? (o[k] as string) : undefined);
  const projectId = text('projectId');
  const apiKey = text('apiKey');
  const appId = text('appId');
  if (!projectId || !apiKey || !appId) return undefined;
  const emulators = o.emulators === true ? '1' : text('emulators');
  return {
    firebase: {
      projectId,
      apiKey,
      appId,
      authDomain: text('authDomain'),
      messagingSenderId: text('messagingSenderId'),
      storageBucket: text('storageBucket'),
      measurementId: text('measurementId'),
    },
    emulators: emulatorHostsFrom(emulators),
    appCheckSiteKey: text('appCheckSiteKey'),
  };
}

/** The addresses the page must be allowed to reach for these emulators. */
export function emulatorOrigins(emulators: EmulatorHosts | undefined): string[] {
  return [emulators?.auth, emulators?.firestore]
    .filter((h): h is HostPort => h !== undefined)
    .map((h) => `http://${h.host}:${h.port}`);
}

/** The project the build-time variables name, with its emulators and App Check key. */
export function hostedSettingsFromEnv(vars: Record<string, string | undefined>): HostedSettings | undefined {
  const firebase = firebaseSettingsFrom(vars);
  if (!firebase) return undefined;
  return {
    firebase,
    emulators: emulatorHostsFrom(vars.VITE_FIREBASE_EMULATORS),
    appCheckSiteKey: vars.VITE_FIREBASE_APPCHECK_SITE_KEY || undefined,
  };
}
