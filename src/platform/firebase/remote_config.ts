import type { FirebaseApp } from 'firebase/app';
import { activate, fetchConfig, getRemoteConfig, getValue } from 'firebase/remote-config';
import type { RemoteConfig } from '../config/types';

/** A fetch that cannot reach the service gives up after this long; the defaults stay. */
export const kFetchTimeoutMillis = 10_000;

/** Remote settings over Firebase Remote Config: the SDK keeps fetched values and their age. */
export function firebaseRemoteConfig(app: FirebaseApp): RemoteConfig {
  const rc = getRemoteConfig(app);
  rc.settings.fetchTimeoutMillis = kFetchTimeoutMillis;
  rc.settings.minimumFetchIntervalMillis = 5 * 60 * 60 * 1000;
  return {
    async setDefaults(defaults) {
      rc.defaultConfig = { ...defaults };
    },
    async fetch(cacheExpirationSeconds) {
      rc.settings.minimumFetchIntervalMillis = cacheExpirationSeconds * 1000;
      await fetchConfig(rc);
    },
    activate: () => activate(rc),
    getString: (key) => getValue(rc, key).asString(),
  };
}
