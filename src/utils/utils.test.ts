/*
 * Runs tables of date texts through `validateDate` and `dateRefusal`, then draws a burst of stamps
 * from `nowMicros`. The first table pins down only whether a text is accepted; the second pins
 * down the exact Russian message and checks that the yes-or-no answer agrees with it. Bounds are
 * passed upper year first, then lower.
 */
import { describe, expect, it } from 'vitest';
import { dateRefusal, nowMicros, validateDate } from './utils';

/**
 * Read from the clock, so the rows that use it as the upper bound stay right in later years.
 */
const YEAR = new Date().getFullYear();

// With a lower year of 1850, '1850' is refused because a partial date starts at 1850 + 1 = 1851,
// while '01.01.1850' is measured against 1850 itself and passes.
describe('validateDate', () => {
  // [text, upper, lower, canBeEmpty, valid]
  it.each<[string, number, number, boolean, boolean]>([
    // Year and month.year: the lower bound is exclusive; a full date: inclusive.
    ['1850', 1945, 1850, false, false],
    ['05.1850', 1945, 1850, false, false],
    ['01.01.1850', 1945, 1850, false, true],
    ['1851', 1945, 1850, false, true],
    ['1945', 1945, 1850, false, true],
    ['12.1945', 1945, 1850, false, true],
    ['31.12.1945', 1945, 1850, false, true],
    ['1946', 1945, 1850, false, false],
    ['01.01.1946', 1945, 1850, false, false],
    ['1938', YEAR, 1938, true, false],
    ['01.01.1938', YEAR, 1938, true, true],
    [String(YEAR + 1), YEAR, 1938, true, false],
    // Month lengths and leap years.
    ['29.02.1944', 1945, 1850, false, true],
    ['29.02.1943', 1945, 1850, false, false],
    ['29.02.1900', 1945, 1850, false, false],
    ['29.02.2000', YEAR, 1900, false, true],
    ['31.04.1940', 1945, 1850, false, false],
    ['30.04.1940', 1945, 1850, false, true],
    ['31.12.1940', 1945, 1850, false, true],
    ['32.01.1940', 1945, 1850, false, false],
    ['00.01.1940', 1945, 1850, false, false],
    // Shapes the grammar refuses.
    ['13.1940', 1945, 1850, false, false],
    ['00.1940', 1945, 1850, false, false],
    ['1.1940', 1945, 1850, false, false],
    ['1.01.1940', 1945, 1850, false, false],
    ['01.13.1940', 1945, 1850, false, false],
    ['1940-05-01', 1945, 1850, false, false],
    ['194', 1945, 1850, false, false],
    ['19400', 1945, 1850, false, false],
    [' 1940', 1945, 1850, false, false],
    ['1940\n', 1945, 1850, false, false],
    ['١٩٤٠', 1945, 1850, false, false],
    // Empty texts.
    ['', 1945, 1850, false, false],
    ['', YEAR, 1938, true, true],
    [' ', YEAR, 1938, true, false],
  ])('%j within (%i, %i], empty allowed %s → %s', (text, upper, lower, canBeEmpty, valid) => {
    // The empty text is let through by its length before any parsing; ' ' has length 1, so it goes
    // to the parser and is refused even where empty is allowed.
    expect(validateDate(text, upper, lower, { canBeEmpty })).toBe(valid);
  });
});

describe('dateRefusal', () => {
  const thisYear = new Date().getFullYear();
  // The messages depend on the bounds: with this year as upper bound a later year is "in the
  // future", and lower year 1900 makes the message for '1900' name 1901.
  it.each<[string, string, { fullDate?: boolean }, string | null]>([
    ['an impossible day of a full date', '31.02.1943', { fullDate: true }, 'Такой даты нет'],
    ['29 February of a year without one', '29.02.1943', {}, 'Такой даты нет'],
    ['a month and year where a full date is asked for', '02.1943', { fullDate: true }, 'Дата должна быть полной: дд.мм.гггг'],
    ['a year after this one', '01.01.' + (thisYear + 1), {}, 'Дата в будущем'],
    ['a year before the earliest', '1900', {}, 'Год не может быть раньше 1901'],
    ['a text in no form', '1943г', {}, 'Дата записана не так: гггг, мм.гггг или дд.мм.гггг'],
    ['a good date', '29.02.1944', { fullDate: true }, null],
  ])('%s', (_case, text, rules, reason) => {
    expect(dateRefusal(text, thisYear, 1900, rules)).toBe(reason);
    // `validateDate` turns a thrown error into false, so the line above is the one that would
    // expose a throw.
    expect(validateDate(text, thisYear, 1900, rules)).toBe(reason === null);
  });
});

describe('nowMicros', () => {
  it('is the time in microseconds and strictly increasing', () => {
    const before = Date.now() * 1000;
    // A thousand calls take far less than a thousand milliseconds, so many share one `Date.now()`
    // value and have to take the `lastMicros + 1` path, as in 5000, 5001, 5002.
    const stamps = Array.from({ length: 1000 }, nowMicros);
    expect(stamps[0]).toBeGreaterThanOrEqual(before);
    expect(stamps[0]).toBeLessThan(before + 1_000_000);
    for (let i = 1; i < stamps.length; i++) expect(stamps[i]).toBeGreaterThan(stamps[i - 1]);
    // Present-day microseconds are near 1.8e15, below the safe limit of about 9.0e15, so adding 1
    // still gives a distinct number.
    expect(stamps.every(Number.isSafeInteger)).toBe(true);
  });
});
