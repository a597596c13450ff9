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
  initialize(appId: string): Promise<void>;
  /** A "smart" banner: the screen's width, the height the ad network picks for the screen. */
  createBanner(options: BannerAdOptions): BannerAd;
  /** The person's consent to personalised ads; refused, only non-personalised ads are requested. */
  setPersonalizedAds(allowed: boolean): void;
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
  setPersonalizedAds: () => {},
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
