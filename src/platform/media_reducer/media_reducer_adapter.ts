import type { Size } from '../size';
import type { VideoFacts } from './reduction_rules';

/** A smaller copy of a photo or a video, not yet stored anywhere. */
export interface ReducedMedia extends Size {
  blob: Blob;
  /** The extension of its format, without the point: "jpg", "mp4", "webm". */
  extension: string;
}

/**
 * Makes smaller copies of photos and videos off the screen's thread. Each answers null when the file
 * is to go as it is: small enough already, not readable as a picture or a video, or (videos) no
 * encoder on this device.
 */
export interface MediaReducer {
  reducePhoto(source: Blob): Promise<ReducedMedia | null>;
  reduceVideo(source: Blob): Promise<ReducedMedia | null>;
  /** Size, length and bit rate of a video; null when it cannot be read. */
  videoFacts(source: Blob): Promise<VideoFacts | null>;
}
