/*
 * Both slot factories build the same browser opener, so callers get the same behaviour whichever
 * one the slot uses.
 */
import { adapterSlot } from '../adapter_slot';
import type { FileOpener } from './file_opener_adapter';
import { BrowserFileOpener } from './web';

export type { FileOpener } from './file_opener_adapter';

const slot = adapterSlot<FileOpener>(
  () => new BrowserFileOpener(),
  () => new BrowserFileOpener(),
);

export const fileOpener = slot.get;
export const setFileOpener = slot.set;
