/*
 * Pins which pasted texts split into operator and subscriber, and that the parts compose to a
 * nine-digit login.
 */
import { describe, expect, it } from 'vitest';
import { composeLogin, operatorCodeText, splitPastedPhone } from './phone_input';

describe('a whole number pasted into the phone boxes', () => {
  // Separators go first: "8 029 123 45 67" becomes 11 digits starting with 80, and dropping those
  // two leaves 291234567.
  it.each([
    ['+375291234567', '29', '1234567'],
    ['+375 (29) 123-45-67', '29', '1234567'],
    ['375447654321', '44', '7654321'],
    ['80291234567', '29', '1234567'],
    ['8 029 123 45 67', '29', '1234567'],
    ['29 123-45-67', '29', '1234567'],
    ['291234567', '29', '1234567'],
  ])('%s gives operator %s and subscriber %s, and the login the boxes compose', (text, operator, subscriber) => {
    expect(splitPastedPhone(text)).toEqual({ operator, subscriber });
    expect(composeLogin(operatorCodeText(operator) ?? '', subscriber)).toBe(operator + subscriber);
  });

  // Length alone is not enough: "90291234567" has 11 digits but lacks the 80 prefix.
  it.each(['1234567', '+7 912 345 67 89', '3752912345', '90291234567', '', 'код 1234'])(
    '%j is no whole number and is left to the boxes',
    (text) => {
      expect(splitPastedPhone(text)).toBeNull();
    },
  );
});
