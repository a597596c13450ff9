// The hosted adapters whose other side is a device plugin or a web service: the plugins are
// stood in for, and the web service is unreachable (fetch fails as it does offline).
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls run before the imports, so the objects they return must already exist by then.
 * vi.hoisted moves their creation up as well; a plain const would still be uninitialised when the
 * factories read it.
 */
const plugin = vi.hoisted(() => {
  // Handlers that the adapters register are kept here by event name, and a test fires an event by
  // calling the stored function. Registering the same name again replaces the earlier handler.
  const listeners = new Map<string, (event: unknown) => void>();
  return {
    listeners,
    messaging: {
      requestPermissions: vi.fn(async () => ({ receive: 'denied' })),
      getToken: vi.fn(async () => ({ token: 'secret-token' })),
      subscribeToTopic: vi.fn(async () => {}),
      addListener: vi.fn(async (name: string, fn: (event: unknown) => void) => {
        listeners.set(name, fn);
        return { remove: async () => {} };
      }),
    },
    analytics: {
      logEvent: vi.fn(async () => {}),
      setCurrentScreen: vi.fn(async () => {}),
      setEnabled: vi.fn(async () => {}),
    },
    app: {
      addListener: vi.fn(async (name: string, fn: (event: unknown) => void) => {
        // The prefix keeps app events apart from messaging events in the shared map: 'pause' is
        // found under 'app:pause'.
        listeners.set(`app:${name}`, fn);
        return { remove: async () => {} };
      }),
    },
  };
});
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin.messaging }));
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: plugin.analytics }));
vi.mock('@capacitor/app', () => ({ App: plugin.app }));

import { deleteApp, initializeApp } from 'firebase/app';
import { firebaseAnalytics } from '../../src/platform/firebase/analytics';
import { FirebasePush, UnavailablePush } from '../../src/platform/firebase/messaging';
import { firebaseRemoteConfig } from '../../src/platform/firebase/remote_config';
import shippedSettings from '../../public/remote-config.json';

// Puts the real fetch and console.log back, so a stub cannot reach the next test. The listeners
// map is not emptied here, and the push test, which counts its entries, relies on finding it empty
// at the start.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('push messaging', () => {
  it('on a device: permission, token, topic, and the three handlers (launch before any pause, resume after)', async () => {
    const push = new FirebasePush();
    const seen: string[] = [];
    push.configure({
      onMessage: (p) => seen.push(`message ${JSON.stringify(p)}`),
      onLaunch: (p) => seen.push(`launch ${JSON.stringify(p)}`),
      onResume: (p) => seen.push(`resume ${JSON.stringify(p)}`),
    });
    // The mocked plugin answers 'denied', which has to come out as false rather than as an error.
    expect(await push.requestPermission({ sound: true, alert: true, badge: true, provisional: false })).toBe(
      false,
    );
    expect(await push.getToken()).toBe('secret-token');
    await push.subscribeToTopic('topic_general');
    expect(plugin.messaging.subscribeToTopic).toHaveBeenCalledWith({ topic: 'topic_general' });
    // Nothing awaits the registrations that configure leads to, so the test polls until all three
    // handlers are stored. Firing an event earlier could call undefined.
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(3));
    // One tap object is fired twice, and only the pause between the two decides the outcome:
    // launch first, resume second. The handlers get the notification alone, without actionId.
    const tap = { actionId: 'tap', notification: { title: 'T', data: { k: 'v' } } };
    plugin.listeners.get('notificationReceived')!({ notification: { body: 'B', data: { a: 1 } } });
    plugin.listeners.get('notificationActionPerformed')!(tap);
    plugin.listeners.get('app:pause')!({});
    plugin.listeners.get('notificationActionPerformed')!(tap);
    expect(seen).toEqual([
      'message {"body":"B","data":{"a":1}}',
      'launch {"title":"T","data":{"k":"v"}}',
      'resume {"title":"T","data":{"k":"v"}}',
    ]);
  });

  it('in a browser: no permission, and token and topic fail without stopping anything', async () => {
    // Permission resolves to false here, but token and topic reject, so callers have to handle
    // those two failures.
    const push = new UnavailablePush();
    expect(await push.requestPermission({ sound: true, alert: true, badge: true, provisional: false })).toBe(
      false,
    );
    await expect(push.getToken()).rejects.toThrow('not available');
    await expect(push.subscribeToTopic('topic_general')).rejects.toThrow('not available');
  });
});

describe('analytics', () => {
  it('on a device goes to the native SDK, with the console lines as before', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Apps are registered by name. A name of its own lets this app exist beside the 'rc' one
    // below, and deleteApp frees the name at the end.
    const app = initializeApp({ projectId: 'demo-tarvio', apiKey: 'k', appId: '1:1:web:1' }, 'analytics');
    const analytics = await firebaseAnalytics(app, true, undefined);
    // Off from the start; the consent gate switches it on.
    expect(plugin.analytics.setEnabled).toHaveBeenLastCalledWith({ enabled: false });
    // The method is optional on the type, hence the ?. call. Were it missing, the next check would
    // fail, because the last recorded call would still be the one with enabled false.
    await analytics.setCollectionEnabled?.(true);
    expect(plugin.analytics.setEnabled).toHaveBeenLastCalledWith({ enabled: true });
    await analytics.logEvent('user_location', { lat: 10.7, long: 106.6 });
    await analytics.setCurrentScreen('parking_screen');
    expect(plugin.analytics.logEvent).toHaveBeenCalledWith({
      name: 'user_location',
      params: { lat: 10.7, long: 106.6 },
    });
    expect(plugin.analytics.setCurrentScreen).toHaveBeenCalledWith({ screenName: 'parking_screen' });
    expect(console.log).toHaveBeenCalledWith('-- analytics screen parking_screen');
    await deleteApp(app);
  });
});

describe('remote settings', () => {
  it('a fetch that cannot reach the service fails, and the in-app values of every setting answer', async () => {
    // Rejecting with a TypeError is how a browser's fetch reports a network failure.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const app = initializeApp({ projectId: 'demo-tarvio', apiKey: 'k', appId: '1:1:web:1' }, 'rc');
    const rc = firebaseRemoteConfig(app);
    // Before any call, and after the ones the loading flow makes: the shipped file's values.
    for (const [key, value] of Object.entries(shippedSettings)) expect(rc.getString(key)).toBe(value);
    // Only one key is given here, yet the shipped values checked below must still answer, so these
    // defaults add to the shipped ones instead of replacing them.
    await rc.setDefaults({ override_exam_db: '0' });
    await expect(rc.fetch(18000)).rejects.toBeTruthy();
    // With nothing fetched there is nothing to activate, which is reported as false and not as a
    // rejection.
    expect(await rc.activate()).toBe(false);
    expect(rc.getString('contributor_emails')).toBe('contributor@tarvio.vn');
    expect(rc.getString('car_price_month')).toBe(shippedSettings.car_price_month);
    expect(rc.getString('encryption_key')).toBe(shippedSettings.encryption_key);
    await deleteApp(app);
  });
});
