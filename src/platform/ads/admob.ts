import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type AdmobConsentInfo,
  type BannerAdOptions as AdMobBannerOptions,
} from '@capacitor-community/admob';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { AdNetwork, BannerAd, BannerAdEvent, BannerAdOptions } from './types';
import { smartBannerHeight } from './types';

/** The plugin calls this adapter makes, so a test can stand in for the SDK. */
export type AdMobApi = Pick<
  typeof AdMob,
  | 'initialize'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'showPrivacyOptionsForm'
  | 'trackingAuthorizationStatus'
  | 'requestTrackingAuthorization'
  | 'showBanner'
  | 'removeBanner'
  | 'addListener'
>;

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
 *
 * Before the first ad request: Google's consent form (User Messaging Platform) where the person's
 * region needs one, then on iOS the tracking question. Without tracking allowed, or when the
 * person said no in the app, only non-personalised ads are asked for; where the form leaves no
 * consent to request ads at all, none are requested. A refusal inside the form itself reaches the
 * SDK through the consent string the form stores, which every request carries.
 */
export function adMobNetwork(api: AdMobApi = AdMob, platform: string = Capacitor.getPlatform()): AdNetwork {
  const shown: AdMobBanner[] = [];
  let canRequestAds = false;
  let trackingAllowed = platform !== 'ios';
  let personalizedChoice = true;
  let privacyRequired = false;
  let consentGathered!: () => void;
  const ready = new Promise<void>((resolve) => (consentGathered = resolve));
  const top = () => shown[shown.length - 1];

  const takeConsent = (info: AdmobConsentInfo) => {
    canRequestAds = info.canRequestAds;
    // The plugin does not export this enum; its values are these strings.
    privacyRequired = String(info.privacyOptionsRequirementStatus) === 'REQUIRED';
  };

  const gatherConsent = async () => {
    try {
      let info = await api.requestConsentInfo();
      if (info.isConsentFormAvailable && info.status === AdmobConsentStatus.REQUIRED)
        info = await api.showConsentForm();
      takeConsent(info);
    } catch (e) {
      // Without an answer the app cannot know it may request ads: it requests none this time.
      console.log('-- ads consent could not be gathered', e);
      canRequestAds = false;
    }
    if (platform !== 'ios') return;
    try {
      // The consent form may have asked already (its tracking explainer); then this asks nothing.
      let { status } = await api.trackingAuthorizationStatus();
      if (status === 'notDetermined') {
        await api.requestTrackingAuthorization();
        ({ status } = await api.trackingAuthorizationStatus());
      }
      trackingAllowed = status === 'authorized';
    } catch (e) {
      console.log('-- tracking authorization failed', e);
      trackingAllowed = false;
    }
  };

  // A banner on screen is asked for again when what may be requested has changed.
  const requestAgain = async () => {
    const banner = top();
    if (!banner) return;
    await api.removeBanner().catch(() => {});
    if (canRequestAds) await api.showBanner(banner.options());
  };

  class AdMobBanner implements BannerAd {
    height: number = smartBannerHeight(typeof window === 'undefined' ? 720 : window.innerHeight);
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
          api.addListener(name as BannerAdPluginEvents.Loaded, () => {
            if (this.isOnScreen) this.listener(event);
          }),
        );
      }
      this.handles.push(
        api.addListener(BannerAdPluginEvents.SizeChanged, (size) => {
          if (!this.isOnScreen || size.height <= 0) return;
          this.height = size.height;
          this.listener('sizeChanged');
        }),
      );
    }

    options(): AdMobBannerOptions {
      return {
        adId: this.adUnitId,
        adSize: BannerAdSize.SMART_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
        npa: !(trackingAllowed && personalizedChoice),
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
      await ready;
      if (this.disposed || !this.isOnScreen) return;
      if (!canRequestAds) {
        console.log('-- no ad requested: the consent does not allow it');
        return;
      }
      await api.showBanner(this.options());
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
      if (below && canRequestAds) await api.showBanner(below.options());
      else await api.removeBanner();
    }
  }

  return {
    // The application id is read by the native SDK from the app's manifest and Info.plist.
    // Start-up waits for the SDK only: the consent form and the tracking question come over the
    // drawn app, and the banners wait for their answers.
    async initialize() {
      try {
        await api.initialize({});
      } catch (e) {
        consentGathered();
        throw e;
      }
      void gatherConsent().finally(consentGathered);
    },
    createBanner: ({ adUnitId, listener }: BannerAdOptions) => new AdMobBanner(adUnitId, listener),
    setPersonalizedAds(allowed) {
      if (allowed === personalizedChoice) return;
      personalizedChoice = allowed;
      void ready.then(requestAgain).catch((e) => console.log('-- banner not requested again', e));
    },
    privacyOptionsRequired: () => privacyRequired,
    async showPrivacyOptions() {
      await ready;
      await api.showPrivacyOptionsForm();
      try {
        takeConsent(await api.requestConsentInfo());
      } catch (e) {
        console.log('-- ads consent could not be read again', e);
      }
      await requestAgain();
    },
  };
}
