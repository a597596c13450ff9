import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent } from 'firebase/analytics';
import { ConsoleAnalytics, type Analytics, type AnalyticsParams } from '../analytics/types';

/**
 * Analytics over Firebase: the native SDK through @capacitor-firebase/analytics on devices, the
 * web SDK in a browser (when the project has a measurement id and the browser allows it). The
 * console lines stay as in embedded mode.
 */
export async function firebaseAnalytics(
  app: FirebaseApp,
  native: boolean,
  measurementId: string | undefined,
): Promise<Analytics> {
  const lines = new ConsoleAnalytics();
  if (native) {
    return {
      async logEvent(name: string, params?: AnalyticsParams) {
        await lines.logEvent(name, params);
        await FirebaseAnalytics.logEvent({ name, params: params ?? {} });
      },
      async setCurrentScreen(screenName: string) {
        await lines.setCurrentScreen(screenName);
        await FirebaseAnalytics.setCurrentScreen({ screenName });
      },
    };
  }
  if (!measurementId || !(await isSupported().catch(() => false))) return lines;
  const analytics = getAnalytics(app);
  return {
    async logEvent(name: string, params?: AnalyticsParams) {
      await lines.logEvent(name, params);
      logEvent(analytics, name, params);
    },
    async setCurrentScreen(screenName: string) {
      await lines.setCurrentScreen(screenName);
      logEvent(analytics, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
    },
  };
}
