import type { FirebaseApp } from 'firebase/app';
import { activate, fetchConfig, getRemoteConfig, getValue } from 'firebase/remote-config';
import type { RemoteConfig } from '../config/types';
import { kRemoteConfigDefaults } from '../config/defaults';

/** A fetch that cannot reach the service gives up after this long; the defaults stay. */
export const kFetchTimeoutMillis = 10_000;

/** Remote settings over Firebase Remote Config: the SDK keeps fetched values and their age. */
export function firebaseRemoteConfig(
  app: FirebaseApp,
  inAppDefaults: Readonly<Record<string, string>> = kRemoteConfigDefaults,
): RemoteConfig {
  const rc = getRemoteConfig(app);
  // Remote Config has no emulator, and a first start may be offline: the in-app values answer.
  rc.defaultConfig = { ...inAppDefaults };
  rc.settings.fetchTimeoutMillis = kFetchTimeoutMillis;
  rc.settings.minimumFetchIntervalMillis = 5 * 60 * 60 * 1000;
  return {
    async setDefaults(defaults) {
      rc.defaultConfig = { ...inAppDefaults, ...defaults };
    },
    async fetch(cacheExpirationSeconds) {
      rc.settings.minimumFetchIntervalMillis = cacheExpirationSeconds * 1000;
      await fetchConfig(rc);
    },
    activate: () => activate(rc),
    getString: (key) => getValue(rc, key).asString(),
  };
}
