/*
 * Checks that the text after the last dot decides, whatever its case, so ".pdf.exe" counts as
 * "exe" and gives null.
 */
import { describe, expect, it } from 'vitest';
import { viewableTypeOf } from './viewable_type_of';

describe('viewableTypeOf', () => {
  it.each([
    ['Отчёт.PDF', 'application/pdf'],
    ['notes.txt', 'text/plain'],
    ['scan.jpg', 'image/jpeg'],
    ['letter.docx', null],
    ['archive', null],
    ['.pdf.exe', null],
  ])('%s opens as %s', (name, type) => {
    expect(viewableTypeOf(name)).toBe(type);
  });
});
