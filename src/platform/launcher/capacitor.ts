import { Capacitor } from '@capacitor/core';
import { webLauncher, type UrlLauncher } from './types';

/**
 * In a browser a new tab opens. On a device none of the app's plugins opens addresses, but the app
 * shell hands every navigation away from the app's own pages to the system (the maps app, the
 * browser, the dialler), so going there is the way out.
 */
export function capacitorLauncher(): UrlLauncher {
  if (!Capacitor.isNativePlatform()) return webLauncher();
  return webLauncher((url) => (window.location.href = url));
}
