/*
 * Checks the pure rules for naming a reduced copy, choosing its kind and finding its path; no file
 * is stored and no media is converted.
 */
import { describe, expect, it } from 'vitest';
import { reducibleKindOf, sentNameFor, sentPathOf } from './sent_copy';

describe('the reduced copy of a file', () => {
  // A dot starts an extension only after index 0, so .hidden keeps its whole name and gains .jpg.
  // The extension is lower-cased and jpeg counts as jpg, so photo.JPEG stays untouched.
  it.each([
    ['IMG_0042.HEIC', 'jpg', 'IMG_0042.jpg'],
    ['scan.png', 'jpg', 'scan.jpg'],
    ['фото деда.jpg', 'jpg', 'фото деда.jpg'],
    ['photo.JPEG', 'jpg', 'photo.JPEG'],
    ['парад.mov', 'mp4', 'парад.mp4'],
    ['video.mp4', 'webm', 'video.webm'],
    ['без расширения', 'jpg', 'без расширения.jpg'],
    ['.hidden', 'jpg', '.hidden.jpg'],
  ])('%s goes as %s → %s', (name, extension, expected) => {
    expect(sentNameFor(name, extension)).toBe(expected);
  });

  it.each([
    ['PHOTO', 'photo'],
    ['MAIN_PHOTO', 'photo'],
    ['VIDEO', 'video'],
    ['AUDIO', null],
    ['FILE', null],
    [null, null],
  ])('a file of category %s may be reduced as %s', (category, kind) => {
    expect(reducibleKindOf({ category })).toBe(kind);
  });

  it('is read beside the file it stands for', () => {
    // file and name differ here, which shows that the path is built from sent-1.jpg and not from
    // a.jpg.
    const sentCopy = { file: 'sent-1.jpg', name: 'a.jpg', originalContentType: 'image/png', originalFileSize: 9 };
    expect(sentPathOf({ filePath: '/docs/a.png', sentCopy })).toBe('/docs/sent-1.jpg');
    expect(sentPathOf({ filePath: '/docs/a.png', sentCopy: null })).toBe('/docs/a.png');
  });
});
