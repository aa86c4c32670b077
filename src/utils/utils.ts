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

const MONTH_YEAR = /^(0[1-9]|1[0-2])\.(\d{4})$/;
const YEAR = /^(\d{4})$/;
const DAY_MONTH_YEAR = /^(0[1-9]|[12][0-9]|3[01])\.(0[1-9]|1[0-2])\.(\d{4})$/;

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
 * for a full date, which must also exist.
 */
export function validateDate(
  text: string,
  upperYear: number,
  lowerYear: number,
  { canBeEmpty = false }: { canBeEmpty?: boolean } = {},
): boolean {
  try {
    if (canBeEmpty && text.length === 0) return true;
    const partial = MONTH_YEAR.exec(text) ?? YEAR.exec(text);
    if (partial) {
      const year = Number(partial[partial.length - 1]);
      return lowerYear < year && year <= upperYear;
    }
    const full = DAY_MONTH_YEAR.exec(text);
    if (!full) return false;
    const [day, month, year] = [Number(full[1]), Number(full[2]), Number(full[3])];
    return lowerYear <= year && year <= upperYear && day <= daysInMonth(month, year);
  } catch (e) {
    logW('Проверка даты не удалась: ' + String(e));
    return false;
  }
}
