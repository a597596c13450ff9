import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { reservedSlotAdNetwork, type AdNetwork } from '../../src/platform/ads/types';
import { ConsoleAnalytics } from '../../src/platform/analytics/types';
import { ConsentGate, kConsentPref, minimiseParameters } from '../../src/platform/consent/gate';
import { parsePolicy, policyBodyHtml } from '../../src/platform/consent/policy_text';
import { memoryPreferenceBackend, type PreferenceBackend } from '../../src/platform/prefs/types';

const VERSION = '2027-01-02';

async function openGate(stored?: unknown, backend?: PreferenceBackend) {
  // A backend that is passed in wins over the stored value. Without either, the store starts
  // empty, which stands for a user who was never asked.
  const preferences =
    backend ?? memoryPreferenceBackend(stored === undefined ? {} : { [kConsentPref]: stored });
  const sink = new ConsoleAnalytics();
  const switches: boolean[] = [];
  // Records each switch in order instead of acting on it. The void drops the number push returns,
  // so the promise resolves to nothing.
  sink.setCollectionEnabled = async (on) => void switches.push(on);
  const personalised: boolean[] = [];
  const ads: AdNetwork = { ...reservedSlotAdNetwork, setPersonalizedAds: (a) => void personalised.push(a) };
  // The clock is fixed, so the decidedAt of a new choice can be compared as an exact string.
  const gate = await ConsentGate.open({
    preferences,
    policyVersion: VERSION,
    analytics: sink,
    ads,
    now: () => new Date('2027-01-02T03:04:05.000Z'),
  });
  return { gate, sink, switches, personalised, preferences };
}

/**
 * Builds a stored record that matches the current policy unless another version is given. Its date
 * lies before the fixed clock, so it can't be mistaken for a choice made during the test.
 */
const choice = (analytics: boolean, policyVersion = VERSION) => ({
  analytics,
  personalizedAds: false,
  decidedAt: '2026-12-01T00:00:00.000Z',
  policyVersion,
});

describe('the consent gate', () => {
  it.each([
    ['no choice yet', undefined],
    ['a choice on an older policy', choice(true, '2026-01-01')],
    ['a broken stored value', '{not json'],
    ['a value of the wrong shape', { analytics: 'yes' }],
  ])('with %s it asks, drops every call and keeps the SDK switched off', async (_, stored) => {
    const { gate, sink, switches } = await openGate(typeof stored === 'string' ? stored : stored);
    expect(gate.needsChoice).toBe(true);
    await gate.analytics.logEvent('user_location', { lat: 10.7, long: 106.6 });
    await gate.analytics.setCurrentScreen('ParkingMap');
    expect(sink.events).toEqual([]);
    expect(sink.screens).toEqual([]);
    // Opening the gate switches collection off once. The exact list also shows that the two
    // dropped calls did not touch the switch.
    expect(switches).toEqual([false]);
  });

  it('lets events through once allowed, kept with its date and policy version', async () => {
    const { gate, sink, switches, preferences } = await openGate();
    await gate.choose({ analytics: true, personalizedAds: false });
    // The false comes from opening without a choice, the true from choose.
    expect(switches).toEqual([false, true]);
    await gate.analytics.logEvent('user_location', { lat: 10.7752187, long: 106.6808529 });
    // Coordinates reach the sink rounded to two decimals: 10.7752187 becomes 10.78 and 106.6808529
    // becomes 106.68.
    expect(sink.events).toEqual([{ name: 'user_location', parameters: { lat: 10.78, long: 106.68 } }]);
    expect(JSON.parse((await preferences.get(kConsentPref))!)).toEqual({
      analytics: true,
      personalizedAds: false,
      decidedAt: '2027-01-02T03:04:05.000Z',
      policyVersion: VERSION,
    });
    // A second gate over the same backend must find the choice the first one wrote, as after a
    // restart of the app.
    expect((await openGate(undefined, preferences)).gate.analyticsAllowed).toBe(true);
  });

  it('a withdrawal stops events at once, before the device has stored it', async () => {
    let release!: () => void;
    const backend = memoryPreferenceBackend({ [kConsentPref]: JSON.stringify(choice(true)) });
    const { gate, sink, switches } = await openGate(undefined, {
      ...backend,
      get: backend.get,
      // The write stays pending until the test calls release, which holds open the moment between
      // choosing and having stored.
      set: () => new Promise<void>((r) => (release = r)),
    });
    // Not awaited here, because the write can't finish before release is called further down. The
    // event is logged while it is still pending.
    const stored = gate.choose({ analytics: false, personalizedAds: false });
    await gate.analytics.logEvent('user_get_location', { lat: 1, long: 2 });
    expect(sink.events).toEqual([]);
    expect(switches.at(-1)).toBe(false);
    // release is assigned only when the gate calls set, which may come after some asynchronous
    // steps. Calling it earlier would fail on undefined.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    await stored;
  });

  it('holds banners until a choice exists, then asks for personalised ads only if allowed', async () => {
    const { gate, personalised } = await openGate();
    const listener = vi.fn();
    const banner = gate.ads.createBanner({ adUnitId: 'unit', listener });
    // The load waits for a choice, so awaiting it at this point would hang the test.
    const loading = banner.load();
    // Gives a load that wrongly goes ahead time to reach the listener; checked at once, the next
    // expectation could pass too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(listener).not.toHaveBeenCalled();
    await gate.choose({ analytics: false, personalizedAds: true });
    await loading;
    expect(listener).toHaveBeenCalledWith('loaded');
    expect(personalised.at(-1)).toBe(true);
    await gate.choose({ analytics: false, personalizedAds: false });
    expect(personalised.at(-1)).toBe(false);
  });
});

describe('the phone projects', () => {
  it('start with the analytics SDK collecting nothing until the app switches it on', () => {
    // The pattern wants the value attribute right after the name, with only whitespace or line
    // breaks between, so reordering the attributes fails this test too. Both paths are relative to
    // the directory the tests run from.
    expect(readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8')).toMatch(
      /android:name="firebase_analytics_collection_enabled"\s+android:value="false"/,
    );
    expect(readFileSync('ios/App/App/Info.plist', 'utf8')).toMatch(
      /<key>FIREBASE_ANALYTICS_COLLECTION_ENABLED<\/key>\s*<false\/>/,
    );
  });
});

describe('what an event may carry', () => {
  // Rounding goes by parameter name: count keeps 3.14159 while the coordinates lose decimals. A
  // text containing an email address is dropped whole, even when the address is only part of it.
  // 1.005 gives 1 because its binary value lies just below 1.005.
  it.each([
    [
      { lat: 10.7752187, long: 106.6808529 },
      { lat: 10.78, long: 106.68 },
    ],
    [
      { location_lat: 21.0285, location_long: 105.8542, location_name: 'Hồ Gươm' },
      { location_lat: 21.03, location_long: 105.85, location_name: 'Hồ Gươm' },
    ],
    [
      { latitude: -0.004, lng: 1.005 },
      { latitude: 0, lng: 1 },
    ],
    [{ place_name: 'Chợ', user: 'an@x.vn', note: 'gửi cho an@x.vn nhé' }, { place_name: 'Chợ' }],
    [
      { count: 3.14159, platform: 'web' },
      { count: 3.14159, platform: 'web' },
    ],
  ])('%j becomes %j', (given, expected) => {
    // toEqual tells 0 from -0, so the latitude -0.004 must come out as plain 0.
    expect(minimiseParameters(given)).toEqual(expected);
  });
});

describe('the privacy policy source', () => {
  const source = readFileSync('content/privacy/policy.md', 'utf8');

  it('names its version, the contact address, and covers what is kept', () => {
    const policy = parsePolicy(source, 'lienhe@example.vn');
    expect(policy.version).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Serialising the whole parsed policy lets one search cover its title, sections and items,
    // wherever the address was filled in.
    const text = JSON.stringify(policy);
    expect(text).toContain('lienhe@example.vn');
    expect(text).not.toContain('{feedback_email}');
    for (const word of ['email', 'Nhật ký đổ xăng', 'hồ sơ xe', 'ôn thi', 'camera', 'Ảnh', 'Vị trí'])
      expect(text.toLowerCase()).toContain(word.toLowerCase());
  });

  it('draws every text as text in the page', () => {
    // Markup is put in both the heading and a list item, and must come out escaped.
    const html = policyBodyHtml(parsePolicy('version: 1\n# T <b>\n- <script>x</script>\n', 'a@b.vn'));
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;');
  });

  it('refuses a file without a version line', () => {
    expect(() => parsePolicy('# Title\n', 'a@b.vn')).toThrow(/version/);
  });
});
