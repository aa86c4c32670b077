import { adapterSlot } from '../adapter_slot';
import type { MediaReducer } from './media_reducer_adapter';
import { WorkerMediaReducer } from './web';

export type { MediaReducer, ReducedMedia } from './media_reducer_adapter';
export * from './reduction_rules';
export { pictureSizeOf } from './picture_size';

// No native module: the Android web view has the same canvas and WebCodecs encoders (its own hardware ones).
const slot = adapterSlot<MediaReducer>(
  () => new WorkerMediaReducer(),
  () => new WorkerMediaReducer(),
);

export const mediaReducer = slot.get;
export const setMediaReducer = slot.set;
