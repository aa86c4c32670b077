import { adapterSlot } from '../adapter_slot';
import type { VideoThumbnailer } from './video_thumbnailer_adapter';
import { ElementVideoThumbnailer } from './web';

export type { ThumbnailOptions, VideoThumbnailer } from './video_thumbnailer_adapter';

// No native module: the phone's web view plays local files through converted addresses.
const slot = adapterSlot<VideoThumbnailer>(
  () => new ElementVideoThumbnailer(),
  () => new ElementVideoThumbnailer(),
);

export const videoThumbnailer = slot.get;
export const setVideoThumbnailer = slot.set;
