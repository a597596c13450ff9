import type { LatLng } from '../models/lat_lng';
import { settings } from '../platform/settings';
import { decimalString } from '../utils/number_format';
import type { Constructor, ScreenState } from '../utils/state';

/** Opens addresses outside the app (the maps app or a browser). */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

/** A new browser tab, or on a device whatever the system opens web addresses with. */
export const windowLauncher: UrlLauncher = {
  canLaunch: async (url) => typeof window !== 'undefined' && /^https?:\/\//.test(url),
  launch: async (url) => {
    window.open(url, '_blank', 'noopener');
  },
};

/** The driving directions from origin to destination, coordinates in their shortest decimal form. */
export function directionsUrl(origin: LatLng, destination: LatLng): string {
  const point = (p: LatLng) => `${decimalString(p.latitude)},${decimalString(p.longitude)}`;
  return (
    `${settings.directionsUrl}?api=1&origin=${point(origin)}&destination=${point(destination)}` +
    '&travelmode=driving&dir_action=navigate'
  );
}

/** Hands a chosen destination to the maps app for turn-by-turn directions. */
export function NavigatableMixin<TBase extends Constructor<ScreenState>>(Base: TBase) {
  abstract class Navigatable extends Base {
    destination: LatLng | undefined;
    urlLauncher: UrlLauncher = windowLauncher;

    setNavigatableDestination(point: LatLng): void {
      this.destination = point;
    }

    async navigateFromLocation(origin: LatLng): Promise<void> {
      const destination = this.destination;
      const url = destination ? directionsUrl(origin, destination) : undefined;
      if (url && (await this.urlLauncher.canLaunch(url))) await this.urlLauncher.launch(url);
      else console.log('--- can not launch navigation ---');
    }
  }
  return Navigatable;
}
