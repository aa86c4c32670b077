import { useState, type ClipboardEvent, type FormEvent, type ReactNode } from 'react';
import { fsi, hi } from '../utils/adaptive';
import { pluralForm } from '../utils/score_text';

type Field = HTMLInputElement | HTMLTextAreaElement;

export interface LengthLimit {
  /** Spread on the field: its length limit and the handlers that notice a cut. */
  fieldProps: {
    maxLength: number;
    onPaste: (event: ClipboardEvent<Field>) => void;
    onInput: (event: FormEvent<Field>) => void;
  };
  /** The line under the field; nothing while the text is below its limit. */
  note: ReactNode;
}

/** What the line under a field says: that a pasted text was cut, or that the limit is reached. */
export function lengthNote(max: number, length: number, cut: boolean): string | null {
  // "не больше" takes the genitive: 21 символа, 25 символов.
  const genitive = max % 10 === 1 && max % 100 !== 11 ? 'символа' : 'символов';
  if (cut) return `Текст обрезан: можно не больше ${max} ${genitive}`;
  if (length >= max) return `Достигнут предел: ${max} ${pluralForm(max, ['символ', 'символа', 'символов'])}`;
  return null;
}

/**
 * A field's length limit that says so: the browser keeps the text within `max`, and the line under
 * the field tells the student when the text reached the limit or a paste was cut to it.
 */
export function useLengthLimit(max: number, initialLength = 0): LengthLimit {
  const [length, setLength] = useState(initialLength);
  const [cut, setCut] = useState(false);
  const onPaste = (event: ClipboardEvent<Field>) => {
    const field = event.currentTarget;
    const selected = (field.selectionEnd ?? field.value.length) - (field.selectionStart ?? field.value.length);
    const room = max - (field.value.length - selected);
    if (event.clipboardData.getData('text').length > room) setCut(true);
  };
  const onInput = (event: FormEvent<Field>) => {
    const now = event.currentTarget.value.length;
    setLength(now);
    if (now < max) setCut(false);
  };
  const text = lengthNote(max, length, cut);
  const note =
    text === null ? null : (
      <p className="length-note" role="status" style={{ fontSize: fsi(13), marginTop: hi(4) }}>
        {text}
      </p>
    );
  return { fieldProps: { maxLength: max, onPaste, onInput }, note };
}
