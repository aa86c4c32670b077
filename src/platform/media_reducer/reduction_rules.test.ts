/*
 * Pins down when photos and videos are reduced and to what size, plus the estimated bytes of a
 * re-encoded video. Each table row checks the decision and the size together, since the size
 * functions must also leave media within the limits unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  photoNeedsReduction,
  reducedPhotoSize,
  reducedVideoBytes,
  reducedVideoSize,
  videoNeedsReduction,
} from './reduction_rules';

describe('photo reduction', () => {
  // The limit itself is not reduced, as the comparison is strict. The panorama scales by 2560 /
  // 9000, so its height of 284.4 rounds to 284.
  it.each([
    ['a 12-megapixel landscape photo', { width: 4000, height: 3000 }, true, { width: 2560, height: 1920 }],
    ['a portrait photo', { width: 3024, height: 4032 }, true, { width: 1920, height: 2560 }],
    ['a photo exactly at the limit', { width: 2560, height: 1440 }, false, { width: 2560, height: 1440 }],
    ['a panorama long on one side only', { width: 9000, height: 1000 }, true, { width: 2560, height: 284 }],
    ['a small photo', { width: 1280, height: 960 }, false, { width: 1280, height: 960 }],
  ])('%s', (_name, size, reduced, expected) => {
    expect(photoNeedsReduction(size)).toBe(reduced);
    expect(reducedPhotoSize(size)).toEqual(expected);
  });
});

describe('video reduction', () => {
  const video = (width: number, height: number, mbps: number) => ({
    width,
    height,
    duration: 30,
    bitsPerSecond: mbps * 1_000_000,
  });
  // Either a short side above 720 or a bit rate above 4 Mbit/s is enough. For 1918 x 1078 the
  // width scales to about 1281.04; half of that, 640.52, rounds to 641 and doubles to 1282.
  it.each([
    ['1080p', video(1920, 1080, 13), true, { width: 1280, height: 720 }],
    ['portrait 1080p', video(1080, 1920, 13), true, { width: 720, height: 1280 }],
    ['720p at a high bit rate', video(1280, 720, 6), true, { width: 1280, height: 720 }],
    ['720p at a modest bit rate', video(1280, 720, 3.5), false, { width: 1280, height: 720 }],
    ['a small old clip', video(640, 480, 1), false, { width: 640, height: 480 }],
    ['an odd size kept even', video(1918, 1078, 10), true, { width: 1282, height: 720 }],
  ])('%s', (_name, facts, reduced, expected) => {
    expect(videoNeedsReduction(facts)).toBe(reduced);
    expect(reducedVideoSize(facts)).toEqual(expected);
  });

  it('estimates half a minute at 2.5 Mbit/s with its sound at about 9.9 MB', () => {
    // 30 s x (2,500,000 + 128,000) bits / 8 = 9,855,000 bytes.
    expect(reducedVideoBytes(video(1920, 1080, 13))).toBe(9_855_000);
  });
});
