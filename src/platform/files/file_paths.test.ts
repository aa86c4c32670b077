/*
 * Checks that pathFor joins a directory and a name with one slash and that nameOf takes the same
 * name back, for a browser-style and a phone-style directory.
 */
import { describe, expect, it } from 'vitest';
import { nameOf, pathFor } from './file_paths';

describe('paths', () => {
  it.each([
    ['opfs:/documents', 'a.jpg', 'opfs:/documents/a.jpg'],
    [
      'file:///data/user/0/app/files/documents',
      'my photo (1).jpg',
      'file:///data/user/0/app/files/documents/my photo (1).jpg',
    ],
  ])('join %s and %s, and take the name back', (dir, name, path) => {
    expect(pathFor(dir, name)).toBe(path);
    expect(nameOf(path)).toBe(name);
  });

  it('the name of a path without a slash is the whole path', () => {
    expect(nameOf('a.jpg')).toBe('a.jpg');
  });
});
