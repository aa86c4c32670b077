/*
 * Pins down how a name from outside is cut to its last segment and stripped of control characters,
 * with "file" standing in for an unusable rest.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './safe_file_name';

describe('file names from outside', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['/storage/emulated/0/DCIM/photo.jpg', 'photo.jpg'],
    ['..\\..\\secret.txt', 'secret.txt'],
    ['../', 'file'],
    ['..', 'file'],
    ['', 'file'],
    ['bad\u0000name\n.jpg', 'badname.jpg'],
    ['  spaced name.pdf ', 'spaced name.pdf'],
  ])('%j becomes %j', (wanted, expected) => {
    expect(safeFileName(wanted)).toBe(expected);
  });
});
