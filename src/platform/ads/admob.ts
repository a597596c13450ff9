import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type BannerAdOptions as AdMobBannerOptions,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdNetwork, BannerAd, BannerAdEvent, BannerAdOptions } from './types';
import { smartBannerHeight } from './types';

const events: [BannerAdPluginEvents, BannerAdEvent][] = [
  [BannerAdPluginEvents.Loaded, 'loaded'],
  [BannerAdPluginEvents.FailedToLoad, 'failedToLoad'],
  [BannerAdPluginEvents.Opened, 'opened'],
  [BannerAdPluginEvents.Closed, 'closed'],
  [BannerAdPluginEvents.AdImpression, 'impression'],
];

/**
 * AdMob on Android and iOS. The plugin shows one banner at a time, so the banners of the pages
 * on the stack are kept in order: disposing the one on screen brings back the one below it.
 */
export function adMobNetwork(): AdNetwork {
  const shown: AdMobBanner[] = [];
  // Non-personalised until the consent gate says otherwise.
  let nonPersonalized = true;

  class AdMobBanner implements BannerAd {
    height: number = smartBannerHeight(window.innerHeight);
    private handles: Promise<PluginListenerHandle>[] = [];
    private disposed = false;

    constructor(
      readonly adUnitId: string,
      private readonly listener: (event: BannerAdEvent) => void,
    ) {}

    private get isOnScreen(): boolean {
      return shown[shown.length - 1] === this;
    }

    private listen(): void {
      if (this.handles.length > 0) return;
      for (const [name, event] of events) {
        this.handles.push(
          AdMob.addListener(name as BannerAdPluginEvents.Loaded, () => {
            if (this.isOnScreen) this.listener(event);
          }),
        );
      }
      this.handles.push(
        AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size) => {
          if (!this.isOnScreen || size.height <= 0) return;
          this.height = size.height;
          this.listener('sizeChanged');
        }),
      );
    }

    private options(): AdMobBannerOptions {
      return {
        adId: this.adUnitId,
        adSize: BannerAdSize.SMART_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
        npa: nonPersonalized,
      };
    }

    // The plugin loads and shows in one call.
    async load(): Promise<void> {
      this.listen();
    }

    async show(): Promise<void> {
      if (this.disposed) return;
      const i = shown.indexOf(this);
      if (i >= 0) shown.splice(i, 1);
      shown.push(this);
      await AdMob.showBanner(this.options());
    }

    async dispose(): Promise<void> {
      if (this.disposed) return;
      this.disposed = true;
      const wasOnScreen = this.isOnScreen;
      const i = shown.indexOf(this);
      if (i >= 0) shown.splice(i, 1);
      for (const h of this.handles) void h.then((l) => l.remove());
      this.handles = [];
      const below = shown[shown.length - 1];
      if (!wasOnScreen) return;
      if (below) await AdMob.showBanner(below.options());
      else await AdMob.removeBanner();
    }
  }

  return {
    // The application id is read by the native SDK from the app's manifest and Info.plist.
    initialize: () => AdMob.initialize({}),
    createBanner: ({ adUnitId, listener }: BannerAdOptions) => new AdMobBanner(adUnitId, listener),
    setPersonalizedAds: (allowed: boolean) => {
      nonPersonalized = !allowed;
    },
  };
}
