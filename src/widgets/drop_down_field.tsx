/*
 * Shows the chosen entry on a button and, on a tap, a modal sheet with the entries. The caller
 * owns the value: a pick calls `onChange`, and the button changes only once the new `value` comes
 * back as a prop. The component itself holds only whether the sheet is open.
 */
import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { FormError } from './form_error';
import './custom_widgets.css';

export interface DropDownEntry<T> {
  /**
   * Compared with `===`, so an object must be the same instance as the field's `value`; an equal
   * copy isn't seen as chosen.
   */
  value: T;
  /**
   * Also the React key of the option, so labels must differ within one list.
   */
  label: string;
  /** A picture drawn before the label. */
  image?: string;
}

/** A labelled drop-down whose entries may carry a picture; the message shows under it. */
export function DropDownField<T>({
  label,
  entries,
  value,
  onChange,
  error,
}: {
  label: string;
  entries: readonly DropDownEntry<T>[];
  value: T | null;
  onChange: (value: T) => void;
  error?: string | null;
}) {
  const [open, setOpen] = useState(false);
  const modal = useRef<HTMLIonModalElement>(null);
  // With `value` null and no entry holding null, nothing is found and the button shows the field's
  // label alone.
  const chosen = entries.find((e) => e.value === value);
  return (
    <div className="drop-down-field">
      <button
        type="button"
        className={
          error ? 'drop-down-field__button drop-down-field__button--error' : 'drop-down-field__button'
        }
        aria-haspopup="listbox"
        // The words shown, in the order shown, so a spoken command finds the control.
        aria-label={chosen ? `${label} ${chosen.label}` : label}
        onClick={() => setOpen(true)}
      >
        <span className="drop-down-field__label">{label}</span>{' '}
        <span className="drop-down-field__value">
          {chosen?.image && <img src={chosen.image} alt="" width={24} height={24} />}
          <span>{chosen?.label ?? ''}</span>
          <IonIcon icon={caretDown} aria-hidden="true" />
        </span>
      </button>
      <FormError message={error} />
      <IonModal
        ref={modal}
        isOpen={open}
        className="drop-down-field__sheet"
        aria-label={label}
        onDidDismiss={() => setOpen(false)}
      >
        <IonContent>
          <div className="drop-down-field__title">{label}</div>
          <div role="listbox" aria-label={label} className="drop-down-field__list">
            {entries.map((entry) => (
              <button
                type="button"
                key={entry.label}
                role="option"
                className="drop-down-field__option"
                aria-selected={entry.value === value}
                onClick={() => {
                  // Runs before the sheet starts to close, and also when the entry tapped is the
                  // one already chosen.
                  onChange(entry.value);
                  // Closes through the element, while `open` stays true until `onDidDismiss`
                  // resets it. Without that reset the next tap would set true over true and the
                  // sheet would not open again.
                  void modal.current?.dismiss();
                }}
              >
                {entry.image && (
                  <img className="drop-down-field__logo" src={entry.image} alt="" width={32} height={32} />
                )}
                <span>{entry.label}</span>
              </button>
            ))}
          </div>
        </IonContent>
      </IonModal>
    </div>
  );
}
