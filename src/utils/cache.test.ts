/*
 * Exercises the cache against an in-memory localStorage and a fake IndexedDB, whose import comes
 * first so that the global exists before the other modules load. Before each test the storage is
 * new, the adapters are reset and student 291234567 is signed in, so an ordinary key such as
 * "veterans/1" ends up as "prefs:291234567/veterans/1". Tests write through the cache, or put raw
 * entries straight into the storage to break them, then check both the value read back and the
 * captured log lines, since failures surface as false or null plus a warning instead of a throw.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../test_support/memory_storage';
import { User } from '../models/user';
import { setCredentialStore } from '../platform/credential_store';
import { preferences, setPreferences, type PreferencesAdapter } from '../platform/preferences';
import { WebPreferences } from '../platform/preferences/web';
import {
  deleteFromCache,
  getFromCache,
  getListFromCache,
  getKeysFromCache,
  getTextsFromCache,
  readListFromCache,
  saveToCache,
  type CacheValue,
} from './cache';
import { setLogSink } from './logger';
import { wireForTests } from '../test_support/wiring';

wireForTests();

let storage: MemoryStorage;
let lines: string[];

beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  setPreferences(null);
  setCredentialStore(null);
  lines = [];
  setLogSink((level, message) => lines.push(level + ' ' + message));
  User.initUser({ id: 1, phoneNumber: '291234567' });
});

afterEach(() => {
  setLogSink(null);
  // The spies sit on WebPreferences.prototype, which all its instances share, so one left in place
  // would make the store fail in later tests too.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  User.clear();
});

describe('values and kinds', () => {
  // Integers are turned into decimal texts before they are stored, and a read does not turn them
  // back. 1700000000000001 is below 2^53, so the number itself is exact.
  it('a list of integers reads back as decimal texts', async () => {
    expect(await saveToCache('veterans/draft', [1700000000000001, 5, -3])).toBe(true);
    expect(await getListFromCache('veterans/draft')).toEqual(['1700000000000001', '5', '-3']);
    expect(lines).toContain(
      'info Saving to cache - Key: 291234567/veterans/draft, Value: List<int>: 1700000000000001, 5, -3',
    );
  });

  it('texts and lists of texts read back unchanged; an empty list stays a list', async () => {
    await saveToCache('veterans/1', '{"a":1}');
    await saveToCache('veterans/1/files/', ['11', '12']);
    // An empty array passes the list-of-texts check, as `every` holds for no elements. It is
    // stored as a list, so it reads as [] where a missing key gives null.
    await saveToCache('veterans/published', []);
    expect(await getFromCache('veterans/1')).toBe('{"a":1}');
    expect(await getListFromCache('veterans/1/files/')).toEqual(['11', '12']);
    expect(await getListFromCache('veterans/published')).toEqual([]);
    expect(await getListFromCache('veterans/missing')).toBeNull();
  });

  // None of these passes the text, text-list or integer-list check: ['1', 2] fails both list
  // checks, and 1.5 is not an integer. The error is thrown before the store is touched, which is
  // why the earlier entry survives.
  it.each([
    ['a number', 42],
    ['a map', { id: 1 }],
    ['a mixed list', ['1', 2]],
    ['a list of fractions', [1.5]],
  ])('refuses %s, logs the failure and keeps the previous entry', async (_name, value) => {
    await saveToCache('veterans/1', 'before');
    expect(await saveToCache('veterans/1', value as unknown as CacheValue)).toBe(false);
    expect(lines.some((l) => l.startsWith('warn Error saving to cache - Key: 291234567/veterans/1, Error: '))).toBe(
      true,
    );
    expect(await getFromCache('veterans/1')).toBe('before');
  });

  // A mismatch of kind counts as an unreadable entry, which these two functions flatten to null.
  it('reading the other kind gives null', async () => {
    await saveToCache('veterans/draft', [1, 2]);
    await saveToCache('veterans/1', 'card');
    expect(await getFromCache('veterans/draft')).toBeNull();
    expect(await getListFromCache('veterans/1')).toBeNull();
  });
});

/** The browser store without its many-keys read, as stores that only read key by key are. */
function keyByKey(): PreferencesAdapter {
  // Leaving out `getMany` sends getTextsFromCache down its key-by-key branch. The arrow functions
  // keep the methods bound to `web`.
  const web = new WebPreferences();
  return {
    get: (key) => web.get(key),
    setText: (key, value) => web.setText(key, value),
    setList: (key, value) => web.setList(key, value),
    remove: (key) => web.remove(key),
    keys: () => web.keys(),
  };
}

describe('many texts at once', () => {
  it.each([
    ['in one read', () => null],
    ['key by key', keyByKey],
  ])('%s: each key reads as getFromCache reads it, a broken entry failing alone', async (_how, store) => {
    setPreferences(store());
    await saveToCache('veterans/1', '{"a":1}');
    await saveToCache('veterans/1/files/', ['11']);
    // Written past the cache, under the full stored key, because saveToCache could not produce a
    // malformed entry.
    storage.setItem('prefs:291234567/veterans/2', 'not an entry');
    await saveToCache('veterans/3', '');
    const keys = ['veterans/1', 'veterans/missing', 'veterans/1/files/', 'veterans/2', 'veterans/3'];
    const one = await Promise.all(keys.map((key) => getFromCache(key)));
    // Drops the warnings of the single reads, so that the count below covers just the two bulk
    // reads. Each of those warns twice, for the list and for the broken entry; the missing key is
    // silent, which makes 4.
    lines.length = 0;
    expect(await getTextsFromCache(keys)).toEqual(['{"a":1}', null, null, null, '']);
    expect(await getTextsFromCache(keys)).toEqual(one);
    expect(lines.filter((l) => l.startsWith('warn Значение не прочитано из кэша'))).toHaveLength(4);
  });

  it('a store that fails the whole read gives null for every key, each logged', async () => {
    await saveToCache('veterans/1', 'kept');
    // The whole call rejects, so no key has a result of its own; the cache then logs the same
    // error once per key, two here.
    vi.spyOn(WebPreferences.prototype, 'getMany').mockRejectedValue(new Error('store closed'));
    setPreferences(new WebPreferences());
    expect(await getTextsFromCache(['veterans/1', 'veterans/2'])).toEqual([null, null]);
    expect(lines.filter((l) => l.includes('store closed'))).toHaveLength(2);
  });
});

describe('students apart', () => {
  it('each student sees only their own entries; removing "user" leaves the cards', async () => {
    await saveToCache('veterans/draft', [1]);
    await saveToCache('user', '{"id":1}', { phoneNumberIsOptional: true });
    User.initUser({ id: 2, phoneNumber: '447654321' });
    expect(await getListFromCache('veterans/draft')).toBeNull();
    await saveToCache('veterans/draft', [2]);
    // Deletion takes the key exactly as given, so "user" hits the unprefixed sign-in record even
    // though another student is now signed in. The draft of the first student has its own prefix
    // and is still there after switching back.
    await deleteFromCache('user');
    expect(await getFromCache('user', { phoneNumberIsOptional: true })).toBeNull();
    User.initUser({ id: 1, phoneNumber: '291234567' });
    expect(await getListFromCache('veterans/draft')).toEqual(['1']);
  });

  it('without a student a student\'s key is neither written nor read: nothing lands under "null/"', async () => {
    // With no phone number the key is refused before any store is reached. The warning carries the
    // caller's bare key, so "null/" does not turn up in the log either.
    User.clear();
    expect(await saveToCache('userPhoto', 'x')).toBe(false);
    expect(await saveToCache('veterans/draft', ['1'])).toBe(false);
    expect(await getFromCache('userPhoto')).toBeNull();
    expect(await getListFromCache('veterans/draft')).toBeNull();
    expect(lines.some((line) => line.includes('null/'))).toBe(false);
    expect(await preferences().get('null/userPhoto')).toBeNull();
    // The sign-in record needs no student.
    expect(await saveToCache('user', '{}', { phoneNumberIsOptional: true })).toBe(true);
  });
});

async function indexedDbDump(): Promise<string> {
  const out: unknown[] = [];
  for (const info of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it is and starts no upgrade.
      const req = indexedDB.open(info.name!);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const name of db.objectStoreNames) {
      const all = await new Promise<unknown[]>((resolve) => {
        const req = db.transaction(name).objectStore(name).getAll();
        req.onsuccess = () => resolve(req.result);
      });
      // A CryptoKey would serialize as an empty object, so its type and extractable flag are
      // copied out for the assertions.
      out.push(...all.map((v) => (v instanceof CryptoKey ? { key: v.type, extractable: v.extractable } : v)));
    }
    // An open connection would hold up a later upgrade or deletion of the same database.
    db.close();
  }
  return JSON.stringify(out);
}

describe('the sign-in record', () => {
  const record = JSON.stringify({ id: 1, phoneNumber: '291234567', loginCode: 'Секрет-98765' });

  it('is kept unprefixed in the credential store, encrypted, and its value never logged', async () => {
    expect(await saveToCache('user', record, { phoneNumberIsOptional: true })).toBe(true);
    // The record must be readable with nobody signed in: with the optional flag the key is
    // returned before an owner is looked up.
    User.clear();
    expect(await getFromCache('user', { phoneNumberIsOptional: true })).toBe(record);

    // Both stores are searched, as the encrypted record lies in localStorage and its key in
    // IndexedDB.
    const everything = storage.dump() + (await indexedDbDump());
    expect(everything).not.toContain('98765');
    expect(everything).not.toContain('loginCode');
    expect(everything).toContain('"extractable":false');
    expect(storage.getItem('prefs:user')).toBeNull();

    // For this key the text check comes before the list branches, which would log the items. The
    // error names just the kind of value, so the secret stays out of the warning as well.
    expect(await saveToCache('user', ['Секрет-98765'], { phoneNumberIsOptional: true })).toBe(false);
    expect(lines).toContain('info Saving to cache - Key: user, Value: String: ');
    expect(lines.filter((l) => l.includes('98765'))).toEqual([]);
  });

  it('a ciphertext that does not decrypt reads as null', async () => {
    await saveToCache('user', record, { phoneNumberIsOptional: true });
    const stored = JSON.parse(storage.getItem('credential:user')!) as { iv: string; data: string };
    // The replacement is valid base64 and the iv is kept, so the read gets as far as decrypting
    // and fails there.
    storage.setItem('credential:user', JSON.stringify({ ...stored, data: btoa('tampered-bytes-000') }));
    expect(await getFromCache('user', { phoneNumberIsOptional: true })).toBeNull();
    expect(lines.some((l) => l.startsWith('warn Значение не прочитано из кэша - Key: user'))).toBe(true);
  });
});

describe('a list that cannot be read', () => {
  // The spoiling steps are functions because the table is built before beforeEach runs: `storage`
  // has no value yet at that point, and a spy has to be set inside the test that uses it.
  it.each<[string, () => Promise<unknown>, string]>([
    ['no entry', async () => undefined, 'absent'],
    ['a text', () => saveToCache('veterans/draft', 'x'), 'unreadable'],
    ['not a stored entry', async () => storage.setItem('prefs:291234567/veterans/draft', '{"k":'), 'unreadable'],
    [
      'a store failing the read',
      async () => vi.spyOn(WebPreferences.prototype, 'get').mockRejectedValue(new Error('store closed')),
      'unreadable',
    ],
  ])('%s: told apart from the others, and getListFromCache still gives null', async (_case, spoil, state) => {
    await spoil();
    // This read keeps "absent" and "unreadable" apart, while getListFromCache gives null for both.
    expect(await readListFromCache('veterans/draft')).toEqual({ state });
    expect(await getListFromCache('veterans/draft')).toBeNull();
  });

  it('a readable list, empty or not, reads as stored', async () => {
    await saveToCache('veterans/draft', [1, 2]);
    await saveToCache('veterans/published', []);
    expect(await readListFromCache('veterans/draft')).toEqual({ state: 'stored', value: ['1', '2'] });
    expect(await readListFromCache('veterans/published')).toEqual({ state: 'stored', value: [] });
  });
});

describe('listing the keys', () => {
  it("gives the signed-in student's keys without their prefix, and null when the store cannot list", async () => {
    await saveToCache('veterans/1', 'card');
    await saveToCache('veterans/draft', [1]);
    await saveToCache('user', '{}', { phoneNumberIsOptional: true });
    storage.setItem('prefs:447654321/veterans/2', 'other student');
    storage.setItem('unrelated', 'not ours');
    // Keys are filtered by "291234567/" and cut by its 10 characters. The other student's key
    // fails the filter, and the sign-in record is not in the preferences at all. Sorting keeps the
    // check independent of the store's order.
    expect((await getKeysFromCache())?.sort()).toEqual(['veterans/1', 'veterans/draft']);

    vi.spyOn(WebPreferences.prototype, 'keys').mockRejectedValue(new Error('store closed'));
    expect(await getKeysFromCache()).toBeNull();
    expect(lines.some((l) => l.startsWith('warn ') && l.includes('store closed'))).toBe(true);
    User.clear();
    // The spy is removed first, so this null comes from the missing student and not from the
    // failing store.
    vi.restoreAllMocks();
    expect(await getKeysFromCache()).toBeNull();
  });
});
