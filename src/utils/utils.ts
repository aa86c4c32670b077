import { readDateText } from './date_format';
import { logW } from './logger';

let lastMicros = 0;

/**
 * The current time in microseconds since the epoch, strictly increasing within the process:
 * two calls in the same microsecond (or after the clock stepped back) still give distinct values.
 */
export function nowMicros(): number {
  const now = Date.now() * 1000;
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return lastMicros;
}

/** The data fields of a record class, for initialising one from a partial set. */
export type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(month: number, year: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Whether the text is a date in one of the forms YYYY, MM.YYYY or DD.MM.YYYY with its year
 * inside the bounds: lower < year <= upper for the first two forms, lower <= year <= upper
 * for a full date, which must also exist. `fullDate` admits the full form alone: the form a
 * date must have to be written in the exchange form (a reward's date).
 */
export function validateDate(
  text: string,
  upperYear: number,
  lowerYear: number,
  { canBeEmpty = false, fullDate = false }: { canBeEmpty?: boolean; fullDate?: boolean } = {},
): boolean {
  try {
    if (canBeEmpty && text.length === 0) return true;
    const date = readDateText(text);
    if (date === null) return false;
    const { day, month, year } = date;
    if (day === null || month === null) return !fullDate && lowerYear < year && year <= upperYear;
    return lowerYear <= year && year <= upperYear && day <= daysInMonth(month, year);
  } catch (e) {
    logW('Проверка даты не удалась: ' + String(e));
    return false;
  }
}
