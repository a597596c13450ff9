/*
 * Draws a native button with its colours, font and border set inline from the props and Ionic's
 * ripple inside. The `ion-activatable` class lets the ripple react to a press, so it stays
 * whatever `className` adds.
 */
import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties } from 'react';
import './custom_widgets.css';

export interface CustomFlatButtonProps {
  title: string;
  textColor: string;
  fontSize: number;
  fontWeight?: CSSProperties['fontWeight'];
  onPressed: () => void;
  /**
   * Left out, the background is transparent and what lies behind shows through.
   */
  color?: string;
  splashColor?: string;
  borderColor: string;
  /**
   * In CSS pixels; 0 draws no border.
   */
  borderWidth: number;
  className?: string;
}

/** A flat button with fully rounded ends and a border. */
export function CustomFlatButton({
  title,
  textColor,
  fontSize,
  fontWeight,
  onPressed,
  color,
  splashColor,
  borderColor,
  borderWidth,
  className,
}: CustomFlatButtonProps) {
  return (
    <button
      type="button"
      className={`custom-flat-button ion-activatable${className ? ` ${className}` : ''}`}
      style={{
        color: textColor,
        fontSize,
        fontWeight,
        background: color ?? 'transparent',
        border: `${borderWidth}px solid ${borderColor}`,
      }}
      onClick={onPressed}
    >
      {title}
      <IonRippleEffect style={splashColor ? { color: splashColor } : undefined} />
    </button>
  );
}
