/** The app stores: the app's page there and the system's own review prompt. */
export interface StoreReview {
  /** Whether the system's own review prompt can be asked for (iOS). */
  readonly hasSystemReview: boolean;
  requestSystemReview(): Promise<void>;
  openStorePage(): Promise<void>;
}

export interface StoreIds {
  appStoreId: string;
  googlePlayId: string;
}

/** The store page of the app on this platform: the store app on a phone, the web page elsewhere. */
export function storePageAddress(device: 'android' | 'ios' | 'web', ids: StoreIds): string {
  switch (device) {
    case 'android':
      return `market://details?id=${encodeURIComponent(ids.googlePlayId)}`;
    case 'ios':
      return `itms-apps://itunes.apple.com/app/id${encodeURIComponent(ids.appStoreId)}`;
    default:
      return `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.googlePlayId)}`;
  }
}
