import { adapterSlot } from '../adapter_slot';
import type { FilePicker, PickOptions } from './file_picker_adapter';
import { InputFilePicker } from './web';

export type { FilePicker, PickKind, PickOptions } from './file_picker_adapter';

// No native module: the phone's web view serves the file input with the system chooser.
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
