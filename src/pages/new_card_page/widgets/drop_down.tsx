import { CircleAlert, ChevronDown, ChevronUp } from 'lucide-react';
import { useState } from 'react';
import { MediaCubit } from '../../../cubit/media_cubit';
import { fsi, hi, wi } from '../../../utils/adaptive';
import { getCubit } from '../../../utils/cubit_registry';
import { FIELD_KEY_ATTRIBUTE } from '../editor_utils';
import { hideKeyboard } from '../../../utils/keyboard';
import { ERROR_RED } from './veteran_text_field';
import { useDismiss } from '../../../widgets/use_dismiss';

/**
 * The open state of a form drop-down and its toggle: opening or closing the list counts as starting
 * a change of the card and hides the keyboard.
 */
export function useDropDownState(): { open: boolean; close: () => void; toggle: () => void } {
  const [open, setOpen] = useState(false);
  return {
    open,
    close: () => setOpen(false),
    toggle: () => {
      setOpen((o) => !o);
      getCubit(MediaCubit).isSaved = false;
      hideKeyboard();
    },
  };
}

export interface DropDownOption {
  key: string | number;
  text: string;
  onTap: () => void;
}

export interface DropDownProps {
  label: string;
  /** The current choice; "Выбрать" when there is none. */
  text: string | null;
  open: boolean;
  onToggle: () => void;
  /** Closes the list on a touch outside it or on Escape, without counting as a change. */
  onClose: () => void;
  options: readonly DropDownOption[];
  /** The key the save button scrolls to. */
  fieldKey?: string;
  /** Whether a tap on the label toggles the list too. */
  labelToggles?: boolean;
  /** A red exclamation at the button's right end. */
  flagged?: boolean;
}

/**
 * The drop-down of the service details: a label above a blue button with the choice and an arrow,
 * and, while open, a white list under it with one row per option.
 */
export function DropDown({
  label,
  text,
  open,
  onToggle,
  onClose,
  options,
  fieldKey,
  labelToggles = false,
  flagged = false,
}: DropDownProps) {
  const shown = text || 'Выбрать';
  const Arrow = open ? ChevronUp : ChevronDown;
  const box = useDismiss<HTMLDivElement>(open, onClose);
  return (
    <div className="dd" ref={box} style={{ gap: hi(6) }}>
      <span
        className="vf-label"
        {...(fieldKey ? { [FIELD_KEY_ATTRIBUTE]: fieldKey } : {})}
        style={{ fontSize: fsi(14) }}
        onClick={labelToggles ? onToggle : undefined}
      >
        {label}
      </span>
      <button
        type="button"
        className="dd-button"
        aria-label={`${label}: ${shown}`}
        aria-expanded={open}
        onClick={onToggle}
        style={{ minHeight: hi(48), padding: `0 ${wi(14)}px`, borderRadius: fsi(10), fontSize: fsi(16), gap: wi(8) }}
      >
        <span className="dd-text">{shown}</span>
        {flagged ? <CircleAlert size={wi(22)} color={ERROR_RED} aria-label="Ошибка" role="img" /> : null}
        <Arrow size={wi(22)} color="#fff" aria-hidden="true" />
      </button>
      {open ? (
        <div className="dd-list" role="listbox" aria-label={label} style={{ borderRadius: fsi(10) }}>
          {options.map((option) => (
            <button
              key={option.key}
              type="button"
              role="option"
              aria-selected={option.text === text}
              className="dd-row"
              onClick={option.onTap}
              style={{ minHeight: hi(44), padding: `${hi(8)}px ${wi(14)}px`, fontSize: fsi(16) }}
            >
              {option.text}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
