/*
 * Adapts Capacitor's app plugin to AppLifecycle, with the platform read once per capacitorApp
 * call.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle, DevicePlatform } from './types';

export function capacitorApp(): AppLifecycle {
  const platform = Capacitor.getPlatform() as DevicePlatform;
  return {
    platform,
    async exit() {
      // iOS gets false too, not just the web.
      if (platform !== 'android') return false;
      await App.exitApp();
      return true;
    },
    onBackButton(handler) {
      if (!Capacitor.isNativePlatform()) return () => {};
      const listener = App.addListener('backButton', handler);
      // addListener returns a promise, so removal waits for it to resolve.
      return () => void listener.then((l) => l.remove());
    },
  };
}
