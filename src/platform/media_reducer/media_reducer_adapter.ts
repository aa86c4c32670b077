import type { Size } from '../size';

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
  /**
   * About how many bytes the video's reduced copy would take, from its headers alone; null when it
   * would go as it is (no need, unreadable, or no encoder here).
   */
  reducedVideoEstimate(source: Blob): Promise<number | null>;
}
