/** Remote settings, shaped after Firebase Remote Config. */
export interface RemoteConfig {
  setDefaults(defaults: Record<string, string>): Promise<void>;
  /** Fetches unless values fetched within the last `cacheExpirationSeconds` are kept. */
  fetch(cacheExpirationSeconds: number): Promise<void>;
  /** Makes the fetched values the active ones. */
  activate(): Promise<boolean>;
  /** Active value, else default, else "". */
  getString(key: string): string;
}

export interface KeyValueCache {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/**
 * Remote settings read from a JSON file (public/remote-config.json in embedded mode). Fetched
 * values and their time are cached, so a fetch within the expiry reads nothing.
 */
export function jsonFileRemoteConfig(
  load: () => Promise<string>,
  cache: KeyValueCache,
  now: () => number = Date.now,
  inAppDefaults: Readonly<Record<string, string>> = {},
): RemoteConfig {
  const CACHE_KEY = 'tarvio.remote-config.fetched';
  // The file may be missing or broken: the in-app values answer until it is read.
  let defaults: Record<string, string> = { ...inAppDefaults };
  let fetched: Record<string, string> | undefined;
  let active: Record<string, string> = {};
  const cached = (): { at: number; values: Record<string, string> } | undefined => {
    try {
      const raw = cache.get(CACHE_KEY);
      return raw ? JSON.parse(raw) : undefined;
    } catch {
      return undefined;
    }
  };
  const lastActive = cached();
  if (lastActive) active = lastActive.values;
  return {
    async setDefaults(d) {
      defaults = { ...inAppDefaults, ...d };
    },
    async fetch(expiry) {
      const c = cached();
      if (c && now() - c.at < expiry * 1000) {
        fetched = c.values;
        return;
      }
      const parsed: unknown = JSON.parse(await load());
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new Error('Remote settings are not a JSON object');
      }
      const values: Record<string, string> = {};
      for (const [k, v] of Object.entries(parsed)) values[k] = typeof v === 'string' ? v : JSON.stringify(v);
      fetched = values;
      cache.set(CACHE_KEY, JSON.stringify({ at: now(), values }));
    },
    async activate() {
      if (!fetched) return false;
      active = fetched;
      return true;
    },
    getString: (key) => active[key] ?? defaults[key] ?? '',
  };
}
