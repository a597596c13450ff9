// The device positioning adapter over the Capacitor plugin, with the plugin stood in for.
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Callback = (p: { coords: { latitude: number; longitude: number } } | null, e?: unknown) => void;
/**
 * vi.mock factories run ahead of the file's ordinary statements, so the state they share with the
 * tests has to be hoisted too.
 */
const plugin = vi.hoisted(() => ({
  watchers: [] as Callback[],
  oneOff: vi.fn<() => Promise<{ coords: { latitude: number; longitude: number } }>>(),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    getCurrentPosition: plugin.oneOff,
    // push returns the new length, so the first watch gets the id "1". The stored callback lets a
    // test deliver fixes by hand.
    watchPosition: async (_o: unknown, cb: Callback) => String(plugin.watchers.push(cb)),
    clearWatch: async () => {},
  },
}));

const { capacitorPositioning } = await import('../../src/platform/location/capacitor');
const at = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } });
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('capacitorPositioning', () => {
  beforeEach(() => {
    // Empties the array in place, since the mock keeps pushing to this same array.
    plugin.watchers.length = 0;
    // Like Chromium beside an active watch: the one-off request never answers.
    plugin.oneOff.mockReset().mockReturnValue(new Promise(() => {}));
  });

  it('answers a one-off request beside a running watch with the watch’s fix, before and after it arrives', async () => {
    const stop = capacitorPositioning.watchPosition!(
      () => {},
      () => {},
    );
    // Gives the adapter time to register its watch; without it watchers[0] could still be missing
    // below.
    await settle();
    // No fix exists yet and the plugin never answers, so only the watch callback on the next line
    // can settle this promise.
    const early = capacitorPositioning.getCurrentPosition();
    plugin.watchers[0](at(10.5, 106.5));
    await expect(early).resolves.toMatchObject({ latitude: 10.5, longitude: 106.5 });
    plugin.watchers[0](at(10.6, 106.6));
    // Must give the latest fix, 10.6, not the first one.
    await expect(capacitorPositioning.getCurrentPosition()).resolves.toMatchObject({ latitude: 10.6 });
    stop();
    // With no watch left, the request goes to the plugin again.
    plugin.oneOff.mockResolvedValueOnce(at(1, 2));
    await expect(capacitorPositioning.getCurrentPosition()).resolves.toMatchObject({
      latitude: 1,
      longitude: 2,
    });
  });
});
