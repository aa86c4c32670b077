/*
 * Checks that commentTime shows UTC times three hours ahead, moving the date when that passes
 * midnight, and gives an empty string for values that are not times.
 */
import { describe, expect, it } from 'vitest';
import { commentTime } from './comment_time';

describe('commentTime', () => {
  it.each([
    ['an ISO time from the backend', '2027-01-02T17:25:31.751Z', '20:25 02.01.2027'],
    ['a time across midnight', '2024-12-31T21:30:00Z', '00:30 01.01.2025'],
    ['no time', null, ''],
    ['a text that is no time', 'вчера', ''],
    ['an object', { at: 1 }, ''],
  ])('%s', (_case, value, shown) => {
    expect(commentTime(value)).toBe(shown);
  });
});
