import type { LatLng } from '../models/lat_lng';
import { settings } from '../platform/settings';
import { decimalString } from '../utils/number_format';
import type { Constructor } from '../utils/state';
import type { HolderScreenState } from '../screens/abstract_map_based_screen_state';
import { showErrorBar } from '../widgets/flush_bar';

export const kNavigationFailedMessage = 'Không thể mở chỉ đường';

/**
 * The directions from origin to destination, coordinates in their shortest decimal form; without
 * an origin the maps app starts from where it finds the device.
 */
export function directionsUrl(
  origin: LatLng | undefined,
  destination: LatLng,
  travelMode: 'driving' | 'walking' = 'driving',
): string {
  const point = (p: LatLng) => `${decimalString(p.latitude)},${decimalString(p.longitude)}`;
  const from = origin ? `&origin=${point(origin)}` : '';
  return (
    `${settings.directionsUrl}?api=1${from}&destination=${point(destination)}` +
    `&travelmode=${travelMode}&dir_action=navigate`
  );
}

/** Hands a chosen destination to the maps app for turn-by-turn directions. */
export function NavigatableMixin<TBase extends Constructor<HolderScreenState>>(Base: TBase) {
  abstract class Navigatable extends Base {
    destination: LatLng | undefined;

    setNavigatableDestination(point: LatLng): void {
      this.destination = point;
    }

    /** Tells the person the directions did not open; replaced in tests. */
    errorBar: (message: string) => unknown = showErrorBar;

    /** Never rejects: the buttons call it without waiting. */
    async navigateFromLocation(origin: LatLng): Promise<void> {
      const destination = this.destination;
      const launcher = this.holder.platform?.launcher;
      const url = destination ? directionsUrl(origin, destination) : undefined;
      try {
        if (url && launcher && (await launcher.canOpen(url))) await launcher.open(url);
        else console.log('--- can not launch navigation ---');
      } catch (e) {
        console.log('--- can not launch navigation ---', e);
        void Promise.resolve()
          .then(() => this.errorBar(kNavigationFailedMessage))
          .catch(() => {});
      }
    }
  }
  return Navigatable;
}
