import { describe, expect, it } from 'vitest';
import { textScaleOf, userTextScale } from './text_scale';

describe('the student’s text size', () => {
  it.each([
    ['16px', 1],
    ['21px', 21 / 16],
    ['24px', 1.5],
    // A smaller setting does not shrink the design below its own sizes.
    ['12px', 1],
    ['', 1],
    ['medium', 1],
  ])('a root font of %j scales text by %d', (root, expected) => {
    expect(textScaleOf(root)).toBeCloseTo(expected, 6);
  });

  it('is 1 where there is no page to read it from', () => {
    expect(userTextScale()).toBe(1);
  });
});
