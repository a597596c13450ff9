import type { Analytics } from '../platform/analytics/types';
import type { Constructor, ScreenState } from '../utils/state';

/** Reports the screen's name to analytics: the petrol stations map, or else the parking map. */
export function AnalyticsScreen<TBase extends Constructor<ScreenState>>(Base: TBase) {
  abstract class AnalyticsScreenMixin extends Base {
    /** The petrol stations map answers true (it shares the parking map's constructor). */
    get isPetrolStationsMap(): boolean {
      return false;
    }

    setCurrentScreen(analytics: Analytics | undefined): void {
      void analytics?.setCurrentScreen(this.isPetrolStationsMap ? 'petrol_screen' : 'parking_screen');
    }
  }
  return AnalyticsScreenMixin;
}
