// The AdMob adapter's consent flow against a stand-in for the plugin: what is asked, in which
// order, and what the first ad request then carries.
import { describe, expect, it } from 'vitest';
import { adMobNetwork, type AdMobApi } from '../../src/platform/ads/admob';

/**
 * Only the fields the tests vary are declared. canRequestAds is the one that separates the cases
 * where a banner appears from those where none does, while privacyOptionsRequirementStatus is what
 * privacyOptionsRequired() is checked against.
 */
type Consent = {
  status: string;
  isConsentFormAvailable: boolean;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: string;
};
type Tracking = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

const required: Consent = {
  status: 'REQUIRED',
  isConsentFormAvailable: true,
  canRequestAds: false,
  privacyOptionsRequirementStatus: 'REQUIRED',
};
/**
 * The spread keeps privacyOptionsRequirementStatus at REQUIRED, so an answered form still leaves
 * the privacy options on offer, as the last test expects.
 */
const obtained: Consent = { ...required, status: 'OBTAINED', canRequestAds: true };
const notRequired: Consent = {
  status: 'NOT_REQUIRED',
  isConsentFormAvailable: false,
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
};

/**
 * With no arguments the fake takes the shortest way to an ad: consent is not required, tracking is
 * undecided and the person will allow it. Each test overrides just the field that should change
 * the outcome, then reads calls for the order of requests and banners for what each ad request
 * carried.
 */
function fakeAdMob({
  consent = notRequired,
  afterForm = obtained,
  tracking = 'notDetermined' as Tracking,
  trackingAnswer = 'authorized' as Tracking,
  consentFails = false,
} = {}) {
  const calls: string[] = [];
  const banners: { adId: string; npa?: boolean }[] = [];
  // info and status are shared by the methods below, so an answer given in one call is what a
  // later call reports. The consent form replaces info and the tracking request replaces status.
  let info = consent;
  let status = tracking;
  const api = {
    initialize: async () => void calls.push('initialize'),
    requestConsentInfo: async () => {
      // Recorded before the possible throw, so a consent read that fails still appears in calls.
      calls.push('requestConsentInfo');
      if (consentFails) throw new Error('offline');
      return info;
    },
    showConsentForm: async () => {
      calls.push('showConsentForm');
      info = afterForm;
      return info;
    },
    showPrivacyOptionsForm: async () => void calls.push('showPrivacyOptionsForm'),
    trackingAuthorizationStatus: async () => {
      calls.push('trackingAuthorizationStatus');
      return { status };
    },
    requestTrackingAuthorization: async () => {
      calls.push('requestTrackingAuthorization');
      // The new status is stored and not returned. The adapter has to read
      // trackingAuthorizationStatus a second time to learn the answer, which is why that name
      // appears twice in the expected order for iOS.
      status = trackingAnswer;
    },
    showBanner: async (o: { adId: string; npa?: boolean }) => {
      calls.push('showBanner');
      // Copies two fields only, so toEqual on banners checks the unit and the npa flag and ignores
      // whatever else the adapter passes.
      banners.push({ adId: o.adId, npa: o.npa });
    },
    removeBanner: async () => void calls.push('removeBanner'),
    addListener: async () => ({ remove: async () => {} }),
  } as unknown as AdMobApi;
  // setInfo changes the stored consent without recording a call, which lets a test play a choice
  // made inside the privacy options form.
  return { api, calls, banners, setInfo: (c: Consent) => (info = c) };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so a chain of already resolved
 * fake calls is finished by then. Checks that something did not happen need this wait, or they
 * would pass too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the AdMob adapter', () => {
  it('start-up waits for the SDK only, and a failed start lets no banner wait for ever', async () => {
    const fake = fakeAdMob({ consent: required });
    let answer!: () => void;
    // Holds the form open until answer() is called. This replacement records nothing in calls, so
    // the test relies on the banner alone to see what is waiting.
    fake.api.showConsentForm = () =>
      new Promise((resolve) => (answer = () => resolve(obtained as never))) as never;
    const ads = adMobNetwork(fake.api, 'android');
    await ads.initialize('app');
    await settle();
    // The form is open, start-up went on; the banner waits for the answer.
    const shown = ads.createBanner({ adUnitId: 'unit', listener: () => {} }).show();
    await settle();
    expect(fake.calls).not.toContain('showBanner');
    answer();
    await shown;
    expect(fake.banners).toHaveLength(1);

    const failing = fakeAdMob();
    failing.api.initialize = async () => {
      throw new Error('no SDK');
    };
    const broken = adMobNetwork(failing.api, 'android');
    await expect(broken.initialize('app')).rejects.toThrow('no SDK');
    // The await is itself the check: show() must resolve after a failed start, and a promise left
    // pending would run the test into its time limit.
    await broken.createBanner({ adUnitId: 'unit', listener: () => {} }).show();
    expect(failing.calls).not.toContain('showBanner');
  });

  it('shows the consent form, then asks about tracking on iOS, before the first ad request', async () => {
    const fake = fakeAdMob({ consent: required });
    const ads = adMobNetwork(fake.api, 'ios');
    const banner = ads.createBanner({ adUnitId: 'unit', listener: () => {} });
    // A banner shown before the network has started waits for the consent.
    const shown = banner.show();
    await settle();
    expect(fake.calls).not.toContain('showBanner');
    await ads.initialize('app');
    await shown;
    expect(fake.calls).toEqual([
      'initialize',
      'requestConsentInfo',
      'showConsentForm',
      'trackingAuthorizationStatus',
      'requestTrackingAuthorization',
      'trackingAuthorizationStatus',
      'showBanner',
    ]);
    // npa is false because the form ended with consent and the tracking question was answered with
    // authorized. Either one alone is not enough, as the tests below show.
    expect(fake.banners).toEqual([{ adId: 'unit', npa: false }]);
  });

  it.each([
    ['iOS, tracking refused: non-personalised', 'ios', 'denied', true],
    ['iOS, tracking restricted: non-personalised', 'ios', 'restricted', true],
    ['iOS, tracking allowed: personalised', 'ios', 'authorized', false],
    ['Android, no tracking question: personalised', 'android', 'denied', false],
  ] as const)('%s', async (_, platform, answer, npa) => {
    // Tracking starts as notDetermined, so trackingAnswer counts only if the question is put. On
    // Android it is not, so the denied in that row has no effect and npa stays false.
    const fake = fakeAdMob({ trackingAnswer: answer });
    const ads = adMobNetwork(fake.api, platform);
    await ads.initialize('app');
    await ads.createBanner({ adUnitId: 'unit', listener: () => {} }).show();
    expect(fake.banners).toEqual([{ adId: 'unit', npa }]);
    if (platform === 'android') expect(fake.calls).not.toContain('requestTrackingAuthorization');
  });

  it('does not ask about tracking again once the person has answered', async () => {
    const fake = fakeAdMob({ tracking: 'denied' });
    const ads = adMobNetwork(fake.api, 'ios');
    await ads.initialize('app');
    await settle();
    // Shows that the flow reached the tracking step, so the missing request below means it was
    // skipped and not merely still to come.
    expect(fake.calls).toContain('trackingAuthorizationStatus');
    expect(fake.calls).not.toContain('requestTrackingAuthorization');
  });

  it('asks for non-personalised ads when the person says no in the app, and asks again for the banner on screen', async () => {
    const fake = fakeAdMob({ trackingAnswer: 'authorized' });
    const ads = adMobNetwork(fake.api, 'ios');
    await ads.initialize('app');
    await ads.createBanner({ adUnitId: 'unit', listener: () => {} }).show();
    ads.setPersonalizedAds(false);
    await settle();
    ads.setPersonalizedAds(false);
    await settle();
    // Three events give two requests: the first show with npa false, the first refusal with npa
    // true, and nothing for the second refusal because the choice did not change.
    expect(fake.banners.map((b) => b.npa)).toEqual([false, true]);
    // Saying yes in the app does not override a refused tracking question.
    const refused = fakeAdMob({ trackingAnswer: 'denied' });
    const other = adMobNetwork(refused.api, 'ios');
    other.setPersonalizedAds(true);
    await other.initialize('app');
    await other.createBanner({ adUnitId: 'unit', listener: () => {} }).show();
    expect(refused.banners.map((b) => b.npa)).toEqual([true]);
  });

  it.each([
    ['the form leaves no consent to request ads', { consent: required, afterForm: required }],
    ['the consent could not be read', { consentFails: true }],
  ])('requests no ad when %s', async (_, options) => {
    const fake = fakeAdMob(options);
    const ads = adMobNetwork(fake.api, 'android');
    // initialize must resolve in both rows, even when the consent read throws. Only the banner is
    // held back, and show() still returns.
    await ads.initialize('app');
    await ads.createBanner({ adUnitId: 'unit', listener: () => {} }).show();
    expect(fake.calls).not.toContain('showBanner');
  });

  it('offers the privacy options only where the form requires them, and reopens the form', async () => {
    const none = fakeAdMob();
    const plain = adMobNetwork(none.api, 'android');
    await plain.initialize('app');
    await settle();
    expect(plain.privacyOptionsRequired()).toBe(false);

    const fake = fakeAdMob({ consent: required });
    const ads = adMobNetwork(fake.api, 'android');
    // Before the start no consent has been read, so the answer is false even though the fake would
    // report REQUIRED.
    expect(ads.privacyOptionsRequired()).toBe(false);
    await ads.initialize('app');
    await settle();
    expect(ads.privacyOptionsRequired()).toBe(true);
    await ads.createBanner({ adUnitId: 'unit', listener: () => {} }).show();
    // The person withdraws in the form: the banner on screen is removed and not asked for again.
    fake.setInfo({ ...obtained, canRequestAds: false });
    await ads.showPrivacyOptions();
    // The order matters: the consent is read again after the form closes, and the banner goes
    // because that new reading has canRequestAds false. The count of one below shows that no
    // replacement was requested.
    expect(fake.calls.slice(-3)).toEqual(['showPrivacyOptionsForm', 'requestConsentInfo', 'removeBanner']);
    expect(fake.banners).toHaveLength(1);
  });
});
