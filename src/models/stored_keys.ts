import type { CardStatus } from './veteran_status';

type CardId = number | string | null;

/**
 * What a stored value says about the app's own copies of files:
 * - `name`: the text is a file's name;
 * - `record`: the text is a file record, which names its file;
 * - `recordKeys`: a list of keys, each holding a file record;
 * - `card`: a card's cache form, naming its gratitude photos;
 * - `keptCard`: a kept copy of unsaved edits, naming every file of the card.
 */
export type FileReference = 'name' | 'record' | 'recordKeys' | 'card' | 'keptCard';

interface StoredKey<A extends unknown[]> {
  key: (...args: A) => string;
  /** Whose the entry is: one card's (by idForCache), or the student's. */
  scope: 'card' | 'student' | 'file';
  /** How the value refers to files; null when it names none. */
  files: FileReference | null;
}

function entry<A extends unknown[]>(
  key: (...args: A) => string,
  scope: StoredKey<A>['scope'],
  files: FileReference | null,
): StoredKey<A> {
  return { key, scope, files };
}

/**
 * Every key the card feature and the profile photo store under the student's phone number. The file
 * clean-up reads the keys marked with `files` to learn which copies are still used.
 */
export const storedKeys = {
  /** A category's list of idForCache values. */
  category: entry((category: CardStatus) => 'veterans/' + category, 'student', null),
  /** The idForCache values of every card some category lists: a list that cannot be read is rebuilt from these only. */
  listedCards: entry(() => 'veterans/listed', 'student', null),
  /** A card's cache form. */
  card: entry((idForCache: CardId) => 'veterans/' + String(idForCache), 'card', 'card'),
  /** The name of the card's main photo; an empty text when it has none. */
  mainPhotoPointer: entry((idForCache: CardId) => 'veterans/' + String(idForCache) + '/avatar/', 'card', 'name'),
  /** The storageId of every media file of the card, list by list. */
  fileList: entry((idForCache: CardId) => 'veterans/' + String(idForCache) + '/files/', 'card', 'recordKeys'),
  /** A media file's record, under its storageId. */
  file: entry((storageId: number | null) => String(storageId), 'file', 'record'),
  /** The main photo's record, under its file name. */
  mainPhotoRecord: entry((name: string) => name, 'file', 'record'),
  /** The kept copy of a listed card's unsaved edits; an empty text when none. */
  unsavedCard: entry((idForCache: CardId) => 'unsaved/' + String(idForCache), 'card', 'keptCard'),
  /** The kept copy of the new-card tab's card, never saved. */
  unsavedNewCard: entry(() => 'unsaved/new', 'student', 'keptCard'),
  /** How the last send of each card that did not end well ended (interrupted, cancelled, failed). */
  unfinishedSends: entry(() => 'veterans/unfinishedSends', 'student', null),
  /** The idForCache values of the cards brought from the server. */
  fromServer: entry(() => 'veterans/fromServer', 'student', null),
  /** The names and kinds of a brought card's files on the upload service (not copies on the phone). */
  serverFiles: entry((idForCache: CardId) => 'veterans/' + String(idForCache) + '/serverFiles/', 'card', null),
  /** The idForCache values of the cards whose photos and videos go as they are, not reduced. */
  originalQuality: entry(() => 'veterans/originalQuality', 'student', null),
  /** The profile photo's record. */
  profilePhoto: entry(() => 'userPhoto', 'student', 'record'),
  /** The drafts the moderators gave back: their idForCache values. */
  returned: entry(() => 'veterans/returned', 'student', null),
  /** The ids of the comments the student has seen on the comments screen. */
  seenComments: entry(() => 'comments/seen', 'student', null),
  /** The names and squad the home screen shows, kept for a start without a connection. */
  shownStudent: entry(() => 'student/shown', 'student', null),
  /** The student's portrait as the backend last gave it, as a data address. */
  studentPortrait: entry(() => 'student/portrait', 'student', null),
};

const CARD_KEY = /^veterans\/(-?\d+)$/;

/** The idForCache of the card whose entry is stored under the key (as `storedKeys.card` makes it); null for other keys. */
export function cardIdOfKey(key: string): string | null {
  return CARD_KEY.exec(key)?.[1] ?? null;
}

type Entry = (typeof storedKeys)[keyof typeof storedKeys];

function referring(scope: 'card' | 'student'): Entry[] {
  return (Object.values(storedKeys) as Entry[]).filter((e) => e.scope === scope && e.files !== null);
}

/** The keys of one card that refer to files, with how; the clean-up reads each of them. */
export function cardFileKeys(idForCache: number | string): Array<{ key: string; files: FileReference }> {
  return referring('card').map((e) => ({ key: (e.key as (id: CardId) => string)(idForCache), files: e.files! }));
}

/** The student's own keys that refer to files, with how. */
export function studentFileKeys(): Array<{ key: string; files: FileReference }> {
  return referring('student').map((e) => ({ key: (e.key as () => string)(), files: e.files! }));
}
