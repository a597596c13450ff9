/*
 * Adapts Capacitor Preferences to the string-based backend by unwrapping its result objects; a
 * missing key reads as null.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend } from './types';

export const capacitorPreferenceBackend: PreferenceBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};
