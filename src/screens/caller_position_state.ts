import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { LatLng } from '../models/lat_lng';
import { asPositionError, followPosition, type PositionError } from '../platform/location/types';
import { nearbyPlaceText } from '../platform/places/nearest';
import { showFlushBar } from '../widgets/flush_bar';
import { ScreenState } from '../utils/state';

/** "10.772500, 106.698000": what a caller reads out to the rescue service. */
export function coordinatesText(point: LatLng): string {
  return `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`;
}

/** Said in place of "Gần: ..." when no named place lies near the position. */
export const kNoPlaceNear = 'Không có địa danh nào gần';

/** The caller's own position on the rescue screen, followed while the screen is shown. */
export class CallerPositionState extends ScreenState {
  position: LatLng | undefined;
  /** "Gần: Chợ Bến Thành, Quận 1" (or kNoPlaceNear), once the gazetteer has answered for this position. */
  nearText: string | undefined;
  problem: PositionError['reason'] | undefined;
  private stopFollowing: (() => void) | undefined;
  private lookups = 0;

  constructor(
    readonly holder: CommonConfigurationSingleton,
    private readonly notify: (message: string) => unknown = showFlushBar,
  ) {
    super();
  }

  setActive(active: boolean): void {
    if (!active || !this.mounted) {
      this.stopFollowing?.();
      this.stopFollowing = undefined;
      return;
    }
    const positioning = this.holder.platform?.positioning;
    if (this.stopFollowing) return;
    if (!positioning) {
      this.setState(() => (this.problem = 'unavailable'));
      return;
    }
    this.stopFollowing = followPosition(
      positioning,
      (p) => this._moved(new LatLng(p.latitude, p.longitude)),
      (e) => {
        // A slow fix keeps the last position on screen; a refusal does not.
        if (e.reason === 'unavailable' && this.position) return;
        this.setState(() => {
          this.problem = e.reason;
          this.position = undefined;
          this.nearText = undefined;
        });
      },
    );
  }

  _moved(point: LatLng): void {
    if (!this.mounted) return;
    const same = point.equals(this.position);
    this.setState(() => {
      this.position = point;
      this.problem = undefined;
    });
    if (!same) void this._lookUpPlace(point);
  }

  private async _lookUpPlace(point: LatLng): Promise<void> {
    const gazetteer = this.holder.platform?.gazetteer;
    const lookup = ++this.lookups;
    try {
      const place = await gazetteer?.nearest({ lat: point.latitude, lng: point.longitude });
      if (lookup !== this.lookups) return;
      this.setState(() => (this.nearText = place ? `Gần: ${nearbyPlaceText(place)}` : kNoPlaceNear));
    } catch (e) {
      console.log('-- nearest place not found', e);
      if (lookup === this.lookups) this.setState(() => (this.nearText = undefined));
    }
  }

  /** Asks for the position again (a phone shows its permission dialog while it may), then follows it. */
  async retry(): Promise<void> {
    const positioning = this.holder.platform?.positioning;
    if (!positioning) return;
    this.setState(() => (this.problem = undefined));
    try {
      const p = await positioning.getCurrentPosition();
      this._moved(new LatLng(p.latitude, p.longitude));
    } catch (e) {
      if (this.mounted) this.setState(() => (this.problem = asPositionError(e).reason));
    }
    // The old watch may have stopped at the refusal; follow anew.
    if (this.stopFollowing) {
      this.setActive(false);
      this.setActive(true);
    }
  }

  async copy(): Promise<void> {
    const clipboard = this.holder.platform?.clipboard;
    if (!this.position || !clipboard) return;
    try {
      await clipboard.writeText(coordinatesText(this.position));
      void this.notify('Đã sao chép toạ độ');
    } catch (e) {
      console.log('-- coordinates not copied', e);
      void this.notify('Không sao chép được, hãy đọc toạ độ trên màn hình');
    }
  }

  override dispose(): void {
    this.setActive(false);
    super.dispose();
  }
}
