import { credentialStore } from '../platform/credential_store';
import { preferences, type PreferenceEntry } from '../platform/preferences';
import { log, logW } from './logger';

/** What the cache stores: a text, a list of texts, or a list of integers (kept as decimal texts). */
export type CacheValue = string | readonly string[] | readonly number[];

/** The student whose keys a piece of work writes and reads: a session, which may be over. */
export interface CacheOwner {
  readonly phoneNumber: string;
  /** False once the session is over: its keys are neither written nor read any more. */
  isCurrent(): boolean;
}

export interface CacheKeyOptions {
  /** Use the caller's key as it is, without the student's phone number in front. */
  phoneNumberIsOptional?: boolean;
  /** Whose keys: the given session's (refused once it is over), else the signed-in student's. */
  owner?: CacheOwner;
}

/** The sign-in record's key: kept in the credential store, its value never logged. */
const USER_KEY = 'user';

let keyOwner: () => string | null = () => null;

/** Tells whose phone number prefixes the keys; the current-student record sets it. */
export function setCacheKeyOwner(phoneNumber: () => string | null): void {
  keyOwner = phoneNumber;
}

/** A student's key is never written or read without a student: nothing lands under a key of nobody. */
class NoKeyOwnerError extends Error {
  constructor(key: string) {
    super('No signed-in student for the key ' + key);
    this.name = 'NoKeyOwnerError';
  }
}

/** A session's key after the session is over: the work is stopped, nothing lands anywhere. */
class OwnerGoneError extends Error {
  constructor(key: string) {
    super('The session is over, the key ' + key + ' is not its to use');
    this.name = 'OwnerGoneError';
  }
}

function effectiveKey(key: string, phoneNumberIsOptional: boolean, given?: CacheOwner): string {
  if (given !== undefined && !given.isCurrent()) throw new OwnerGoneError(key);
  if (phoneNumberIsOptional) return key;
  const owner = given !== undefined ? given.phoneNumber : keyOwner();
  if (owner === null || owner === '') throw new NoKeyOwnerError(key);
  return owner + '/' + key;
}

function isTextList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

function isIntList(value: unknown): value is readonly number[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'number' && Number.isInteger(v));
}

function kindName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list of mixed or other values';
  return typeof value;
}

/** Writes the value under the key; false when the value is of a refused kind or the store fails. */
export async function saveToCache(
  key: string,
  value: CacheValue,
  { phoneNumberIsOptional = false, owner }: CacheKeyOptions = {},
): Promise<boolean> {
  let storedKey = key;
  try {
    storedKey = effectiveKey(key, phoneNumberIsOptional, owner);
    let rendering: string;
    if (storedKey === USER_KEY) {
      if (typeof value !== 'string') throw new Error('Unsupported value kind: ' + kindName(value));
      await credentialStore().set(storedKey, value);
      rendering = 'String: ';
    } else if (isTextList(value)) {
      await preferences().setList(storedKey, value);
      rendering = 'List<String>: ' + value.join(', ');
    } else if (isIntList(value)) {
      const texts = value.map((n) => n.toString(10));
      await preferences().setList(storedKey, texts);
      rendering = 'List<int>: ' + texts.join(', ');
    } else if (typeof value === 'string') {
      await preferences().setText(storedKey, value);
      rendering = 'String: ' + value;
    } else {
      throw new Error('Unsupported value kind: ' + kindName(value));
    }
    log('Saving to cache - Key: ' + storedKey + ', Value: ' + rendering);
    return true;
  } catch (e) {
    logW('Error saving to cache - Key: ' + storedKey + ', Error: ' + String(e));
    return false;
  }
}

/** What a read found under a key: a value of the kind asked for, no entry, or an entry that cannot be read. */
export type CacheRead<T> = { state: 'stored'; value: T } | { state: 'absent' } | { state: 'unreadable' };

const ABSENT = { state: 'absent' } as const;

function unreadable(storedKey: string, e: unknown): { state: 'unreadable' } {
  logW('Значение не прочитано из кэша - Key: ' + storedKey + ', Error: ' + String(e));
  return { state: 'unreadable' };
}

function valueOrNull<T>(read: CacheRead<T>): T | null {
  return read.state === 'stored' ? read.value : null;
}

/** The entry's value when it is of the kind asked for; a failure is logged. */
function valueOf(
  storedKey: string,
  entry: PreferenceEntry | null | Error,
  kind: PreferenceEntry['kind'],
): CacheRead<string | string[]> {
  if (entry === null) return ABSENT;
  if (entry instanceof Error) return unreadable(storedKey, entry);
  if (entry.kind !== kind) return unreadable(storedKey, new Error('Entry is a ' + entry.kind + ', not a ' + kind));
  return { state: 'stored', value: entry.value };
}

function readEntry(storedKey: string, kind: 'text'): Promise<CacheRead<string>>;
function readEntry(storedKey: string, kind: 'list'): Promise<CacheRead<string[]>>;
async function readEntry(storedKey: string, kind: PreferenceEntry['kind']): Promise<CacheRead<string | string[]>> {
  try {
    if (storedKey === USER_KEY && kind === 'text') {
      const value = await credentialStore().get(storedKey);
      return value === null ? ABSENT : { state: 'stored', value };
    }
    const entry = await preferences().get(storedKey);
    return valueOf(storedKey, entry, kind);
  } catch (e) {
    return unreadable(storedKey, e);
  }
}

/** The key as stored, or null (logged) for a student's key without a student. */
function keyToRead(key: string, phoneNumberIsOptional: boolean, owner?: CacheOwner): string | null {
  try {
    return effectiveKey(key, phoneNumberIsOptional, owner);
  } catch (e) {
    logW('Значение не прочитано из кэша: ' + String(e));
    return null;
  }
}

/** The text under the key; null when there is none, it is a list, the store fails or no student owns the key. */
export async function getFromCache(
  key: string,
  { phoneNumberIsOptional = false, owner }: CacheKeyOptions = {},
): Promise<string | null> {
  const stored = keyToRead(key, phoneNumberIsOptional, owner);
  return stored === null ? null : valueOrNull(await readEntry(stored, 'text'));
}

/** The texts under the student's keys, in their order, read side by side; null for each as getFromCache gives it. */
export async function getTextsFromCache(keys: readonly string[]): Promise<Array<string | null>> {
  if (keys.length > 0 && keyToRead(keys[0], false) === null) return keys.map(() => null);
  const stored = keys.map((key) => effectiveKey(key, false));
  const store = preferences();
  if (store.getMany === undefined || stored.includes(USER_KEY)) {
    return Promise.all(stored.map(async (key) => valueOrNull(await readEntry(key, 'text'))));
  }
  let entries: Array<PreferenceEntry | null | Error>;
  try {
    entries = await store.getMany(stored);
  } catch (e) {
    return stored.map((key) => valueOrNull(unreadable(key, e)));
  }
  return stored.map((key, i) => valueOrNull(valueOf(key, entries[i] ?? null, 'text')) as string | null);
}

/** The list of texts under the student's key; null when there is none, it is a text, the store fails or there is no student. */
export async function getListFromCache(key: string, owner?: CacheOwner): Promise<string[] | null> {
  return valueOrNull(await readListFromCache(key, owner));
}

/**
 * The list under the student's key, telling an entry that cannot be read (not a stored entry, a text,
 * the store failing; logged) apart from no entry. Without a student there is no list.
 */
export async function readListFromCache(key: string, owner?: CacheOwner): Promise<CacheRead<string[]>> {
  const stored = keyToRead(key, false, owner);
  return stored === null ? ABSENT : readEntry(stored, 'list');
}

/** The signed-in student's keys, as callers give them (no prefix); null (logged) when they cannot be listed. */
export async function getKeysFromCache(): Promise<string[] | null> {
  try {
    const prefix = effectiveKey('', false);
    const keys = await preferences().keys();
    return keys.filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length));
  } catch (e) {
    logW('Ключи кэша не прочитаны: ' + String(e));
    return null;
  }
}

/** Removes the entry under exactly this key (no prefix). */
export async function deleteFromCache(key: string): Promise<void> {
  try {
    if (key === USER_KEY) await credentialStore().remove(key);
    else await preferences().remove(key);
  } catch (e) {
    logW('Значение не удалено из кэша - Key: ' + key + ', Error: ' + String(e));
  }
}
