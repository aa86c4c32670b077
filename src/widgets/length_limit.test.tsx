// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useLengthLimit } from './length_limit';

/**
 * The textarea is uncontrolled, so the hook learns its length only from initial and from input
 * events.
 */
function Field({ max, initial = '' }: { max: number; initial?: string }) {
  const limit = useLengthLimit(max, initial.length);
  return (
    <>
      <textarea aria-label="Текст" defaultValue={initial} {...limit.fieldProps} />
      {limit.note}
    </>
  );
}

const field = () => screen.getByRole('textbox', { name: 'Текст' }) as HTMLTextAreaElement;
const note = () => screen.queryByRole('status')?.textContent ?? null;

/** What the browser does with the limit: the text as typed, cut to `max`. */
function typeIn(text: string, max: number): void {
  // Cut by hand, because a value set from script is not held to maxLength.
  fireEvent.input(field(), { target: { value: text.slice(0, max) } });
}

afterEach(cleanup);

describe('a field with a length limit', () => {
  it('says nothing below the limit and that the limit is reached at it', () => {
    render(<Field max={5} />);
    typeIn('абвг', 5);
    expect(note()).toBeNull();
    expect(field().maxLength).toBe(5);
    typeIn('абвгд', 5);
    expect(note()).toBe('Достигнут предел: 5 символов');
    typeIn('абв', 5);
    expect(note()).toBeNull();
  });

  it('says that a paste was cut, counting the selection it replaces, until the text is shorter again', () => {
    render(<Field max={5} initial="аб" />);
    const area = field();
    // Both letters are selected, so room is 5 - (2 - 2) = 5 and the three pasted ones fit.
    area.setSelectionRange(0, 2);
    fireEvent.paste(area, { clipboardData: { getData: () => 'где' } });
    expect(note()).toBeNull();
    // Now nothing is replaced: the fired paste inserted no text, so room is 5 - 2 = 3, too little
    // for four letters.
    area.setSelectionRange(2, 2);
    fireEvent.paste(area, { clipboardData: { getData: () => 'вгде' } });
    // The length is 5 here as well, but the cut message takes precedence over the limit one.
    typeIn('абвгде', 5);
    expect(note()).toBe('Текст обрезан: можно не больше 5 символов');
    typeIn('абвг', 5);
    expect(note()).toBeNull();
  });

  it('counts a stored text that fills the limit from the start', () => {
    // No event is fired: the note comes from the initial length alone.
    render(<Field max={3} initial="абв" />);
    expect(note()).toBe('Достигнут предел: 3 символа');
  });
});
