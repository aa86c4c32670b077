import { adapterSlot } from './adapter_slot';

export type PickKind = 'image' | 'video' | 'audio' | 'any';

export interface PickOptions {
  kind: PickKind;
  /** Offered extensions without the point ("mp3"); when given they replace the kind's media types. */
  extensions?: readonly string[];
  multiple: boolean;
}

/** The system's file chooser and the camera. */
export interface FilePicker {
  /** The chosen files in the chooser's order; an empty list when the student cancels. */
  pickFiles(options: PickOptions): Promise<File[]>;
  /** A photo taken with the rear camera, or null when none was taken. */
  takePhoto(): Promise<File | null>;
}

/** The file input's accept attribute for the options; empty means any file. */
export function acceptFor({ kind, extensions }: Pick<PickOptions, 'kind' | 'extensions'>): string {
  if (extensions && extensions.length > 0) return extensions.map((e) => '.' + e.replace(/^\./, '')).join(',');
  return kind === 'any' ? '' : kind + '/*';
}

/** How long after the page gets focus back a chooser without a choice counts as cancelled. */
const FOCUS_CANCEL_MS = 1000;

/**
 * Opens a hidden file input and waits for its choice. Cancelling is reported by the input's
 * cancel event where the browser has one, otherwise by the page getting focus back with no choice.
 */
export function chooseWithInput(configure: (input: HTMLInputElement) => void): Promise<File[]> {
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

const slot = adapterSlot<FilePicker>(
  () => new InputFilePicker(),
  () => new InputFilePicker(),
);

export const filePicker = slot.get;

/** Replaces the picker (tests); null goes back to the platform's own. */
export const setFilePicker = slot.set;

export function pickFiles(options: PickOptions): Promise<File[]> {
  return filePicker().pickFiles(options);
}

export function takePhoto(): Promise<File | null> {
  return filePicker().takePhoto();
}
