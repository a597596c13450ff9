import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import type { BannerAd, BannerAdEvent } from '../platform/ads/types';
import { settings } from '../platform/settings';
import type { Constructor, ScreenState } from '../utils/state';
import './banner_ads.css';

type HolderState = ScreenState & { readonly holder: CommonConfigurationSingleton };

/** A banner at the bottom of the screen; each screen state holds its own. */
export function BannerAdsMixin<TBase extends Constructor<HolderState>>(Base: TBase) {
  abstract class BannerAds extends Base {
    _bannerAd: BannerAd | undefined;

    _getBannerAdUnitId(): string {
      return this.holder.platform?.app.platform === 'ios'
        ? settings.adMobBannerIos
        : settings.adMobBannerAndroid;
    }

    setupAdmobBannerAds(): void {
      const ads = this.holder.platform?.ads;
      if (!ads || this._bannerAd) return;
      const banner = ads.createBanner({
        adUnitId: this._getBannerAdUnitId(),
        listener: (event: BannerAdEvent) => {
          console.log(`--- BannerAd event is ${event} ---`);
          // The reserved space follows the height the network settled on.
          if (event === 'sizeChanged') this.setState();
        },
      });
      this.setState(() => (this._bannerAd = banner));
      void banner
        .load()
        .then(() => banner.show())
        .catch((e) => console.log('--- BannerAd failed', e));
    }

    override dispose(): void {
      void this._bannerAd?.dispose().catch(() => {});
      this._bannerAd = undefined;
      super.dispose();
    }
  }
  return BannerAds;
}

/** The space the banner covers at the bottom of the page (empty where there is no ad network). */
export function BannerAdSlot({ banner }: { banner: BannerAd | undefined }) {
  if (!banner) return null;
  return <div className="banner-ad-slot" data-ad-unit={banner.adUnitId} style={{ height: banner.height }} />;
}
