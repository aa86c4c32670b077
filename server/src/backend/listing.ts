import { HttpError } from '../http';

export type Query = Record<string, unknown>;

const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 1000;

/** The "size" of a listing page: 20 when absent, at most 1000. */
export function pageSize(query: Query): number {
  const text = query.size;
  if (text === undefined) return DEFAULT_PAGE_SIZE;
  const size = typeof text === 'string' && /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!(size >= 1 && size <= MAX_PAGE_SIZE)) throw new HttpError(400, `"size" must be from 1 to ${MAX_PAGE_SIZE}`);
  return size;
}

/**
 * An ORDER BY clause from "sort=<field>,asc|desc", by id when absent. `columns` maps the
 * sortable fields to their SQL; only its values reach the SQL text. The id breaks ties.
 */
export function sortOrder(query: Query, columns: { id: string } & Record<string, string>): string {
  const text = query.sort;
  if (text === undefined) return `${columns.id} ASC`;
  const match = typeof text === 'string' ? /^(\w+)(?:,(asc|desc))?$/i.exec(text) : null;
  const column = match && Object.hasOwn(columns, match[1]) ? columns[match[1]] : undefined;
  if (!match || column === undefined)
    throw new HttpError(400, `"sort" must name one of ${Object.keys(columns).join(', ')}`);
  const direction = match[2]?.toLowerCase() === 'desc' ? 'DESC' : 'ASC';
  return column === columns.id ? `${column} ${direction}` : `${column} ${direction}, ${columns.id} ${direction}`;
}
