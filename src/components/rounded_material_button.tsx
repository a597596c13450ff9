import type { CSSProperties } from 'react';
import { kPrimaryRed } from '../utils/constants';
import './rounded_material_button.css';

/** A Material symbol (an imported SVG address) drawn in one colour. */
export function SymbolIcon({ icon, color, size }: { icon: string; color: string; size: number }) {
  const mask = `url("${icon}")`;
  return (
    <span
      aria-hidden="true"
      className="symbol-icon"
      style={{ width: size, height: size, backgroundColor: color, WebkitMaskImage: mask, maskImage: mask }}
    />
  );
}

export interface RoundedMaterialButtonProps {
  onPressed: () => void;
  icon: string;
  label: string;
  /** Where the button sits over the map. */
  style?: CSSProperties;
}

/** A white circular button of elevation 4 with the icon in the app's red at size 30. */
export function RoundedMaterialButton({ onPressed, icon, label, style }: RoundedMaterialButtonProps) {
  return (
    <button
      type="button"
      className="map-round-button map-round-button--white"
      aria-label={label}
      title={label}
      style={style}
      onClick={onPressed}
    >
      <SymbolIcon icon={icon} color={kPrimaryRed} size={30} />
    </button>
  );
}
