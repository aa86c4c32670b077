/*
 * Checks how heavy a send is reckoned to be and how long it is said to take. A card built from
 * blobs in in-memory files goes through estimateSend under both qualities, with a stubbed media
 * reducer giving the video's reduced size. A table then runs byte counts through sendSeconds and
 * sendEstimateText at a fixed rate.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { Content } from '../../models/content';
import { Veteran } from '../../models/veteran';
import { setFiles } from '../../platform/files';
import { setMediaReducer } from '../../platform/media_reducer';
import { MemoryFiles } from '../../test_support/memory_files';
import { DEFAULT_UPLINK_BITS_PER_SECOND } from '../../utils/uplink_rate';
import { estimateSend, sendEstimateText, sendSeconds } from './send_estimate';

/** A JPEG's first bytes stating its size, padded to `size` bytes. */
function jpegOf(width: number, height: number, size: number): Blob {
  // Height goes before width, each as two bytes with the high one first: a width of 5120 becomes
  // 20, 0.
  const head = [0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0];
  const bytes = new Uint8Array(size);
  // The header takes 15 bytes; a smaller `size` would make set throw a RangeError.
  bytes.set(head);
  return new Blob([bytes]);
}

async function card(files: MemoryFiles, entries: Array<[string, string, Blob, Partial<Content>?]>): Promise<Veteran> {
  const list: Content[][] = [[], [], [], []];
  const index: Record<string, number> = { PHOTO: 0, VIDEO: 1, AUDIO: 2, FILE: 3 };
  // The storageId follows the position across categories. With the name it forms the key under
  // which predicted sizes stay in memory between calls, so files sharing both would share one
  // prediction.
  for (const [i, [name, category, blob, more]] of entries.entries()) {
    const copy = await files.copyIn(blob, name);
    list[index[category]].push(
      new Content({
        name,
        filePath: copy.path,
        storageId: 1000 + i,
        category,
        fileSize: blob.size,
        chunksCount: Math.ceil(blob.size / 250_000),
        ...more,
      }),
    );
  }
  return new Veteran({ idForCache: 1, contentList: list });
}

describe('the estimate of a send', () => {
  it('counts big photos at 2560 px and videos at their reduced size; the rest, and every file in original quality, as they are', async () => {
    const files = new MemoryFiles();
    setFiles(files);
    setMediaReducer({
      reducePhoto: async () => null,
      reduceVideo: async () => null,
      reducedVideoEstimate: async (source) => (source.size > 1_000_000 ? 1_000_000 : null),
    });
    // Runs even when an expectation fails, so neither global replacement reaches the next test.
    onTestFinished(() => {
      setFiles(null);
      setMediaReducer(null);
    });
    const veteran = await card(files, [
      ['big.jpg', 'PHOTO', jpegOf(5120, 3840, 4_000_000)],
      ['small.jpg', 'PHOTO', jpegOf(1280, 960, 300_000)],
      ['unknown.heic', 'PHOTO', new Blob([new Uint8Array(500_000)])],
      ['clip.mp4', 'VIDEO', new Blob([new Uint8Array(3_000_000)])],
      ['voice.wav', 'AUDIO', new Blob([new Uint8Array(200_000)])],
      // Created on the service with 2 of its 4 chunks confirmed: half of it is left.
      ['sent.pdf', 'FILE', new Blob([new Uint8Array(1_000_000)]), { code: 'c1', lastUploadedChunk: 2 }],
    ]);

    // The big photo at a quarter of its pixels, drawn anew at 0.7 of its bytes per pixel.
    expect((await estimateSend(veteran, 'reduced')).bytes).toBe(
      700_000 + 300_000 + 500_000 + 1_000_000 + 200_000 + 500_000,
    );
    expect((await estimateSend(veteran, 'original')).bytes).toBe(
      4_000_000 + 300_000 + 500_000 + 3_000_000 + 200_000 + 500_000,
    );
  });

  it.each([
    // 20 MB on a 750 kbit/s uplink: 3.57 wire bytes per byte and each chunk's own bytes.
    [20_000_000, '≈ 20 МБ, около 13 минут'],
    [4_460_000, '≈ 4,5 МБ, около 3 минут'],
    [120_000, '≈ 0,1 МБ, меньше минуты'],
  ])('%d bytes read as %s', (bytes, text) => {
    // 4,460,000 bytes make 15,922,200 wire bytes plus 18 chunks of 600, which is 15,933,000; at
    // 750,000 bits per second that is about 170 seconds, rounded to 3 minutes. Passing the rate
    // keeps a measured uplink out of the result.
    expect(sendEstimateText({ bytes, seconds: sendSeconds(bytes, DEFAULT_UPLINK_BITS_PER_SECOND) })).toBe(text);
  });
});
