/*
 * Checks how a device position becomes text on the screen, and how browser reminders outlive a
 * reload. The place lookup runs first on its own against the bundled gazetteer, and then again
 * inside CallerPositionState, which takes positioning, gazetteer and clipboard from a platform
 * object built here. The positioning fake pushes new fixes or errors to whoever is watching, so a
 * test moves the device and then reads the state. The reminder tests are separate: they share a
 * text variable as storage, and replace the global Notification, which each must put back before
 * the next one runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import { LatLng } from '../../src/models/lat_lng';
import type { Platform } from '../../src/platform';
import { devicePosition, PositionError, type DevicePosition } from '../../src/platform/location/types';
import { browserReminders } from '../../src/platform/notifications/browser';
import { createGazetteer, nearbyPlaceText, nearestNamedPlace } from '../../src/platform/places/nearest';
import type { GazetteerEntry } from '../../src/platform/places/types';
import { CallerPositionState, coordinatesText } from '../../src/screens/caller_position_state';

/**
 * The path is relative to the working directory, so the tests have to start from the project root.
 * The file is read once, while the module loads, and a missing file fails the whole module.
 */
const gazetteer = JSON.parse(readFileSync('public/assets/gazetteer.json', 'utf8')) as GazetteerEntry[];

describe('nearestNamedPlace over the bundled gazetteer', () => {
  // A row with undefined as its text asks only that some place is found within 3 km. The other two
  // rows also fix the exact wording.
  it.each([
    [10.7726, 106.6979, 'Chợ Bến Thành, Quận 1'],
    [21.0287, 105.8524, undefined],
    [16.0612, 108.2271, 'Cầu Rồng, Quận Hải Châu'],
  ])('%d, %d is near "%s"', (lat, lng, text) => {
    const place = nearestNamedPlace(gazetteer, { lat, lng });
    expect(place).toBeDefined();
    if (text) expect(nearbyPlaceText(place!)).toBe(text);
    expect(place!.distanceMeters).toBeLessThan(3000);
  });

  it('names a district farther out, and nothing far from every place', () => {
    const entries: GazetteerEntry[] = [
      {
        id: 'q',
        name: 'Quận 9',
        formattedAddress: 'Quận 9, Hồ Chí Minh, Việt Nam',
        location: { lat: 10.84, lng: 106.82 },
        types: ['sublocality_level_1', 'sublocality', 'political'],
      },
      {
        id: 'p',
        name: 'Chợ xa',
        formattedAddress: 'Chợ xa, Quận 9, Hồ Chí Minh, Việt Nam',
        location: { lat: 10.9, lng: 106.9 },
        types: ['market'],
      },
    ];
    // The point lies 0.01 degrees of latitude from the district, about 1.1 km, and roughly 10 km
    // from the market, so the district wins. Its text drops the country from the formatted
    // address. The next point is more than 100 km from both entries and gives undefined.
    expect(nearbyPlaceText(nearestNamedPlace(entries, { lat: 10.85, lng: 106.82 })!)).toBe(
      'Quận 9, Hồ Chí Minh',
    );
    expect(nearestNamedPlace(entries, { lat: 12, lng: 108 })).toBeUndefined();
  });
});

/** A positioning service whose watch the test moves, refuses or lets fail. */
function movingPositioning(first: DevicePosition | PositionError) {
  // Returned to the tests as well, because its size shows whether a screen is still following the
  // position.
  const watchers = new Set<{ ok: (p: DevicePosition) => void; err: (e: PositionError) => void }>();
  let current = first;
  return {
    getCurrentPosition: async () => {
      if (current instanceof PositionError) throw current;
      return current;
    },
    watchPosition(ok: (p: DevicePosition) => void, err: (e: PositionError) => void) {
      const w = { ok, err };
      watchers.add(w);
      // The first report comes in a microtask, after watchPosition has returned, so the caller
      // already holds its stop function when a callback runs. The value is read at that moment, so
      // a set() made in between is what gets reported.
      queueMicrotask(() => (current instanceof PositionError ? err(current) : ok(current)));
      return () => watchers.delete(w);
    },
    set(next: DevicePosition | PositionError) {
      // Stored before the watchers are told, so a getCurrentPosition or a new watch started from a
      // callback sees the new value. The callbacks run synchronously inside set().
      current = next;
      for (const w of watchers)
        if (next instanceof PositionError) w.err(next);
        else w.ok(next);
    },
    watchers,
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds the state on a holder of its own, with copied and toasts collecting what would reach the
 * clipboard and the person. Nothing is followed until the test calls setActive(true).
 */
function screen(first: DevicePosition | PositionError) {
  const positioning = movingPositioning(first);
  const copied: string[] = [];
  const toasts: string[] = [];
  const holder = CommonConfigurationSingleton.createForTest();
  holder.setPlatform({
    positioning,
    gazetteer: createGazetteer(async () => gazetteer),
    clipboard: { writeText: async (t: string) => void copied.push(t) },
  } as unknown as Platform);
  const state = new CallerPositionState(holder, (m) => toasts.push(m));
  return { state, positioning, copied, toasts };
}

describe('CallerPositionState', () => {
  it('shows the position in six decimals with the nearest place, follows it, and copies it', async () => {
    const { state, positioning, copied, toasts } = screen(devicePosition(10.7726, 106.6979));
    state.setActive(true);
    await settle();
    expect(coordinatesText(state.position!)).toBe('10.772600, 106.697900');
    expect(state.nearText).toBe('Gần: Chợ Bến Thành, Quận 1');

    positioning.set(devicePosition(16.0612, 108.2271));
    await settle();
    expect(coordinatesText(state.position!)).toBe('16.061200, 108.227100');
    expect(state.nearText).toBe('Gần: Cầu Rồng, Quận Hải Châu');

    // Far out at sea, no place is near: the screen says so rather than nothing.
    positioning.set(devicePosition(9.0, 109.5));
    await settle();
    expect(state.nearText).toBe('Không có địa danh nào gần');
    positioning.set(devicePosition(16.0612, 108.2271));
    await settle();
    // Going back to a known spot brings its name back, so the text for no nearby place does not
    // stick.
    expect(state.nearText).toBe('Gần: Cầu Rồng, Quận Hải Châu');

    await state.copy();
    expect(copied).toEqual(['16.061200, 108.227100']);
    expect(toasts).toEqual(['Đã sao chép toạ độ']);

    // Hidden under another page, or gone: it stops following.
    state.setActive(false);
    expect(positioning.watchers.size).toBe(0);
  });

  it('a refusal shows no numbers; allowing it afterwards brings them', async () => {
    const { state, positioning } = screen(new PositionError('denied', 'denied'));
    state.setActive(true);
    await settle();
    expect(state.problem).toBe('denied');
    expect(state.position).toBeUndefined();

    positioning.set(devicePosition(10.7726, 106.6979));
    // The new position is set before the retry, so both a single read and a fresh watch now
    // succeed. Without that order the retry would meet the same refusal.
    await state.retry();
    await settle();
    expect(state.problem).toBeUndefined();
    expect(state.position).toEqual(new LatLng(10.7726, 106.6979));
    state.dispose();
  });

  it('a slow fix keeps the last position; a refusal later clears it', async () => {
    const { state, positioning } = screen(devicePosition(10.7726, 106.6979));
    state.setActive(true);
    await settle();
    positioning.set(new PositionError('timeout', 'unavailable'));
    // No settle is needed here, since set() calls the watchers directly and the state has already
    // reacted when it returns.
    expect(state.position).toBeDefined();
    positioning.set(new PositionError('denied', 'denied'));
    expect(state.position).toBeUndefined();
    expect(state.problem).toBe('denied');
    state.dispose();
  });
});

describe('browserReminders', () => {
  it('keeps pending reminders for a reload and drops the late ones', async () => {
    let text: string | null = null;
    // Both reminder instances below get this same storage, so the second one finds what the first
    // one wrote. That is all a reload amounts to here.
    const storage = { get: () => text, set: (v: string) => void (text = v) };
    const g = globalThis as { Notification?: unknown };
    const before = g.Notification;
    // A plain function carrying permission is enough to look like a browser where the person has
    // already agreed.
    g.Notification = Object.assign(function () {}, { permission: 'granted' });
    try {
      const first = browserReminders(storage, () => 1000);
      await first.schedule({ id: 1, at: 5000, title: 't', body: 'b' });
      await first.schedule({ id: 2, at: 3000, title: 't', body: 'b' });
      await first.schedule({ id: 3, at: 9000, title: 't', body: 'b' });
      await first.cancel(3);
      expect(first.pending().map((r) => r.id)).toEqual([1, 2]);
      // A reload at 4000: the one of 3000 is late, the one of 5000 is armed again.
      const later = browserReminders(storage, () => 4000);
      expect(later.pending().map((r) => r.id)).toEqual([1]);
      // The timers are real in this test, and first and later each worked from the same stored
      // list. Both are cleared so that no reminder is left to fire after the test has ended.
      for (const r of [first, later]) for (const id of [1, 2]) await r.cancel(id);
      expect(later.pending()).toEqual([]);
    } finally {
      g.Notification = before;
    }
  });

  it('starts on a full store, with or without late reminders to drop', () => {
    const full = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // With null there is nothing to drop. In the second text the reminder is due at 10 while the
    // clock says 1000, so it is late and dropping it may need a write, which throws.
    for (const text of [null, JSON.stringify([{ id: 1, at: 10, title: 't', body: 'b' }])]) {
      expect(() => browserReminders({ get: () => text, set: full }, () => 1000)).not.toThrow();
    }
  });

  it('shows a due reminder through the given way (the service worker), and survives its failure', async () => {
    vi.useFakeTimers();
    const g = globalThis as { Notification?: unknown };
    const before = g.Notification;
    g.Notification = Object.assign(function () {}, { permission: 'granted' });
    try {
      let text: string | null = null;
      const storage = { get: () => text, set: (v: string) => void (text = v) };
      const shown: string[] = [];
      let fail = false;
      // Date.now is picked up after the fake timers were installed, so the reminders and the
      // timers share one clock. Taken earlier, it would be the real clock and the delays would not
      // match.
      const reminders = browserReminders(storage, Date.now, async (r) => {
        if (fail) throw new TypeError('Illegal constructor');
        shown.push(r.title);
      });
      await reminders.schedule({ id: 1, at: Date.now() + 1000, title: 'Sắp hết giờ gửi xe', body: 'b' });
      // The async form also lets promise callbacks run between timers, which the asynchronous show
      // callback needs before its result can be checked.
      await vi.advanceTimersByTimeAsync(1000);
      expect(shown).toEqual(['Sắp hết giờ gửi xe']);
      expect(reminders.pending()).toEqual([]);
      fail = true;
      await reminders.schedule({ id: 2, at: Date.now() + 1000, title: 'again', body: 'b' });
      await vi.advanceTimersByTimeAsync(1000);
      // A reminder whose display threw is dropped like a shown one, so it will not come back at
      // the next start.
      expect(reminders.pending()).toEqual([]);
    } finally {
      // Runs even when an expectation fails. The next test needs a global without this fake to get
      // the answer unsupported.
      g.Notification = before;
      vi.useRealTimers();
    }
  });

  it('without the Notification API it says reminders are unsupported', async () => {
    const storage = { get: () => null, set: () => {} };
    await expect(browserReminders(storage).requestPermission()).resolves.toBe('unsupported');
  });
});
