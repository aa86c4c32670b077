/**
 * The one date grammar of the app: what the date check accepts is exactly what the writers can turn
 * into the exchange form. Typed dates are DD.MM.YYYY, MM.YYYY or YYYY; exchanged ones YYYY-MM-DD.
 */
export interface DateParts {
  day: number | null;
  month: number | null;
  year: number;
}

const DAY_MONTH_YEAR = /^(0[1-9]|[12][0-9]|3[01])\.(0[1-9]|1[0-2])\.(\d{4})$/;
const MONTH_YEAR = /^(0[1-9]|1[0-2])\.(\d{4})$/;
const YEAR = /^(\d{4})$/;

/** The parts of a typed date in one of the three forms, or null for any other text. */
export function readDateText(text: string): DateParts | null {
  const full = DAY_MONTH_YEAR.exec(text);
  if (full) return { day: Number(full[1]), month: Number(full[2]), year: Number(full[3]) };
  const monthYear = MONTH_YEAR.exec(text);
  if (monthYear) return { day: null, month: Number(monthYear[1]), year: Number(monthYear[2]) };
  const year = YEAR.exec(text);
  return year ? { day: null, month: null, year: Number(year[1]) } : null;
}

/**
 * DD.MM.YYYY → YYYY-MM-DD; a text already holding "-" is returned unchanged. The exchange form has
 * three parts, so a partial date throws: the date check in front of every writer of a reward refuses it.
 */
export function formatDateToYMD(text: string | null | undefined): string | null {
  if (!text) return null;
  if (text.includes('-')) return text;
  const parts = text.split('.');
  if (parts.length < 3) throw new Error('Not a date: ' + text);
  return parts[2] + '-' + parts[1] + '-' + parts[0];
}

/** YYYY-MM-DD → DD.MM.YYYY; a text already holding "." is returned unchanged. */
export function formatDateToDMY(text: string | null | undefined): string | null {
  if (!text) return null;
  if (text.includes('.')) return text;
  const parts = text.split('-');
  if (parts.length < 3) throw new Error('Not a date: ' + text);
  return parts[2] + '.' + parts[1] + '.' + parts[0];
}
