/*
 * Checks the two names a download header carries: an ASCII `filename` with underscores for what it
 * cannot hold, and a percent-encoded `filename*` that keeps the real one.
 */
import { describe, expect, it } from 'vitest';
import { attachmentDisposition } from './uploads';

describe('download names', () => {
  it.each([
    ['a plain name', 'photo.jpg', 'attachment; filename="photo.jpg"; filename*=UTF-8\'\'photo.jpg'],
    [
      'a Russian name',
      'Письмо с фронта.pdf',
      'attachment; filename="______ _ ______.pdf"; filename*=UTF-8\'\'%D0%9F%D0%B8%D1%81%D1%8C%D0%BC%D0%BE%20%D1%81%20%D1%84%D1%80%D0%BE%D0%BD%D1%82%D0%B0.pdf',
    ],
    [
      'a name that tries to break the header',
      'a"b\r\nSet-Cookie: x=1;%.txt',
      'attachment; filename="a_b__Set-Cookie: x=1;_.txt"; filename*=UTF-8\'\'a%22b__Set-Cookie%3A%20x%3D1%3B%25.txt',
    ],
    ['no name', null, 'attachment; filename="c0de"; filename*=UTF-8\'\'c0de'],
  ])('%s', (_case, name, header) => {
    // The second argument is the fallback seen in the null case; CR and LF become underscores in
    // both names, so the header stays on one line.
    expect(attachmentDisposition(name, 'c0de')).toBe(header);
  });
});
