import { CalendarDays } from 'lucide-react';
import { useId, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { MediaCubit } from '../cubit/media_cubit';
import { fsi, hi, wi } from '../utils/adaptive';
import { getCubit } from '../utils/cubit_registry';
import { DateTextFormatter, type TextEditingValue } from '../utils/date_text_formatter';
import '../styles/rewards.css';

/** Longest text the date input takes: DD.MM.YYYY. */
export const DATE_MAX_LENGTH = 10;

const formatter = new DateTextFormatter();

export interface DateWigetProps {
  /** The date the input starts with; without one it shows the floating "дд.мм.гггг" label. */
  initialDate?: string | null;
  /** Why the date was refused: the field is marked, and the reason shown, until the next change. */
  refusal?: string | null;
  onEdit?: () => void;
}

/**
 * The date of receiving of the reward being added or changed, typed as DD.MM.YYYY with the dots put
 * in while typing. Every change goes, as typed, into MediaCubit.currentReward.
 */
export function DateWiget({ initialDate = null, refusal = null, onEdit }: DateWigetProps) {
  const invalid = refusal !== null;
  const [value, setValue] = useState<TextEditingValue>(() => {
    getCubit(MediaCubit).currentReward.dateOfReceiving = initialDate;
    const text = initialDate ?? '';
    return { text, cursor: text.length };
  });
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const id = useId();

  // The mask moves the cursor to the end of what it wrote.
  useLayoutEffect(() => {
    const field = input.current;
    if (field && document.activeElement === field && field.selectionStart !== value.cursor) {
      field.setSelectionRange(value.cursor, value.cursor);
    }
  }, [value]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const typed = event.target.value;
    const masked = formatter.formatEditUpdate(value, {
      text: typed,
      cursor: event.target.selectionStart ?? typed.length,
    });
    const text = masked.text.slice(0, DATE_MAX_LENGTH);
    const next = { text, cursor: Math.min(masked.cursor, text.length) };
    setValue(next);
    getCubit(MediaCubit).currentReward.dateOfReceiving = text;
    onEdit?.();
  };

  const floating = initialDate === null;
  const raised = focused || value.text !== '';
  return (
    <div className="date-widget" style={{ gap: hi(8) }}>
      <label className="date-widget-label" htmlFor={id} style={{ fontSize: fsi(16) }}>
        Дата выдачи
      </label>
      <div
        className="date-widget-box"
        data-invalid={invalid}
        style={{ borderRadius: fsi(12), padding: `0 ${wi(16)}px`, height: hi(60) }}
      >
        {floating ? (
          <span
            className="date-widget-hint"
            data-raised={raised}
            aria-hidden="true"
            style={{ fontSize: fsi(raised ? 12 : 16), gap: wi(6), top: raised ? hi(6) : hi(19) }}
          >
            <CalendarDays size={fsi(raised ? 13 : 18)} color="#9e9e9e" />
            дд.мм.гггг
          </span>
        ) : null}
        <input
          ref={input}
          id={id}
          className="date-widget-input"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          maxLength={DATE_MAX_LENGTH}
          value={value.text}
          aria-invalid={invalid}
          onChange={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{ fontSize: fsi(18), paddingTop: floating ? hi(16) : 0 }}
        />
      </div>
      {invalid ? (
        <span className="date-widget-error" role="alert" style={{ fontSize: fsi(13) }}>
          {refusal}
        </span>
      ) : null}
    </div>
  );
}
