import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { devicePosition, PositionError, type Positioning } from './types';

export const capacitorPositioning: Positioning = {
  async getCurrentPosition() {
    if (Capacitor.isNativePlatform()) {
      let status = await Geolocation.checkPermissions();
      if (status.location !== 'granted')
        status = await Geolocation.requestPermissions({ permissions: ['location'] });
      if (status.location !== 'granted') throw new PositionError('Location permission denied', 'denied');
    }
    try {
      const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 });
      return devicePosition(coords.latitude, coords.longitude);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      throw new PositionError(message, /denied|permission/i.test(message) ? 'denied' : 'unavailable');
    }
  },
};
