/*
 * Runs freeName over a table of wanted names and names already taken, pinning where the counter
 * goes and that case is ignored.
 */
import { describe, expect, it } from 'vitest';
import { freeName } from './free_name';

describe('free names', () => {
  // Tries count up from 0, so in the gap row "photo.jpg" is taken at 0 and "photo (1).jpg" is free
  // at 1, before "photo (2).jpg" is reached.
  it.each([
    ['no clash', 'photo.jpg', [], 'photo.jpg'],
    ['one clash', 'photo.jpg', ['photo.jpg'], 'photo (1).jpg'],
    ['several clashes', 'photo.jpg', ['photo.jpg', 'photo (1).jpg', 'photo (2).jpg'], 'photo (3).jpg'],
    ['a gap is reused', 'photo.jpg', ['photo.jpg', 'photo (2).jpg'], 'photo (1).jpg'],
    ['other names do not count', 'photo.jpg', ['photo.png', 'photo'], 'photo.jpg'],
    ['clash regardless of case', 'Photo.JPG', ['photo.jpg'], 'Photo (1).JPG'],
    ['no extension', 'README', ['README'], 'README (1)'],
    ['counter before the last extension only', 'a.tar.gz', ['a.tar.gz'], 'a.tar (1).gz'],
    ['dotfile', '.profile', ['.profile'], '.profile (1)'],
    ['dotfile with an extension', '.env.local', ['.env.local'], '.env (1).local'],
  ])('%s', (_case, wanted, taken, expected) => {
    expect(freeName(wanted, taken)).toBe(expected);
  });
});
