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

export interface DateRules {
  canBeEmpty?: boolean;
  fullDate?: boolean;
}

/** The refusal of a date that is not complete where a complete one is asked for. */
export const INCOMPLETE_DATE = 'Дата должна быть полной: дд.мм.гггг';

/**
 * Why the text is not a date in one of the forms YYYY, MM.YYYY or DD.MM.YYYY with its year inside
 * the bounds (lower < year <= upper for the first two forms, lower <= year <= upper for a full date,
 * which must also exist), or null when it is one. `fullDate` admits the full form alone.
 */
export function dateRefusal(text: string, upperYear: number, lowerYear: number, { canBeEmpty = false, fullDate = false }: DateRules = {}): string | null {
  if (canBeEmpty && text.length === 0) return null;
  const date = readDateText(text);
  if (date === null) return fullDate ? INCOMPLETE_DATE : 'Дата записана не так: гггг, мм.гггг или дд.мм.гггг';
  const { day, month, year } = date;
  const partial = day === null || month === null;
  if (partial && fullDate) return INCOMPLETE_DATE;
  if (!partial && day > daysInMonth(month, year)) return 'Такой даты нет';
  if (year > upperYear) return upperYear >= new Date().getFullYear() ? 'Дата в будущем' : `Год не может быть позже ${upperYear}`;
  const earliest = partial ? lowerYear + 1 : lowerYear;
  if (year < earliest) return `Год не может быть раньше ${earliest}`;
  return null;
}

/** Whether `dateRefusal` finds nothing to refuse in the text. */
export function validateDate(text: string, upperYear: number, lowerYear: number, rules: DateRules = {}): boolean {
  try {
    return dateRefusal(text, upperYear, lowerYear, rules) === null;
  } catch (e) {
    logW('Проверка даты не удалась: ' + String(e));
    return false;
  }
}
