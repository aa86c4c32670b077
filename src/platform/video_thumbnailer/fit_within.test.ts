/*
 * Runs `fitWithin` over a table whose rows give a source size, a width limit, a height limit and
 * the expected result.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './fit_within';

describe('fitWithin', () => {
  // In the third row the ratios are 800 / 1000 = 0.8 and 500 / 1000 = 0.5, and the smaller one
  // scales both sides.
  it.each([
    ['no limits keep the size', { width: 1920, height: 1080 }, 0, 0, { width: 1920, height: 1080 }],
    ['a width limit scales both sides', { width: 1920, height: 1080 }, 960, 0, { width: 960, height: 540 }],
    ['the tighter limit wins', { width: 1000, height: 1000 }, 800, 500, { width: 500, height: 500 }],
    ['a small source is not enlarged', { width: 320, height: 240 }, 640, 480, { width: 320, height: 240 }],
  ])('%s', (_name, source, maxWidth, maxHeight, expected) => {
    expect(fitWithin(source, maxWidth, maxHeight)).toEqual(expected);
  });
});
