/*
 * Keeps a field's text in a controller outside React and draws an input from it. Typing and code
 * that sets `text` take the same path: `setText` notifies the subscribers and the input redraws
 * with the new value. The border colour is the component's own state and is judged only on typing.
 */
import { useState, useSyncExternalStore } from 'react';
import './custom_widgets.css';

/** The text of a field, owned by the screen state so it outlives redraws and alerts. */
export class TextEditingController {
  private value = '';
  private listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }
  set text(text: string) {
    this.setText(text);
  }
  /**
   * The value changes before the listeners run, so a listener that reads the snapshot gets the new
   * text.
   */
  setText(text: string): void {
    this.value = text;
    for (const l of this.listeners) l();
  }

  /**
   * An arrow field keeps `this` when passed as a bare function, and its stable identity spares
   * React from subscribing again on each render.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = () => this.value;
}

export interface CustomTextFieldProps {
  hint: string;
  controller: TextEditingController;
  baseColor: string;
  borderColor: string;
  errorColor: string;
  obscureText?: boolean;
  validator: (text: string) => boolean;
}

/** A single-line input in a rounded white card whose border tells whether the text is valid. */
export function CustomTextField({
  hint,
  controller,
  baseColor,
  borderColor,
  errorColor,
  obscureText = false,
  validator,
}: CustomTextFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // `borderColor` is only the starting colour; a later change of the prop has no effect here.
  const [currentBorderColor, setCurrentBorderColor] = useState(borderColor);
  return (
    <div className="custom-text-field" style={{ borderColor: currentBorderColor }}>
      <input
        className="custom-text-field__input"
        style={{ ['--hint-color' as string]: baseColor }}
        type={obscureText ? 'password' : 'text'}
        placeholder={hint}
        aria-label={hint}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        value={text}
        onChange={(e) => {
          const value = e.target.value;
          controller.setText(value);
          // Empty text gets `errorColor` even if the validator accepts it.
          setCurrentBorderColor(validator(value) && value.length > 0 ? baseColor : errorColor);
        }}
      />
    </div>
  );
}
