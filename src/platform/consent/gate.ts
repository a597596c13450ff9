import type { AdNetwork, BannerAd, BannerAdOptions } from '../ads/types';
import type { Analytics, AnalyticsParams, LoggedEvent } from '../analytics/types';
import type { PreferenceBackend } from '../prefs/types';

/** The preference the choice is kept under, on the device. */
export const kConsentPref = 'privacy_consent';

/** One purpose each; both off until the person turns them on. */
export interface ConsentPurposes {
  /** Usage statistics (analytics events). */
  analytics: boolean;
  /** Personalised ads; refused, the ads shown are non-personalised. */
  personalizedAds: boolean;
}

export interface ConsentChoice extends ConsentPurposes {
  /** When the choice was made, ISO 8601. */
  decidedAt: string;
  /** The policy version the choice was made on: another version asks again. */
  policyVersion: string;
}

function readChoice(raw: string | null): ConsentChoice | null {
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as Partial<ConsentChoice> | null;
    if (
      v &&
      typeof v.analytics === 'boolean' &&
      typeof v.personalizedAds === 'boolean' &&
      typeof v.decidedAt === 'string' &&
      typeof v.policyVersion === 'string'
    )
      return v as ConsentChoice;
  } catch {
    // A broken value counts as no choice: the person is asked again.
  }
  return null;
}

// Coordinates finer than 2 decimals (about 1 km) and e-mail addresses never leave the device.
const kCoordinate = /(^|_)(lat|long|lng|latitude|longitude)$/i;
const kEmail = /[^\s@]+@[^\s@]+\.[^\s@]+/;

/** What an event may carry: coordinates rounded to 2 decimals, no parameter holding an e-mail. */
export function minimiseParameters(parameters: AnalyticsParams | undefined): AnalyticsParams | undefined {
  if (!parameters) return parameters;
  const out: AnalyticsParams = {};
  for (const [key, value] of Object.entries(parameters)) {
    if (typeof value === 'number' && kCoordinate.test(key)) out[key] = Math.round(value * 100) / 100 || 0;
    else if (typeof value === 'string' && kEmail.test(value)) continue;
    else out[key] = value;
  }
  return out;
}

/**
 * The one place consent is applied: analytics calls are dropped and ad loading is held until a
 * choice for the current policy exists, then follow it. Screens log as before, unaware of it.
 */
export class ConsentGate {
  private choice: ConsentChoice | null;
  private readonly listeners = new Set<() => void>();
  private decided!: () => void;
  /** Resolves once a choice exists for the current policy. */
  private readonly whenDecided = new Promise<void>((resolve) => (this.decided = resolve));
  readonly analytics: Analytics;
  readonly ads: AdNetwork;

  private constructor(
    private readonly backend: PreferenceBackend,
    readonly policyVersion: string,
    stored: ConsentChoice | null,
    private readonly sink: Analytics,
    private readonly adNetwork: AdNetwork,
    private readonly now: () => Date,
  ) {
    this.choice = stored && stored.policyVersion === policyVersion ? stored : null;
    this.analytics = new GatedAnalytics(this, sink);
    this.ads = gatedAds(this, adNetwork);
    if (this.choice) this.decided();
  }

  static async open(options: {
    preferences: PreferenceBackend;
    policyVersion: string;
    analytics: Analytics;
    ads: AdNetwork;
    now?: () => Date;
  }): Promise<ConsentGate> {
    const stored = readChoice(await options.preferences.get(kConsentPref).catch(() => null));
    const gate = new ConsentGate(
      options.preferences,
      options.policyVersion,
      stored,
      options.analytics,
      options.ads,
      options.now ?? (() => new Date()),
    );
    await gate.applySwitches();
    return gate;
  }

  /** The choice for the current policy; null until the person has made one. */
  current(): ConsentChoice | null {
    return this.choice;
  }

  /** Whether the start should ask (no choice yet, or one made on another policy version). */
  get needsChoice(): boolean {
    return this.choice === null;
  }

  get analyticsAllowed(): boolean {
    return this.choice?.analytics === true;
  }

  /** Kept on the device with its date and the policy version; takes effect at once. */
  async choose(purposes: ConsentPurposes): Promise<ConsentChoice> {
    const choice: ConsentChoice = {
      analytics: purposes.analytics,
      personalizedAds: purposes.personalizedAds,
      decidedAt: this.now().toISOString(),
      policyVersion: this.policyVersion,
    };
    // In effect before it is written: a withdrawal must not wait for storage.
    this.choice = choice;
    await this.applySwitches();
    this.decided();
    for (const l of [...this.listeners]) l();
    await this.backend.set(kConsentPref, JSON.stringify(choice));
    return choice;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Waits for a choice (which has already told the ad network whether ads may be personalised). */
  adsReady(): Promise<void> {
    return this.whenDecided;
  }

  private async applySwitches(): Promise<void> {
    try {
      await this.sink.setCollectionEnabled?.(this.analyticsAllowed);
    } catch (e) {
      console.log('-- analytics collection switch failed', e);
    }
    if (this.choice) this.adNetwork.setPersonalizedAds(this.choice.personalizedAds);
  }
}

class GatedAnalytics implements Analytics {
  constructor(
    private readonly gate: ConsentGate,
    readonly sink: Analytics,
  ) {}

  async logEvent(name: string, parameters?: AnalyticsParams): Promise<void> {
    if (!this.gate.analyticsAllowed) {
      console.log(`-- analytics event ${name} not sent: no consent`);
      return;
    }
    await this.sink.logEvent(name, minimiseParameters(parameters));
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    if (!this.gate.analyticsAllowed) return;
    await this.sink.setCurrentScreen(screenName);
  }

  /** What reached the embedded log (tests read it); empty for the hosted SDKs. */
  get events(): LoggedEvent[] {
    return (this.sink as { events?: LoggedEvent[] }).events ?? [];
  }
  get screens(): string[] {
    return (this.sink as { screens?: string[] }).screens ?? [];
  }
}

/** Banners wait for a choice before they load; everything else goes straight through. */
function gatedAds(gate: ConsentGate, network: AdNetwork): AdNetwork {
  return {
    initialize: (appId) => network.initialize(appId),
    setPersonalizedAds: (allowed) => network.setPersonalizedAds(allowed),
    privacyOptionsRequired: () => network.privacyOptionsRequired(),
    showPrivacyOptions: () => network.showPrivacyOptions(),
    createBanner(options: BannerAdOptions): BannerAd {
      const banner = network.createBanner(options);
      let disposed = false;
      return {
        adUnitId: banner.adUnitId,
        get height() {
          return banner.height;
        },
        async load() {
          await gate.adsReady();
          if (!disposed) await banner.load();
        },
        async show() {
          await gate.adsReady();
          if (!disposed) await banner.show();
        },
        async dispose() {
          disposed = true;
          await banner.dispose();
        },
      };
    },
  };
}
