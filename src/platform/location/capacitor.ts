import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { asPositionError, devicePosition, PositionError, type Positioning } from './types';

async function ensurePermission(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  let status = await Geolocation.checkPermissions();
  if (status.location !== 'granted')
    status = await Geolocation.requestPermissions({ permissions: ['location'] });
  if (status.location !== 'granted') throw new PositionError('Location permission denied', 'denied');
}

export const capacitorPositioning: Positioning = {
  async getCurrentPosition() {
    await ensurePermission();
    try {
      const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 });
      return devicePosition(coords.latitude, coords.longitude);
    } catch (e) {
      throw asPositionError(e);
    }
  },

  watchPosition(onPosition, onError) {
    let stopped = false;
    let id: Promise<string> | undefined;
    ensurePermission().then(
      () => {
        if (stopped) return;
        id = Geolocation.watchPosition({ enableHighAccuracy: true, timeout: 30000 }, (position, err) => {
          if (stopped) return;
          if (position) onPosition(devicePosition(position.coords.latitude, position.coords.longitude));
          else onError(asPositionError(err));
        });
        id.catch((e: unknown) => !stopped && onError(asPositionError(e)));
      },
      (e: unknown) => !stopped && onError(asPositionError(e)),
    );
    return () => {
      stopped = true;
      void id?.then((watchId) => Geolocation.clearWatch({ id: watchId })).catch(() => {});
    };
  },
};
