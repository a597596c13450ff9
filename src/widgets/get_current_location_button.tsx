/*
 * Draws a round map button placed 10 from the right edge, at the height the caller passes as
 * `bottom`; it keeps no state and leaves the whole response to a press to `onPressed`.
 */
import locationSearching from '../assets/icons/location_searching.svg';
import { SymbolIcon } from '../components/rounded_material_button';

/** The red round button that fetches the device position again. */
export function GetCurrentLocationButton({ onPressed, bottom }: { onPressed: () => void; bottom: number }) {
  return (
    <button
      type="button"
      className="map-round-button map-round-button--red"
      aria-label="Vị trí hiện tại"
      title="Vị trí hiện tại"
      style={{ right: 10, bottom }}
      onClick={onPressed}
    >
      <SymbolIcon icon={locationSearching} color="#ffffff" size={30} />
    </button>
  );
}
