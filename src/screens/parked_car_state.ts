import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { directionsUrl, kNavigationFailedMessage } from '../mixins/navigatable_mixin';
import { LatLng } from '../models/lat_lng';
import { asPositionError, followPosition } from '../platform/location/types';
import { distanceMeters } from '../platform/places/embedded';
import { formatDayMonth } from '../utils/date_format';
import { ScreenState } from '../utils/state';
import { showErrorBar } from '../widgets/flush_bar';

/** Where and when the remembered photo was taken, kept beside its path (JSON text). */
export const kLastRememberPhotoPlace = 'last_remember_photo_place';
/** When the paid-parking reminder fires (milliseconds), while one is set. */
export const kParkingReminderAt = 'parking_reminder_at';
export const kParkingReminderId = 1201;
/** The reminder choices, in minutes: 30 minutes to 4 hours. */
export const kReminderChoices: readonly number[] = [30, 60, 90, 120, 180, 240];
/** A position followed on screen this recent stands for where the photo was taken. */
const kFreshFixMs = 30000;

export type PositionProblem = 'denied' | 'unavailable';

/** The place record of a photo: its path, when it was taken, and where, or why not. */
export interface ParkedPlace {
  path: string;
  takenAt: number;
  latitude?: number;
  longitude?: number;
  positionError?: PositionProblem;
}

/** The record kept for this path, if it is one; older photos have none. */
export function readParkedPlace(text: string | null, path: string | null): ParkedPlace | undefined {
  if (!text || !path) return undefined;
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    if (v.path !== path || typeof v.takenAt !== 'number' || !Number.isFinite(v.takenAt)) return undefined;
    const place: ParkedPlace = { path, takenAt: v.takenAt };
    if (
      typeof v.latitude === 'number' &&
      typeof v.longitude === 'number' &&
      Math.abs(v.latitude) <= 90 &&
      Math.abs(v.longitude) <= 180
    ) {
      place.latitude = v.latitude;
      place.longitude = v.longitude;
    } else {
      place.positionError = v.positionError === 'denied' ? 'denied' : 'unavailable';
    }
    return place;
  } catch {
    return undefined;
  }
}

export function carPoint(place: ParkedPlace | undefined): LatLng | undefined {
  return place?.latitude !== undefined && place.longitude !== undefined
    ? new LatLng(place.latitude, place.longitude)
    : undefined;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "14:05". */
export function formatClock(time: number): string {
  const d = new Date(time);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "Đỗ lúc 14:05, 20/12". */
export function parkedAtText(takenAt: number): string {
  return `Đỗ lúc ${formatClock(takenAt)}, ${formatDayMonth(new Date(takenAt))}`;
}

/** "Cách đây 350 m", "Cách đây 1,2 km". */
export function distanceText(meters: number): string {
  if (meters < 20) return 'Xe ở ngay gần đây';
  if (meters < 1000) return `Cách đây ${Math.round(meters / 10) * 10} m`;
  const km = meters < 10000 ? (Math.round(meters / 100) / 10).toFixed(1) : String(Math.round(meters / 1000));
  return `Cách đây ${km.replace('.', ',')} km`;
}

/** Why the photo offers no directions. */
export function missingDirectionsText(place: ParkedPlace | undefined): string {
  if (!place) return 'Không có chỉ đường tới xe: ảnh này được chụp khi Tarvio chưa ghi vị trí.';
  return place.positionError === 'denied'
    ? 'Không có chỉ đường tới xe: Tarvio không được phép dùng vị trí lúc chụp ảnh.'
    : 'Không có chỉ đường tới xe: không xác định được vị trí lúc chụp ảnh.';
}

/** "30 phút", "1 giờ", "1 giờ 30 phút". */
export function durationText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} phút`;
  return m === 0 ? `${h} giờ` : `${h} giờ ${m} phút`;
}

/**
 * The parked car under the photo: when and where it was left, how far it is, the walk back, and
 * the paid-parking reminder.
 */
export class ParkedCarState extends ScreenState {
  place: ParkedPlace | undefined;
  /** Where the person is now, while the screen follows it. */
  here: LatLng | undefined;
  private hereAt = 0;
  reminderAt: number | undefined;
  /** Why a reminder could not be set. */
  reminderNote: string | undefined;
  reminderBusy = false;
  private stopFollowing: (() => void) | undefined;

  constructor(
    readonly holder: CommonConfigurationSingleton,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  override start(): void {
    const prefs = this.holder.prefs;
    this.place = readParkedPlace(
      prefs?.getString(kLastRememberPhotoPlace) ?? null,
      prefs?.getString('last_remember_photo') ?? null,
    );
    const at = prefs?.getNumber(kParkingReminderAt) ?? null;
    if (at !== null && at > this.now()) this.showReminder(at);
    else if (at !== null) void prefs?.remove(kParkingReminderAt).catch(() => {});
    this.setState();
  }

  private reminderTimer: ReturnType<typeof setTimeout> | undefined;

  /** "Sẽ nhắc …" stays until the reminder's time, then leaves the screen (the reminder has fired). */
  private showReminder(at: number | undefined): void {
    clearTimeout(this.reminderTimer);
    this.reminderTimer = undefined;
    this.reminderAt = at;
    if (at === undefined) return;
    this.reminderTimer = setTimeout(
      () => {
        if (this.reminderAt !== at) return;
        this.setState(() => (this.reminderAt = undefined));
        void this.holder.prefs?.remove(kParkingReminderAt).catch(() => {});
      },
      Math.max(0, at - this.now()),
    );
  }

  get car(): LatLng | undefined {
    return carPoint(this.place);
  }

  get distance(): number | undefined {
    const car = this.car;
    return car && this.here
      ? distanceMeters(
          { lat: car.latitude, lng: car.longitude },
          { lat: this.here.latitude, lng: this.here.longitude },
        )
      : undefined;
  }

  /** Follows the person's position while the screen is the one shown. */
  setActive(active: boolean): void {
    if (!active || !this.mounted) {
      this.stopFollowing?.();
      this.stopFollowing = undefined;
      return;
    }
    const positioning = this.holder.platform?.positioning;
    if (this.stopFollowing || !positioning) return;
    this.stopFollowing = followPosition(
      positioning,
      (p) =>
        this.setState(() => {
          this.here = new LatLng(p.latitude, p.longitude);
          this.hereAt = this.now();
        }),
      (e) => {
        // A refusal forgets the position; a slow fix keeps the last one.
        if (e.reason === 'denied') this.setState(() => (this.here = undefined));
      },
    );
  }

  /** Where the person stands now: the followed position when fresh, else a new fix. */
  private async locate(): Promise<{ point: LatLng } | { problem: PositionProblem }> {
    if (this.here && this.now() - this.hereAt < kFreshFixMs) return { point: this.here };
    const positioning = this.holder.platform?.positioning;
    if (!positioning) return { problem: 'unavailable' };
    try {
      const p = await positioning.getCurrentPosition();
      return { point: new LatLng(p.latitude, p.longitude) };
    } catch (e) {
      console.log('-- no position for the photo', asPositionError(e).reason);
      return { problem: asPositionError(e).reason };
    }
  }

  /** The place of the newest photo is being found (the photo is already shown). */
  locating = false;
  /** Settles once the newest photo's place is kept. */
  placing: Promise<void> = Promise.resolve();

  /** A new photo is stored under `path`: drops the old reminder, then keeps where and when. */
  photoTaken(path: string, takenAt: number): Promise<void> {
    this.placing = this._place(path, takenAt);
    return this.placing;
  }

  private async _place(path: string, takenAt: number): Promise<void> {
    const prefs = this.holder.prefs;
    const first: ParkedPlace = { path, takenAt, positionError: 'unavailable' };
    this.setState(() => {
      this.place = first;
      this.locating = true;
    });
    // When it was taken is kept at once (written before the one with the fix, which replaces it):
    // the fix may come late, or never if the app is closed meanwhile.
    prefs
      ?.setString(kLastRememberPhotoPlace, JSON.stringify(first))
      .catch((e: unknown) => console.log('-- time of the photo not kept', e));
    await this.cancelReminder();
    const located = await this.locate();
    // A newer photo took over while this one waited for its fix.
    if (prefs && prefs.getString('last_remember_photo') !== path) return;
    const place: ParkedPlace =
      'point' in located
        ? { path, takenAt, latitude: located.point.latitude, longitude: located.point.longitude }
        : { path, takenAt, positionError: located.problem };
    this.setState(() => {
      this.place = place;
      this.locating = false;
    });
    try {
      await prefs?.setString(kLastRememberPhotoPlace, JSON.stringify(place));
    } catch (e) {
      console.log('-- place of the photo not kept', e);
    }
  }

  /** Walking directions from the person to the car, handed to the maps app like the map screens do. */
  async openDirections(): Promise<void> {
    const car = this.car;
    const launcher = this.holder.platform?.launcher;
    const url = car ? directionsUrl(this.here, car, 'walking') : undefined;
    try {
      if (url && launcher && (await launcher.canOpen(url))) return await launcher.open(url);
      console.log('--- can not launch navigation ---');
    } catch (e) {
      console.log('--- can not launch navigation ---', e);
    }
    // Said as the map screens say it, not only logged.
    void Promise.resolve()
      .then(() => this.errorBar(kNavigationFailedMessage))
      .catch(() => {});
  }

  /** Tells the person the directions did not open; replaced in tests. */
  errorBar: (message: string) => unknown = showErrorBar;

  async setReminder(minutes: number): Promise<void> {
    const { reminders, app } = this.holder.platform ?? {};
    const prefs = this.holder.prefs;
    if (!reminders || this.reminderBusy) return;
    this.setState(() => {
      this.reminderBusy = true;
      this.reminderNote = undefined;
    });
    try {
      const support = await reminders.requestPermission();
      if (support !== 'granted') {
        const inBrowser = !app || app.platform === 'web';
        this.setState(
          () =>
            (this.reminderNote = inBrowser
              ? 'Nhắc giờ gửi xe cần ứng dụng Tarvio trên điện thoại (trình duyệt này không cho gửi thông báo).'
              : 'Hãy cho phép Tarvio gửi thông báo trong Cài đặt của máy để được nhắc giờ gửi xe.'),
        );
        return;
      }
      const at = this.now() + minutes * 60000;
      const since = this.place ? ` từ ${formatClock(this.place.takenAt)}` : '';
      await reminders.schedule({
        id: kParkingReminderId,
        at,
        title: 'Sắp hết giờ gửi xe',
        body: `Bạn đã gửi xe${since}. Ra lấy xe kẻo quá giờ nhé.`,
      });
      this.setState(() => this.showReminder(at));
      await prefs?.setNumber(kParkingReminderAt, at);
    } catch (e) {
      console.log('-- reminder not set', e);
      this.setState(() => (this.reminderNote = 'Không đặt được lời nhắc, hãy thử lại.'));
    } finally {
      this.setState(() => (this.reminderBusy = false));
    }
  }

  async cancelReminder(): Promise<void> {
    const reminders = this.holder.platform?.reminders;
    const prefs = this.holder.prefs;
    this.setState(() => {
      this.showReminder(undefined);
      this.reminderNote = undefined;
    });
    try {
      await reminders?.cancel(kParkingReminderId);
      await prefs?.remove(kParkingReminderAt);
    } catch (e) {
      console.log('-- reminder not cancelled', e);
    }
  }

  override dispose(): void {
    this.setActive(false);
    clearTimeout(this.reminderTimer);
    super.dispose();
  }
}
