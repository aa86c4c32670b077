/*
 * Checks that the smaller of the two scale factors decides, and that nothing is enlarged.
 */
import { describe, expect, it } from 'vitest';
import { reducedSize } from './reduced_size';

describe('reducedSize', () => {
  // For 4000 × 3000 the factors are 4000 / 480 ≈ 8.33 and 3000 / 640 ≈ 4.69; dividing by the
  // smaller gives 853 × 640.
  it.each([
    ['a 12-megapixel portrait photo', { width: 3000, height: 4000 }, { width: 480, height: 640 }],
    ['a landscape photo, held to the height minimum', { width: 4000, height: 3000 }, { width: 853, height: 640 }],
    ['a tall screenshot, held to the width minimum', { width: 1080, height: 2400 }, { width: 480, height: 1067 }],
    ['a photo exactly at the minimum', { width: 480, height: 640 }, { width: 480, height: 640 }],
    ['a photo smaller than the minimum, not enlarged', { width: 300, height: 200 }, { width: 300, height: 200 }],
    ['a photo under the minimum on one side only', { width: 2000, height: 600 }, { width: 2000, height: 600 }],
  ])('keeps %s at least 480 × 640 or its own size', (_name, source, expected) => {
    expect(reducedSize(source, 480, 640)).toEqual(expected);
  });

  it('keeps the proportions within a pixel', () => {
    const { width, height } = reducedSize({ width: 4032, height: 3024 }, 480, 640);
    // Both sides are rounded to whole pixels, so the ratios differ slightly: 853 / 640 ≈ 1.3328
    // against 1.3333.
    expect(Math.abs(width / height - 4032 / 3024)).toBeLessThan(1 / height);
  });
});
