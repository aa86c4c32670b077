import { acceptFor } from './accept_for';
import type { FilePicker, PickOptions } from './file_picker_adapter';

/** How long after the page gets focus back a chooser without a choice counts as cancelled. */
const FOCUS_CANCEL_MS = 1000;

/**
 * Opens a hidden file input and waits for its choice. Cancelling is reported by the input's
 * cancel event where the browser has one, otherwise by the page getting focus back with no choice.
 */
function chooseWithInput(configure: (input: HTMLInputElement) => void): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    configure(input);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (chosen: File[]) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(chosen);
    };
    const onFocus = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(Array.from(input.files ?? [])), FOCUS_CANCEL_MS);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

/** The web view's own chooser serves both the browser and the phone (the Android web view opens the system one). */
export class InputFilePicker implements FilePicker {
  pickFiles(options: PickOptions): Promise<File[]> {
    return chooseWithInput((input) => {
      const accept = acceptFor(options);
      if (accept) input.accept = accept;
      input.multiple = options.multiple;
    });
  }

  async takePhoto(): Promise<File | null> {
    const chosen = await chooseWithInput((input) => {
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
    });
    return chosen[0] ?? null;
  }
}
