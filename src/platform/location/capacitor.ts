/*
 * Supplies the device's position through the Geolocation plugin, as single fixes or as a
 * continuous watch. Both routes check permission first and report failures as PositionError. The
 * watches share module-level state: each registers a key while it runs and records its fixes,
 * which single requests then use instead of relying on the device alone.
 */
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import {
  asPositionError,
  devicePosition,
  PositionError,
  type DevicePosition,
  type Positioning,
} from './types';

async function ensurePermission(): Promise<void> {
  // In a browser the position request itself brings up the permission prompt, so nothing is asked
  // here.
  if (!Capacitor.isNativePlatform()) return;
  let status = await Geolocation.checkPermissions();
  if (status.location !== 'granted')
    status = await Geolocation.requestPermissions({ permissions: ['location'] });
  if (status.location !== 'granted') throw new PositionError('Location permission denied', 'denied');
}

// While a watch runs, its latest fix is the device's position: Chromium leaves a one-off request
// made beside an active watch unanswered until its time-out, so the one-off takes the watch's fix.
const watching = new Set<symbol>();
let watchedFix: DevicePosition | undefined;
const fixWaiters = new Set<(p: DevicePosition) => void>();
function noteWatchedFix(p: DevicePosition): void {
  watchedFix = p;
  for (const resolve of fixWaiters) resolve(p);
  fixWaiters.clear();
}

async function requestPosition(): Promise<DevicePosition> {
  try {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 });
    return devicePosition(coords.latitude, coords.longitude);
  } catch (e) {
    throw asPositionError(e);
  }
}

export const capacitorPositioning: Positioning = {
  async getCurrentPosition() {
    await ensurePermission();
    if (watching.size === 0) return requestPosition();
    if (watchedFix) return watchedFix;
    // The watch has no fix yet: whichever answers first.
    return Promise.race([
      requestPosition(),
      new Promise<DevicePosition>((resolve) => fixWaiters.add(resolve)),
    ]);
  },

  watchPosition(onPosition, onError) {
    let stopped = false;
    // A fresh symbol per call, so two watches count as two and a repeated stop removes only its
    // own entry.
    const key = Symbol('watch');
    watching.add(key);
    let id: Promise<string> | undefined;
    ensurePermission().then(
      () => {
        // The stop may come while the permission prompt is still open; then no watch starts and id
        // stays undefined.
        if (stopped) return;
        id = Geolocation.watchPosition({ enableHighAccuracy: true, timeout: 30000 }, (position, err) => {
          if (stopped) return;
          if (position) {
            const p = devicePosition(position.coords.latitude, position.coords.longitude);
            noteWatchedFix(p);
            onPosition(p);
          } else {
            // After a failure, one-off requests ask the device again rather than return the fix
            // from before it.
            watchedFix = undefined;
            onError(asPositionError(err));
          }
        });
        id.catch((e: unknown) => !stopped && onError(asPositionError(e)));
      },
      (e: unknown) => !stopped && onError(asPositionError(e)),
    );
    return () => {
      stopped = true;
      watching.delete(key);
      // Stopping one of two watches keeps the fix; stopping the last drops it, so no later request
      // gets an old position.
      if (watching.size === 0) watchedFix = undefined;
      // The watch id arrives asynchronously, so clearing waits for it; a failed start or clear is
      // ignored here.
      void id?.then((watchId) => Geolocation.clearWatch({ id: watchId })).catch(() => {});
    };
  },
};
