import { CircleAlert, CircleHelp } from 'lucide-react';
import { useId, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { MediaError } from '../../../cubit/media_cubit';
import { BIRTH_DATE_HELP, DEATH_DATE_HELP, VeteranField } from '../../../models/veteran';
import { fsi, hi, wi } from '../../../utils/adaptive';
import { showMessageDialog } from '../../../utils/dialogs';
import { useLengthLimit } from '../../../widgets/length_limit';
import { FIELD_KEY_ATTRIBUTE } from '../editor_utils';
import { useCardHolder } from '../../../widgets/use_card_holder';

export const ERROR_RED = '#FF3B30';

/** What a field's kind allows: its length, its lines and whether it takes half a row. */
export interface FieldKind {
  maxLength: number;
  minLines: number;
  maxLines: number;
  halfRow: boolean;
}

export interface FieldKindSwitches {
  isDateField?: boolean;
  isPlace?: boolean;
  isExtended?: boolean;
}

/** The limits of a field of the given kind; with no switch on, a plain one-line field. */
export function fieldKind({ isDateField = false, isPlace = false, isExtended = false }: FieldKindSwitches): FieldKind {
  if (isExtended) return { maxLength: 1000, minLines: 4, maxLines: 20, halfRow: false };
  if (isDateField) return { maxLength: 10, minLines: 1, maxLines: 1, halfRow: true };
  if (isPlace) return { maxLength: 255, minLines: 1, maxLines: 1, halfRow: true };
  return { maxLength: 255, minLines: 1, maxLines: 1, halfRow: false };
}

/** The help text a flagged field's question mark shows; only the date fields have one. */
const HELP: Partial<Record<VeteranField, string>> = {
  [VeteranField.birth]: BIRTH_DATE_HELP,
  [VeteranField.death]: DEATH_DATE_HELP,
};

export interface VeteranTextFieldProps extends FieldKindSwitches {
  label: string;
  hint: string;
  initialValue: string | null;
  /** Receives the input as typed. */
  onChanged: (value: string) => void;
  tag?: VeteranField | null;
  /** Why the field's value was refused, shown under it while the field is flagged. */
  refusal?: () => string | null;
}

const LINE_HEIGHT = 1.3;

/** The red mark at the right end of a flagged field: a help question mark for dates, else an exclamation. */
function ErrorMark({ tag, label }: { tag: VeteranField; label: string }) {
  const help = HELP[tag];
  const size = wi(22);
  if (help === undefined) {
    return (
      <span className="vf-mark" role="img" aria-label={`Ошибка: ${label}`}>
        <CircleAlert size={size} color={ERROR_RED} aria-hidden="true" />
      </span>
    );
  }
  return (
    <button
      type="button"
      className="vf-mark"
      aria-label={`Допустимые форматы: ${label}`}
      onClick={() => void showMessageDialog(help)}
    >
      <CircleHelp size={size} color={ERROR_RED} aria-hidden="true" />
    </button>
  );
}

function FieldRefusal({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <p className="vf-refusal" role="alert" style={{ fontSize: fsi(13) }}>
      {text}
    </p>
  );
}

/**
 * A text field of the card form: label above, grey hint inside, limits by kind. Every change clears
 * the saved flag and hands the trimmed input on; the input itself keeps what was typed.
 */
export function VeteranTextField({
  label,
  hint,
  initialValue,
  onChanged,
  tag = null,
  refusal,
  ...switches
}: VeteranTextFieldProps) {
  const [, state] = useCardHolder();
  const kind = fieldKind(switches);
  const [initial] = useState(initialValue ?? '');
  const area = useRef<HTMLTextAreaElement>(null);
  const id = useId();
  const flagged = tag !== null && state instanceof MediaError && state.fields.includes(tag);
  const fontSize = fsi(16);
  const padding = hi(12);
  const lineHeight = fontSize * LINE_HEIGHT;
  const limit = useLengthLimit(kind.maxLength, initial.length);

  // A long text grows its box up to the kind's number of lines, then scrolls.
  const fit = () => {
    const el = area.current;
    if (!el) return;
    const max = lineHeight * kind.maxLines + 2 * padding;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, max)}px`;
    el.style.overflowY = el.scrollHeight > max ? 'auto' : 'hidden';
  };
  useLayoutEffect(fit);

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // The digit keyboard of some phones offers a comma where a date wants its point.
    if (switches.isDateField && event.target.value.includes(',')) event.target.value = event.target.value.replaceAll(',', '.');
    onChanged(event.target.value);
    fit();
  };

  const common = {
    id,
    className: 'vf-input',
    'aria-label': label ? undefined : hint,
    placeholder: hint,
    defaultValue: initial,
    ...limit.fieldProps,
    // Dates open the digit keyboard, with its point.
    inputMode: switches.isDateField ? ('decimal' as const) : undefined,
    autoComplete: 'off',
    spellCheck: false,
    onChange,
    style: {
      fontSize,
      lineHeight: `${lineHeight}px`,
      padding: `${padding}px ${wi(14)}px`,
      paddingRight: flagged ? wi(44) : wi(14),
      borderRadius: fsi(10),
    },
  };

  return (
    <div className={kind.halfRow ? 'vf vf-half' : 'vf'} style={{ gap: hi(6) }}>
      <label
        className="vf-label"
        htmlFor={id}
        {...(tag !== null ? { [FIELD_KEY_ATTRIBUTE]: tag } : {})}
        style={{ fontSize: fsi(14), minHeight: label ? undefined : 0 }}
      >
        {label}
      </label>
      <div className="vf-box">
        {kind.maxLines > 1 ? (
          <textarea ref={area} rows={kind.minLines} {...common} style={{ ...common.style, resize: 'none' }} />
        ) : (
          <input type="text" {...common} />
        )}
        {flagged ? <ErrorMark tag={tag} label={label || hint} /> : null}
      </div>
      {switches.isDateField ? null : limit.note}
      {flagged && refusal ? <FieldRefusal text={refusal()} /> : null}
    </div>
  );
}
