import { adapterSlot } from '../adapter_slot';
import type { ImageCompressor } from './image_compressor_adapter';
import { CanvasImageCompressor } from './web';

export type { CompressOptions, ImageCompressor } from './image_compressor_adapter';

const slot = adapterSlot<ImageCompressor>(
  () => new CanvasImageCompressor(),
  // No native module: the Android web view decodes and encodes local files just as well.
  () => new CanvasImageCompressor(),
);

export const imageCompressor = slot.get;
export const setImageCompressor = slot.set;
