import { logW } from '../../utils/logger';

/** Month lengths, January first; February follows the year typed last (28 until one is typed). */
export const daysInMonth: number[] = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The birth date as the profile editor's pickers hold it. */
export interface BirthDatePick {
  /** Two digits after a selection, as loaded otherwise. */
  day: string;
  /** Two digits after a selection, as loaded otherwise. */
  month: string;
  /** As typed. */
  year: string;
  /** The day numbers the day picker offers. */
  days: number[];
}

function twoDigits(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** 1 to n. */
export function oneTo(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i + 1);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The integer a text spells, or null. */
function parseInteger(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** Takes the picker position, 0 for the first day. */
export function pickDay(date: BirthDatePick, position: number): void {
  date.day = twoDigits(position + 1);
}

/** Takes the month position, 0 for January; a day past the month's end becomes its last day. */
export function pickMonth(date: BirthDatePick, position: number): void {
  date.month = twoDigits(position + 1);
  const length = daysInMonth[position];
  if (parseInteger(date.day) === null) {
    logW('День рождения не выбран: "' + date.day + '"');
    date.day = String(length);
  }
  // The day wheel offers only the days this month has, also when the day was chosen by the month.
  fitDayToMonth(date);
}

/** Sets the year and February's length for it; a 29 February of a year without one becomes the 28th. */
export function pickYear(date: BirthDatePick, year: number): void {
  date.year = String(year);
  daysInMonth[1] = isLeapYear(year) ? 29 : 28;
  fitDayToMonth(date);
}

/** The day list of the chosen month, and a day past its end moved to its last day (31.02 would be 03.03). */
function fitDayToMonth(date: BirthDatePick): void {
  const month = parseInteger(date.month);
  if (month === null || month < 1 || month > 12) return;
  const length = daysInMonth[month - 1];
  date.days = oneTo(length);
  const day = parseInteger(date.day);
  if (day !== null && day > length) date.day = String(length);
}
