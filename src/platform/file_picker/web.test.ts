// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InputFilePicker } from './web';

/** The input the picker put in the page, once it asked for a choice. */
function openedInput(): HTMLInputElement {
  // Tests call this right after starting a pick, with no await between, so the input must already
  // be in the page by then.
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input opened');
  return input;
}

function choose(input: HTMLInputElement, chosen: File[]): void {
  // Defines files on this one element, since a plain array cannot be assigned to the real
  // property. It must be set before the change event, so that a handler reading it finds the
  // choice.
  Object.defineProperty(input, 'files', { value: chosen, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('web picker', () => {
  // Restores the clock and empties the page even after a failed test, so a leftover input cannot
  // be found by the next one.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('returns the chosen files in order and takes its input away', async () => {
    const picking = new InputFilePicker().pickFiles({ kind: 'audio', extensions: ['mp3'], multiple: true });
    const input = openedInput();
    expect(input.accept).toBe('.mp3');
    expect(input.multiple).toBe(true);
    // The names are out of alphabetical order, so a picker that sorted them would fail.
    const chosen = [new File(['a'], 'b.mp3'), new File(['c'], 'a.mp3')];
    choose(input, chosen);
    expect(await picking).toEqual(chosen);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('returns nothing when the chooser is cancelled', async () => {
    const picking = new InputFilePicker().pickFiles({ kind: 'video', multiple: false });
    openedInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toEqual([]);
  });

  it('counts focus coming back without a choice as cancelling, but waits for a late choice', async () => {
    vi.useFakeTimers();
    const cancelled = new InputFilePicker().pickFiles({ kind: 'any', multiple: true });
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(await cancelled).toEqual([]);

    // Here the choice comes 100 ms after focus, while the first pick was given 2000 ms without
    // one. The late file must still be returned, so focus alone must not end a pick at once.
    const late = new InputFilePicker().pickFiles({ kind: 'any', multiple: true });
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(100);
    const file = new File(['x'], 'x.pdf');
    choose(openedInput(), [file]);
    expect(await late).toEqual([file]);
  });

  it('takes a photo with the rear camera, or none', async () => {
    const picker = new InputFilePicker();
    const taking = picker.takePhoto();
    const input = openedInput();
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.accept).toBe('image/*');
    const photo = new File(['p'], 'photo.jpg');
    choose(input, [photo]);
    // toBe asks for the very same File object, not a list around it.
    expect(await taking).toBe(photo);

    // The same picker is used again, so a finished photo must not affect the next request.
    const none = picker.takePhoto();
    openedInput().dispatchEvent(new Event('cancel'));
    expect(await none).toBeNull();
  });
});
