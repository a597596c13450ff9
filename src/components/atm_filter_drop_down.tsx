/*
 * Renders a button that opens a listbox and passes the picked item's value to the caller. The
 * selection lives with the caller and only the open flag is kept here, so the label changes once
 * the caller passes a new `selected`. Opening mounts the list, attaches document listeners and
 * moves focus into the options; a pick, Escape or a press outside closes it again.
 */
import arrowDropDown from '../assets/icons/arrow_drop_down.svg';
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { SymbolIcon } from './rounded_material_button';
import './atm_filter_drop_down.css';

export interface DropDownItem<T> {
  value: T;
  /**
   * Doubles as the React key of the option, so labels must be unique within one list.
   */
  label: string;
}

/**
 * A drop-down whose every choice is reported, the one already chosen included (a native select
 * stays silent then). The closed control shows the chosen item's label, or the hint.
 */
export function FilterDropDown<T>({
  items,
  selected,
  hint,
  onChosen,
  style,
}: {
  items: DropDownItem<T>[];
  selected: T;
  hint: string;
  onChosen: (value: T) => void;
  style?: CSSProperties;
}) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const listId = useId();
  // An undefined value never counts as chosen, so an item meaning "no filter" leaves the hint on
  // the button. Values are compared with `===`, so objects match by identity; among duplicates the
  // first wins and is the one marked selected.
  const current = items.find((item) => item.value === selected && item.value !== undefined);

  useEffect(() => {
    if (!open) return;
    const away = (e: PointerEvent) => {
      // Presses on the button itself are left to its onClick. Closing here too would let the
      // following click toggle the list open again.
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    const escape = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      setOpen(false);
      // The focused option is unmounted with the list, so focus is handed back to the button.
      button.current?.focus();
    };
    document.addEventListener('pointerdown', away);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', away);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);

  // A keyboard or screen-reader user lands on the chosen item (or the first) when the list opens.
  useEffect(() => {
    if (!open) return;
    const options = [...(list.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
    (options.find((o) => o.getAttribute('aria-selected') === 'true') ?? options[0])?.focus();
  }, [open]);

  // Closes and refocuses before reporting, so whatever onChosen does with focus comes last.
  const choose = (value: T) => {
    setOpen(false);
    button.current?.focus();
    onChosen(value);
  };

  /** Up and down move between the items. */
  const step = (from: HTMLElement, by: number) => {
    const options = [...(list.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
    // No wrap-around: with three items, down from index 2 looks up index 3 and up from index 0
    // looks up -1. Both give undefined, and focus stays put.
    const next = options[options.indexOf(from) + by];
    next?.focus();
  };

  return (
    <div className="filter-drop-down" ref={root} style={style}>
      <button
        ref={button}
        type="button"
        className={`filter-drop-down__button${current ? '' : ' filter-drop-down__button--hint'}`}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        <span>{current ? current.label : hint}</span>
        <SymbolIcon icon={arrowDropDown} color="#000000" size={24} />
      </button>
      {open && (
        <ul ref={list} className="filter-drop-down__list" role="listbox" id={listId} aria-label={hint}>
          {items.map((item) => (
            <li
              key={item.label}
              role="option"
              aria-selected={item === current}
              tabIndex={0}
              className="filter-drop-down__item"
              onClick={() => choose(item.value)}
              onKeyDown={(e) => {
                if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
                  // Keeps the arrow keys from scrolling while focus moves.
                  e.preventDefault();
                  step(e.currentTarget, e.key === 'ArrowDown' ? 1 : -1);
                  return;
                }
                if (e.key !== 'Enter' && e.key !== ' ') return;
                e.preventDefault();
                choose(item.value);
              }}
            >
              {item.label}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
