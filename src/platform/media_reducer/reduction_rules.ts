import type { Size } from '../size';

/** Photos longer than this on their long side are sent reduced to it. */
export const PHOTO_LONG_SIDE = 2560;
/** JPEG quality of a reduced photo, 0 to 1. */
export const PHOTO_QUALITY = 0.85;
/** Videos whose short side is above this are sent at it. */
export const VIDEO_SHORT_SIDE = 720;
/** Videos above this bit rate (bits per second, whole file) are sent re-encoded. */
export const VIDEO_MAX_BITS_PER_SECOND = 4_000_000;
/** Video bit rate of a re-encoded video. */
export const VIDEO_BITS_PER_SECOND = 2_500_000;
/** What the sound of a re-encoded video is reckoned at when its size is estimated. */
export const AUDIO_BITS_PER_SECOND = 128_000;

/** What a video is, as far as the decision to re-encode it goes. */
export interface VideoFacts extends Size {
  /** Seconds. */
  duration: number;
  /** The whole file's bytes over its duration, in bits per second. */
  bitsPerSecond: number;
}

export function photoNeedsReduction(size: Size): boolean {
  return Math.max(size.width, size.height) > PHOTO_LONG_SIDE;
}

/** The photo scaled so that its long side is PHOTO_LONG_SIDE, proportions kept; a smaller one as it is. */
export function reducedPhotoSize(size: Size): Size {
  const scale = Math.min(1, PHOTO_LONG_SIDE / Math.max(size.width, size.height));
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

export function videoNeedsReduction(facts: VideoFacts): boolean {
  return Math.min(facts.width, facts.height) > VIDEO_SHORT_SIDE || facts.bitsPerSecond > VIDEO_MAX_BITS_PER_SECOND;
}

/** The video's size with its short side at most VIDEO_SHORT_SIDE, both sides even (as encoders want them). */
export function reducedVideoSize(size: Size): Size {
  const scale = Math.min(1, VIDEO_SHORT_SIDE / Math.min(size.width, size.height));
  const even = (n: number) => Math.max(2, 2 * Math.round((n * scale) / 2));
  return { width: even(size.width), height: even(size.height) };
}

/** About how many bytes the re-encoded video takes. */
export function reducedVideoBytes(facts: VideoFacts): number {
  return Math.round((facts.duration * (VIDEO_BITS_PER_SECOND + AUDIO_BITS_PER_SECOND)) / 8);
}
