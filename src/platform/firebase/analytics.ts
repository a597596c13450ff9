import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import {
  initializeAnalytics,
  isSupported,
  logEvent,
  setAnalyticsCollectionEnabled,
  type Analytics as SdkAnalytics,
} from 'firebase/analytics';
import { ConsoleAnalytics, type Analytics, type AnalyticsParams } from '../analytics/types';

/**
 * Analytics over Firebase: the native SDK through @capacitor-firebase/analytics on devices, the
 * web SDK in a browser (when the project has a measurement id and the browser allows it). The
 * console lines stay as in embedded mode. Collection starts switched off (the phone projects set
 * it off in their manifest and Info.plist; on the web the SDK is not even started) and only the
 * consent gate turns it on.
 */
export async function firebaseAnalytics(
  app: FirebaseApp,
  native: boolean,
  measurementId: string | undefined,
): Promise<Analytics> {
  const lines = new ConsoleAnalytics();
  if (native) {
    await FirebaseAnalytics.setEnabled({ enabled: false }).catch(() => {});
    return {
      async logEvent(name: string, params?: AnalyticsParams) {
        await lines.logEvent(name, params);
        await FirebaseAnalytics.logEvent({ name, params: params ?? {} });
      },
      async setCurrentScreen(screenName: string) {
        await lines.setCurrentScreen(screenName);
        await FirebaseAnalytics.setCurrentScreen({ screenName });
      },
      async setCollectionEnabled(enabled: boolean) {
        await lines.setCollectionEnabled(enabled);
        await FirebaseAnalytics.setEnabled({ enabled });
      },
    };
  }
  if (!measurementId || !(await isSupported().catch(() => false))) return lines;
  // The web SDK loads its tag and sends a first visit as soon as it starts: it starts only once
  // collection is allowed, and the tag's own opt-out flag is set before that.
  const optOut = `ga-disable-${measurementId}`;
  (window as unknown as Record<string, unknown>)[optOut] = true;
  let sdk: SdkAnalytics | undefined;
  let enabled = false;
  const started = () => (sdk ??= initializeAnalytics(app, { config: { send_page_view: false } }));
  return {
    async logEvent(name: string, params?: AnalyticsParams) {
      await lines.logEvent(name, params);
      if (enabled) logEvent(started(), name, params);
    },
    async setCurrentScreen(screenName: string) {
      await lines.setCurrentScreen(screenName);
      if (enabled)
        logEvent(started(), 'screen_view', {
          firebase_screen: screenName,
          firebase_screen_class: screenName,
        });
    },
    async setCollectionEnabled(on: boolean) {
      await lines.setCollectionEnabled(on);
      enabled = on;
      (window as unknown as Record<string, unknown>)[optOut] = !on;
      if (on) setAnalyticsCollectionEnabled(started(), true);
      else if (sdk) setAnalyticsCollectionEnabled(sdk, false);
    },
  };
}
