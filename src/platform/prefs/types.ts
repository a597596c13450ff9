/** Where preference values persist: Capacitor Preferences on devices, memory in tests. */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The app's key-value preferences. Loaded once at start, then read synchronously; writes go
 * through to the backend. Values are kept as JSON so integers and truth values read back typed.
 */
export class PreferenceStore {
  /**
   * Private, so a store comes only from `load`, with its map already filled for the synchronous
   * getters.
   */
  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly values: Map<string, unknown>,
  ) {}

  static async load(backend: PreferenceBackend): Promise<PreferenceStore> {
    const values = new Map<string, unknown>();
    for (const key of await backend.keys()) {
      const raw = await backend.get(key);
      if (raw === null) continue;
      try {
        values.set(key, JSON.parse(raw));
      } catch {
        // Text that is not JSON, such as a bare hello, is kept as a string. A bare 42 does parse,
        // so it becomes a number and `getString` answers null for it.
        values.set(key, raw);
      }
    }
    return new PreferenceStore(backend, values);
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    // A value of another type reads as null, just like a missing key: a stored 3.5 is null here,
    // while `getNumber` returns it.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getNumber(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  keys(): string[] {
    return [...this.values.keys()];
  }

  setInt(key: string, value: number): Promise<void> {
    // Cuts the fraction toward zero, so 2.9 is stored as 2 and -2.9 as -2.
    return this.put(key, Math.trunc(value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }
  setNumber(key: string, value: number): Promise<void> {
    return this.put(key, value);
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.remove(key);
  }

  private put(key: string, value: unknown): Promise<void> {
    // The map changes before the backend write settles, so getters see the new value at once; the
    // returned promise reports only on the backend.
    this.values.set(key, value);
    return this.backend.set(key, JSON.stringify(value));
  }
}

export function memoryPreferenceBackend(initial: Record<string, unknown> = {}): PreferenceBackend {
  // Encodes the initial values as `put` does, so `load` restores their types: the string "42"
  // keeps its quotes and stays a string.
  const m = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    keys: async () => [...m.keys()],
    get: async (k) => m.get(k) ?? null,
    set: async (k, v) => void m.set(k, v),
    remove: async (k) => void m.delete(k),
  };
}
