/*
 * Follows a parking photo from the moment it is taken: its place and time are stored, read back
 * after a restart, and used for walking directions and a reminder. `phone()` holds what outlives a
 * screen, and each `open()` builds a fresh screen state over it, so a second `open()` stands for a
 * restart. Tests usually call `getImage`, then await `placing`, because the position arrives
 * separately from the photo. The time comes from a clock moved by `tick`.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import type { Platform } from '../../src/platform';
import type { CapturedPhoto } from '../../src/platform/camera/types';
import { memoryDocuments } from '../../src/platform/files/types';
import { devicePosition, fixedPositioning, PositionError } from '../../src/platform/location/types';
import { memoryReminders, type ReminderSupport } from '../../src/platform/notifications/types';
import { memoryPreferenceBackend, PreferenceStore } from '../../src/platform/prefs/types';
import {
  distanceText,
  kLastRememberPhotoPlace,
  kParkingReminderAt,
  kParkingReminderId,
  missingDirectionsText,
  parkedAtText,
  readParkedPlace,
} from '../../src/screens/parked_car_state';
import { kLastRememberPhoto, ParkingPhotoScreenState } from '../../src/screens/parking_photo_screen_state';

const jpeg = (): CapturedPhoto => ({ bytes: new Uint8Array([1]), extension: 'jpg' });
/**
 * Months count from 0, so 11 is December. The time is built as local time, which lets the expected
 * text "14:05, 20/12" hold in whatever time zone the tests run.
 */
const T0 = new Date(2026, 11, 20, 14, 5).getTime();
const CAR = { latitude: 10.7725, longitude: 106.698 };

/** One phone: its files, preferences and reminders outlive the screens opened on it. */
function phone(
  options: {
    position?: { latitude: number; longitude: number } | Error;
    support?: ReminderSupport;
    web?: boolean;
  } = {},
) {
  const documents = memoryDocuments();
  // Every `open()` loads a new PreferenceStore from this one backend, so a reopened screen sees
  // only what was really written.
  const backend = memoryPreferenceBackend();
  const reminders = memoryReminders(options.support ?? 'granted');
  const p = options.position ?? CAR;
  // Given an Error, the fake positioning fails with it; given a point, it answers with that point.
  const positioning = fixedPositioning(p instanceof Error ? p : devicePosition(p.latitude, p.longitude));
  const opened: string[] = [];
  const launcher = { canOpen: async () => true, open: async (u: string) => void opened.push(u) };
  // Screens receive a function reading this variable, so a `tick` also moves the time for those
  // already open.
  let clock = T0;
  const open = async () => {
    const holder = CommonConfigurationSingleton.createForTest();
    holder.setPrefs(await PreferenceStore.load(backend));
    // Holds only the services these tests reach. The cast hides the rest from the type checker, so
    // using another service would show up as undefined at run time.
    holder.setPlatform({
      documents,
      positioning,
      reminders,
      launcher,
      app: { platform: options.web ? 'web' : 'android' },
      camera: { takePhoto: async () => jpeg() },
    } as unknown as Platform);
    const images = { make: () => 'img', release: () => {} };
    const state = new ParkingPhotoScreenState(holder, images, () => clock);
    // Together with the next call this brings back the stored photo, its place and its reminder,
    // so tests can check them right after `open()`.
    state.parkedCar.start();
    await state._getLastRememberImage();
    return { state, car: state.parkedCar, prefs: holder.prefs! };
  };
  // `tick` changes only the clock value and fires no timers; a test that depends on a timer must
  // advance that too.
  return { open, reminders, positioning, opened, launcher, tick: (ms: number) => (clock += ms) };
}

describe('the parked car', () => {
  it('keeps where and when beside the path, and reads them again after a restart', async () => {
    const device = phone();
    const first = await device.open();
    await first.state.getImage();
    await first.state.parkedCar.placing;
    const path = first.prefs.getString(kLastRememberPhoto);
    // The record repeats the photo's path, which is how a later start can tell that the place
    // belongs to this photo.
    expect(JSON.parse(first.prefs.getString(kLastRememberPhotoPlace)!)).toEqual({
      path,
      takenAt: T0,
      ...CAR,
    });
    first.state.dispose();

    const again = await device.open();
    expect(again.car.place).toEqual({ path, takenAt: T0, ...CAR });
    expect(parkedAtText(again.car.place!.takenAt)).toBe('Đỗ lúc 14:05, 20/12');
  });

  it.each([
    ['refused', new PositionError('denied', 'denied'), 'Tarvio không được phép dùng vị trí lúc chụp ảnh'],
    ['unknown', new PositionError('timeout', 'unavailable'), 'không xác định được vị trí lúc chụp ảnh'],
  ])(
    'a %s position keeps the photo and time and says why there are no directions',
    async (_w, error, why) => {
      const device = phone({ position: error });
      const { state, car } = await device.open();
      await state.getImage();
      await state.parkedCar.placing;
      expect(state._photo).toBeDefined();
      expect(car.place).toMatchObject({ takenAt: T0, positionError: error.reason });
      // Without coordinates there is no car to walk to, though the photo and its time are kept.
      expect(car.car).toBeUndefined();
      expect(missingDirectionsText(car.place)).toContain(why);
    },
  );

  it('the camera button is free while the fix comes; a newer photo is not given the older fix', async () => {
    const device = phone();
    const { state, car, prefs } = await device.open();
    // Each position request overwrites `answer` with the resolver of its own promise, so the test
    // decides when, and in which order, the fixes arrive.
    let answer: (p: ReturnType<typeof devicePosition>) => void = () => {};
    device.positioning.getCurrentPosition = () => new Promise((r) => (answer = r));
    await state.getImage();
    expect(state._busy).toBe(false);
    expect(car.locating).toBe(true);
    // Saves the first photo's resolver before the second photo replaces it in `answer`.
    const slow = answer;
    device.tick(1000);
    await state.getImage();
    answer(devicePosition(10.8, 106.7));
    // By now `placing` belongs to the second photo, whose fix of 10.8 has just been given.
    await car.placing;
    // The first photo's fix arrives last. It must be dropped, or latitude 1 would overwrite the
    // 10.8 of the newer photo.
    slow(devicePosition(1, 1));
    // Gives a wrong late write the time to happen; checking at once could miss it.
    await new Promise((r) => setTimeout(r, 0));
    const kept = JSON.parse(prefs.getString(kLastRememberPhotoPlace)!);
    expect(kept).toMatchObject({ path: prefs.getString(kLastRememberPhoto), latitude: 10.8 });
    expect(car.place).toEqual(kept);
    expect(car.locating).toBe(false);
  });

  it('an older photo without a place record still shows, without directions', async () => {
    const device = phone();
    const { state, prefs } = await device.open();
    await state.getImage();
    await state.parkedCar.placing;
    // Removes the place record alone and leaves the photo's path, so the two can be seen to load
    // independently.
    await prefs.remove(kLastRememberPhotoPlace);
    const again = await device.open();
    expect(again.state._photo).toBeDefined();
    expect(again.car.place).toBeUndefined();
    expect(missingDirectionsText(undefined)).toContain('chưa ghi vị trí');
  });

  it('a place record of another path or a broken one is not taken for this photo', () => {
    const ok = JSON.stringify({ path: 'a', takenAt: 1, latitude: 1, longitude: 2 });
    expect(readParkedPlace(ok, 'a')).toEqual({ path: 'a', takenAt: 1, latitude: 1, longitude: 2 });
    expect(readParkedPlace(ok, 'b')).toBeUndefined();
    expect(readParkedPlace('{broken', 'a')).toBeUndefined();
    // A bad coordinate costs only the position: path and time survive, and the place reads as
    // unavailable.
    expect(readParkedPlace(JSON.stringify({ path: 'a', takenAt: 1, latitude: 'x' }), 'a')).toEqual({
      path: 'a',
      takenAt: 1,
      positionError: 'unavailable',
    });
  });

  it('opens walking directions from the person to the car, the way the map screens do', async () => {
    const device = phone();
    const { state, car } = await device.open();
    await state.getImage();
    await state.parkedCar.placing;
    // The person has moved while the car stays at CAR. The gap is 0.0025° of latitude, about 278
    // m, and 0.002° of longitude, about 218 m, which makes some 350 m in a straight line and
    // explains the bound of 300 below.
    device.positioning.position = devicePosition(10.775, 106.7);
    car.setActive(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(car.distance).toBeGreaterThan(300);
    await car.openDirections();
    expect(device.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=10.775,106.7&destination=10.7725,106.698' +
        '&travelmode=walking&dir_action=navigate',
    ]);
    car.setActive(false);
  });

  it('schedules the reminder, keeps it over a restart, and cancels it when a new photo is taken', async () => {
    const device = phone();
    const { state, car, prefs } = await device.open();
    await state.getImage();
    await state.parkedCar.placing;
    await car.setReminder(90);
    // 90 minutes are 5,400,000 ms, so the reminder is due at 15:35.
    const at = T0 + 90 * 60000;
    expect(device.reminders.pending.get(kParkingReminderId)).toMatchObject({
      at,
      title: 'Sắp hết giờ gửi xe',
    });
    // The text names the time of parking, 14:05, and not the time the reminder is due.
    expect(device.reminders.pending.get(kParkingReminderId)!.body).toContain('14:05');
    expect(car.reminderAt).toBe(at);
    expect(prefs.getNumber(kParkingReminderAt)).toBe(at);

    const again = await device.open();
    expect(again.car.reminderAt).toBe(at);
    // Only one minute passes, so the reminder still has 89 to run. Its removal below must come
    // from the new photo and not from its time running out.
    device.tick(60000);
    await again.state.getImage();
    await again.state.parkedCar.placing;
    expect(device.reminders.pending.size).toBe(0);
    // The id is a constant, so the second screen can cancel a reminder that the first one
    // scheduled.
    expect(device.reminders.log.at(-1)).toBe(`cancel ${kParkingReminderId}`);
    expect(again.car.reminderAt).toBeUndefined();
    expect(again.prefs.getNumber(kParkingReminderAt)).toBeNull();
  });

  // The same refusal appears twice because the advice depends on the platform: a browser points to
  // the phone app, a phone to its own settings.
  it.each([
    ['a browser without notifications', 'unsupported' as const, true, 'cần ứng dụng Tarvio trên điện thoại'],
    ['a browser that refused them', 'denied' as const, true, 'cần ứng dụng Tarvio trên điện thoại'],
    ['a phone that refused them', 'denied' as const, false, 'Cài đặt của máy'],
  ])('%s sets no reminder and says why', async (_w, support, web, note) => {
    const device = phone({ support, web });
    const { state, car } = await device.open();
    await state.getImage();
    await state.parkedCar.placing;
    // A refusal does not reject this promise; it is reported through `reminderNote`.
    await car.setReminder(30);
    expect(device.reminders.pending.size).toBe(0);
    expect(car.reminderAt).toBeUndefined();
    expect(car.reminderNote).toContain(note);
  });

  it('a reminder whose time has passed is not shown after a restart', async () => {
    const device = phone();
    const { state, car } = await device.open();
    await state.getImage();
    await state.parkedCar.placing;
    await car.setReminder(30);
    // One minute past the 30, with no screen told of it: the stored time has to be compared with
    // the clock on opening.
    device.tick(31 * 60000);
    const again = await device.open();
    expect(again.car.reminderAt).toBeUndefined();
  });
});

describe('the parked car, as time passes', () => {
  it('clears "Sẽ nhắc …" once the reminder has fired, the screen still open', async () => {
    // Installed before the screen opens, so that the timer which clears the reminder is a fake one
    // as well.
    vi.useFakeTimers();
    try {
      const device = phone();
      const { state, car, prefs } = await device.open();
      await state.getImage();
      await state.parkedCar.placing;
      await car.setReminder(30);
      const redraws: (number | undefined)[] = [];
      // Records the value seen at each notification. The last must be undefined, which proves that
      // listeners are told after the value is cleared and not before.
      car.subscribe(() => redraws.push(car.reminderAt));
      // Two clocks move in step: `tick` for what the screen reads as now, then the fake timers.
      // The clock goes first, so a timer that fires finds its time already reached.
      device.tick(29 * 60000);
      await vi.advanceTimersByTimeAsync(29 * 60000);
      expect(car.reminderAt).toBe(T0 + 30 * 60000);
      device.tick(60000);
      await vi.advanceTimersByTimeAsync(60000);
      // At exactly 30 minutes the reminder counts as past; it need not be later than its time.
      expect(car.reminderAt).toBeUndefined();
      expect(redraws.at(-1)).toBeUndefined();
      expect(prefs.getNumber(kParkingReminderAt)).toBeNull();
      car.dispose();
    } finally {
      // Runs even when an expectation fails. Fake timers left on would hang later tests that await
      // a real timeout.
      vi.useRealTimers();
    }
  });

  it('keeps the photo’s path and time at once, and its position when the fix comes', async () => {
    const device = phone();
    const { state, car, prefs } = await device.open();
    let answer: (p: ReturnType<typeof devicePosition>) => void = () => {};
    device.positioning.getCurrentPosition = () => new Promise((r) => (answer = r));
    await state.getImage();
    // `placing` cannot be awaited yet, as the fix is still held back, so a zero timeout lets the
    // first write finish.
    await new Promise((r) => setTimeout(r, 0));
    const path = prefs.getString(kLastRememberPhoto);
    // Closed now, the app would find when the car was left.
    expect(JSON.parse(prefs.getString(kLastRememberPhotoPlace)!)).toEqual({
      path,
      takenAt: T0,
      positionError: 'unavailable',
    });
    answer(devicePosition(CAR.latitude, CAR.longitude));
    await car.placing;
    // The whole record is rewritten: the coordinates come in and the provisional `positionError`
    // is gone.
    expect(JSON.parse(prefs.getString(kLastRememberPhotoPlace)!)).toEqual({ path, takenAt: T0, ...CAR });
  });

  it.each([
    ['the maps app is not there', () => ({ canOpen: async () => false, open: async () => {} })],
    [
      'it fails to open',
      () => ({
        // This launcher claims it can open the link and then throws, so checking `canOpen` alone
        // is not enough.
        canOpen: async () => true,
        open: async () => {
          throw new Error('no handler');
        },
      }),
    ],
  ])('a failed "Chỉ đường tới xe" shows the map screens’ error bar when %s', async (_why, launcher) => {
    const device = phone();
    const { state, car } = await device.open();
    await state.getImage();
    await car.placing;
    // Changes the launcher object in place, because the opened screen already holds a reference to
    // it. Assigning a new object to `device.launcher` would not reach the screen.
    Object.assign(device.launcher, launcher());
    const bars: string[] = [];
    car.errorBar = (m) => bars.push(m);
    await car.openDirections();
    await new Promise((r) => setTimeout(r, 0));
    expect(bars).toEqual(['Không thể mở chỉ đường']);
  });
});

describe('distanceText', () => {
  // Each row falls in another range: very near gives no number, 348 is rounded to tens as 350,
  // 1234 keeps one decimal with a comma, and 25400 drops the decimals.
  it.each([
    [5, 'Xe ở ngay gần đây'],
    [348, 'Cách đây 350 m'],
    [1234, 'Cách đây 1,2 km'],
    [25400, 'Cách đây 25 km'],
  ])('%d m reads "%s"', (m, text) => expect(distanceText(m)).toBe(text));
});
