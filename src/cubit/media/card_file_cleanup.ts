import { contentFromJson } from '../../models/content';
import { fileNamesOfRecord } from '../../models/sent_copy';
import { cardFileKeys, storedKeys, studentFileKeys, type FileReference } from '../../models/stored_keys';
import { Veteran } from '../../models/veteran';
import { cardStatuses } from '../../models/veteran_status';
import { files, pathFor } from '../../platform/files';
import { getFromCache, getListFromCache, readListFromCache } from '../../utils/cache';
import { log, logW } from '../../utils/logger';
import type { CardSession } from './card_session';
import type { CardStore } from './card_store';
import { readKeptCard } from './unsaved_edits';

function add(names: Set<string>, name: string | null | undefined): void {
  if (name) names.add(name);
}

/**
 * The names of the files the card in memory refers to: main photo, media files, gratitude photos,
 * and the reduced copies made of them for a send.
 */
export function fileNamesInCard(veteran: Veteran): Set<string> {
  const names = new Set<string>();
  const addRecord = (record: Parameters<typeof fileNamesOfRecord>[0]) => {
    for (const name of fileNamesOfRecord(record)) names.add(name);
  };
  addRecord(veteran.mainPhoto);
  for (const file of (veteran.contentList ?? []).flat()) addRecord(file);
  for (const gratitude of veteran.gratitudes ?? []) {
    add(names, gratitude.photo?.name ?? gratitude.photoFileName);
    addRecord(gratitude.photo);
  }
  return names;
}

function addRecordNames(names: Set<string>, text: string): void {
  for (const name of fileNamesOfRecord(contentFromJson(text))) names.add(name);
}

/** Adds the names of the files the stored value under the key refers to, read as `how` says. */
async function addNamesUnder(names: Set<string>, key: string, how: FileReference): Promise<void> {
  if (how === 'recordKeys') {
    for (const id of (await getListFromCache(key)) ?? []) {
      const record = await getFromCache(id);
      if (record !== null) addRecordNames(names, record);
    }
    return;
  }
  const text = await getFromCache(key);
  if (text === null || text === '') return;
  if (how === 'name') add(names, text);
  else if (how === 'record') addRecordNames(names, text);
  else {
    const card = how === 'card' ? Veteran.fromJson(JSON.parse(text) as unknown) : readKeptCard(text);
    for (const name of fileNamesInCard(card)) names.add(name);
  }
}

/** The names of the files the card's stored entries refer to; none for a card never stored. */
export async function storedFileNames(idForCache: number | string | null): Promise<Set<string>> {
  const names = new Set<string>();
  if (idForCache === null) return names;
  for (const { key, files: how } of cardFileKeys(idForCache)) await addNamesUnder(names, key, how);
  return names;
}

function difference(of: Iterable<string>, without: ReadonlySet<string>): string[] {
  return [...of].filter((name) => !without.has(name));
}

/**
 * Removes the app's own copies of files that no card refers to any more. Every removal is checked
 * against all the references there are at that moment, in the card store's queue (a load emptying the
 * lists in between cannot make a file look unused): every listed card in memory and in the stored
 * lists, the card being sent, the open card unless it is the one let go, and the profile photo.
 * A file that cannot be checked or removed stays; the cleanup never fails its caller.
 */
export class CardFileCleanup {
  /** Files taken off the open card in the editor since the last save or discard. */
  private readonly dropped = new Set<string>();

  constructor(
    private readonly session: CardSession,
    private readonly store: CardStore,
  ) {}

  /** After the card left a list: its files, unless a card still listed (it may be listed twice) names them. */
  async afterCardDeleted(card: Veteran): Promise<void> {
    const candidates = fileNamesInCard(card);
    for (const name of await this.safely(() => storedFileNames(card.idForCache))) candidates.add(name);
    await this.removeUnreferenced(candidates, { letGo: card });
  }

  /** The editor took a file off the open card (removed, replaced); its copy goes at the next save. */
  noteDropped(name: string | null | undefined): void {
    add(this.dropped, name);
  }

  /** After the card was saved: what its stored form or the editor had and the card names no more. */
  async afterCardSaved(card: Veteran, namedBefore: ReadonlySet<string>): Promise<void> {
    const candidates = difference([...namedBefore, ...this.takeDropped()], fileNamesInCard(card));
    await this.removeUnreferenced(candidates, {});
  }

  /** After the student dropped the open card's edits: the files picked in them. */
  async afterEditsDiscarded(edited: Veteran): Promise<void> {
    await this.removeUnreferenced([...fileNamesInCard(edited), ...this.takeDropped()], { letGo: edited });
  }

  private takeDropped(): string[] {
    const names = [...this.dropped];
    this.dropped.clear();
    return names;
  }

  /** The names the card's stored form refers to now; none when they cannot be read. */
  namesStoredFor(card: Veteran): Promise<Set<string>> {
    return this.safely(() => storedFileNames(card.idForCache));
  }

  private async safely(read: () => Promise<Set<string>>): Promise<Set<string>> {
    try {
      return await read();
    } catch (e) {
      logW('Файлы карточки не прочитаны: ' + String(e));
      return new Set();
    }
  }

  private removeUnreferenced(candidates: Iterable<string>, { letGo }: { letGo?: Veteran }): Promise<void> {
    const wanted = [...new Set(candidates)];
    if (wanted.length === 0) return Promise.resolve();
    return this.store.run(async () => {
      try {
        const used = await this.referencedNames(letGo ?? null);
        const dir = await files().documentsDirectory();
        for (const name of difference(wanted, used)) {
          await files().remove(pathFor(dir, name));
          log('Удалена копия файла: ' + name);
        }
      } catch (e) {
        logW('Копии файлов не удалены: ' + String(e));
      }
    });
  }

  private async referencedNames(letGo: Veteran | null): Promise<Set<string>> {
    const used = new Set<string>();
    const merge = (names: Iterable<string>) => {
      for (const name of names) used.add(name);
    };
    const ids = new Set<string>();
    for (const list of this.store.veteransByCategory) {
      for (const card of list) {
        merge(fileNamesInCard(card));
        if (card.idForCache !== null) ids.add(String(card.idForCache));
      }
    }
    for (const category of cardStatuses) {
      const list = await readListFromCache(storedKeys.category.key(category));
      // A list that cannot be read may name any card: no file can be told unused.
      if (list.state === 'unreadable') throw new Error('the list ' + category + ' cannot be read');
      for (const id of list.state === 'stored' ? list.value : []) ids.add(id);
    }
    // Failing to read one card's references must fail the whole check, not pass its files as unused.
    for (const id of ids) merge(await storedFileNames(id));
    merge(fileNamesInCard(this.session.uploadingVeteran));
    const open = this.session.currentVeteran;
    if (letGo === null || open.idForCache !== letGo.idForCache) merge(fileNamesInCard(open));
    for (const { key, files: how } of studentFileKeys()) await addNamesUnder(used, key, how);
    return used;
  }
}
