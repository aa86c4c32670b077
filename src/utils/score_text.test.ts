/*
 * Checks the noun for numbers whose last digit alone would mislead: 11, 111 and 112 take "баллов",
 * while 21, 22 and 101 follow their last digit.
 */
import { describe, expect, it } from 'vitest';
import { getScoreText } from './score_text';

describe('getScoreText', () => {
  it.each([
    [0, '0 баллов'],
    [1, '1 балл'],
    [2, '2 балла'],
    [4, '4 балла'],
    [5, '5 баллов'],
    [11, '11 баллов'],
    [12, '12 баллов'],
    [14, '14 баллов'],
    [21, '21 балл'],
    [22, '22 балла'],
    [25, '25 баллов'],
    [101, '101 балл'],
    [111, '111 баллов'],
    [112, '112 баллов'],
    [1000, '1000 баллов'],
  ])('%i gives "%s"', (n, text) => {
    expect(getScoreText(n)).toBe(text);
  });
});
