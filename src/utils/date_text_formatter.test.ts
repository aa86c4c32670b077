/*
 * Exercises the date mask through pairs of old and new field values, as an edit would produce
 * them. Longer text is masked again from its bare characters, while text of equal or shorter
 * length passes through untouched.
 */
import { describe, expect, it } from 'vitest';
import { DateTextFormatter, type TextEditingValue } from './date_text_formatter';

const formatter = new DateTextFormatter();

function value(text: string, cursor = text.length): TextEditingValue {
  return { text, cursor };
}

/** Types one character at the end of the field and gives the masked text. */
function type(current: string, char: string): TextEditingValue {
  return formatter.formatEditUpdate(value(current), value(current + char));
}

describe('DateTextFormatter', () => {
  it('adds the dots while the digits of a date are typed', () => {
    const shown: string[] = [];
    let text = '';
    // Each step feeds the masked text back in: "12.0" plus "3" is stripped to "1203" and rebuilt
    // as "12.03.".
    for (const digit of '12031941') {
      const next = type(text, digit);
      expect(next.cursor).toBe(next.text.length);
      text = next.text;
      shown.push(text);
    }
    expect(shown).toEqual(['1', '12.', '12.0', '12.03.', '12.03.1', '12.03.19', '12.03.194', '12.03.1941']);
  });

  it('leaves a deletion as it is and masks the next typed digit again', () => {
    // The removed dot stays away until the next digit: "12.031" is stripped to "12031" and becomes
    // "12.03.1".
    const deleted = formatter.formatEditUpdate(value('12.03.'), value('12.03'));
    expect(deleted).toEqual(value('12.03'));
    expect(type(deleted.text, '1')).toEqual(value('12.03.1'));
  });

  it('accepts a replacement of the same length unchanged, cursor included', () => {
    const replaced = value('12.04.', 4);
    // toBe checks identity: the very object passed in comes back, so its cursor stays at 4.
    expect(formatter.formatEditUpdate(value('12.03.'), replaced)).toBe(replaced);
  });

  it('limits neither the length nor the characters', () => {
    expect(formatter._addSeperators('ab.cd.efghij', '.')).toBe('ab.cd.efghij');
    expect(formatter._addSeperators('1203194155', '.')).toBe('12.03.194155');
  });
});
