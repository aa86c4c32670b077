import { formatDateToDMY } from '../utils/date_format';
/** A JSON value of the wrong kind, or not the expected shape. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export type JsonObject = Record<string, unknown>;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError('"' + key + '": expected ' + expected + ', got ' + kindOf(value));
}

/** The value as a JSON object, or a read error. */
export function asObject(json: unknown, what = 'value'): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new JsonReadError(what + ': expected an object, got ' + kindOf(json));
  }
  return json as JsonObject;
}

/** The value as a JSON list, or a read error. */
export function asList(json: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(json)) throw new JsonReadError(what + ': expected a list, got ' + kindOf(json));
  return json;
}

/** Integer or null; absent reads as null. */
export function readInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // Past 2^53 an integer is no longer the one sent: an id or a count read so would be another.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongKind(key, 'an integer', value);
  return value;
}

/** Text or null; absent reads as null. */
export function readText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

/**
 * A date exchanged as YYYY-MM-DD, read as DD.MM.YYYY; null when absent. A text the converter cannot
 * take fails the read like a value of the wrong type.
 */
export function readDate(json: JsonObject, key: string): string | null {
  const text = readText(json, key);
  try {
    return formatDateToDMY(text);
  } catch {
    throw new JsonReadError('"' + key + '" is not a date: ' + String(text).slice(0, 40));
  }
}

/** Flag or null; absent reads as null. */
export function readBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a flag', value);
  return value;
}

/** Object or null; absent reads as null. */
export function readObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw wrongKind(key, 'an object', value);
  return value as JsonObject;
}

/** List or null; absent reads as null. */
export function readList(json: JsonObject, key: string): unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value;
}

/** Whatever arrived, kept as received; absent reads as null. */
export function readAny(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

/** A nested record, read only when present and not null. */
export function readNested<T>(json: JsonObject, key: string, read: (value: unknown) => T): T | null {
  const value = json[key];
  return value === undefined || value === null ? null : read(value);
}

/** Date-time text or null, parsed; a text that is no date-time is a read error. */
export function readDateTime(json: JsonObject, key: string): Date | null {
  const text = readText(json, key);
  if (text === null) return null;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new JsonReadError('"' + key + '": not a date-time: ' + text);
  return date;
}

/** A value that a reader cannot do without: absent or null is a read error. */
export function required<T>(value: T | null, key: string): T {
  if (value === null) throw new JsonReadError('"' + key + '": required');
  return value;
}
