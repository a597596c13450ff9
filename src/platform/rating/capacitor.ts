import { InAppReview } from '@capacitor-community/in-app-review';
import type { DevicePlatform } from '../app/types';
import { storePageAddress, type StoreIds, type StoreReview } from './types';

/**
 * The store page opens as an outside address (the app shell hands non-web schemes to the
 * system); on iOS the system review prompt comes through the in-app review plugin.
 */
export function capacitorStoreReview(
  device: DevicePlatform,
  ids: StoreIds,
  openUrl: (url: string) => void = defaultOpen(device),
): StoreReview {
  return {
    hasSystemReview: device === 'ios',
    requestSystemReview: () => InAppReview.requestReview(),
    async openStorePage() {
      openUrl(storePageAddress(device, ids));
    },
  };
}

function defaultOpen(device: DevicePlatform): (url: string) => void {
  // A navigation to market: or itms-apps: leaves the web view for the store app.
  if (device !== 'web') return (url) => (window.location.href = url);
  return (url) => void window.open(url, '_blank', 'noopener');
}
