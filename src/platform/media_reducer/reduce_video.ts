import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  canEncodeVideo,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
  WebMOutputFormat,
  type OutputFormat,
  type VideoCodec,
} from 'mediabunny';
import type { ReducedMedia } from './media_reducer_adapter';
import {
  reducedVideoBytes,
  reducedVideoSize,
  VIDEO_BITS_PER_SECOND,
  videoNeedsReduction,
  type VideoFacts,
} from './reduction_rules';

/**
 * The formats a reduced video may take, the first one this device can encode: H.264 in MP4 plays
 * on every phone and in every browser, and every Android phone with a camera has its encoder; VP9,
 * then VP8, in WebM where H.264 cannot be encoded (they play on Android and in the moderators'
 * browsers).
 */
const TARGETS: { codec: VideoCodec; extension: string; format: () => OutputFormat }[] = [
  { codec: 'avc', extension: 'mp4', format: () => new Mp4OutputFormat({ fastStart: 'in-memory' }) },
  { codec: 'vp9', extension: 'webm', format: () => new WebMOutputFormat() },
  { codec: 'vp8', extension: 'webm', format: () => new WebMOutputFormat() },
];

function inputOf(source: Blob): Input {
  return new Input({ source: new BlobSource(source), formats: ALL_FORMATS });
}

export async function videoFactsOf(source: Blob): Promise<VideoFacts | null> {
  const input = inputOf(source);
  try {
    const track = await input.getPrimaryVideoTrack();
    if (track === null) return null;
    const duration = await input.computeDuration();
    if (!(duration > 0)) return null;
    return {
      width: track.displayWidth,
      height: track.displayHeight,
      duration,
      bitsPerSecond: (source.size * 8) / duration,
    };
  } catch {
    return null;
  } finally {
    input.dispose();
  }
}

/** The first format this device can encode the video's reduced size in; null when none. */
async function encodableTarget(size: { width: number; height: number }): Promise<(typeof TARGETS)[number] | null> {
  for (const target of TARGETS) {
    if (await canEncodeVideo(target.codec, { ...size, bitrate: VIDEO_BITS_PER_SECOND })) return target;
  }
  return null;
}

export async function reducedVideoEstimateOf(source: Blob): Promise<number | null> {
  const facts = await videoFactsOf(source);
  if (facts === null || !videoNeedsReduction(facts)) return null;
  if ((await encodableTarget(reducedVideoSize(facts))) === null) return null;
  return Math.min(source.size, reducedVideoBytes(facts));
}

/**
 * The video re-encoded at most 720p and about 2.5 Mbit/s, its sound copied when the format takes
 * it; null when it needs no reduction, cannot be read, or no encoder here can make it.
 */
export async function reduceVideoBlob(source: Blob): Promise<ReducedMedia | null> {
  const facts = await videoFactsOf(source);
  if (facts === null || !videoNeedsReduction(facts)) return null;
  const size = reducedVideoSize(facts);
  for (const target of TARGETS) {
    const options = { width: size.width, height: size.height, bitrate: VIDEO_BITS_PER_SECOND };
    if (!(await canEncodeVideo(target.codec, options))) continue;
    const input = inputOf(source);
    try {
      const output = new Output({ format: target.format(), target: new BufferTarget() });
      const conversion = await Conversion.init({
        input,
        output,
        video: { ...options, fit: 'contain', codec: target.codec, forceTranscode: true },
        showWarnings: false,
      });
      // A track it would drop (a sound it cannot carry) would lose part of the student's video.
      if (!conversion.isValid || conversion.discardedTracks.length > 0) continue;
      await conversion.execute();
      const buffer = output.target.buffer;
      if (buffer === null) continue;
      return { blob: new Blob([buffer], { type: output.format.mimeType }), extension: target.extension, ...size };
    } finally {
      input.dispose();
    }
  }
  return null;
}
