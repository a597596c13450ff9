export type BannerAdEvent = 'loaded' | 'failedToLoad' | 'opened' | 'closed' | 'impression' | 'sizeChanged';

export interface BannerAdOptions {
  adUnitId: string;
  /** Told every event of the banner, by name. */
  listener: (event: BannerAdEvent) => void;
}

/** One banner, full screen width, anchored at the bottom edge with offset 0. */
export interface BannerAd {
  readonly adUnitId: string;
  /** The height the banner covers at the bottom, in CSS pixels; the page keeps that much free. */
  readonly height: number;
  load(): Promise<void>;
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AdNetwork {
  /** Starts the network and gathers the ads consent; banners wait for it before any request. */
  initialize(appId: string): Promise<void>;
  /** A "smart" banner: the screen's width, the height the ad network picks for the screen. */
  createBanner(options: BannerAdOptions): BannerAd;
  /**
   * The person's own choice in the app: false asks for non-personalised ads only, whatever the
   * network's consent form said.
   */
  setPersonalizedAds(allowed: boolean): void;
  /** Whether the consent form says the app must offer a way back to it. */
  privacyOptionsRequired(): boolean;
  /** Reopens the network's consent form. */
  showPrivacyOptions(): Promise<void>;
}

/** The smart banner's height for a screen of this height (32, 50 or 90). */
export function smartBannerHeight(screenHeight: number): number {
  if (screenHeight <= 400) return 32;
  if (screenHeight <= 720) return 50;
  return 90;
}

function viewportHeight(): number {
  return typeof window === 'undefined' ? 720 : window.innerHeight;
}

/**
 * No ad network (the web, embedded mode): each banner is an empty slot of the banner's height,
 * drawn by the page, and reports itself loaded so the log reads as on a device.
 */
export const reservedSlotAdNetwork: AdNetwork = {
  initialize: async () => {},
  setPersonalizedAds() {},
  privacyOptionsRequired: () => false,
  showPrivacyOptions: async () => {},
  createBanner({ adUnitId, listener }) {
    let disposed = false;
    return {
      adUnitId,
      height: smartBannerHeight(viewportHeight()),
      async load() {
        if (!disposed) listener('loaded');
      },
      async show() {},
      async dispose() {
        disposed = true;
      },
    };
  },
};
